import { useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBackClosesDialog } from '../platform/back/back_closes_dialog';
import { colors, radii, textStyles } from './theme';

export const NOTICE_QUESTION = 'Get a notice when your order completes?';

let answer: ((wanted: boolean) => void) | undefined;
const watchers = new Set<() => void>();

function setAnswer(settle: ((wanted: boolean) => void) | undefined): void {
  answer = settle;
  watchers.forEach((watcher) => watcher());
}

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Asks whether the user wants notices; resolves true for Yes, false for Not now, back or outside. */
export function askNoticeQuestion(): Promise<boolean> {
  return new Promise((resolve) => setAnswer(resolve));
}

/** The question before the system's own one, which it explains; drawn over any screen. */
export function NoticeQuestionHost() {
  const settle = useSyncExternalStore(subscribe, () => answer);
  const visible = settle !== undefined;
  const leaveBack = useBackClosesDialog(visible, () => end(false));
  const ending = useRef(false);

  function end(wanted: boolean): void {
    if (settle === undefined || ending.current) return;
    ending.current = true;
    void leaveBack().then(() => {
      ending.current = false;
      setAnswer(undefined);
      settle(wanted);
    });
  }

  // Nothing is drawn while no question is open, so that no layer of it sits over the screens.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => end(false)} style={styles.dialog}>
        <Dialog.Content>
          <Text style={styles.message}>{NOTICE_QUESTION}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.primary} onPress={() => end(false)}>
            Not now
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor={colors.onPrimary}
            style={styles.button}
            onPress={() => end(true)}
          >
            Yes
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: radii.lg },
  message: textStyles.body,
  button: { borderRadius: radii.sm },
});
