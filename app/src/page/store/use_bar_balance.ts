import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiCubit } from '../../cubit/api_cubit';
import { CoinsUpdate } from '../../cubit/api_state';
import { useCubitState } from '../../cubit/provider';
import { SharedPrefs } from '../../helper/shared_prefs';
import { useOnScreen } from '../../ui/use_on_screen';

/** The balance that the top bar of the store and of the free credits shows, and its count. */
export interface BarBalance {
  /** What the bar shows: the last balance announced to the root holder, else the credits. */
  readonly shown: string;
  /** The credits as they stand now, for callbacks that outlive the render that made them. */
  readonly credits: () => number;
  readonly setCredits: (credits: number) => void;
  /** Takes the stored balance as the credits, if the screen is still shown. */
  readonly showStored: () => Promise<void>;
}

/** The bar's balance; the stored one is read after the screen's first frame. */
export function useBarBalance(api: ApiCubit): BarBalance {
  const apiState = useCubitState(api);
  const [shownCredits, setShownCredits] = useState(0);
  const creditsNow = useRef(0);
  const onScreen = useOnScreen();

  const credits = useCallback(() => creditsNow.current, []);

  const setCredits = useCallback((value: number) => {
    creditsNow.current = value;
    setShownCredits(value);
  }, []);

  const showStored = useCallback(async () => {
    if (!onScreen.current) return;
    setCredits((await new SharedPrefs().getIntToSF('app_lcredits')) ?? 0);
  }, [onScreen, setCredits]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void showStored());
    return () => cancelAnimationFrame(frame);
  }, [showStored]);

  const shown = apiState instanceof CoinsUpdate ? apiState.data : String(shownCredits);
  return { shown, credits, setCredits, showStored };
}
