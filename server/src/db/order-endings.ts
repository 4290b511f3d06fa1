import { ORDER_STATUS } from 'protocol';

import type { Ledger } from './ledger.ts';
import { skipLockedOn } from './order-columns.ts';
import { notifyOrderEnding } from './push-notices.ts';
import type { Database, Transaction } from './sql.ts';

/**
 * How an order under way ends: delivered; given up, with its credits back; or delivered in
 * part, with the credits of the `undelivered` units back (rounded down).
 */
export type OrderOutcome =
  | { readonly status: typeof ORDER_STATUS.completed }
  | { readonly status: typeof ORDER_STATUS.cancelled }
  | { readonly status: typeof ORDER_STATUS.partial; readonly undelivered: number };

/**
 * Completes orders in progress whose time has come; returns how many. Processes running it side
 * by side each take orders that no other has locked, so each order completes once.
 */
export function completeDueOrders(db: Database, now: number): Promise<number> {
  const skipLocked = skipLockedOn(db);
  return db.transaction(async (transaction) => {
    const completed = await transaction.all<{ id: number }>(
      `UPDATE orders SET status = 'completed', due_at = NULL
       WHERE id IN (SELECT id FROM orders WHERE status = 'in progress' AND due_at <= ?
                    ${skipLocked})
         AND status = 'in progress'
       RETURNING id`,
      [now],
    );
    for (const { id } of completed) {
      await notifyOrderEnding(transaction, id, ORDER_STATUS.completed, 0);
    }
    return completed.length;
  });
}

/**
 * Ends an order under way with `outcome` and gives back what it says, in `transaction`: the
 * status change and the refund commit together or not at all. Returns the credits given back,
 * or undefined when the order was not under way (ended already, by this process or another,
 * or by an operator), in which case nothing changes: each order ends, and is refunded, once.
 * The install that placed it is told how it ended, in the same transaction.
 */
export async function finishOrder(
  transaction: Transaction,
  ledger: Ledger,
  orderId: number,
  outcome: OrderOutcome,
): Promise<number | undefined> {
  const order = await transaction.get<{ userId: number; credits: number; quantity: number }>(
    `UPDATE orders SET status = ?, due_at = NULL
     WHERE id = ? AND status = 'in progress'
     RETURNING user_id AS "userId", credits, quantity`,
    [outcome.status, orderId],
  );
  if (order === undefined) return undefined;
  const refund = refundFor(outcome, order);
  if (refund > 0) await refundOrder(transaction, ledger, order.userId, orderId, refund);
  await notifyOrderEnding(transaction, orderId, outcome.status, refund);
  return refund;
}

/** Credits given back for an outcome: all, none, or the undelivered units' share, rounded down. */
function refundFor(
  outcome: OrderOutcome,
  order: { readonly credits: number; readonly quantity: number },
): number {
  switch (outcome.status) {
    case ORDER_STATUS.completed:
      return 0;
    case ORDER_STATUS.cancelled:
      return order.credits;
    case ORDER_STATUS.partial: {
      const undelivered = Math.min(Math.max(Math.floor(outcome.undelivered), 0), order.quantity);
      return Math.floor((undelivered * order.credits) / order.quantity);
    }
  }
}

/** The one refund an order may have; the database refuses a second. */
export async function refundOrder(
  transaction: Transaction,
  ledger: Ledger,
  userId: number,
  orderId: number,
  credits: number,
): Promise<void> {
  await ledger.add(transaction, userId, credits, { reason: 'refund', orderId });
}
