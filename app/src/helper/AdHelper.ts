import { Platform } from 'react-native';

import { config } from '../config';

export class AdHelper {
  /**
   * The rewarded ad unit: configured for Android, and for the browser's stand-in ad, which plays
   * the Android flow end to end; empty (so loading fails) on iOS, which has no unit of its own.
   */
  static get fullPageAd(): string {
    return Platform.OS === 'ios' ? '' : config.rewardedAdUnitId;
  }
}
