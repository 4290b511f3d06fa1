import { useEffect } from 'react';

import { debugLog } from '../../debug';
import { offerNotices } from '../start/push_registration';

/** The main page counts the start toward the notices question, which comes at the third. */
export function useNoticeOffer(): void {
  useEffect(() => {
    offerNotices('start').catch(debugLog);
  }, []);
}
