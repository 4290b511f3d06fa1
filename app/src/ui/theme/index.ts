export { gradients, palette } from './colors';
export { colors, type ColorRole } from './roles';
export { loadFonts } from './load_fonts';
export { navigationTheme } from './navigation_theme';
export { appTheme } from './paper_theme';
export { radii, sizes, spacing } from './spacing';
export { fontFaces, fonts, textStyles, type FontWeightName } from './typography';
