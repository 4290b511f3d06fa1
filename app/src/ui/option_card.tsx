/*
 * Draws one choice of a list as a card that is pressed as a whole. The caller owns the selection
 * and passes it in; the card keeps no state and only reports the press.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { colors, sizes, spacing, textStyles } from './theme';

/**
 * A tappable card of a list of choices: an icon and a thin divider, the title above an optional
 * description, and a trailing arrow. A card given `selected` has a border, blue while selected.
 */
export function OptionCard({
  icon,
  title,
  description,
  selected,
  onPress,
}: {
  icon: string;
  title: string;
  description?: string;
  /**
   * Leaving it out differs from false: the card then has no border and tells assistive technology
   * of no selected state.
   */
  selected?: boolean;
  onPress: () => void;
}) {
  // An unselected card keeps its 2 px border in the card's own background colour. It cannot be
  // seen, but it holds the space, so the content does not shift when the selection moves.
  const border =
    selected === undefined
      ? undefined
      : [styles.border, { borderColor: selected ? colors.primary : colors.surface }];
  // The label is the title alone, so the description is not part of the button's name.
  return (
    <Card
      style={[styles.card, border]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={selected === undefined ? undefined : { selected }}
    >
      <View style={styles.row}>
        <Icon source={icon} size={sizes.largeIcon} color={colors.primary} />
        <View style={styles.divider} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {description !== undefined && <Text style={styles.description}>{description}</Text>}
        </View>
        <Icon source="chevron-right" size={sizes.icon} color={colors.textSubtle} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.md, backgroundColor: colors.surface },
  border: { borderWidth: 2 },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  divider: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: colors.outlineMuted,
    marginLeft: spacing.lg,
  },
  texts: { flex: 1, marginHorizontal: spacing.lg },
  title: textStyles.title,
  description: { ...textStyles.caption, marginTop: spacing.xxs },
});
