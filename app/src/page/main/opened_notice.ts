import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import type { PushMessage } from '../../platform/push/types';

/**
 * A notice about an order, tapped on the device, opens the order history: at once when the main
 * page is in view, or as soon as it is (the tap started the app, and the splash is still up; or
 * another screen is over the main page, which the person comes back from).
 */
let historyWanted = false;
const wanting = new Set<() => void>();

/** Whether a message is the notice of an order, which the order history shows. */
export function namesAnOrder(message: PushMessage | null): boolean {
  return message?.data?.kind === 'order' && message.data.order_id !== undefined;
}

/** Told of a message whose notice the person tapped. */
export function noticeOpened(message: PushMessage | null): void {
  if (!namesAnOrder(message)) return;
  historyWanted = true;
  wanting.forEach((listener) => listener());
}

/** On the main page: opens the order history with `open` whenever a tapped notice asks for it. */
export function useOrderHistoryOnNotice(open: () => void): void {
  // A page drawn ahead under the splash cannot navigate yet.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    const take = () => {
      if (!historyWanted) return;
      historyWanted = false;
      open();
    };
    wanting.add(take);
    take();
    return () => {
      wanting.delete(take);
    };
  }, [focused, open]);
}
