import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { pictures } from './pictures';
import { colors, sizes, spacing, textStyles } from './theme';

/** What the signed-in top bar shows. */
export interface AppBarContShown {
  readonly name: string;
  /** The stored number, or the text of the last balance announced since. */
  readonly balance: string;
  readonly userCode: string;
}

/** The signed-in top bar: who is signed in, their code and their credit balance. */
export function AppBarCont(shown: AppBarContShown) {
  return (
    <Appbar.Header style={styles.bar}>
      {/* A long name gives way, cut with an ellipsis; the user code always shows whole. */}
      <View style={styles.identity}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {shown.name}
        </Text>
        <Text style={styles.code} testID="user-code">{` (${shown.userCode})`}</Text>
      </View>
      <View style={styles.balance}>
        <Image
          source={pictures.coins}
          style={styles.coin}
          accessibilityRole="image"
          accessibilityLabel="Credits"
        />
        <Text style={styles.amount} testID="balance">
          {shown.balance}
        </Text>
      </View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface, paddingHorizontal: spacing.lg, elevation: 2 },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'baseline', marginRight: spacing.md },
  name: { ...textStyles.body, color: colors.text, flexShrink: 1 },
  code: { ...textStyles.note, color: colors.primary, flexShrink: 0 },
  balance: { flexDirection: 'row', alignItems: 'center' },
  coin: { width: sizes.coin, height: sizes.coin, marginRight: spacing.sm },
  amount: { ...textStyles.label, color: colors.text },
});
