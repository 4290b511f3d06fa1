import { config, type WebAdOutcome } from '../../config';
import {
  AdLoadError,
  type AdReward,
  type Ads,
  type FullScreenCallbacks,
  type RewardedAd,
  type RewardedAdRequest,
} from './types';

/** How long the stand-in takes to load, and how long its ad plays before the reward. */
export const WEB_AD_LOAD_MS = 400;
export const WEB_AD_PLAY_MS = 1500;

const WEB_REWARD: AdReward = { type: 'credits', amount: 1 };

/**
 * The browser has no rewarded-ad network, so this stand-in behaves like one: it loads after a
 * moment, plays, rewards and closes, each step reported through the same callbacks and in the same
 * order as on a device. `EXPO_PUBLIC_WEB_AD_OUTCOME` makes it run out of ads or fail to show.
 */
class SimulatedRewardedAd implements RewardedAd {
  private callbacks: FullScreenCallbacks | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown = false;

  constructor(
    readonly unitId: string,
    private readonly outcome: WebAdOutcome,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(onEarnedReward: (reward: AdReward) => void): void {
    if (this.shown || this.outcome === 'show-error') {
      const reason = this.shown ? 'The ad has already been shown.' : 'The ad could not be shown.';
      this.later(0, () => this.callbacks?.onFailedToShow(new Error(reason)));
      return;
    }
    this.shown = true;
    this.later(0, () => {
      this.callbacks?.onShowed();
      this.callbacks?.onImpression();
      this.later(WEB_AD_PLAY_MS, () => {
        onEarnedReward(WEB_REWARD);
        this.callbacks?.onDismissed();
      });
    });
  }

  dispose(): void {
    this.callbacks = undefined;
    clearTimeout(this.timer);
  }

  private later(delayMs: number, step: () => void): void {
    this.timer = setTimeout(step, delayMs);
  }
}

export const ads: Ads = {
  async initialize() {},

  loadRewarded(unitId: string, _request: RewardedAdRequest): Promise<RewardedAd> {
    const outcome = config.webAdOutcome;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (unitId === '') {
          reject(new AdLoadError('The ad unit id is empty.'));
        } else if (outcome === 'no-fill') {
          reject(new AdLoadError('No ad to show.'));
        } else {
          resolve(new SimulatedRewardedAd(unitId, outcome));
        }
      }, WEB_AD_LOAD_MS);
    });
  },
};
