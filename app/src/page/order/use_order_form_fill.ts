import { useEffect, useState } from 'react';

import { SharedPrefs } from '../../helper/shared_prefs';
import { PLEASE_WAIT, type ProgressDialog } from '../../ui/progress_dialog';
import { colors } from '../../ui/theme';
import { wait } from '../../wait';
import type { OrderFormContent, OrderPack } from './order_form_content';

const FILL_DELAY_MS = 1000;

export interface OrderFormFill {
  /** The stored balance when the form opened. */
  readonly balance: number;
  /** Absent until the form is filled. */
  readonly packs: readonly OrderPack[] | undefined;
}

/**
 * Fills the form after its first frame with the stored balance and the packs on offer, under the
 * progress dialog, which goes a second later.
 */
export function useOrderFormFill(
  content: OrderFormContent,
  progress: ProgressDialog,
): OrderFormFill {
  const [balance, setBalance] = useState(0);
  const [packs, setPacks] = useState<readonly OrderPack[] | undefined>(undefined);

  useEffect(() => {
    const setUiValue = async () => {
      setBalance((await new SharedPrefs().getIntToSF('app_lcredits')) ?? 0);
      setPacks(content.packs());
      await wait(FILL_DELAY_MS);
      progress.hide();
    };
    progress.show(PLEASE_WAIT, colors.primary);
    void setUiValue();
  }, [content, progress]);

  return { balance, packs };
}
