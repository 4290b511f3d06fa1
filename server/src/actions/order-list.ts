import type { OrderListEntryKey } from 'protocol';

import type { HistoryOrder } from '../db/orders.ts';
import type { RequestFields } from '../envelope/request-fields.ts';
import { accepted, type Answer } from './answer.ts';
import type { ActionContext } from './context.ts';
import { knownUser } from './known-user.ts';

/** The history shows this many of the newest orders; it has no paging. */
const HISTORY_LENGTH = 200;

/** `getOrderList`: the device's orders, newest first. */
export async function getOrderList(
  fields: RequestFields<'getOrderList'>,
  context: ActionContext,
): Promise<Answer> {
  const user = await knownUser(fields, context);
  return accepted((await context.orders.ofUser(user.id, HISTORY_LENGTH)).map(historyEntry));
}

function historyEntry(order: HistoryOrder): Record<OrderListEntryKey, unknown> {
  return {
    order_id: String(order.id),
    pack: order.pack,
    credits: order.credits,
    link: order.link,
    time: order.createdAt,
    status: order.status,
    refunded: order.refunded,
  };
}
