import { useCallback, useEffect, useState } from 'react';

import { ApiCubit } from '../../cubit/api_cubit';
import { CoinsUpdate } from '../../cubit/api_state';
import { useCubit, useCubitState } from '../../cubit/provider';
import { SharedPrefs } from '../../helper/shared_prefs';

/**
 * The balance in the store's top bar: the last one announced to the root holder, otherwise the
 * stored one, read after the first frame and again whenever `setValue` is called.
 */
export function useStoreBalance(): { balance: string; setValue: () => Promise<void> } {
  const apiState = useCubitState(useCubit(ApiCubit));
  const [credits, setCredits] = useState(0);

  const setValue = useCallback(async () => {
    setCredits((await new SharedPrefs().getIntToSF('app_lcredits')) ?? 0);
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void setValue());
    return () => cancelAnimationFrame(frame);
  }, [setValue]);

  const balance = apiState instanceof CoinsUpdate ? apiState.data : String(credits);
  return { balance, setValue };
}
