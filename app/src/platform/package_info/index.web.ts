import Constants from 'expo-constants';

import type { AppPackage } from './types';

/**
 * A browser installs no package: the version is the build's own, and the store name is the
 * Android app's, whose store page the browser opens in its place.
 */
export const appPackage: AppPackage = {
  async info() {
    return {
      packageName: Constants.expoConfig?.android?.package ?? '',
      version: Constants.expoConfig?.version ?? '',
    };
  },
};
