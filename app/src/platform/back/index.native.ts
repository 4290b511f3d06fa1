import { BackHandler } from 'react-native';

import type { BackClaim, SystemBack } from './types';

/** The claims that still hold, in the order they were made: the last is the topmost. */
const claims: BackClaim[] = [];

/** The Android back button: the last handler added is asked first, so the topmost dialog wins. */
export const systemBack: SystemBack = {
  claim(onBack) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (onBack() === 'closed') drop();
      return true;
    });
    const drop = () => {
      subscription.remove();
      const index = claims.indexOf(claim);
      if (index !== -1) claims.splice(index, 1);
    };
    const claim: BackClaim = {
      get held() {
        return claims.includes(claim);
      },
      get topmost() {
        return claims.at(-1) === claim;
      },
      leave: async () => drop(),
      release: drop,
    };
    claims.push(claim);
    return claim;
  },
};
