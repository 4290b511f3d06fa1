import Constants from 'expo-constants';

import type { AppPackage } from './types';

/** A browser installs no package: the version is the build's own. */
export const appPackage: AppPackage = {
  async info() {
    return { packageName: '', version: Constants.expoConfig?.version ?? '' };
  },
};
