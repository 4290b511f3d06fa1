/*
 * Draws a stateless header from its props: the title takes the free width between the back arrow
 * and the coin, which pushes the coin and the amount to the right edge.
 */
import { Image, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { BackAction } from './back_action';
import { pictures } from './pictures';
import { colors, fonts, sizes, spacing, textStyles } from './theme';

/** The top bar of a screen that spends or earns credits: back, its title and the balance. */
export function BalanceBar({
  title,
  balance,
  onBack,
}: {
  title: string;
  /**
   * Drawn exactly as given, so the caller does any formatting and passes a new string when the
   * amount changes.
   */
  balance: string;
  onBack: () => void;
}) {
  return (
    <Appbar.Header style={styles.bar}>
      <BackAction onPress={onBack} />
      <Appbar.Content title={title} titleStyle={styles.title} />
      <Image
        source={pictures.coins}
        style={styles.coin}
        accessibilityRole="image"
        accessibilityLabel="Credits"
      />
      <Text style={styles.balance} testID="balance">
        {balance}
      </Text>
    </Appbar.Header>
  );
}

/**
 * Text presets are spread first, so the colour and size written after them win.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface, elevation: 2 },
  title: { ...fonts.regular, color: colors.text, fontSize: 15 },
  coin: { width: sizes.barCoin, height: sizes.barCoin, marginRight: spacing.sm },
  balance: { ...textStyles.label, color: colors.text, marginRight: spacing.lg },
});
