// Metro, as Expo configures it, with two changes:
// - every import of the Material Design Icons set resolves to the app's cut-down set
//   (src/ui/AppIcons.ts), so neither the app nor Paper ships the full 1.3 MB font and its
//   glyph map;
// - the colour helper `color` is bundled once: Paper (3.x), its date picker (5.x) and React
//   Navigation (4.x) each bring their own copy, with its own color-convert, color-name and
//   color-string, and the calls they make (alpha, darken, lighten, fade, isLight, isDark, rgb,
//   hex, string) are the same in all three, so the one the app's root resolves serves them all;
// - the library files that scripts/barrelImports.js imports in place of their packages'
//   indexes are read as files: an export map that names only the indexes (libphonenumber-js,
//   react-i18next) would have Metro warn at every such import before falling back to the
//   file anyway.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper asks for the set under both names; Expo maps the second onto the first.
const ICON_SET = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const appIcons = path.join(__dirname, 'src/ui/AppIcons.ts');
const sharedColor = require.resolve('color', { paths: [__dirname] });
const resolveRequest = config.resolver.resolveRequest;
const directModules = require('./scripts/barrelImports.js').directModules();

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET.has(moduleName) && context.originModulePath !== appIcons) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  if (moduleName === 'color') return { type: 'sourceFile', filePath: sharedColor };
  const direct = directModules.get(moduleName);
  if (direct) return { type: 'sourceFile', filePath: direct };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
