import { ORDER_STATUS } from 'protocol';

import type { OrderOutcome } from '../db/order-endings.ts';

/** What a notice says on the phone. */
export interface NoticeText {
  readonly title: string;
  readonly body: string;
}

/** How an order ended, as a notice tells it. */
export type OrderEnding = OrderOutcome['status'];

/** The words of the notice of an order that ended, in plain terms: what came of it, what is back. */
export function orderNoticeText(ending: OrderEnding, pack: string, refunded: number): NoticeText {
  switch (ending) {
    case ORDER_STATUS.completed:
      return { title: 'Your order is complete', body: `Delivered: ${pack}.` };
    case ORDER_STATUS.partial:
      return {
        title: 'Part of your order could not be delivered',
        body: refunded > 0 ? creditsBack(refunded) : `Delivered in part: ${pack}.`,
      };
    case ORDER_STATUS.cancelled:
      return {
        title: 'Your order was cancelled',
        body: refunded > 0 ? creditsBack(refunded) : `Cancelled: ${pack}.`,
      };
  }
}

/** The notice of a store refund that took credits back. */
export function storeReversalText(credits: number): NoticeText {
  return {
    title: 'Your purchase was refunded',
    body: `${credits} credits were taken back from your balance`,
  };
}

function creditsBack(credits: number): string {
  return `${credits} credits are back in your balance`;
}
