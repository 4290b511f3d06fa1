import { Platform } from 'react-native';

import { config } from '../config';

export class AdHelper {
  /** The rewarded ad unit: configured for Android only, empty (so loading fails) elsewhere. */
  static get fullPageAd(): string {
    return Platform.OS === 'android' ? config.rewardedAdUnitId : '';
  }
}
