import { useCallback } from 'react';

import type { ApiCubit } from '../../cubit/api_cubit';
import { ApiDataNotValid, ApiErrorState, CoinsUpdate } from '../../cubit/api_state';
import { useCubitListener } from '../../cubit/provider';
import { NO_RESPONSE } from '../../cubit/server_call';
import { debugLog } from '../../debug';
import { sealRequest } from '../../encryption/seal_request';
import { SharedPrefs } from '../../helper/shared_prefs';
import type { ProgressDialog } from '../../ui/progress_dialog';
import { useScreenNotices } from '../../ui/screen_notices';
import { useOnScreen } from '../../ui/use_on_screen';
import { wait } from '../../wait';
import { type BarBalance, useBarBalance } from '../store/use_bar_balance';
import type { RewardConfirmation } from './use_reward_confirmation';

/** The balance request waits this long, and is sent only if the page is still shown. */
const SEND_DELAY_MS = 1000;

/** The credits the page counts, and the server's word on them. */
export interface FreeCreditsBalance extends BarBalance {
  /** Asks the server for the balance a second from now, if the page is still on screen then. */
  readonly refresh: () => Promise<void>;
}

export function useFreeCreditsBalance(
  api: ApiCubit,
  progress: ProgressDialog,
  confirmation: RewardConfirmation,
): FreeCreditsBalance {
  const notices = useScreenNotices();
  const bar = useBarBalance(api);
  const { setCredits } = bar;
  const onScreen = useOnScreen();
  const { rewards } = confirmation;

  const refresh = useCallback(async () => {
    try {
      const deviceId = (await new SharedPrefs().getStringToSF('device_id')) ?? '';
      await wait(SEND_DELAY_MS);
      // While a reward shown waits for the server's count, a balance without it is not taken.
      if (onScreen.current && rewards.waiting) await rewards.ask();
      else if (onScreen.current)
        await api.fetchUserCoins(await sealRequest('astUserInfo', { device_id: deviceId }));
    } catch (error) {
      // The request could not be made, so nothing was sent.
      debugLog(error);
      if (onScreen.current) notices.snackBar(NO_RESPONSE, 'error');
    } finally {
      // A refused refresh announces nothing; the dialog goes whatever the ending.
      progress.hide();
    }
  }, [api, notices, onScreen, progress, rewards]);

  useCubitListener(api, (state) => {
    if (state instanceof CoinsUpdate) {
      progress.hide();
      const balance = Number(state.data);
      if (Number.isSafeInteger(balance)) setCredits(balance);
    } else if (state instanceof ApiDataNotValid || state instanceof ApiErrorState) {
      progress.hide();
      notices.snackBar(state.message, 'error');
    }
  });

  return { ...bar, refresh };
}
