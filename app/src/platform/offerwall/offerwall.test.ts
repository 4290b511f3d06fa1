/*
 * Checks the native offerwall adapter together with the consent module, with fakes standing in for
 * the two SDKs. Each test takes its modules from `freshRun`, drives them through their public
 * calls and compares the fake plugin's whole call log, so an extra or misplaced call fails the
 * test as well.
 */
import { NativeModules } from 'react-native';

import type * as IronSourceFake from '../../../test/fakes/ironsource-mediation';
import type * as MobileAdsFake from '../../../test/fakes/react-native-google-mobile-ads';
import type { Consent } from '../consent/types';
import type { Offerwall } from './types';

interface Run {
  offerwall: Offerwall;
  consent: Consent;
  fakeIronSource: typeof IronSourceFake.fakeIronSource;
  fakeMobileAds: typeof MobileAdsFake.fakeMobileAds;
}

/**
 * The adapter as a fresh run loads it (the consent is gathered once a run), with the consent
 * flow answered as `scene` says.
 */
function freshRun(scene: Partial<MobileAdsFake.ConsentScene> = {}): Run {
  let loaded: Run | undefined;
  // The isolated registry gives each run its own copy of module-level state, such as the gathered
  // consent and its listeners. The fakes are loaded inside it too, so that the ones set up here
  // are those the adapter uses.
  jest.isolateModules(() => {
    const { fakeMobileAds } = jest.requireActual<typeof MobileAdsFake>(
      'react-native-google-mobile-ads',
    );
    const { fakeIronSource } = jest.requireActual<typeof IronSourceFake>('ironsource-mediation');
    fakeMobileAds.reset();
    // Set before the adapter loads; fields that `scene` leaves out keep the fake's defaults.
    fakeMobileAds.consent = { ...fakeMobileAds.consent, ...scene };
    fakeIronSource.reset();
    const { offerwall } = jest.requireActual<{ offerwall: Offerwall }>('./index.native');
    const { consent } = jest.requireActual<{ consent: Consent }>('../consent');
    loaded = { offerwall, consent, fakeIronSource, fakeMobileAds };
  });
  if (loaded === undefined) throw new Error('the adapter did not load');
  return loaded;
}

test('on a device the set-up reaches the plugin in order, and the offerwall shows and closes', async () => {
  const { offerwall, fakeIronSource } = freshRun();
  // Writes to the plugin's own log, so that its place among the other calls is checked with them.
  const setPluginData = jest.fn(async () => fakeIronSource.calls.push('setPluginData'));
  // Can be set after loading because the adapter looks the module up when `setFrameworkVersion` is
  // called, not on import.
  NativeModules.IronSourceConfig = { setPluginData };
  const onInitializationComplete = jest.fn();
  const onOfferwallClosed = jest.fn();

  await offerwall.setFrameworkVersion('3.3.4');
  await offerwall.advertiserId();
  await offerwall.setUserId('QF12');
  await offerwall.trackNetworkState(true);
  await offerwall.init('app-key', { onInitializationComplete });
  const available = await offerwall.isOfferwallAvailable();
  offerwall.setOfferwallListener({ onOfferwallClosed });
  await offerwall.showOfferwall();
  fakeIronSource.close();

  expect(setPluginData).toHaveBeenCalledWith('ReactNative', '1.1.1', '3.3.4');
  // Outside the regions that ask for consent, none is told to the offerwall.
  expect(fakeIronSource.calls).toEqual([
    'setPluginData',
    'getAdvertiserId',
    'setUserId QF12',
    'shouldTrackNetworkState true',
    'init app-key OFFERWALL',
    'isOfferwallAvailable',
    'showOfferwall',
  ]);
  expect(available).toBe(true);
  expect(onInitializationComplete).toHaveBeenCalledTimes(1);
  expect(onOfferwallClosed).toHaveBeenCalledTimes(1);
});

test.each([
  ['allowed', true, 'setConsent true'],
  ['refused', false, 'setConsent false'],
])(
  'where the law asks, the user’s answer on the consent form (%s) reaches the offerwall before it starts',
  async (_case, personalisedAds, told) => {
    const { offerwall, fakeIronSource, fakeMobileAds } = freshRun({
      gdprApplies: true,
      personalisedAds,
    });
    await offerwall.init('app-key', { onInitializationComplete: jest.fn() });
    expect(fakeMobileAds.steps[0]).toBe('gatherConsent');
    // `init` waits for the consent to be passed on before it starts the plugin, hence this order.
    expect(fakeIronSource.calls).toEqual([told, 'init app-key OFFERWALL']);
  },
);

test('a change in the privacy options reaches the offerwall, and a refusal keeps the advertising id unread', async () => {
  const { offerwall, consent, fakeIronSource, fakeMobileAds } = freshRun({
    gdprApplies: true,
    personalisedAds: true,
  });
  await offerwall.init('app-key', { onInitializationComplete: jest.fn() });
  await offerwall.advertiserId();

  // Changes what the form will answer; the adapter hears of it when `reviewPrivacyOptions` tells
  // its listeners.
  fakeMobileAds.consent = { ...fakeMobileAds.consent, personalisedAds: false };
  await consent.reviewPrivacyOptions();
  await offerwall.advertiserId();

  // `advertiserId` ran twice but the plugin was asked once: after the refusal `trackingAllowed` is
  // false, and the adapter returns undefined before reaching the plugin. The second `setConsent`
  // comes from the change listener, without another `init`.
  expect(fakeIronSource.calls).toEqual([
    'setConsent true',
    'init app-key OFFERWALL',
    'getAdvertiserId',
    'setConsent false',
  ]);
});
