/*
 * Runs the device consent adapter and the ads adapter together against fakes of the ads SDK and
 * the tracking prompt. `freshRun` loads both adapters anew for a chosen platform and consent
 * scene; a test then calls them and reads their answers, along with the fakes' record of steps.
 * That record matters as much as the answers, since it shows what ran, how often and in which
 * order. The fakes are imported here as types only, because the running copies must come from
 * inside each run.
 */
import type * as TrackingFake from '../../../test/fakes/expo-tracking-transparency';
import type * as MobileAdsFake from '../../../test/fakes/react-native-google-mobile-ads';
import type { Ads } from '../ads/types';
import type { Consent } from './types';

interface Run {
  /**
   * All four members come from one module registry, so the fakes a test changes are the ones its
   * adapters call.
   */
  consent: Consent;
  ads: Ads;
  fakeMobileAds: typeof MobileAdsFake.fakeMobileAds;
  fakeTracking: typeof TrackingFake.fakeTracking;
}

/** A fresh run on `os`: the consent is gathered once a run, so each test starts one. */
function freshRun(os: 'android' | 'ios', scene: Partial<MobileAdsFake.ConsentScene> = {}): Run {
  let loaded: Run | undefined;
  // A registry of its own gives the adapters new module-level state, so an answer remembered in
  // one test cannot reach the next.
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `jest.mock`, so it can use `os`; it has to come before the
    // adapters are loaded.
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    const { fakeMobileAds } = jest.requireActual<typeof MobileAdsFake>(
      'react-native-google-mobile-ads',
    );
    const { fakeTracking } = jest.requireActual<typeof TrackingFake>('expo-tracking-transparency');
    fakeMobileAds.reset();
    // Laid over the defaults that `reset` has just restored: a scene of `{ fails: true }` changes
    // that field and keeps the others.
    fakeMobileAds.consent = { ...fakeMobileAds.consent, ...scene };
    fakeTracking.reset();
    // Loaded last, so that whatever the adapters read while loading already belongs to this
    // platform and scene.
    loaded = {
      consent: jest.requireActual<{ consent: Consent }>('./index.native').consent,
      ads: jest.requireActual<{ ads: Ads }>('../ads/index.native').ads,
      fakeMobileAds,
      fakeTracking,
    };
  });
  if (loaded === undefined) throw new Error('the adapter did not load');
  return loaded;
}

// The mock registered by `doMock` outlives the isolated registry, so it is withdrawn after each
// test.
afterEach(() => jest.dontMock('react-native'));

describe('consent on a device', () => {
  // Android never puts the tracking question and still allows tracking here; on iOS one question
  // is put and its answer decides.
  test.each([
    ['android', 'granted', 0, true],
    ['ios', 'granted', 1, true],
    ['ios', 'denied', 1, false],
  ] as const)(
    'on %s, with tracking %s when asked, the question is asked %i times and tracking allowed: %s',
    async (os, answer, questions, trackingAllowed) => {
      const run = freshRun(os);
      run.fakeTracking.allows = answer === 'granted';
      const first = await run.consent.gather();
      const again = await run.consent.gather();
      expect(first).toEqual({ canRequestAds: true, personalisedAds: 'not-asked', trackingAllowed });
      // The very same object, not an equal one: the second call returns the remembered answer. The
      // step list below agrees, holding one `gatherConsent` after two calls.
      expect(again).toBe(first);
      expect(run.fakeTracking.asked).toBe(questions);
      expect(run.fakeMobileAds.steps).toEqual(['gatherConsent', 'getGdprApplies']);
    },
  );

  test.each([
    [true, 'allowed'],
    [false, 'refused'],
  ] as const)(
    'where the law asks, the form’s answer on personalised ads (%s) is kept as %s',
    async (personalisedAds, kept) => {
      const run = freshRun('android', { gdprApplies: true, personalisedAds });
      expect((await run.consent.gather()).personalisedAds).toBe(kept);
    },
  );

  test.each([
    ['outside the regions that ask', { gdprApplies: false }, true],
    [
      'with personalised ads allowed on the form',
      { gdprApplies: true, personalisedAds: true },
      true,
    ],
    [
      'with personalised ads refused on the form',
      { gdprApplies: true, personalisedAds: false },
      false,
    ],
  ])('on Android, %s, the advertising id may be read: %s', async (_case, scene, allowed) => {
    // Android has no tracking prompt in these runs, so the form decides: `gdprApplies: false`
    // gives true, while `gdprApplies: true` with personalised ads refused gives false.
    const run = freshRun('android', scene);
    expect((await run.consent.gather()).trackingAllowed).toBe(allowed);
  });

  test.each([
    ['where the form applies', true, true],
    ['outside the regions that ask', false, false],
  ])('the settings offer the privacy options %s: %s', async (_case, gdprApplies, offered) => {
    const run = freshRun('android', { gdprApplies, personalisedAds: true });
    expect(await run.consent.privacyOptionsRequired()).toBe(offered);
  });

  test('the form opened again from the privacy options: its new answer holds from then on, and the ads and the offerwall hear it', async () => {
    const run = freshRun('android', { gdprApplies: true, personalisedAds: true });
    const heard: unknown[] = [];
    // Subscribed before the first `gather`, yet `heard` ends with one entry: the first answer is
    // not announced as a change.
    run.consent.onChange((answer) => heard.push(answer));
    expect((await run.consent.gather()).personalisedAds).toBe('allowed');

    // Plays the person changing their mind: the fake must hold the new answer before the form is
    // opened again. The spread keeps `gdprApplies` true.
    run.fakeMobileAds.consent = { ...run.fakeMobileAds.consent, personalisedAds: false };
    const changed = await run.consent.reviewPrivacyOptions();

    const refused = { canRequestAds: true, personalisedAds: 'refused', trackingAllowed: false };
    expect(changed).toEqual(refused);
    expect(heard).toEqual([refused]);
    expect(await run.consent.gather()).toEqual(refused);
    // The new answer comes from the privacy options form alone; the consent flow is not run a
    // second time.
    expect(run.fakeMobileAds.steps.filter((step) => step === 'gatherConsent')).toHaveLength(1);
    expect(run.fakeMobileAds.steps).toContain('showPrivacyOptionsForm');
  });

  test('after a change in the privacy options that allows ads, the ads SDK is started with it', async () => {
    const run = freshRun('android', { gdprApplies: true, personalisedAds: false });
    await run.consent.gather();
    expect(run.fakeMobileAds.initialized).toBe(false);
    run.fakeMobileAds.consent = { ...run.fakeMobileAds.consent, personalisedAds: true };
    await run.consent.reviewPrivacyOptions();
    // `ads.initialize` is not called in this test, so the start can only come from the changed
    // answer. Being the last step, it follows the form.
    expect(run.fakeMobileAds.steps.slice(-1)).toEqual(['initialize']);
  });

  test('with tracking refused on iOS the rewarded ad still loads, plays and earns its reward', async () => {
    const run = freshRun('ios');
    run.fakeTracking.allows = false;
    expect((await run.consent.gather()).trackingAllowed).toBe(false);
    await run.ads.initialize();
    const ad = await run.ads.loadRewarded('unit-1', {
      serverSideVerification: { userId: 'QF12', customData: 'QF12' },
    });
    // Settles on the reward or on a failure to show, whichever comes; a failed show then fails the
    // comparison below at once instead of waiting for the timeout.
    const reward = await new Promise((resolve) => {
      ad.setFullScreenCallbacks({
        onShowed: () => undefined,
        onImpression: () => undefined,
        onFailedToShow: resolve,
        onDismissed: () => undefined,
      });
      ad.show(resolve);
    });
    expect(reward).toEqual({ type: 'coins', amount: 10 });
    // The whole request is compared, so an additional option would fail the test too. The adapter
    // passes both verification values on unchanged, under the SDK's key.
    expect(run.fakeMobileAds.createdAds[0]?.requestOptions).toEqual({
      serverSideVerificationOptions: { userId: 'QF12', customData: 'QF12' },
    });
  });

  test('the ads SDK starts only after the consent flow, and ads load', async () => {
    const run = freshRun('ios');
    // The test never calls `gather` itself: `initialize` has to run the consent flow first, as the
    // order of steps shows.
    await run.ads.initialize();
    expect(run.fakeMobileAds.steps).toEqual(['gatherConsent', 'getGdprApplies', 'initialize']);
    await expect(
      run.ads.loadRewarded('unit-1', { serverSideVerification: {} }),
    ).resolves.toMatchObject({ unitId: 'unit-1' });
  });

  test('a flow that cannot run allows nothing: no SDK start, no ad; the next call tries again', async () => {
    const run = freshRun('android', { fails: true });
    // Resolves even though the flow fails; the refusal appears only in the SDK staying unstarted
    // and in `loadRewarded` rejecting before an ad is created.
    await run.ads.initialize();
    expect(run.fakeMobileAds.initialized).toBe(false);
    await expect(run.ads.loadRewarded('unit-1', { serverSideVerification: {} })).rejects.toThrow(
      'without the consent',
    );
    expect(run.fakeMobileAds.createdAds).toEqual([]);

    // Mended within the same run, since the point is that a failed flow is not remembered the way
    // a successful one is.
    run.fakeMobileAds.consent = { ...run.fakeMobileAds.consent, fails: false };
    expect((await run.consent.gather()).canRequestAds).toBe(true);
  });
});
