import type { ComponentType } from 'react';

/** Who the reward is for, passed on to the ad network's server-side reward callback. */
export interface ServerSideVerificationOptions {
  readonly userId?: string;
  readonly customData?: string;
}

/** The reward the ad network reports; the app grants its own amount instead. */
export interface AdReward {
  readonly type: string;
  readonly amount: number;
}

/** What happens to a full-screen ad once `show` has been called. */
export interface FullScreenCallbacks {
  onShowed(): void;
  onImpression(): void;
  onFailedToShow(error: Error): void;
  onDismissed(): void;
}

/** A rewarded ad that has finished loading and may be shown once. */
export interface RewardedAd {
  readonly unitId: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Plays the ad; `onEarnedReward` is called when the user has earned the reward. */
  show(onEarnedReward: (reward: AdReward) => void): void;
  /** Releases the ad; no callback follows. */
  dispose(): void;
}

export interface RewardedAdRequest {
  readonly serverSideVerification: ServerSideVerificationOptions;
}

/** The ad could not be loaded (no fill, no network, a bad unit id). */
export class AdLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdLoadError';
  }
}

export interface Ads {
  initialize(): Promise<void>;
  /**
   * What the service draws over the screen that shows its ads, while one plays; nothing where the
   * SDK draws its own.
   */
  readonly Overlay: ComponentType;
  /** Resolves with the loaded ad, or rejects with an `AdLoadError`. */
  loadRewarded(unitId: string, request: RewardedAdRequest): Promise<RewardedAd>;
}
