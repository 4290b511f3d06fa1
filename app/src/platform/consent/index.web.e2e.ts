import { askOnConsentForm } from './consent_form_sheet';
import { ConsentListeners } from './consent_listeners';
import type { AdConsent, Consent } from './types';

/**
 * Browser-test build only: like the plain browser build, unless the test places the user where
 * the consent form applies, before the app starts:
 * `window.__consentScene = { formApplies: true, personalisedAds: true }` (the form answered at
 * an earlier start). Then the privacy options are offered and open the stand-in form again.
 */
declare global {
  interface Window {
    __consentScene?: { formApplies: boolean; personalisedAds: boolean };
  }
}

const NOT_ASKED: AdConsent = {
  canRequestAds: true,
  personalisedAds: 'not-asked',
  trackingAllowed: true,
};

function answered(allowed: boolean): AdConsent {
  return {
    canRequestAds: true,
    personalisedAds: allowed ? 'allowed' : 'refused',
    trackingAllowed: allowed,
  };
}

const scene = window.__consentScene;
let current: AdConsent = scene?.formApplies ? answered(scene.personalisedAds) : NOT_ASKED;
const listeners = new ConsentListeners();

export const consent: Consent = {
  gather: async () => current,
  privacyOptionsRequired: async () => scene?.formApplies === true,
  async reviewPrivacyOptions() {
    const choice = await askOnConsentForm();
    if (choice !== 'close') {
      current = answered(choice === 'consent');
      listeners.tell(current);
    }
    return current;
  },
  onChange: (listener) => listeners.add(listener),
};

export { ConsentFormSheet as ConsentFormHost } from './consent_form_sheet';
