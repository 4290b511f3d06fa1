import {
  getTrackingPermissionsAsync,
  PermissionStatus,
  requestTrackingPermissionsAsync,
} from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import { AdsConsent } from 'react-native-google-mobile-ads';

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

/** iOS asks once per install; the answer stays until the user changes it in the settings. */
async function trackingAllowed(): Promise<boolean> {
  if (Platform.OS !== 'ios') return true;
  const asked = await getTrackingPermissionsAsync();
  if (asked.status !== PermissionStatus.UNDETERMINED) return asked.granted;
  return (await requestTrackingPermissionsAsync()).granted;
}

async function runFlows(): Promise<AdConsent> {
  // Google's form first: it may explain the tracking question that follows it.
  const { canRequestAds } = await AdsConsent.gatherConsent();
  return {
    canRequestAds,
    personalisedAds: await personalisedAds(),
    trackingAllowed: await trackingAllowed(),
  };
}

let gathered: Promise<AdConsent> | undefined;

/** Google's consent flow (User Messaging Platform) and Apple's App Tracking Transparency. */
export const consent: Consent = {
  gather() {
    gathered ??= runFlows().catch(() => {
      gathered = undefined;
      return NOTHING_ALLOWED;
    });
    return gathered;
  },
};
