import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';

import { showOwnSnackBar, type SnackBarTone, withdrawSnackBars } from './snack_bar';
import {
  LONG_TOAST_MS,
  SHORT_TOAST_MS,
  showOwnToast,
  showOwnToastAlone,
  withdrawToasts,
} from './toast';

/** The toasts and snack bars of one screen. */
export interface ScreenNotices {
  snackBar(text: string, tone: SnackBarTone, durationMs?: number): void;
  shortToast(text: string, background?: string): void;
  longToast(text: string, background?: string): void;
  /** A short toast shown at once, whoever's toast is showing or waiting. */
  shortToastAlone(text: string): void;
}

/** The owner of the notices of the screen drawn inside, for all its hooks and widgets. */
const ScreenOwner = createContext<object | undefined>(undefined);

/** Ends the owner's notices, the ones showing and those waiting. */
function withdrawAll(owner: object): void {
  withdrawSnackBars(owner);
  withdrawToasts(owner);
}

/**
 * One screen of the stack: the notices of everything drawn inside belong to it, and those still
 * showing or waiting go when it goes.
 */
export function ScreenNoticesScope({ children }: { children: ReactNode }) {
  const [owner] = useState(() => ({}));
  useEffect(() => () => withdrawAll(owner), [owner]);
  return createElement(ScreenOwner.Provider, { value: owner }, children);
}

/**
 * Notices that belong to the screen that calls this: each new one takes the place of the
 * screen's earlier ones at once, since the newer outcome is the one that counts, and those still
 * showing or waiting go when the screen goes. Drawn outside a screen's scope, the calling
 * component stands for the screen.
 */
export function useScreenNotices(): ScreenNotices {
  const scope = useContext(ScreenOwner);
  const [ownOwner] = useState(() => ({}));
  const owner = scope ?? ownOwner;

  useEffect(() => {
    if (scope !== undefined) return undefined;
    return () => withdrawAll(ownOwner);
  }, [scope, ownOwner]);

  return useMemo(
    () => ({
      snackBar(text, tone, durationMs) {
        withdrawToasts(owner);
        showOwnSnackBar(owner, text, tone, durationMs);
      },
      shortToast(text, background) {
        withdrawSnackBars(owner);
        showOwnToast(owner, text, background, SHORT_TOAST_MS);
      },
      longToast(text, background) {
        withdrawSnackBars(owner);
        showOwnToast(owner, text, background, LONG_TOAST_MS);
      },
      shortToastAlone(text) {
        withdrawSnackBars(owner);
        showOwnToastAlone(owner, text);
      },
    }),
    [owner],
  );
}
