/*
 * Loads and shows rewarded ads through the Google Mobile Ads SDK, behind the app's own ad
 * interface. A load waits for the consent answer, creates an SDK ad and settles on its loaded or
 * error event, whichever comes first. The loaded ad is wrapped in an object that passes the SDK's
 * events on to the caller's callbacks until it is disposed of. Both places that start the SDK do
 * so only when ads may be requested.
 */
import MobileAds, {
  AdEventType,
  RewardedAd as SdkRewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { debugLog } from '../../debug';
import { consent } from '../consent';
import {
  AdLoadError,
  type AdReward,
  type Ads,
  type FullScreenCallbacks,
  type RewardedAd,
  type RewardedAdRequest,
} from './types';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** A loaded Google Mobile Ads rewarded ad behind our interface. */
class GoogleRewardedAd implements RewardedAd {
  private callbacks: FullScreenCallbacks | undefined;
  private readonly unsubscribers: (() => void)[];

  constructor(private readonly ad: SdkRewardedAd) {
    // Each listener looks the callbacks up when its event fires, so they can be set after
    // construction; an event that comes before then is dropped.
    this.unsubscribers = [
      ad.addAdEventListener(AdEventType.OPENED, () => this.callbacks?.onShowed()),
      ad.addAdEventListener(AdEventType.IMPRESSION, () => this.callbacks?.onImpression()),
      ad.addAdEventListener(AdEventType.ERROR, (error) => this.callbacks?.onFailedToShow(error)),
      ad.addAdEventListener(AdEventType.CLOSED, () => this.callbacks?.onDismissed()),
    ];
  }

  get unitId(): string {
    return this.ad.adUnitId;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(onEarnedReward: (reward: AdReward) => void): void {
    this.unsubscribers.push(
      this.ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, ({ type, amount }) =>
        onEarnedReward({ type, amount }),
      ),
    );
    this.ad.show().catch((error: unknown) => this.callbacks?.onFailedToShow(asError(error)));
  }

  dispose(): void {
    // Cleared first, so a show that rejects after this point reports to no one.
    this.callbacks = undefined;
    this.unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
    this.ad.destroy();
  }
}

async function loadRewarded(unitId: string, request: RewardedAdRequest): Promise<RewardedAd> {
  if (!(await consent.gather()).canRequestAds) {
    throw new AdLoadError('Ads may not be requested without the consent the law asks for.');
  }
  return new Promise((resolve, reject) => {
    let ad: SdkRewardedAd;
    try {
      ad = SdkRewardedAd.createForAdRequest(unitId, {
        serverSideVerificationOptions: request.serverSideVerification,
      });
    } catch (error) {
      reject(new AdLoadError(asError(error).message));
      return;
    }
    // Runs only from an event, once loading is under way, so both constants below are set by then.
    const stopWaiting = () => {
      stopOnLoaded();
      stopOnError();
    };
    const stopOnLoaded = ad.addAdEventListener(RewardedAdEventType.LOADED, () => {
      stopWaiting();
      resolve(new GoogleRewardedAd(ad));
    });
    const stopOnError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
      stopWaiting();
      // A failed ad never reaches a caller who could dispose of it, so it is destroyed here.
      ad.destroy();
      reject(new AdLoadError(error.message));
    });
    ad.load();
  });
}

// The SDK reads the form's answer itself at every request; one that now allows ads starts it.
consent.onChange(({ canRequestAds }) => {
  if (canRequestAds) MobileAds().initialize().catch(debugLog);
});

export const ads: Ads = {
  // The SDK starts, and reads anything of the device, only once the user's consent is known.
  async initialize() {
    // Without consent this resolves with the SDK not started; the listener above starts it if a
    // later answer allows ads.
    if ((await consent.gather()).canRequestAds) await MobileAds().initialize();
  },
  // The SDK shows its ads in a screen of its own.
  Overlay: () => null,
  loadRewarded,
};
