import { device } from '../platform/device';
import { GlobalData } from './GolbalData';
import { SharedPrefs } from './shared_prefs';

/**
 * The identifier of this install, sent as device_id with every request: the stored one, or else
 * the platform's, or, where the platform gives none, a random UUID made once. Whichever it is,
 * it is stored, and every later request and start sends the same.
 */
export async function obtainDeviceId(): Promise<string> {
  const prefs = new SharedPrefs();
  const stored = await prefs.getStringToSF('device_id');
  if (stored !== undefined && stored !== '') {
    return stored;
  }
  const id = (await GlobalData.getId()) ?? device.randomId();
  await prefs.addToSF('device_id', id, 1);
  return id;
}
