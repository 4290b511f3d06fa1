/**
 * A stand-in for the Google Mobile Ads SDK, whose native side does not exist under Jest. It keeps
 * the SDK's shape for the parts the app uses and its event order: load → loaded or error; show →
 * opened, impression, earned reward, closed; and its consent flow, answered as the test says.
 * Tests steer it through `fakeMobileAds`. Each member is typed against the SDK, so an SDK upgrade
 * that changes a signature or an event's value fails the type-check here.
 */
import type * as Sdk from 'react-native-google-mobile-ads';

/** The SDK's own value of each member of its enumeration `E`, for the members the app uses. */
type ValuesOf<E extends Record<string, string>> = { readonly [K in keyof E]?: `${E[K]}` };

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
} as const satisfies ValuesOf<typeof Sdk.AdEventType>;

export const RewardedAdEventType = {
  LOADED: 'rewarded_loaded',
  EARNED_REWARD: 'rewarded_earned_reward',
} as const satisfies ValuesOf<typeof Sdk.RewardedAdEventType>;

type EventType =
  | (typeof AdEventType)[keyof typeof AdEventType]
  | (typeof RewardedAdEventType)[keyof typeof RewardedAdEventType];
type Listener = (payload?: unknown) => void;

/** Where the user is and what they answer, for the consent flow. */
export interface ConsentScene {
  /** The law of the user's region asks for consent (the EEA, the UK). */
  readonly gdprApplies: boolean;
  /** What the user answers on the form, where one is shown. */
  readonly personalisedAds: boolean;
  /** The flow cannot reach the ad network. */
  readonly fails: boolean;
}

const NO_CONSENT_NEEDED: ConsentScene = {
  gdprApplies: false,
  personalisedAds: false,
  fails: false,
};

export const fakeMobileAds = {
  /** What the next load does; an empty unit id fails to load whatever this says. */
  load: 'fill' as 'fill' | 'no-fill',
  /** What the next show does. */
  show: 'reward' as 'reward' | 'error',
  initialized: false,
  createdAds: [] as RewardedAd[],
  consent: NO_CONSENT_NEEDED,
  /** The consent flow's steps and the SDK's start, in order. */
  steps: [] as string[],
  reset(): void {
    this.load = 'fill';
    this.show = 'reward';
    this.initialized = false;
    this.createdAds = [];
    this.consent = NO_CONSENT_NEEDED;
    this.steps = [];
  },
};

const later = (step: () => void) => setTimeout(step, 0);

export class RewardedAd implements Pick<
  Sdk.RewardedAd,
  'adUnitId' | 'addAdEventListener' | 'load' | 'show' | 'removeAllListeners' | 'destroy'
> {
  destroyed = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  private constructor(
    readonly adUnitId: string,
    readonly requestOptions: Sdk.RequestOptions,
  ) {}

  static createForAdRequest(adUnitId: string, requestOptions: Sdk.RequestOptions = {}): RewardedAd {
    const ad = new RewardedAd(adUnitId, requestOptions);
    fakeMobileAds.createdAds.push(ad);
    return ad;
  }

  readonly addAdEventListener: Sdk.RewardedAd['addAdEventListener'] = (type, listener) => {
    const listeners = this.listeners.get(type) ?? new Set<Listener>();
    this.listeners.set(type, listeners);
    // Each listener is called with its own event's payload only.
    listeners.add(listener as Listener);
    return () => listeners.delete(listener as Listener);
  };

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
      fakeMobileAds.steps.push('initialize');
      fakeMobileAds.initialized = true;
      return [];
    },
  } satisfies Pick<ReturnType<typeof Sdk.default>, 'initialize'>;
}

function consentStep<T>(step: string, answer: () => T): Promise<T> {
  fakeMobileAds.steps.push(step);
  const { fails } = fakeMobileAds.consent;
  return fails
    ? Promise.reject(new Error('The consent service cannot be reached.'))
    : Promise.resolve(answer());
}

export const AdsConsentPrivacyOptionsRequirementStatus = {
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
} as const satisfies ValuesOf<typeof Sdk.AdsConsentPrivacyOptionsRequirementStatus>;

/** The consent information as the SDK gives it after its form, for the scene as it stands. */
function consentInfo(): Sdk.AdsConsentInfo {
  return {
    status: (fakeMobileAds.consent.gdprApplies
      ? 'OBTAINED'
      : 'NOT_REQUIRED') as Sdk.AdsConsentStatus,
    canRequestAds: true,
    privacyOptionsRequirementStatus: (fakeMobileAds.consent.gdprApplies
      ? 'REQUIRED'
      : 'NOT_REQUIRED') as Sdk.AdsConsentPrivacyOptionsRequirementStatus,
    isConsentFormAvailable: fakeMobileAds.consent.gdprApplies,
  };
}

export const AdsConsent = {
  // The form shown again takes the answer that the scene holds by then.
  showPrivacyOptionsForm: () => consentStep('showPrivacyOptionsForm', consentInfo),
  gatherConsent: () => consentStep('gatherConsent', consentInfo),
  getGdprApplies: () => consentStep('getGdprApplies', () => fakeMobileAds.consent.gdprApplies),
  getUserChoices: () =>
    consentStep('getUserChoices', () => {
      const allowed = fakeMobileAds.consent.personalisedAds;
      return {
        activelyScanDeviceCharacteristicsForIdentification: false,
        applyMarketResearchToGenerateAudienceInsights: allowed,
        createAPersonalisedAdsProfile: allowed,
        createAPersonalisedContentProfile: allowed,
        developAndImproveProducts: allowed,
        measureAdPerformance: true,
        measureContentPerformance: true,
        selectBasicAds: true,
        selectPersonalisedAds: allowed,
        selectPersonalisedContent: allowed,
        storeAndAccessInformationOnDevice: true,
        usePreciseGeolocationData: false,
      };
    }),
} satisfies Pick<
  typeof Sdk.AdsConsent,
  'gatherConsent' | 'getGdprApplies' | 'getUserChoices' | 'showPrivacyOptionsForm'
>;
