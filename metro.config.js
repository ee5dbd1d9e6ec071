// Metro, as Expo configures it, with one change: every import of the Material Design Icons
// set resolves to the app's cut-down set (src/ui/AppIcons.ts), so neither the app nor Paper
// ships the full 1.3 MB font and its glyph map.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper asks for the set under both names; Expo maps the second onto the first.
const ICON_SET = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const appIcons = path.join(__dirname, 'src/ui/AppIcons.ts');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET.has(moduleName) && context.originModulePath !== appIcons) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
