import { InitializationEvents, IronSource, OfferwallEvents } from 'ironsource-mediation';
import { NativeModules } from 'react-native';

import { debugLog } from '../../debug';
import { consent } from '../consent';
import type { AdConsent } from '../consent/types';
import type { Offerwall } from './types';

/** The plugin's own native module for its plugin data; the plugin exports no call for it. */
interface IronSourceConfigModule {
  setPluginData(pluginType: string, pluginVersion: string, frameworkVersion: string): Promise<void>;
}

const PLUGIN_TYPE = 'ReactNative';

/** The user's answer to the ad network's consent form, where the form applies. */
async function tellConsent({ personalisedAds }: AdConsent): Promise<void> {
  if (personalisedAds !== 'not-asked') await IronSource.setConsent(personalisedAds === 'allowed');
}

/** Told before the offerwall starts, and again whenever the user changes it. */
async function passOnConsent(): Promise<void> {
  await tellConsent(await consent.gather());
}

consent.onChange((answer) => void tellConsent(answer).catch(debugLog));

/**
 * The offerwall on the ironSource plugin's 1.x line, the last with ironSource's offerwall unit
 * (later lines dropped it). The service is started with the offerwall as its only ad unit, so
 * none of the plugin's other ads is loaded.
 */
export const offerwall: Offerwall = {
  async setFrameworkVersion(version) {
    const config = NativeModules.IronSourceConfig as IronSourceConfigModule;
    await config.setPluginData(PLUGIN_TYPE, IronSource.getPluginVersion(), version);
  },
  async advertiserId() {
    if (!(await consent.gather()).trackingAllowed) return undefined;
    return (await IronSource.getAdvertiserId()) ?? undefined;
  },
  setUserId: (userId) => IronSource.setUserId(userId),
  trackNetworkState: (enabled) => IronSource.shouldTrackNetworkState(enabled),
  async init(appKey, listener) {
    await passOnConsent();
    InitializationEvents.onInitializationComplete.setListener(() =>
      listener.onInitializationComplete(),
    );
    await IronSource.init(appKey, ['OFFERWALL']);
  },
  isOfferwallAvailable: () => IronSource.isOfferwallAvailable(),
  setOfferwallListener(listener) {
    OfferwallEvents.onOfferwallClosed.setListener(() => listener.onOfferwallClosed());
  },
  showOfferwall: () => IronSource.showOfferwall(),
  // The plugin shows the offerwall in a screen of its own.
  Overlay: () => null,
};
