import { AuthRepository } from '../api/AuthRepository';
import { WEB_AD_LOAD_MS } from '../platform/ads';
import { ApiCubit } from './api_cubit';
import { RewardAdsError, RewardAdsLoading } from './api_state';

test('in the browser no ad unit is configured, so loading a rewarded ad fails', async () => {
  jest.useFakeTimers();
  const cubit = new ApiCubit(new AuthRepository());
  const states: unknown[] = [];
  cubit.subscribe((state) => states.push(state));

  const loading = cubit.initializeFullPageAd({ userId: 'QF1' });
  await jest.advanceTimersByTimeAsync(WEB_AD_LOAD_MS);
  await loading;

  expect(states).toEqual([new RewardAdsLoading(), new RewardAdsError()]);
  jest.useRealTimers();
});
