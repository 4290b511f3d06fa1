import { useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { useBottomClearance } from './bottom_clearance';
import { colors } from './theme';
import { type TimedItem, TimedQueue, useQueuedItem } from './timed_queue';

export type SnackBarTone = 'success' | 'error' | 'plain';

/** How long a snack bar stays, by the kind of news it carries. */
export const SNACK_BAR_MS = { standard: 4000, brief: 2000, pendingPayment: 60000 } as const;

interface SnackBarMessage extends TimedItem {
  readonly text: string;
  readonly tone: SnackBarTone;
}

const toneColours: Record<SnackBarTone, string | undefined> = {
  success: colors.success,
  error: colors.danger,
  plain: undefined,
};

const snackBars = new TimedQueue<SnackBarMessage>();

export function showSnackBar(
  text: string,
  tone: SnackBarTone = 'plain',
  durationMs: number = SNACK_BAR_MS.standard,
): void {
  snackBars.show({ text, tone, durationMs });
}

/** A snack bar of `owner`'s, shown in place of its earlier ones. */
export function showOwnSnackBar(
  owner: object,
  text: string,
  tone: SnackBarTone,
  durationMs: number = SNACK_BAR_MS.standard,
): void {
  snackBars.showInPlaceOfOwn({ text, tone, durationMs, owner });
}

/** Ends `owner`'s snack bars, the one showing and those waiting. */
export function withdrawSnackBars(owner: object): void {
  snackBars.withdraw(owner);
}

/** Removes the snack bar showing and those waiting, as a new run of the app starts without any. */
export function clearSnackBars(): void {
  snackBars.clear();
}

export function SnackBarHost() {
  const shown = useQueuedItem(snackBars);
  const clearance = useBottomClearance();
  // The last message stays in the bar while it slides away.
  const [message, setMessage] = useState<SnackBarMessage | undefined>(undefined);
  if (shown !== undefined && shown !== message) setMessage(shown);
  return (
    <Snackbar
      visible={shown !== undefined}
      onDismiss={() => snackBars.dismiss()}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ bottom: clearance }}
      testID="snack-bar"
      // A plain one keeps the theme's colour: an undefined colour here would wipe it out.
      style={message && toneColours[message.tone] && { backgroundColor: toneColours[message.tone] }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
