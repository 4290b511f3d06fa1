import { useEffect } from 'react';

import { debugLog } from '../../debug';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import type { FreeCreditsBalance } from './use_free_credits_balance';
import type { OfferwallFlow } from './use_offerwall';
import type { RatingOfferFlow } from './use_rating_offer';
import type { RewardedAdFlow } from './use_rewarded_ad';

/**
 * Opens the page after its first frame: the stored values, in the full menu the offerwall's
 * set-up, and then the stored balance. A failed read or set-up is logged, and the page goes on to
 * the balance.
 */
export function useFreeCreditsOpening(flows: {
  balance: FreeCreditsBalance;
  rating: RatingOfferFlow;
  rewardedAd: RewardedAdFlow;
  offerwall: OfferwallFlow;
}): void {
  const { showStored } = flows.balance;
  const { readWhetherRated } = flows.rating;
  const { setUserCode } = flows.rewardedAd;
  const { setUp: setUpOfferwall } = flows.offerwall;

  useEffect(() => {
    const setValue = async () => {
      try {
        await readWhetherRated();
        const userCode = (await new SharedPrefs().getStringToSF('app_usr_code')) ?? '';
        setUserCode(userCode);
        if (GlobalData.MN_SHOW === 0) await setUpOfferwall(userCode);
      } catch (error) {
        debugLog('Free credits set-up:', error);
      }
      await showStored();
    };
    setValue().catch(debugLog);
  }, [readWhetherRated, setUpOfferwall, setUserCode, showStored]);
}
