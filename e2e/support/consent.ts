import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Read by the browser-test build's consent stand-in as the app starts. */
    __consentScene?: { formApplies: boolean; personalisedAds: boolean };
  }
}

/**
 * Places the phone's user where the ad network's consent form applies (the EEA, the UK), having
 * answered it at an earlier start: for every page the context opens from now on.
 */
export async function placeWhereConsentFormApplies(
  page: Page,
  answered: { personalisedAds: boolean },
): Promise<void> {
  await page.addInitScript((personalisedAds) => {
    window.__consentScene = { formApplies: true, personalisedAds };
  }, answered.personalisedAds);
}
