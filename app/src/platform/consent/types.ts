/** Whether ads and offers may be chosen for this user from what is known of them. */
export type PersonalisedAds =
  /** The user's region asks for no consent (outside the EEA, the UK and Switzerland). */
  'not-asked' | 'allowed' | 'refused';

/** What the user allowed once the consent flows have run. */
export interface AdConsent {
  /** Ads may be requested at all: consent given, or none needed where the user is. */
  readonly canRequestAds: boolean;
  readonly personalisedAds: PersonalisedAds;
  /**
   * The device's advertising identifier may be read: on iOS only once the user has allowed
   * tracking; on Android unless the consent form's answer refused personalised ads (the user
   * limits it in the system settings too).
   */
  readonly trackingAllowed: boolean;
}

export type Unsubscribe = () => void;

/** The consent that the ads and the offerwall need before they start. */
export interface Consent {
  /**
   * Runs the consent flows once a run: the ad network's consent form where the law asks for it,
   * then, on iOS, the tracking question. Every later call gets the same answer, until the user
   * changes it in the privacy options; a run whose flows failed (no network) tries again at the
   * next call and meanwhile allows nothing.
   */
  gather(): Promise<AdConsent>;
  /**
   * Whether the ad network asks for a way back to its consent form in the app's settings: where
   * the form applies to the user. Known once the flows have run; false until then.
   */
  privacyOptionsRequired(): Promise<boolean>;
  /**
   * Opens the consent form again. Its answer is every later `gather`'s, and each listener of
   * `onChange` hears it (the ads and the offerwall).
   */
  reviewPrivacyOptions(): Promise<AdConsent>;
  onChange(listener: (consent: AdConsent) => void): Unsubscribe;
}
