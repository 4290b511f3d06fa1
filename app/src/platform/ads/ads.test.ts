/*
 * Checks the rewarded-ad wrapper for devices against a fake of the Google Mobile Ads module. The
 * fake's load and show settings choose the outcome, and its list of created ads shows whether the
 * underlying ad was released. Its state is shared by the tests, so it is reset before each one.
 */
import { fakeMobileAds } from '../../../test/fakes/react-native-google-mobile-ads';
import { ads } from './index';
import { AdLoadError, type FullScreenCallbacks, type RewardedAd } from './types';

const request = { serverSideVerification: { userId: 'QF1' } };

/** Shows the ad and resolves with the callbacks it made, once it is dismissed or failed. */
function showAndRecord(ad: RewardedAd): Promise<string[]> {
  // Settles only on dismissal or failure, so a test that gets neither times out. The reward is
  // recorded in the same list, which lets one comparison check its place before the dismissal.
  return new Promise((resolve) => {
    const calls: string[] = [];
    const callbacks: FullScreenCallbacks = {
      onShowed: () => calls.push('showed'),
      onImpression: () => calls.push('impression'),
      onFailedToShow: (error) => resolve([...calls, `failed: ${error.message}`]),
      onDismissed: () => resolve([...calls, 'dismissed']),
    };
    ad.setFullScreenCallbacks(callbacks);
    ad.show((reward) => calls.push(`reward ${reward.amount}`));
  });
}

beforeEach(() => fakeMobileAds.reset());

describe('ads on a device', () => {
  test('initialize starts the SDK', async () => {
    await ads.initialize();
    expect(fakeMobileAds.initialized).toBe(true);
  });

  test('a loaded ad reports its steps in order', async () => {
    const ad = await ads.loadRewarded('unit-1', request);
    expect(ad.unitId).toBe('unit-1');
    expect(await showAndRecord(ad)).toEqual(['showed', 'impression', 'reward 10', 'dismissed']);
  });

  test('a failure to show is reported through the callbacks', async () => {
    fakeMobileAds.show = 'error';
    const ad = await ads.loadRewarded('unit-1', request);
    expect(await showAndRecord(ad)).toEqual(['failed: The ad failed to show.']);
  });

  test.each([
    ['an empty unit id', '', 'fill'],
    ['no fill', 'unit-1', 'no-fill'],
  ] as const)('loading fails with AdLoadError on %s', async (_case, unitId, load) => {
    // The first case keeps the load setting at 'fill', so its rejection comes from the empty id
    // alone.
    fakeMobileAds.load = load;
    await expect(ads.loadRewarded(unitId, request)).rejects.toBeInstanceOf(AdLoadError);
    // A failed load must also release the ad it created, since the caller never receives an object
    // to dispose.
    expect(fakeMobileAds.createdAds[0]?.destroyed).toBe(true);
  });

  test('a disposed ad is released and calls nothing back', async () => {
    const ad = await ads.loadRewarded('unit-1', request);
    // One mock stands in for all four callbacks, so a single assertion covers them.
    const onDismissed = jest.fn();
    ad.setFullScreenCallbacks({
      onShowed: onDismissed,
      onImpression: onDismissed,
      onFailedToShow: onDismissed,
      onDismissed,
    });

    ad.dispose();

    expect(fakeMobileAds.createdAds[0]?.destroyed).toBe(true);
    expect(onDismissed).not.toHaveBeenCalled();
  });
});
