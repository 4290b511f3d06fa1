export { gradients, palette } from './colors';
export { loadFonts } from './load_fonts';
export { navigationTheme } from './navigation_theme';
export { appTheme } from './paper_theme';
export { type ColorRole, colors } from './roles';
export { radii, sizes, spacing } from './spacing';
export { fontFaces, fonts, type FontWeightName, textStyles } from './typography';
