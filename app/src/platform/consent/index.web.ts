import type { AdConsent, Consent } from './types';

/**
 * The browser build plays the ad network as it runs for a user outside the regions whose law
 * asks for consent: nothing is asked, ads may be requested, and there are no privacy options.
 */
const NOT_ASKED: AdConsent = {
  canRequestAds: true,
  personalisedAds: 'not-asked',
  trackingAllowed: true,
};

export const consent: Consent = {
  gather: async () => NOT_ASKED,
  privacyOptionsRequired: async () => false,
  reviewPrivacyOptions: async () => NOT_ASKED,
  onChange: () => () => undefined,
};

export function ConsentFormHost() {
  return null;
}
