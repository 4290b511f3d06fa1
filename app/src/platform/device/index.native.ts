/*
 * Answers from Expo's modules, taking the vendor identifier on iOS and the Android ID elsewhere,
 * and turns a failed identifier lookup into a `DevicePlatformError` that keeps its cause.
 */
import * as Application from 'expo-application';
import { randomUUID } from 'expo-crypto';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import { openAddress } from './open_address';
import { type Device, DevicePlatformError } from './types';

async function platformId(): Promise<string | undefined> {
  if (Platform.OS === 'ios') {
    return (await Application.getIosIdForVendorAsync()) ?? undefined;
  }
  return Application.getAndroidId();
}

export const device: Device = {
  async installId() {
    try {
      // Without this `await`, a rejection would pass the `catch` by.
      return await platformId();
    } catch (cause) {
      throw new DevicePlatformError('The platform did not give the device identifier', { cause });
    }
  },
  randomId: () => randomUUID(),
  regionCode: () => getLocales()[0]?.regionCode ?? undefined,
  openAddress,
};
