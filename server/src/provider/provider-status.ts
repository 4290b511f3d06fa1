import { ORDER_STATUS } from 'protocol';

import type { OrderOutcome } from '../db/orders.ts';

/**
 * What the provider's status word means for an order: still under way (undefined), or how it
 * ended. Providers differ in case and in the spelling of "Canceled"; a word none of them uses is
 * taken as under way, and kept for the operator to see.
 */
export function outcomeOf(status: string, remains: number): OrderOutcome | undefined {
  switch (status.trim().toLowerCase()) {
    case 'completed':
      return { status: ORDER_STATUS.completed };
    case 'partial':
      return { status: ORDER_STATUS.partial, undelivered: remains };
    case 'canceled':
    case 'cancelled':
      return { status: ORDER_STATUS.cancelled };
    default:
      return undefined;
  }
}
