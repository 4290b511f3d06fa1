import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { GlobalData } from '../../helper/GolbalData';
import { AppBarCont } from '../../ui/app_bar_cont';
import { EntryDialog } from '../../ui/entry_dialog';
import { OptionCard } from '../../ui/option_card';
import { colors, sizes, spacing, textStyles } from '../../ui/theme';
import { useSignedInBar } from '../main/use_signed_in_bar';
import { usePremiumEntry } from './use_premium_entry';

/** The premium services: one card per service, each asking for a username or a link. */
export function Premiumpage() {
  const bar = useSignedInBar();
  const { orderDiag, entry, progressView } = usePremiumEntry(() => void bar.setCredits());

  return (
    <View style={styles.screen}>
      <AppBarCont {...bar.shown} />
      <View style={styles.body}>
        <Text style={styles.heading} accessibilityRole="header">
          Exclusive Services
        </Text>
        <Text style={styles.note}>*Make sure your account not private </Text>
        <Text style={styles.note}>
          *Do not place multiple order, place order after previous order complete
        </Text>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {GlobalData.PRE_SERVICE.map((service, index) => (
            <OptionCard
              key={index}
              icon="star"
              title={service.name}
              description={service.desc}
              onPress={() => orderDiag(index)}
            />
          ))}
        </ScrollView>
      </View>
      <EntryDialog {...entry} height={sizes.premiumDialogHeight} />
      {progressView}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceMuted },
  body: { flex: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  heading: { ...textStyles.title, textAlign: 'center', marginBottom: spacing.sm },
  note: { ...textStyles.note, color: colors.danger, marginBottom: spacing.xs },
  list: { flex: 1, marginTop: spacing.sm },
  listContent: { paddingBottom: spacing.lg },
});
