import { RobotoFlex_400Regular } from '@expo-google-fonts/roboto-flex/400Regular';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The family name under which Roboto Flex is registered at start-up. */
export const ROBOTO_FLEX = 'RobotoFlex_400Regular';

export const fontAssets = { [ROBOTO_FLEX]: RobotoFlex_400Regular };

/** The platform's default Material 3 theme with every text style set in Roboto Flex. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: ROBOTO_FLEX } }),
};

export const palette = {
  darkGrey: '#424242',
  blue: '#1976d2',
  red: '#d32f2f',
  green: '#2e7d32',
  darkGreen: '#1b5e20',
  lightGreen: '#8bc34a',
  white: '#ffffff',
  black: '#000000',
  darkTranslucent: 'rgba(0, 0, 0, 0.75)',
} as const;
