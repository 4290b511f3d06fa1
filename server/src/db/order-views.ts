import { OVERDUE_AFTER_MS } from './daily-figures.ts';
import { ORDER_COLUMNS, STUCK_WITH_PROVIDER } from './order-columns.ts';
import type { OrderWithOwner } from './orders.ts';
import type { Reader, SqlValue } from './sql.ts';

/** The lists of orders across every user that the console shows. */
export const ORDER_VIEWS = ['in-progress', 'overdue', 'stuck', 'refunded', 'all'] as const;
export type OrderView = (typeof ORDER_VIEWS)[number];

/** Each view's condition on the order `o`, and its parameters at the moment `now`. */
function viewCondition(view: OrderView, now: number): { sql: string; params: SqlValue[] } {
  switch (view) {
    case 'in-progress':
      return { sql: `o.status = 'in progress'`, params: [] };
    case 'overdue':
      // As the day's figures count them: a day old, or past the time it was due.
      return {
        sql: `o.status = 'in progress' AND (o.created_at < ? OR o.due_at < ?)`,
        params: [now - OVERDUE_AFTER_MS, now],
      };
    case 'stuck':
      return { sql: STUCK_WITH_PROVIDER, params: [now] };
    case 'refunded':
      return {
        sql: `EXISTS (SELECT 1 FROM ledger l WHERE l.order_id = o.id AND l.reason = 'refund')`,
        params: [],
      };
    case 'all':
      return { sql: '1 = 1', params: [] };
  }
}

/**
 * A page of the orders of a view, newest first: up to `limit` of them, older than the order
 * `beforeId` when it is given.
 */
export function ordersInView(
  db: Reader,
  view: OrderView,
  page: { readonly now: number; readonly limit: number; readonly beforeId?: number | undefined },
): Promise<OrderWithOwner[]> {
  const condition = viewCondition(view, page.now);
  return db.all<OrderWithOwner>(
    `SELECT ${ORDER_COLUMNS}, u.user_code AS "userCode", u.device_id AS "deviceId"
     FROM orders o JOIN users u ON u.id = o.user_id
     WHERE ${condition.sql} AND o.id < ?
     ORDER BY o.id DESC LIMIT ?`,
    [...condition.params, page.beforeId ?? Number.MAX_SAFE_INTEGER, page.limit],
  );
}
