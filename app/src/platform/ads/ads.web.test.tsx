/*
 * Checks the browser's simulated ad together with its overlay and the reward it reports to the
 * development server. The overlay is rendered first, then an ad is loaded and shown, and fake time
 * moves the countdown on. Tests compare three things: the recorded callbacks, the text on screen
 * and the requests caught by the fake server. Tests that watch the ad to its end install that fake
 * first, since the end of the countdown sends requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { fakeDevServer } from '../../../test/helpers/dev_network_fetch';
import { InScreen } from '../../../test/helpers/in_screen';
import { config } from '../../config';
import { ads, WEB_AD_LOAD_MS, WEB_AD_SECONDS } from './index';
import { AdLoadError, type RewardedAd } from './types';

const request = { serverSideVerification: { userId: 'QF1' } };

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
 * Starts the load before advancing the clock and awaits it afterwards; the other order would wait
 * for a fake timer that never fires.
 */
async function loaded(unitId = 'web-unit'): Promise<RewardedAd> {
  const loading = ads.loadRewarded(unitId, request);
  await jest.advanceTimersByTimeAsync(WEB_AD_LOAD_MS);
  return loading;
}

/**
 * Timer steps change what the mounted overlay shows, so they run inside act, which applies the
 * React updates before the next assertion.
 */
async function pass(milliseconds: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(milliseconds);
  });
}

/** Loads an ad, shows it over a rendered app and records what it reports. */
async function playAd() {
  render(
    <InScreen>
      <ads.Overlay />
    </InScreen>,
  );
  const ad = await loaded();
  const calls = recordCallbacks(ad);
  ad.show((reward) => calls.push(`reward ${reward.amount}`));
  // Runs the zero-delay timer that opens the ad, so callers start with the first two callbacks
  // recorded and the full countdown showing.
  await pass(0);
  return { ad, calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the ad in the browser', () => {
  test('watched to the end, it rewards, has the server credit the user, and closes', async () => {
    const sent = fakeDevServer();
    const { calls } = await playAd();
    expect(calls).toEqual(['showed', 'impression']);
    expect(screen.getByText(`Reward in ${WEB_AD_SECONDS} s`)).toBeTruthy();

    // The countdown sets a new one-second timer at every step, so five seconds run five timers in
    // turn, from 5 down to 0.
    await pass(WEB_AD_SECONDS * 1000);

    expect(screen.getByText('Reward earned. You can close the ad.')).toBeTruthy();
    // The reward comes at zero, but the ad stays open: 'dismissed' must wait for the close button.
    expect(calls).toEqual(['showed', 'impression', 'reward 1']);
    // The first request hands the reward to the development ad network; the second calls the
    // signed reward address. The order matters to this comparison.
    expect(sent).toEqual([
      {
        url: `${new URL(config.apiBaseUrl).origin}/dev/ad-network/rewards`,
        method: 'POST',
        body: { user_id: 'QF1', custom_data: '', ad_unit: 'web-unit' },
      },
      {
        url: `${new URL(config.apiBaseUrl).origin}/rewards/signed?transaction_id=t1`,
        method: 'GET',
        body: undefined,
      },
    ]);

    fireEvent.click(screen.getByLabelText('Close ad'));
    // Closing goes through a promise before the ad reports its dismissal, so the clock and pending
    // promises need a turn.
    await pass(1);
    expect(calls.at(-1)).toBe('dismissed');
    expect(screen.queryByLabelText('Advertisement')).toBeNull();
  });

  test('closed before the end, it gives nothing and tells the server nothing', async () => {
    const sent = fakeDevServer();
    const { calls } = await playAd();
    // Four of the five seconds pass, which leaves the text at 1 s and the reward unearned.
    await pass((WEB_AD_SECONDS - 1) * 1000);
    expect(screen.getByText('Reward in 1 s')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('Close ad'));
    // Runs past the moment the reward would have come, which proves that closing stopped the
    // countdown.
    await pass(WEB_AD_SECONDS * 1000);

    expect(calls).toEqual(['showed', 'impression', 'dismissed']);
    expect(sent).toEqual([]);
    expect(screen.queryByLabelText('Advertisement')).toBeNull();
  });

  test('a reward the server cannot take still reaches the app', async () => {
    // The reward must not depend on the server's answer, so a failing server still leaves 'reward
    // 1' in the list.
    fakeDevServer({ failing: true });
    const { calls } = await playAd();
    await pass(WEB_AD_SECONDS * 1000);
    expect(calls).toContain('reward 1');
  });

  test('disposed while playing, it leaves the screen and calls nothing back', async () => {
    const { ad, calls } = await playAd();
    // Wrapped in act because disposal takes the ad off the mounted overlay at once.
    act(() => ad.dispose());
    await pass(WEB_AD_SECONDS * 1000);
    expect(calls).toEqual(['showed', 'impression']);
    expect(screen.queryByLabelText('Advertisement')).toBeNull();
  });

  test('it shows once only', async () => {
    fakeDevServer();
    const { ad, calls } = await playAd();
    await pass(WEB_AD_SECONDS * 1000);
    fireEvent.click(screen.getByLabelText('Close ad'));
    await pass(1);
    ad.show(() => calls.push('reward again'));
    await pass(0);
    expect(calls.at(-1)).toBe('failed: The ad has already been shown.');
  });

  test('with the show-error outcome it fails to show', async () => {
    jest.replaceProperty(config, 'webAdOutcome', 'show-error');
    const ad = await loaded();
    const calls = recordCallbacks(ad);
    const onEarnedReward = jest.fn();
    ad.show(onEarnedReward);
    // No overlay is rendered here, so the clock can be advanced without act.
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['failed: The ad could not be shown.']);
    expect(onEarnedReward).not.toHaveBeenCalled();
  });

  test.each([
    ['an empty unit id', '', 'reward'],
    ['the no-fill outcome', 'web-unit', 'no-fill'],
  ] as const)('loading fails with AdLoadError for %s', async (_case, unitId, outcome) => {
    jest.replaceProperty(config, 'webAdOutcome', outcome);
    const loading = ads.loadRewarded(unitId, request);
    // Attached before the timer fires, so the rejection is handled the moment it occurs.
    const failed = expect(loading).rejects.toBeInstanceOf(AdLoadError);
    await jest.advanceTimersByTimeAsync(WEB_AD_LOAD_MS);
    await failed;
  });
});
