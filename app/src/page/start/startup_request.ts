import { AppReqEncrypt } from '../../encryption/AppReqEncrypt';
import { deviceCountryCode } from '../../helper/country_code';
import { obtainDeviceId } from '../../helper/device_id';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { currentPushToken } from './push_registration';

/**
 * Keeps the version name and gathers the start-up request's fields in the order they are sent;
 * the caller seals the request when it sends it.
 */
export async function startupRequest(versionName: string): Promise<AppReqEncrypt> {
  await new SharedPrefs().addToSF('use_ver_name', versionName, 1);
  const deviceId = await obtainDeviceId();
  await currentPushToken();
  return new AppReqEncrypt()
    .AddToList('v_code', versionName)
    .AddToList('device_id', deviceId)
    .AddToList('c_code', deviceCountryCode())
    .AddToList('device_info', 'f')
    .AddToList('is_emu', '0')
    .AddToList('fire_token', GlobalData.FIRE_TOKEN)
    .AddToList('ref_data', 'f');
}
