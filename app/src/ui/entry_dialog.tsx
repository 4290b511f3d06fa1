import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { useBackClosesDialog } from '../platform/back/back_closes_dialog';
import { colors, radii, spacing, textStyles } from './theme';
import { toast } from './toast';

/** What an entry dialog asks for: its title, the hint in its empty field and its red note. */
export interface EntryDialogTexts {
  readonly title: string;
  readonly hint: string | undefined;
  readonly note: string;
}

/**
 * A dialog with one text field, a red note and Cancel and Submit. The text belongs to the
 * caller, so what was typed and cancelled shows again at the next opening. Back, a tap outside
 * and Cancel close it alike; Submit hands over once back no longer points at the dialog, so the
 * caller may navigate at once. A text that `refusalOf` has words for is not handed over: they
 * are shown, and the dialog stays for a correction.
 */
export function EntryDialog({
  texts,
  height,
  text,
  onChangeText,
  refusalOf,
  onCancel,
  onSubmit,
}: {
  texts: EntryDialogTexts | undefined;
  height: number;
  text: string;
  onChangeText: (text: string) => void;
  refusalOf: (text: string) => string | undefined;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  const leaveBack = useBackClosesDialog(texts !== undefined, onCancel);
  const cancel = () => void leaveBack().then(onCancel);
  const submit = () => {
    const refusal = refusalOf(text);
    if (refusal !== undefined) toast.short(refusal);
    else void leaveBack().then(onSubmit);
  };
  return (
    <Dialog visible={texts !== undefined} onDismiss={cancel} style={[styles.dialog, { height }]}>
      {texts && (
        <View style={styles.body}>
          <Text style={styles.title}>{texts.title}</Text>
          <TextInput
            mode="outlined"
            value={text}
            onChangeText={onChangeText}
            placeholder={texts.hint}
            accessibilityLabel={texts.title}
            outlineStyle={styles.inputOutline}
            autoCapitalize="none"
            autoCorrect={false}
            dense
            right={
              <TextInput.Icon
                icon="close"
                accessibilityLabel="Clear"
                onPress={() => onChangeText('')}
              />
            }
          />
          <Text style={styles.note}>{texts.note}</Text>
          <View style={styles.buttons}>
            <Button
              mode="contained"
              buttonColor={colors.danger}
              textColor={colors.onDanger}
              style={styles.button}
              onPress={cancel}
            >
              {'Cancel'.toUpperCase()}
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.primary}
              textColor={colors.onPrimary}
              style={styles.button}
              onPress={submit}
            >
              {'Submit'.toUpperCase()}
            </Button>
          </View>
        </View>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: radii.xl },
  body: {
    flex: 1,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    justifyContent: 'space-between',
  },
  title: textStyles.title,
  inputOutline: { borderRadius: radii.round },
  note: { ...textStyles.note, color: colors.danger },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
  button: { borderRadius: radii.sm },
});
