import { BackHandler } from 'react-native';
import type { SystemBack } from './types';

/** The Android back button: the last handler added is asked first, so the topmost dialog wins. */
export const systemBack: SystemBack = {
  claim(onBack) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    const drop = () => subscription.remove();
    return {
      leave: async () => drop(),
      release: drop,
    };
  },
};
