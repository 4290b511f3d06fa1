import Constants from 'expo-constants';

import type { AppPackage } from './types';

/** The Android app's package, which the app's configuration hands to the web build. */
function androidPackage(): string {
  const name: unknown = Constants.expoConfig?.extra?.androidPackage;
  return typeof name === 'string' ? name : '';
}

/**
 * A browser installs no package: the version is the build's own, and the store name is the
 * Android app's, whose store page the browser opens in its place.
 */
export const appPackage: AppPackage = {
  async info() {
    return {
      packageName: androidPackage(),
      version: Constants.expoConfig?.version ?? '',
    };
  },
};
