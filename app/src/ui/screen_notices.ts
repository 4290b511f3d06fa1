import { useEffect, useMemo, useState } from 'react';

import { showOwnSnackBar, type SnackBarTone, withdrawSnackBars } from './snack_bar';
import { showOwnShortToast, withdrawToasts } from './toast';

/** The toasts and snack bars of one screen. */
export interface ScreenNotices {
  snackBar(text: string, tone: SnackBarTone, durationMs?: number): void;
  shortToast(text: string): void;
}

/**
 * Notices that belong to the screen that calls this: each new one takes the place of the
 * screen's earlier ones at once, since the newer outcome is the one that counts, and those still
 * showing or waiting go when the screen goes.
 */
export function useScreenNotices(): ScreenNotices {
  const [owner] = useState(() => ({}));

  useEffect(
    () => () => {
      withdrawSnackBars(owner);
      withdrawToasts(owner);
    },
    [owner],
  );

  return useMemo(
    () => ({
      snackBar(text, tone, durationMs) {
        withdrawToasts(owner);
        showOwnSnackBar(owner, text, tone, durationMs);
      },
      shortToast(text) {
        withdrawSnackBars(owner);
        showOwnShortToast(owner, text);
      },
    }),
    [owner],
  );
}
