import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { GlobalData } from '../../helper/GolbalData';
import { AppBarCont, type AppBarContHandle } from '../../ui/app_bar_cont';
import { EntryDialog, type EntryDialogTexts } from '../../ui/entry_dialog';
import { OptionCard } from '../../ui/option_card';
import { useProgressDialog } from '../../ui/progress_dialog';
import { palette, sizes, spacing, textStyles } from '../../ui/theme';
import { toast } from '../../ui/toast';
import { isAbsoluteUri } from '../../model/absolute_uri';
import { useAppNavigation } from '../../navigation';

const ENTRY_NOTE = 'Account should be public until order completes';

/** The entry dialog's texts by what the service asks for; anything but a link is a username. */
export function entryTexts(field: string): EntryDialogTexts {
  return field === 'link'
    ? { title: 'Link', hint: undefined, note: ENTRY_NOTE }
    : { title: 'Username', hint: 'Ex:mike', note: ENTRY_NOTE };
}

/** The premium services: one card per service, each asking for a username or a link. */
export function Premiumpage() {
  const navigation = useAppNavigation();
  const bar = useRef<AppBarContHandle>(null);
  const { progress, view: progressView } = useProgressDialog();
  const [typed, setTyped] = useState('');
  const [dialogIndex, setDialogIndex] = useState<number | undefined>(undefined);
  const services = GlobalData.PRE_SERVICE;
  const dialogService = dialogIndex === undefined ? undefined : services[dialogIndex];

  const openOrderPage = (content: string, serviceIndex: number) => {
    navigation.push('PremiumOrderpage', { content, serviceIndex });
    const stopListening = navigation.addListener('focus', () => {
      stopListening();
      void bar.current?.setCredits();
    });
  };

  const fetchValue = (text: string, field: string, serviceIndex: number) => {
    if (field !== 'link') {
      openOrderPage(text, serviceIndex);
      return;
    }
    progress.show(null, palette.red);
    const valid = isAbsoluteUri(text);
    progress.hide();
    if (valid) openOrderPage(text, serviceIndex);
    else toast.short('Not valid Data');
  };

  const submit = () => {
    if (dialogIndex === undefined || dialogService === undefined) return;
    const text = typed;
    setTyped('');
    setDialogIndex(undefined);
    fetchValue(text, dialogService.field, dialogIndex);
  };

  return (
    <View style={styles.screen}>
      <AppBarCont ref={bar} />
      <View style={styles.body}>
        <Text style={styles.heading} accessibilityRole="header">
          Exclusive Services
        </Text>
        <Text style={styles.note}>*Make sure your account not private </Text>
        <Text style={styles.note}>
          *Do not place multiple order, place order after previous order complete
        </Text>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {services.map((service, index) => (
            <OptionCard
              key={index}
              icon="star"
              title={service.name}
              description={service.desc}
              onPress={() => setDialogIndex(index)}
            />
          ))}
        </ScrollView>
      </View>
      <EntryDialog
        texts={dialogService && entryTexts(dialogService.field)}
        height={sizes.premiumDialogHeight}
        text={typed}
        onChangeText={setTyped}
        onCancel={() => setDialogIndex(undefined)}
        onSubmit={submit}
      />
      {progressView}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageGrey },
  body: { flex: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  heading: { ...textStyles.title, textAlign: 'center', marginBottom: spacing.sm },
  note: { ...textStyles.note, color: palette.red, marginBottom: spacing.xs },
  list: { flex: 1, marginTop: spacing.sm },
  listContent: { paddingBottom: spacing.lg },
});
