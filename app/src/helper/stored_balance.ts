import { debugLog } from '../debug';
import { SharedPrefs } from './shared_prefs';

/** A balance as the server announced it, or as the device counted it after a watched ad. */
export interface AnnouncedBalance {
  /** `l_cons` as received: what the balance displays show. */
  readonly text: string;
  /** `l_cons` as an integer: what is stored under app_lcredits. */
  readonly credits: number;
  /** `f_cons`, stored under app_fcredits, when the answer carries it. */
  readonly freeCredits?: number;
}

/**
 * Stores a new balance under app_lcredits (and app_fcredits). A write that fails is logged and
 * goes no further: the server's word on the balance stands and is shown all the same, and the
 * next balance it sends is stored again.
 */
export async function storeBalance(balance: Omit<AnnouncedBalance, 'text'>): Promise<void> {
  const prefs = new SharedPrefs();
  try {
    await prefs.addToSF('app_lcredits', balance.credits, 0);
    if (balance.freeCredits !== undefined) {
      await prefs.addToSF('app_fcredits', balance.freeCredits, 0);
    }
  } catch (error) {
    debugLog('The new balance could not be stored:', error);
  }
}
