import { DefaultTheme, type Theme } from '@react-navigation/native';

import { palette } from './colors';
import { fonts } from './typography';

/** The screen stack's own colours and faces, so nothing of the navigator's defaults shows. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    primary: palette.blue,
    background: palette.pageGrey,
    card: palette.white,
    text: palette.ink,
    border: palette.outlineSoft,
    notification: palette.red,
  },
  fonts: { regular: fonts.regular, medium: fonts.medium, bold: fonts.semiBold, heavy: fonts.bold },
};
