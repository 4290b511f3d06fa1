import { getLocales } from 'expo-localization';

import { openAddress } from './open_address';
import type { Device } from './types';

/** A random version 4 UUID; getRandomValues works on plain-HTTP pages too, unlike randomUUID. */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A browser has no install identifier: each install makes a random one, which callers keep. */
export const device: Device = {
  installId: async () => undefined,
  randomId: randomUuid,
  regionCode: () => getLocales()[0]?.regionCode ?? undefined,
  openAddress,
};
