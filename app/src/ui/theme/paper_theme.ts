import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './colors';
import { fonts } from './typography';

// Every variant of the widget library's type scale in our faces; the scale uses only regular
// and medium weights.
const paperFonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, style]) => [
      variant,
      { ...style, ...(style.fontWeight === '500' ? fonts.medium : fonts.regular) },
    ]),
  ),
});

/**
 * The widgets' light Material 3 scheme, every role set from our colours: a role left to the
 * library would show its own purple and lavender in some state (focus, dialogs, menus, chips).
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  fonts: paperFonts,
  colors: {
    primary: palette.blue,
    onPrimary: palette.white,
    primaryContainer: palette.blueSoft,
    onPrimaryContainer: palette.blueDeep,
    secondary: palette.green,
    onSecondary: palette.white,
    secondaryContainer: palette.greenSoft,
    onSecondaryContainer: palette.greenDeep,
    tertiary: palette.amber,
    onTertiary: palette.white,
    tertiaryContainer: palette.amberSoft,
    onTertiaryContainer: palette.amberDeep,
    error: palette.red,
    onError: palette.white,
    errorContainer: palette.redSoft,
    onErrorContainer: palette.redDeep,
    background: palette.white,
    onBackground: palette.ink,
    surface: palette.white,
    onSurface: palette.ink,
    surfaceVariant: palette.mist,
    onSurfaceVariant: palette.mutedInk,
    surfaceDisabled: 'rgba(26, 28, 30, 0.12)',
    onSurfaceDisabled: 'rgba(26, 28, 30, 0.38)',
    outline: palette.outline,
    outlineVariant: palette.outlineSoft,
    inverseSurface: palette.charcoal,
    inverseOnSurface: palette.frost,
    inversePrimary: palette.blueOnDark,
    shadow: palette.black,
    scrim: palette.black,
    backdrop: 'rgba(26, 28, 30, 0.4)',
    // Raised surfaces take a faint tint of our blue, opaque so that shadows stay on the surface.
    elevation: {
      level0: 'transparent',
      level1: '#f9fbfd',
      level2: '#f6f9fc',
      level3: '#f2f7fc',
      level4: '#f1f6fb',
      level5: '#eff4fb',
    },
  },
};
