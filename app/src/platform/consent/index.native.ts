import {
  getTrackingPermissionsAsync,
  PermissionStatus,
  requestTrackingPermissionsAsync,
} from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import {
  AdsConsent,
  type AdsConsentInfo,
  AdsConsentPrivacyOptionsRequirementStatus,
} from 'react-native-google-mobile-ads';

import { ConsentListeners } from './consent_listeners';
import type { AdConsent, Consent, PersonalisedAds } from './types';

/** Until the flows have run, nothing is allowed. */
const NOTHING_ALLOWED: AdConsent = {
  canRequestAds: false,
  personalisedAds: 'refused',
  trackingAllowed: false,
};

async function personalisedAds(): Promise<PersonalisedAds> {
  if (!(await AdsConsent.getGdprApplies())) return 'not-asked';
  return (await AdsConsent.getUserChoices()).selectPersonalisedAds ? 'allowed' : 'refused';
}

/**
 * iOS asks once per install; the answer stays until the user changes it in the settings. On
 * Android the consent form's answer decides, so that a refusal keeps the id unread.
 */
async function trackingAllowed(canRequestAds: boolean, personalised: PersonalisedAds) {
  if (Platform.OS !== 'ios') return canRequestAds && personalised !== 'refused';
  const asked = await getTrackingPermissionsAsync();
  if (asked.status !== PermissionStatus.UNDETERMINED) return asked.granted;
  return (await requestTrackingPermissionsAsync()).granted;
}

let gathered: Promise<AdConsent> | undefined;
let optionsRequired = false;
const listeners = new ConsentListeners();

/** What the form's answer allows, and whether the settings must offer the form again. */
async function answerOf(info: AdsConsentInfo): Promise<AdConsent> {
  optionsRequired =
    info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  const personalised = await personalisedAds();
  return {
    canRequestAds: info.canRequestAds,
    personalisedAds: personalised,
    trackingAllowed: await trackingAllowed(info.canRequestAds, personalised),
  };
}

function gather(): Promise<AdConsent> {
  // Google's form first: it may explain the tracking question that follows it.
  gathered ??= AdsConsent.gatherConsent()
    .then(answerOf)
    .catch(() => {
      gathered = undefined;
      return NOTHING_ALLOWED;
    });
  return gathered;
}

/** Google's consent flow (User Messaging Platform) and Apple's App Tracking Transparency. */
export const consent: Consent = {
  gather,
  async privacyOptionsRequired() {
    await gather();
    return optionsRequired;
  },
  async reviewPrivacyOptions() {
    await gather();
    const answer = await answerOf(await AdsConsent.showPrivacyOptionsForm());
    gathered = Promise.resolve(answer);
    listeners.tell(answer);
    return answer;
  },
  onChange: (listener) => listeners.add(listener),
};

/** The SDK shows its own form on a device. */
export function ConsentFormHost() {
  return null;
}
