/**
 * A stand-in for the ironSource plugin, whose native side does not exist under Jest: the calls the
 * app makes, recorded in order, and the offerwall's availability and closing steered by the test.
 * Each member keeps the plugin's own signature, so a plugin upgrade that changes one fails the
 * type-check here.
 */
import type * as Plugin from 'ironsource-mediation';

type Listener = () => void;

let closedListener: Listener | undefined;
let initializedListener: Listener | undefined;

export const fakeIronSource = {
  calls: [] as string[],
  /** What the service answers when asked whether the offerwall can be shown. */
  available: true,
  reset(): void {
    this.calls = [];
    this.available = true;
    closedListener = undefined;
    initializedListener = undefined;
  },
  /** The user closes the offerwall. */
  close(): void {
    closedListener?.();
  },
};

function record(call: string): void {
  fakeIronSource.calls.push(call);
}

export const IronSource = {
  getPluginVersion: () => '1.1.1',
  async getAdvertiserId() {
    record('getAdvertiserId');
    return null;
  },
  async setUserId(userId: string) {
    record(`setUserId ${userId}`);
  },
  async shouldTrackNetworkState(isEnabled: boolean) {
    record(`shouldTrackNetworkState ${isEnabled}`);
  },
  async setConsent(isConsent: boolean) {
    record(`setConsent ${isConsent}`);
  },
  async init(appKey: string, adUnits?: Plugin.AdUnit[]) {
    record(`init ${appKey} ${(adUnits ?? []).join(',')}`);
    initializedListener?.();
  },
  async isOfferwallAvailable() {
    record('isOfferwallAvailable');
    return fakeIronSource.available;
  },
  async showOfferwall() {
    record('showOfferwall');
  },
} satisfies Pick<
  typeof Plugin.IronSource,
  | 'getPluginVersion'
  | 'getAdvertiserId'
  | 'setUserId'
  | 'shouldTrackNetworkState'
  | 'setConsent'
  | 'init'
  | 'isOfferwallAvailable'
  | 'showOfferwall'
>;

const noListener = () => undefined;

export const InitializationEvents = {
  onInitializationComplete: {
    setListener: (listener: Listener) => {
      initializedListener = listener;
    },
    removeListener: noListener,
  },
} satisfies Pick<typeof Plugin.InitializationEvents, 'onInitializationComplete'>;

export const OfferwallEvents = {
  onOfferwallClosed: {
    setListener: (listener: Listener) => {
      closedListener = listener;
    },
    removeListener: noListener,
  },
} satisfies Pick<typeof Plugin.OfferwallEvents, 'onOfferwallClosed'>;
