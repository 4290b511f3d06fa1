import { useCallback, useState } from 'react';

import { GlobalData } from '../../helper/GolbalData';
import { Lucky } from '../../records/startup_data';

/**
 * The packs on sale as they stood when the store opened. The one-time offer is withdrawn for the
 * rest of the run after the first credited purchase, whichever pack it was, and after a refused
 * purchase of the one-time pack itself, which cannot be bought then (it was bought before).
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

  const withdrawOnetimeIfRefused = useCallback(
    (productId: string) => {
      if (productId === GlobalData.ONETIME_PACK.transactionId) withdrawOnetime();
    },
    [withdrawOnetime],
  );

  return { packs, luckyPack, onetime, withdrawOnetime, withdrawOnetimeIfRefused };
}
