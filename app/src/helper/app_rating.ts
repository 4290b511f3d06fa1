import { appPackage } from '../platform/package_info';
import { GlobalData } from './GolbalData';
import { SharedPrefs } from './shared_prefs';

/** Said when a tap meant to open the store opened nothing (no store app, a pop-up blocker). */
export const STORE_PAGE_NOT_OPENED = 'The store page could not be opened.';

/** Opens the app's page in the store; resolves whether it opened. */
export async function openStorePage(): Promise<boolean> {
  const { packageName } = await appPackage.info();
  return GlobalData.redirectToStore(packageName);
}

/**
 * The user takes a rating offer: the app's store page opens, and only once it has opened is
 * `rate_done` kept, so that an offer whose page never showed comes again. Resolves whether the
 * page opened.
 */
export async function rateInStore(): Promise<boolean> {
  const opened = await openStorePage();
  if (opened) await new SharedPrefs().addToSF('rate_done', 1, 0);
  return opened;
}
