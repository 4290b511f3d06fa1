/*
 * Loads a rewarded ad through ApiCubit under fake timers, moving the clock by WEB_AD_LOAD_MS, and
 * checks the first two states a subscriber sees: loading, then the loaded ad with the configured
 * unit id.
 */
import { AuthRepository } from '../api/AuthRepository';
import { config } from '../config';
import { WEB_AD_LOAD_MS } from '../platform/ads';
import { ApiCubit } from './api_cubit';
import { RewardAds, RewardAdsLoading } from './api_state';

test('in the browser the stand-in ad loads for the configured unit', async () => {
  jest.useFakeTimers();
  const cubit = new ApiCubit(new AuthRepository());
  const states: unknown[] = [];
  cubit.subscribe((state) => states.push(state));

  // Not awaited yet, because the clock has to be moved forward before the load is waited for.
  const loading = cubit.initializeFullPageAd({ userId: 'QF1' });
  await jest.advanceTimersByTimeAsync(WEB_AD_LOAD_MS);
  await loading;

  expect(states[0]).toBeInstanceOf(RewardAdsLoading);
  expect(states[1]).toBeInstanceOf(RewardAds);
  expect((states[1] as RewardAds).ad.unitId).toBe(config.rewardedAdUnitId);
  jest.useRealTimers();
});
