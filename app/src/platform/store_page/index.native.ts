import { Linking, Platform } from 'react-native';

import { config } from '../../config';
import type { StorePage } from './types';

function storeAddress(storeName: string): string | undefined {
  if (Platform.OS === 'android') return `market://details?id=${storeName}`;
  if (Platform.OS === 'ios') return config.appStorePrefix + storeName;
  return undefined;
}

/** The store app's page: Google Play's on Android, the App Store's on iOS. */
export const storePage: StorePage = {
  async open(storeName) {
    const address = storeAddress(storeName);
    if (address === undefined || storeName === '') return false;
    try {
      await Linking.openURL(address);
      return true;
    } catch {
      // No store app, or none that takes the address.
      return false;
    }
  },
};
