/*
 * Renders a plain page that puts the given feature name in the title bar and in one centred
 * sentence.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppNavigation } from '../../navigation';
import { BackAction } from '../../ui/back_action';
import { colors, spacing } from '../../ui/theme';

/** Stands in for a feature whose screen is still being built, so every entry leads somewhere. */
export function ComingSoonPage({ feature }: { feature: string }) {
  const navigation = useAppNavigation();
  // `canGoBack()` is asked at each render: when this is the first screen of the history there is
  // no arrow, so `goBack()` is not offered with nowhere to go.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        {navigation.canGoBack() && <BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title={feature} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">{feature} is coming soon.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  bar: { backgroundColor: colors.surface },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
});
