import { useCallback, useState } from 'react';

import { GlobalData } from '../../helper/GolbalData';
import { Lucky } from '../../model/User';

/**
 * The packs on sale as they stood when the store opened. The one-time offer is withdrawn for the
 * rest of the run after the first credited purchase, whichever pack it was.
 */
export function useStorePacks() {
  const [packs] = useState(() => GlobalData.STORE_PACK);
  const [luckyPack] = useState(() => GlobalData.LUCKY_PACK);
  const [onetime, setOnetime] = useState(() => GlobalData.ONETIME_PACK);

  const withdrawOnetime = useCallback(() => {
    const withdrawn = Lucky.fromJson({});
    GlobalData.ONETIME_PACK = withdrawn;
    setOnetime(withdrawn);
  }, []);

  return { packs, luckyPack, onetime, withdrawOnetime };
}
