/**
 * A stand-in for the Google Mobile Ads SDK, whose native side does not exist under Jest. It keeps
 * the SDK's shape for the parts the app uses and its event order: load → loaded or error; show →
 * opened, impression, earned reward, closed. Tests steer it through `fakeMobileAds`.
 */

export enum AdEventType {
  LOADED = 'loaded',
  ERROR = 'error',
  OPENED = 'opened',
  CLOSED = 'closed',
  IMPRESSION = 'impression',
}

export enum RewardedAdEventType {
  LOADED = 'rewarded_loaded',
  EARNED_REWARD = 'rewarded_earned_reward',
}

type EventType = AdEventType | RewardedAdEventType;
type Listener = (payload?: unknown) => void;

export const fakeMobileAds = {
  /** What the next load does; an empty unit id fails to load whatever this says. */
  load: 'fill' as 'fill' | 'no-fill',
  /** What the next show does. */
  show: 'reward' as 'reward' | 'error',
  initialized: false,
  createdAds: [] as RewardedAd[],
  reset(): void {
    this.load = 'fill';
    this.show = 'reward';
    this.initialized = false;
    this.createdAds = [];
  },
};

const later = (step: () => void) => setTimeout(step, 0);

export class RewardedAd {
  destroyed = false;
  private readonly listeners = new Map<EventType, Set<Listener>>();

  private constructor(
    readonly adUnitId: string,
    readonly requestOptions: object,
  ) {}

  static createForAdRequest(adUnitId: string, requestOptions: object = {}): RewardedAd {
    const ad = new RewardedAd(adUnitId, requestOptions);
    fakeMobileAds.createdAds.push(ad);
    return ad;
  }

  addAdEventListener(type: EventType, listener: Listener): () => void {
    const listeners = this.listeners.get(type) ?? new Set<Listener>();
    this.listeners.set(type, listeners);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  load(): void {
    const fails = this.adUnitId === '' || fakeMobileAds.load === 'no-fill';
    later(() =>
      fails
        ? this.dispatch(AdEventType.ERROR, new Error('No ad config.'))
        : this.dispatch(RewardedAdEventType.LOADED, { type: 'coins', amount: 10 }),
    );
  }

  async show(): Promise<void> {
    if (fakeMobileAds.show === 'error') {
      throw new Error('The ad failed to show.');
    }
    later(() => {
      this.dispatch(AdEventType.OPENED);
      this.dispatch(AdEventType.IMPRESSION);
      this.dispatch(RewardedAdEventType.EARNED_REWARD, { type: 'coins', amount: 10 });
      this.dispatch(AdEventType.CLOSED);
    });
  }

  destroy(): void {
    this.destroyed = true;
    this.removeAllListeners();
  }

  private dispatch(type: EventType, payload?: unknown): void {
    if (this.destroyed) return;
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      listener(payload);
    }
  }
}

export default function MobileAds() {
  return {
    async initialize() {
      fakeMobileAds.initialized = true;
      return [];
    },
  };
}
