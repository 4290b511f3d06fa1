import type { ApiResponse } from '../../src/api/AuthRepository';
import { AppReqEncrypt } from '../../src/encryption/AppReqEncrypt';

/** An envelope of the given fields in the given order, sealed as the app seals its requests. */
export function envelope(fields: readonly (readonly [string, string])[]): Promise<string> {
  const request = new AppReqEncrypt();
  for (const [name, value] of fields) request.AddToList(name, value);
  return request.GetData();
}

/** The deciphered text of the server's answer. */
export async function answerText(response: Promise<ApiResponse>): Promise<string> {
  return AppReqEncrypt.decrypt((await response).body);
}

/** The start-up registration of a new install `deviceId`, sealed, as a first start sends it. */
export function startupEnvelope(deviceId: string): Promise<string> {
  return envelope([
    ['v_code', '1.0.0'],
    ['device_id', deviceId],
    ['c_code', 'IN'],
    ['device_info', 'f'],
    ['is_emu', '0'],
    ['fire_token', ''],
    ['ref_data', 'f'],
  ]);
}
