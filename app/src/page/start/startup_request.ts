import type { RequestValuesOf } from 'protocol';

import { deviceCountryCode } from '../../helper/country_code';
import { obtainDeviceId } from '../../helper/device_id';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { currentPushToken } from './push_registration';

/**
 * Keeps the version name and gathers the start-up request's values; the caller seals the
 * request when it sends it.
 */
export async function startupRequest(versionName: string): Promise<RequestValuesOf<'dvcDataGet'>> {
  await new SharedPrefs().addToSF('use_ver_name', versionName, 1);
  const deviceId = await obtainDeviceId();
  await currentPushToken();
  return {
    v_code: versionName,
    device_id: deviceId,
    c_code: deviceCountryCode(),
    device_info: 'f',
    is_emu: '0',
    fire_token: GlobalData.FIRE_TOKEN,
    ref_data: 'f',
  };
}
