import { ORDER_STATUS, type OrderStatus } from 'protocol';

import type { Ledger } from './ledger.ts';
import { ORDER_COLUMNS } from './order-columns.ts';
import { refundOrder } from './order-endings.ts';
import type { Order } from './orders.ts';
import { notifyOrderEnding } from './push-notices.ts';
import type { Database, Transaction } from './sql.ts';

/** The statuses an operator may set by hand; a partial delivery comes from the provider only. */
export const HAND_SET_STATUSES = [
  ORDER_STATUS.inProgress,
  ORDER_STATUS.completed,
  ORDER_STATUS.cancelled,
] as const;
export type HandSetStatus = (typeof HAND_SET_STATUSES)[number];

export class OrderStatusError extends Error {}

export interface StatusChange {
  readonly order: Order;
  /** Credits given back by this change. */
  readonly refunded: number;
  /** The status before the change. */
  readonly previous: OrderStatus;
}

/**
 * Sets a status by hand. Cancelling gives the order's credits back; a cancelled order stays
 * cancelled, and an order delivered in part keeps its status and its partial refund. Returns
 * the change, with the credits refunded.
 */
export async function setStatusByHand(
  db: Database,
  transaction: Transaction,
  ledger: Ledger,
  orderId: number,
  status: HandSetStatus,
): Promise<StatusChange> {
  // Locked against fulfilment and another operator until this transaction ends.
  const lock = db.dialect === 'postgres' ? 'FOR UPDATE' : '';
  const order = await transaction.get<Order>(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? ${lock}`,
    [orderId],
  );
  if (!order) throw new OrderStatusError(`no order ${orderId}`);
  if (order.status === ORDER_STATUS.cancelled && status !== ORDER_STATUS.cancelled) {
    throw new OrderStatusError(`order ${orderId} is cancelled and stays so`);
  }
  if (order.status === ORDER_STATUS.partial) {
    throw new OrderStatusError(
      `order ${orderId} was delivered in part, its undelivered part given back, and stays so`,
    );
  }
  if (order.status === status && status !== ORDER_STATUS.inProgress) {
    return { order, refunded: 0, previous: order.status };
  }
  // A status set by hand is not overridden by fulfilment.
  await transaction.run('UPDATE orders SET status = ?, due_at = NULL WHERE id = ?', [
    status,
    orderId,
  ]);
  let refunded = 0;
  if (status === ORDER_STATUS.cancelled) {
    await refundOrder(transaction, ledger, order.userId, orderId, order.credits);
    refunded = order.credits;
  }
  if (status !== ORDER_STATUS.inProgress) {
    await notifyOrderEnding(transaction, orderId, status, refunded);
  }
  return { order: { ...order, status, dueAt: null }, refunded, previous: order.status };
}
