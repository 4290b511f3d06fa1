import { useCallback } from 'react';

import { GlobalData } from '../../helper/GolbalData';
import type { OrderKind } from '../../model/order_kind';
import type { ToolMode } from '../../model/tool_mode';
import { useAppNavigation } from '../../navigation';
import { useOrderHistoryOnNotice } from './opened_notice';

export interface MainpageMenu {
  /** The start-up record's choice: the full menu, or the reduced one without ordering. */
  readonly fullMenu: boolean;
  readonly openOrderpage: (link: string, kind: OrderKind) => void;
  readonly openToolsSection: (mode: ToolMode) => void;
  readonly openPremiumpage: () => void;
  /** The store in the full menu, the free-credits page in the reduced one. */
  readonly openCart: () => void;
  readonly openOrderHistory: () => void;
  readonly openSettingsPage: () => void;
}

/**
 * Where the main page's entries lead. Coming back from a screen that can change the balance reads
 * the stored balance again; the order history and the settings change nothing. A tapped notice
 * of an order opens the order history too.
 */
export function useMainpageMenu(setCreditsOnReturn: () => void): MainpageMenu {
  const navigation = useAppNavigation();
  const fullMenu = GlobalData.MN_SHOW === 0;
  const openOrderHistory = useCallback(() => navigation.push('OrderHistory'), [navigation]);
  useOrderHistoryOnNotice(openOrderHistory);
  return {
    fullMenu,
    openOrderpage: (link, kind) => {
      navigation.push('Orderpage', { link, kind });
      setCreditsOnReturn();
    },
    openToolsSection: (mode) => {
      navigation.push('ToolsSection', { mode });
      setCreditsOnReturn();
    },
    openPremiumpage: () => {
      navigation.push('Premiumpage');
      setCreditsOnReturn();
    },
    openCart: () => {
      navigation.push(fullMenu ? '/feed' : 'FreeCredits');
      setCreditsOnReturn();
    },
    openOrderHistory,
    openSettingsPage: () => navigation.push('SettingsPage'),
  };
}
