import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import { ApiCubit } from '../../cubit/api_cubit';
import { useCubit } from '../../cubit/provider';
import { debugLog } from '../../debug';
import { sealRequest } from '../../encryption/seal_request';
import { obtainDeviceId } from '../../helper/device_id';
import { unsureBalance } from '../../helper/unsure_balance';
import { useAppNavigation } from '../../navigation';

/** The main page asks the server for the balance at most once in this long when shown again. */
export const SHOWN_AGAIN_ASK_MS = 30_000;

/** When each root holder (one a run) last asked on the main page's behalf; none at first. */
const lastAsked = new WeakMap<ApiCubit, number>();

export interface MainpageBalance {
  /** Call right after pushing a screen that can change the balance. */
  readonly setCreditsOnReturn: () => void;
}

/**
 * The top bar's balance: read again from the preferences once the user is back on the page, and
 * asked of the server (through the root holder, which stores and shows it) when a paid request
 * left it unsure, or when the app or its tab comes back to the front, where a purchase, a grant
 * or another tab may have changed it meanwhile (at most once in `SHOWN_AGAIN_ASK_MS`).
 */
export function useMainpageBalance(setCredits: () => Promise<void>): MainpageBalance {
  const navigation = useAppNavigation();
  const api = useCubit(ApiCubit);

  const askServer = useCallback(async () => {
    lastAsked.set(api, Date.now());
    try {
      await api.fetchUserCoins(
        await sealRequest('astUserInfo', { device_id: await obtainDeviceId() }),
      );
    } catch (error) {
      debugLog(error);
    }
  }, [api]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const last = lastAsked.get(api);
      const due = last === undefined || Date.now() - last >= SHOWN_AGAIN_ASK_MS;
      if (state === 'active' && navigation.isFocused() && due) void askServer();
    });
    return () => subscription.remove();
  }, [api, askServer, navigation]);

  const setCreditsOnReturn = () => {
    const stopListening = navigation.addListener('focus', () => {
      stopListening();
      void setCredits().then(() => {
        if (unsureBalance.isUnsure) return askServer();
      });
    });
  };

  return { setCreditsOnReturn };
}
