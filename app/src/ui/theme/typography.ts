import type { TextStyle } from 'react-native';

/**
 * One Roboto Flex face per weight, each registered at start-up under its own family name, so
 * every platform draws the weight from its own outlines instead of thickening the regular one.
 */
export const fontFaces = {
  light: 'RobotoFlex_300Light',
  regular: 'RobotoFlex_400Regular',
  medium: 'RobotoFlex_500Medium',
  semiBold: 'RobotoFlex_600SemiBold',
  bold: 'RobotoFlex_700Bold',
} as const;

export type FontWeightName = keyof typeof fontFaces;

type FaceStyle = Required<Pick<TextStyle, 'fontFamily' | 'fontWeight'>>;

/** A face together with the weight it was drawn in; spread one into a style to set its weight. */
export const fonts = {
  light: { fontFamily: fontFaces.light, fontWeight: '300' },
  regular: { fontFamily: fontFaces.regular, fontWeight: '400' },
  medium: { fontFamily: fontFaces.medium, fontWeight: '500' },
  semiBold: { fontFamily: fontFaces.semiBold, fontWeight: '600' },
  bold: { fontFamily: fontFaces.bold, fontWeight: '700' },
} as const satisfies Record<FontWeightName, FaceStyle>;

/** The text styles the screens use, by role; each names its face. */
export const textStyles = {
  /** Walkthrough page titles. */
  pageTitle: { ...fonts.medium, fontSize: 22, lineHeight: 28 },
  /** A screen's main heading. */
  heading: { ...fonts.medium, fontSize: 20, lineHeight: 26 },
  /** Card, list and dialog titles. */
  title: { ...fonts.bold, fontSize: 16, lineHeight: 22 },
  body: { ...fonts.regular, fontSize: 16, lineHeight: 22 },
  label: { ...fonts.medium, fontSize: 15, lineHeight: 20 },
  bodyMedium: { ...fonts.regular, fontSize: 15, lineHeight: 21 },
  bodySmall: { ...fonts.regular, fontSize: 14, lineHeight: 20 },
  caption: { ...fonts.regular, fontSize: 13, lineHeight: 18 },
  note: { ...fonts.regular, fontSize: 12, lineHeight: 16 },
  tiny: { ...fonts.regular, fontSize: 10, lineHeight: 14 },
} as const satisfies Record<string, TextStyle>;
