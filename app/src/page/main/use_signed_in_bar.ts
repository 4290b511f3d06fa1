import { useCallback, useEffect, useState } from 'react';

import { ApiCubit } from '../../cubit/api_cubit';
import { CoinsUpdate } from '../../cubit/api_state';
import { useCubit, useCubitListener } from '../../cubit/provider';
import { SharedPrefs } from '../../helper/shared_prefs';
import type { AppBarContShown } from '../../ui/app_bar_cont';

/** What the signed-in top bar shows, and how a screen has it read the stored balance again. */
export interface SignedInBar {
  readonly shown: AppBarContShown;
  readonly setCredits: () => Promise<void>;
}

async function storedBalance(): Promise<string> {
  return String((await new SharedPrefs().getIntToSF('app_lcredits')) ?? 0);
}

async function storedIdentity(): Promise<AppBarContShown> {
  const prefs = new SharedPrefs();
  const username = (await prefs.getStringToSF('select_username')) ?? '';
  const balance = await storedBalance();
  const userCode = (await prefs.getStringToSF('app_usr_code')) ?? '';
  return { name: `@${username}`, balance, userCode };
}

/**
 * The top bar of the main page, the premium services and the tools: the stored name, code and
 * balance, read once the screen is drawn, then every balance announced to the root holder.
 */
export function useSignedInBar(): SignedInBar {
  const api = useCubit(ApiCubit);
  const [shown, setShown] = useState<AppBarContShown>({ name: '', balance: '0', userCode: '' });

  useCubitListener(api, (state) => {
    if (state instanceof CoinsUpdate) setShown((current) => ({ ...current, balance: state.data }));
  });

  const setCredits = useCallback(async () => {
    const balance = await storedBalance();
    setShown((current) => ({ ...current, balance }));
  }, []);

  useEffect(() => {
    let shownOnScreen = true;
    void storedIdentity().then((stored) => {
      if (shownOnScreen) setShown(stored);
    });
    return () => {
      shownOnScreen = false;
    };
  }, []);

  return { shown, setCredits };
}
