import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './appIconGlyphs.json';

/**
 * Material Design Icons with only the glyphs the app and its UI libraries draw (written by
 * `npm run icons`, checked in CI). The bundler hands this set to every import of
 * '@expo/vector-icons/MaterialCommunityIcons', Paper's own included (see metro.config.js),
 * so the full font and its glyph map of some 7,000 names never ship.
 */
const AppIcons = createIconSet(glyphs, 'material-community-app', require('../../assets/fonts/AppIcons.ttf'));

export default AppIcons;
