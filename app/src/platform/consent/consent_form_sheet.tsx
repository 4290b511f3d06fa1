/*
 * Shows a consent form on request and returns the person's choice as a promise. `askOnConsentForm`
 * stores the promise's resolver in a module variable, and that resolver doubles as the sign that
 * the form is open. The mounted `ConsentFormSheet` watches it, and a choice gives up the claim on
 * back, clears the variable and then resolves the promise. Without the mounted component the
 * promise stays pending.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';

import { colors, spacing } from '../../ui/theme';
import { useBackClosesDialog } from '../back/back_closes_dialog';
import { standInSheet } from '../stand_in_sheet';

/** Whether the person allowed personalised ads on the form; closing it keeps the last answer. */
export type FormAnswer = 'consent' | 'refuse' | 'close';

/**
 * Undefined while no form is open.
 */
let answer: ((choice: FormAnswer) => void) | undefined;
const watchers = new Set<() => void>();

/**
 * Stores first and notifies after, because the watchers make React read `answer` again.
 */
function setAnswer(settle: ((choice: FormAnswer) => void) | undefined): void {
  answer = settle;
  watchers.forEach((watcher) => watcher());
}

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Shows the form; resolves with the person's answer once they leave it. */
export function askOnConsentForm(): Promise<FormAnswer> {
  // Meant for one question at a time: a second call puts its own resolver in place of the first,
  // whose promise would then never settle.
  return new Promise((resolve) => setAnswer(resolve));
}

/**
 * The browser-test build's stand-in for the ad network's consent form, as the privacy options
 * open it again: what it asks, and the ways to answer it.
 */
export function ConsentFormSheet() {
  const settle = useSyncExternalStore(subscribe, () => answer);
  // True from the choice until back has been let go; meanwhile the buttons are disabled and
  // further choices are dropped.
  const [leaving, setLeaving] = useState(false);
  const leaveBack = useBackClosesDialog(settle !== undefined, () => end('close'), leaving);

  function end(choice: FormAnswer): void {
    if (settle === undefined || leaving) return;
    setLeaving(true);
    // The caller is answered last, once back no longer points at the form and the form is cleared,
    // so it may navigate or open another dialog straight away. `settle` was captured by this
    // render, so clearing `answer` does not lose it. With 'refuse', for instance, the form goes
    // first and the promise then resolves to 'refuse'.
    void leaveBack().finally(() => {
      setLeaving(false);
      setAnswer(undefined);
      settle(choice);
    });
  }

  return (
    <Portal>
      <Modal
        visible={settle !== undefined}
        onDismiss={() => end('close')}
        contentContainerStyle={standInSheet.sheet}
        style={standInSheet.layer}
      >
        {settle && (
          <View accessibilityRole="summary" accessibilityLabel="Consent form">
            <Text style={standInSheet.source}>Development consent form</Text>
            <Text style={standInSheet.title} accessibilityRole="header">
              Quorvane & Followers asks for your consent
            </Text>
            <Text style={standInSheet.text}>
              To use your personal data to choose the ads and offers you see and to measure them.
            </Text>
            <Button
              mode="contained"
              buttonColor={colors.primary}
              textColor={colors.onPrimary}
              disabled={leaving}
              onPress={() => end('consent')}
              style={styles.first}
            >
              Consent
            </Button>
            <Button
              mode="outlined"
              textColor={colors.primary}
              disabled={leaving}
              onPress={() => end('refuse')}
              style={styles.next}
            >
              Do not consent
            </Button>
          </View>
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  first: { marginTop: spacing.lg },
  next: { marginTop: spacing.sm },
});
