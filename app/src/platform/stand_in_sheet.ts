import { StyleSheet } from 'react-native';

import { colors, radii, spacing, textStyles } from '../ui/theme';

/**
 * The look the web stand-ins give the system sheets they play (the store's payment sheet, the
 * ad network's consent form): a sheet at the bottom, its source, a heading and a line of text.
 */
export const standInSheet = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.md,
    borderTopRightRadius: radii.md,
    padding: spacing.xl,
  },
  source: { ...textStyles.note, color: colors.textSubtle },
  title: { ...textStyles.heading, color: colors.textSheet, marginTop: spacing.xs },
  text: { ...textStyles.body, color: colors.textSheet, marginTop: spacing.xs },
});
