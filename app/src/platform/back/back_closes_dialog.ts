import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { systemBack } from '../back';
import type { BackClaim } from './types';

/** How a claim answers back: by closing its dialog, or, while work is under way, by waiting. */
interface BackAnswer {
  readonly close: () => void;
  readonly waits: boolean;
}

type ScreenNavigation = NavigationProp<ParamListBase>;

const swipeBackHolds = new WeakMap<ScreenNavigation, number>();

/**
 * The iOS swipe back takes a screen away natively, before any listener can refuse it, so it is
 * switched off while at least one claim of the screen holds.
 */
function holdSwipeBack(navigation: ScreenNavigation): () => void {
  const holds = (swipeBackHolds.get(navigation) ?? 0) + 1;
  swipeBackHolds.set(navigation, holds);
  if (holds === 1) navigation.setOptions({ gestureEnabled: false });
  return () => {
    const left = (swipeBackHolds.get(navigation) ?? 1) - 1;
    swipeBackHolds.set(navigation, left);
    if (left === 0) navigation.setOptions({ gestureEnabled: true });
  };
}

/**
 * Points back (the browser's, the Android button, the screen's own back) at the dialog or the
 * wait while `active`. The screen under it stays: a removal of the screen, from its header's back
 * or from code, is turned into that back as well. Returns `leave`, which the app calls before it
 * ends the claim itself.
 */
function useBackClaim(active: boolean, answer: BackAnswer): () => Promise<void> {
  const latest = useRef(answer);
  useEffect(() => {
    latest.current = answer;
  });
  const claim = useRef<BackClaim | undefined>(undefined);
  useEffect(() => {
    if (!active) return;
    const current = systemBack.claim(() => {
      if (latest.current.waits) return 'stays';
      latest.current.close();
      return 'closed';
    });
    claim.current = current;
    return () => {
      current.release();
      claim.current = undefined;
    };
  }, [active]);

  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (active && navigation !== undefined) return holdSwipeBack(navigation);
  }, [active, navigation]);
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (event) => {
        const current = claim.current;
        if (current?.held !== true) return;
        event.preventDefault();
        if (!current.topmost || latest.current.waits) return;
        void current.leave().then(() => latest.current.close());
      }),
    [navigation],
  );

  return useCallback(() => claim.current?.leave() ?? Promise.resolve(), []);
}

/**
 * Makes back close the dialog while it is `visible`, leaving the screen under it where it was.
 * Every dialog of the app uses it:
 *
 *   const leaveBack = useBackClosesDialog(visible, close);
 *   // the app closes it itself (Cancel, Submit, a tap outside):
 *   await leaveBack();
 *   close();
 *   navigation.push(...); // only after leaveBack has resolved
 *
 * `close` is what back calls; it must hide the dialog. Dialogs stack: back closes the topmost.
 * While `busy` (a payment under way), back leaves the dialog up and still points at it; the
 * dialog closes itself, by the steps above, once the work ends.
 */
export function useBackClosesDialog(
  visible: boolean,
  close: () => void,
  busy = false,
): () => Promise<void> {
  return useBackClaim(visible, { close, waits: busy });
}

const NOTHING_TO_CLOSE = () => undefined;

/**
 * Makes back wait while `waiting`: the screen and what it shows stay until the work ends (an
 * order sent, whose answer brings the balances to store). Unlike a dialog there is nothing for
 * back to close; when the wait ends, back points where it did before.
 */
export function useBackWaitsWhile(waiting: boolean): void {
  useBackClaim(waiting, { close: NOTHING_TO_CLOSE, waits: true });
}
