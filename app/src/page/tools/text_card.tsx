import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { colors, radii, spacing, textStyles } from '../../ui/theme';

// Runs of ASCII letters, digits, underscores, hyphens and full stops; anything else separates
// words, accented letters and emoji included.
const WORD = /[\w.-]+/g;

/** "12 words / 80 chars": words as above, characters as UTF-16 code units. */
export function wordAndCharCount(text: string): string {
  const words = text.match(WORD)?.length ?? 0;
  return `${words} words / ${text.length} chars`;
}

export function PillButton({
  label,
  icon,
  iconColor,
  onPress,
}: {
  label: string;
  icon: string;
  iconColor?: string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="outlined"
      compact
      icon={
        iconColor === undefined
          ? icon
          : ({ size }) => <Icon source={icon} size={size} color={iconColor} />
      }
      textColor={colors.text}
      style={styles.pill}
      labelStyle={styles.pillLabel}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** One written or saved text in full, its counts, and the buttons for it. */
export function TextCard({ text, children }: { text: string; children: ReactNode }) {
  return (
    <Card style={styles.card} testID="text-card">
      <Card.Content>
        <Text style={styles.text} testID="text-card-text">
          {text}
        </Text>
        <View style={styles.footer}>
          <Text style={styles.count}>{wordAndCharCount(text)}</Text>
          {children}
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm + spacing.xxs,
    backgroundColor: colors.surface,
  },
  text: { ...textStyles.bodyMedium, color: colors.text },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm + spacing.xxs,
  },
  count: { ...textStyles.note, color: colors.textMuted, marginRight: spacing.xs },
  pill: { borderRadius: radii.xl },
  pillLabel: { ...textStyles.caption, marginVertical: spacing.xs },
});
