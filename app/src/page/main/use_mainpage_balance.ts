import { type RefObject, useRef } from 'react';

import { debugLog } from '../../debug';
import { useAppNavigation } from '../../navigation';
import type { AppBarContHandle } from '../../ui/app_bar_cont';

export interface MainpageBalance {
  /** The top bar's handle: the balance read again is the one it shows. */
  readonly bar: RefObject<AppBarContHandle | null>;
  /** Call right after pushing a screen that can change the balance. */
  readonly setCreditsOnReturn: () => void;
}

/** The top bar's balance, read again from the preferences once the user is back on the page. */
export function useMainpageBalance(): MainpageBalance {
  const navigation = useAppNavigation();
  const bar = useRef<AppBarContHandle>(null);

  const setCredits = () => {
    if (bar.current) void bar.current.setCredits();
    else debugLog('null');
  };

  const setCreditsOnReturn = () => {
    const stopListening = navigation.addListener('focus', () => {
      stopListening();
      setCredits();
    });
  };

  return { bar, setCreditsOnReturn };
}
