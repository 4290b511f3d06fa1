import { useCallback, useEffect, useRef } from 'react';
import { systemBack } from '../platform/back';
import type { BackClaim } from '../platform/back/types';

/**
 * Makes the system back action (browser back, the Android back button) close the dialog while
 * it is `visible`, leaving the screen under it where it was. Every dialog of the app uses it:
 *
 *   const leaveBack = useBackClosesDialog(visible, close);
 *   // the app closes it itself (Cancel, Submit, a tap outside):
 *   await leaveBack();
 *   close();
 *   navigation.push(...); // only after leaveBack has resolved
 *
 * `close` is what back calls; it must hide the dialog. Dialogs stack: back closes the topmost.
 */
export function useBackClosesDialog(visible: boolean, close: () => void): () => Promise<void> {
  const closeOnBack = useRef(close);
  useEffect(() => {
    closeOnBack.current = close;
  });
  const claim = useRef<BackClaim | undefined>(undefined);
  useEffect(() => {
    if (!visible) return;
    const current = systemBack.claim(() => closeOnBack.current());
    claim.current = current;
    return () => {
      current.release();
      claim.current = undefined;
    };
  }, [visible]);
  return useCallback(() => claim.current?.leave() ?? Promise.resolve(), []);
}
