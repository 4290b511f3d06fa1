import { type ReactElement, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import { sizes, spacing, textStyles } from './theme';

export const PLEASE_WAIT = 'Please wait..';
/** What a screen reader says of an indicator that shows no text. */
export const LOADING = 'Loading';

interface Shown {
  readonly message: string | null;
  readonly colour: string | undefined;
}

export interface ProgressDialog {
  /** `null` shows the indicator alone. */
  show(message?: string | null, colour?: string): void;
  /** Does nothing when the dialog is not shown. */
  hide(): void;
}

/**
 * The screen's own modal progress dialog. Render `view` as the last child of the screen's root:
 * it covers that screen alone, blocks its taps and the back button, and goes with the screen.
 */
export function useProgressDialog(): { progress: ProgressDialog; view: ReactElement } {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const progress = useMemo<ProgressDialog>(
    () => ({
      show: (message = PLEASE_WAIT, colour) => setShown({ message, colour }),
      hide: () => setShown(undefined),
    }),
    [],
  );
  const view = (
    <Dialog visible={shown !== undefined} dismissable={false} style={styles.dialog}>
      <Dialog.Content style={styles.row} testID="progress-dialog">
        <ActivityIndicator color={shown?.colour} accessibilityLabel={shown?.message ?? LOADING} />
        {shown?.message ? <Text style={styles.message}>{shown.message}</Text> : null}
      </Dialog.Content>
    </Dialog>
  );
  return { progress, view };
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', minWidth: sizes.progressDialogMinWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingTop: spacing.xxl },
  message: { ...textStyles.body, marginLeft: spacing.xl },
});
