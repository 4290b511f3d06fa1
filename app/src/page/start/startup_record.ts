import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { storeBalance } from '../../helper/stored_balance';
import type { ResponseData } from '../../records/startup_data';

/**
 * Stores the user's code and balances, then fills the global values from the start-up record.
 * The balance is stored here rather than announced: no screen that shows one is drawn yet, and
 * each reads the stored balance when it is.
 */
export async function keepStartupRecord(record: ResponseData): Promise<void> {
  await new SharedPrefs().addToSF('app_usr_code', record.uId, 1);
  await storeBalance({ credits: record.lCons, freeCredits: record.fCons });
  GlobalData.setFromStartup(record);
}
