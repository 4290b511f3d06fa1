import { GlobalData } from './GolbalData';
import { SharedPrefs } from './shared_prefs';

/**
 * The identifier of this install, sent as device_id with every request: the stored one, or else
 * the platform's, stored for every later request and run. An identifier the platform does not
 * have yet is not stored, so a later request asks again.
 */
export async function obtainDeviceId(): Promise<string> {
  const prefs = new SharedPrefs();
  const stored = await prefs.getStringToSF('device_id');
  if (stored !== undefined && stored !== '') {
    return stored;
  }
  const platformId = await GlobalData.getId();
  if (!platformId) {
    return '';
  }
  await prefs.addToSF('device_id', platformId, 1);
  return platformId;
}
