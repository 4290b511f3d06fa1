/*
 * Checks the browser's simulated rewarded ad on fake timers, with no real waiting. Each test loads
 * an ad by advancing the load time, records the callbacks in a list, then advances through the
 * play time and compares the list. The outcome is chosen by replacing a config property, which is
 * put back after each test.
 */
import { config } from '../../config';
import { ads, WEB_AD_LOAD_MS, WEB_AD_PLAY_MS } from './index';
import { AdLoadError, type RewardedAd } from './types';

const request = { serverSideVerification: { userId: 'QF1' } };

/**
 * The returned array is live: callbacks made later are added to it, so a test can look at it
 * between timer steps.
 */
function recordCallbacks(ad: RewardedAd): string[] {
  const calls: string[] = [];
  ad.setFullScreenCallbacks({
    onShowed: () => calls.push('showed'),
    onImpression: () => calls.push('impression'),
    onFailedToShow: (error) => calls.push(`failed: ${error.message}`),
    onDismissed: () => calls.push('dismissed'),
  });
  return calls;
}

/**
 * The load is started first and awaited last. Awaiting it before advancing the clock would hang,
 * because the fake timer would never fire.
 */
async function loaded(unitId = 'web-unit'): Promise<RewardedAd> {
  const loading = ads.loadRewarded(unitId, request);
  await jest.advanceTimersByTimeAsync(WEB_AD_LOAD_MS);
  return loading;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ads in the browser', () => {
  test('an ad loads after a moment, plays, rewards and closes, in that order', async () => {
    const ad = await loaded();
    const calls = recordCallbacks(ad);

    ad.show((reward) => calls.push(`reward ${reward.amount}`));
    // Nothing may be reported during the show call itself; the first callbacks come from a
    // zero-delay timer, which the next line runs.
    expect(calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['showed', 'impression']);
    await jest.advanceTimersByTimeAsync(WEB_AD_PLAY_MS);

    expect(calls).toEqual(['showed', 'impression', 'reward 1', 'dismissed']);
  });

  test('an ad shows once only', async () => {
    const ad = await loaded();
    const calls = recordCallbacks(ad);
    ad.show(() => {});
    await jest.advanceTimersByTimeAsync(WEB_AD_PLAY_MS);

    ad.show(() => calls.push('reward again'));
    await jest.advanceTimersByTimeAsync(WEB_AD_PLAY_MS);

    // Only the last entry is compared, as the first showing has already filled the list with its
    // own steps.
    expect(calls.slice(-1)).toEqual(['failed: The ad has already been shown.']);
  });

  test('with the show-error outcome the ad fails to show', async () => {
    // Replaced before loading, because the outcome is read when the load starts and stays with
    // that ad.
    jest.replaceProperty(config, 'webAdOutcome', 'show-error');
    const ad = await loaded();
    const calls = recordCallbacks(ad);
    const onEarnedReward = jest.fn();

    ad.show(onEarnedReward);
    await jest.advanceTimersByTimeAsync(WEB_AD_PLAY_MS);

    expect(calls).toEqual(['failed: The ad could not be shown.']);
    expect(onEarnedReward).not.toHaveBeenCalled();
  });

  test.each([
    ['an empty unit id', '', 'reward'],
    ['the no-fill outcome', 'web-unit', 'no-fill'],
  ] as const)('loading fails with AdLoadError for %s', async (_case, unitId, outcome) => {
    jest.replaceProperty(config, 'webAdOutcome', outcome);
    const loading = ads.loadRewarded(unitId, request);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and isn't reported as unhandled.
    const failed = expect(loading).rejects.toBeInstanceOf(AdLoadError);
    await jest.advanceTimersByTimeAsync(WEB_AD_LOAD_MS);
    await failed;
  });

  test('a disposed ad calls nothing back', async () => {
    const ad = await loaded();
    const calls = recordCallbacks(ad);
    const onEarnedReward = jest.fn();
    ad.show(onEarnedReward);
    // Lets the ad open first, so the disposal below has a pending play timer to cancel.
    await jest.advanceTimersByTimeAsync(0);

    ad.dispose();
    await jest.advanceTimersByTimeAsync(WEB_AD_PLAY_MS);

    expect(calls).toEqual(['showed', 'impression']);
    expect(onEarnedReward).not.toHaveBeenCalled();
  });
});
