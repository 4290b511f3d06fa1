/*
 * Reads the app's identity from the installed native build, giving empty text for a missing value.
 */
import * as Application from 'expo-application';

import type { AppPackage } from './types';

export const appPackage: AppPackage = {
  async info() {
    return {
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
    };
  },
};
