import { useEffect } from 'react';

import { GlobalData } from '../../helper/GolbalData';
import { useAppNavigation } from '../../navigation';

/** Lays the optional update notice over the page when the start-up record asks for it. */
export function useUpdateNotice(): void {
  const navigation = useAppNavigation();
  useEffect(() => {
    if (GlobalData.UPDATE_MODE !== 2) return;
    // After the first frame, so that the page's own arrival (often a replace) has settled in the
    // screen history before the notice goes on top of it.
    const frame = requestAnimationFrame(() => navigation.push('AppUpdateInfoDiag'));
    return () => cancelAnimationFrame(frame);
  }, [navigation]);
}
