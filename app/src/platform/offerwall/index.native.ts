import { IronSource } from 'ironsource-mediation';
import { NativeModules } from 'react-native';

import type { Offerwall } from './types';

/** The plugin's own native module for its plugin data; the plugin exports no call for it. */
interface IronSourceConfigModule {
  setPluginData(pluginType: string, pluginVersion: string, frameworkVersion: string): Promise<void>;
}

const PLUGIN_TYPE = 'ReactNative';

class OfferwallUnavailable extends Error {
  constructor() {
    super('This release of the ironSource plugin has no offerwall unit.');
    this.name = 'OfferwallUnavailable';
  }
}

/**
 * The offerwall on the ironSource plugin. The plugin release on our stack (3.x) no longer carries
 * ironSource's offerwall unit: the set-up steps before the start run as on any release, the start
 * itself fails, and the offerwall is reported as not available, so the page's offerwall button
 * does nothing on a device until a plugin with an offerwall unit is built in.
 */
export const offerwall: Offerwall = {
  async setFrameworkVersion(version) {
    const config = NativeModules.IronSourceConfig as IronSourceConfigModule;
    await config.setPluginData(PLUGIN_TYPE, IronSource.getPluginVersion(), version);
  },
  async advertiserId() {
    return (await IronSource.getAdvertiserId()) ?? undefined;
  },
  setUserId: (userId) => IronSource.setUserId(userId),
  trackNetworkState: (enabled) => IronSource.shouldTrackNetworkState(enabled),
  init() {
    // Without ad units the plugin would start all of its own (video, interstitial, banner), none
    // of which the app shows; so the service is not started.
    return Promise.reject(new OfferwallUnavailable());
  },
  isOfferwallAvailable: async () => false,
  // With no offerwall there is nothing to show, and no closing to report.
  setOfferwallListener() {},
  async showOfferwall() {},
  Overlay: () => null,
};
