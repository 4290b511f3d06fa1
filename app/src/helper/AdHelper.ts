import { Platform } from 'react-native';

import { config } from '../config';

export class AdHelper {
  /**
   * The rewarded ad unit of this platform: one for Android (and the browser's stand-in ad, which
   * plays the Android flow end to end) and one for iOS, as each store's app has its own.
   */
  static get fullPageAd(): string {
    return Platform.OS === 'ios' ? config.iosRewardedAdUnitId : config.rewardedAdUnitId;
  }
}
