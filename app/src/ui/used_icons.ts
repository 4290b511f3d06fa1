import createIconSet from '@expo/vector-icons/createIconSet';

/** Each glyph the app's sources name, at its code point in the full Material Community font. */
export const usedGlyphs = require('../../assets/fonts/MaterialCommunityIcons-used.json') as Record<
  string,
  number
>;

/**
 * The glyphs the app's sources and its Material widgets name, cut from the full font
 * (scripts/make-icon-font.py): ten kilobytes to load instead of 1.3 MB, and a glyph table of a
 * hundred names instead of seven thousand. The bundler and the tests hand this set to every
 * import of the full one (metro.config.js, jest.config.js), so the full table never ships.
 */
const UsedIcons = createIconSet(
  usedGlyphs,
  'material-community-used',
  require('../../assets/fonts/MaterialCommunityIcons-used.ttf') as number,
);

export default UsedIcons;
