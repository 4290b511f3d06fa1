import { useCallback, useRef } from 'react';

import type { ApiCubit } from '../../cubit/api_cubit';
import {
  RewardAds,
  RewardAdsComplete,
  RewardAdsError,
  RewardAdsLoading,
} from '../../cubit/api_state';
import { useCubitListener, useCubitState } from '../../cubit/provider';
import { GlobalData } from '../../helper/GolbalData';
import type { ServerSideVerificationOptions } from '../../platform/ads/types';
import { useScreenNotices } from '../../ui/screen_notices';
import type { SurfaceTurn } from './full_screen_surface';
import type { FreeCreditsBalance } from './use_free_credits_balance';
import type { RatingOfferFlow } from './use_rating_offer';
import type { RewardConfirmation } from './use_reward_confirmation';

/** The rewarded ad: loaded by the page's holder, shown here, its reward counted on the device. */
export interface RewardedAdFlow {
  /** Whether the holder is loading an ad, as the button shows it. */
  readonly loading: boolean;
  /** The user the ad network's reward callback is for. */
  readonly setUserCode: (userCode: string) => void;
  /** Loads and shows an ad, unless one is loading already or the offerwall is open. */
  readonly watch: () => void;
}

export function useRewardedAd(
  api: ApiCubit,
  balance: FreeCreditsBalance,
  rating: RatingOfferFlow,
  confirmation: RewardConfirmation,
  turn: SurfaceTurn,
): RewardedAdFlow {
  const notices = useScreenNotices();
  const loading = useCubitState(api) instanceof RewardAdsLoading;
  // Read by callbacks of the ad, which outlive the render that made them.
  const adLoading = useRef(false);
  const rewardEarned = useRef(false);
  const verification = useRef<ServerSideVerificationOptions>({ userId: '' });

  const setUserCode = useCallback((userCode: string) => {
    verification.current = { userId: userCode };
  }, []);

  // The device counts AD_REWARD, whatever amount the ad network reports.
  const onEarnedReward = () => {
    const newBalance = balance.credits() + GlobalData.AD_REWARD;
    void api.announceBalance({ text: String(newBalance), credits: newBalance });
    balance.setCredits(newBalance);
    confirmation.rewards.shown(newBalance, GlobalData.AD_REWARD);
    rewardEarned.current = true;
    rating.decideOnReward();
  };

  useCubitListener(api, (state) => {
    if (state instanceof RewardAdsLoading) {
      adLoading.current = true;
    } else if (state instanceof RewardAds) {
      adLoading.current = false;
      state.ad.show(onEarnedReward);
    } else if (state instanceof RewardAdsError) {
      adLoading.current = false;
      turn.release('rewarded ad');
      notices.shortToast('Failed to load / try again');
    } else if (state instanceof RewardAdsComplete) {
      adLoading.current = false;
      turn.release('rewarded ad');
      GlobalData.AD_COUNT += 1;
      rating.offerIfDue();
      // The server credits the ad through the network's callback: its balance is the one kept,
      // once it counts the reward.
      if (rewardEarned.current) {
        rewardEarned.current = false;
        confirmation.rewards.confirm();
      }
    }
  });

  const watch = () => {
    if (adLoading.current) {
      notices.shortToast('Ads Loading..');
      return;
    }
    if (!turn.take('rewarded ad')) return;
    void api.initializeFullPageAd(verification.current);
  };

  return { loading, setUserCode, watch };
}
