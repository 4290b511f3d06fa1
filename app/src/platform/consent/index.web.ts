import type { Consent } from './types';

/**
 * The browser build plays the ad network as it runs for a user outside the regions whose law
 * asks for consent: nothing is asked, and ads may be requested.
 */
export const consent: Consent = {
  gather: async () => ({
    canRequestAds: true,
    personalisedAds: 'not-asked',
    trackingAllowed: true,
  }),
};
