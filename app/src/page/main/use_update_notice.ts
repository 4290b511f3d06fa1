import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { GlobalData } from '../../helper/GolbalData';
import { useAppNavigation } from '../../navigation';

/**
 * Lays the optional update notice over the page when the start-up record asks for it, once, when
 * the page is first in view: it is drawn under the splash before that.
 */
export function useUpdateNotice(): void {
  const navigation = useAppNavigation();
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current || GlobalData.UPDATE_MODE !== 2) return;
      // After the first frame in view, so that the page's own arrival (often a replace) has
      // settled in the screen history before the notice goes on top of it.
      const frame = requestAnimationFrame(() => {
        shown.current = true;
        navigation.push('AppUpdateInfoDiag');
      });
      return () => cancelAnimationFrame(frame);
    }, [navigation]),
  );
}
