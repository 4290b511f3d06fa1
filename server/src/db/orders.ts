import { ORDER_STATUS, type OrderStatus } from 'protocol';

import type { Ledger } from './ledger.ts';
import type { Database, Transaction } from './sql.ts';

export interface NewOrder {
  /** Order code of the catalogue service. */
  readonly service: string;
  /** The pack as shown in the order history, such as "500 Likes". */
  readonly pack: string;
  readonly quantity: number;
  readonly credits: number;
  readonly link: string;
}

export interface Order extends NewOrder {
  readonly id: number;
  readonly userId: number;
  readonly status: OrderStatus;
  readonly createdAt: number;
  readonly dueAt: number | null;
}

export interface OrderWithOwner extends Order {
  readonly userCode: string;
  readonly deviceId: string;
}

export type PlaceResult =
  | { readonly placed: true; readonly orderId: number; readonly balance: number }
  | { readonly placed: false; readonly balance: number };

export interface OrderFilter {
  readonly userCode?: string;
  readonly deviceId?: string;
  readonly status?: OrderStatus;
  readonly limit: number;
}

export class OrderStatusError extends Error {}

// The statements name the status words as the schema's CHECK constraint and its index of due
// orders do: a word that changed would need a migration, not only a new constant.
const COLUMNS = `o.id, o.user_id AS "userId", o.service, o.pack, o.quantity, o.credits, o.link,
  o.status, o.created_at AS "createdAt", o.due_at AS "dueAt"`;

export class Orders {
  constructor(
    private readonly db: Database,
    private readonly ledger: Ledger,
  ) {}

  /**
   * Takes the price and records the order in `transaction`, if the balance covers it; the order
   * falls due for fulfilment after `fulfilmentDelayMs`.
   */
  async place(
    transaction: Transaction,
    userId: number,
    order: NewOrder,
    fulfilmentDelayMs: number,
  ): Promise<PlaceResult> {
    let orderId = 0;
    const balance = await this.ledger.spend(transaction, userId, order.credits, async () => {
      const now = Date.now();
      const row = await transaction.get<{ id: number }>(
        `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status, created_at,
           due_at)
         VALUES (?, ?, ?, ?, ?, ?, 'in progress', ?, ?) RETURNING id`,
        [
          userId,
          order.service,
          order.pack,
          order.quantity,
          order.credits,
          order.link,
          now,
          now + fulfilmentDelayMs,
        ],
      );
      if (!row) throw new Error('the order was not recorded');
      orderId = row.id;
      return { reason: 'order', orderId };
    });
    return balance === undefined
      ? { placed: false, balance: await this.ledger.balanceOf(userId, transaction) }
      : { placed: true, orderId, balance };
  }

  /** The user's orders, newest first. */
  ofUser(userId: number, limit: number): Promise<Order[]> {
    return this.db.all<Order>(
      `SELECT ${COLUMNS} FROM orders o WHERE o.user_id = ?
       ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
      [userId, limit],
    );
  }

  /**
   * Completes orders in progress whose time has come; returns how many. Processes running it side
   * by side each take orders that no other has locked, so each order completes once.
   */
  completeDue(now: number): Promise<number> {
    const skipLocked = this.db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
    return this.db.transaction((transaction) =>
      transaction.run(
        `UPDATE orders SET status = 'completed', due_at = NULL
         WHERE id IN (SELECT id FROM orders WHERE status = 'in progress' AND due_at <= ?
                      ${skipLocked})
           AND status = 'in progress'`,
        [now],
      ),
    );
  }

  list(filter: OrderFilter): Promise<OrderWithOwner[]> {
    const conditions: string[] = [];
    const parameters: (string | number)[] = [];
    if (filter.userCode !== undefined) {
      conditions.push('u.user_code = ?');
      parameters.push(filter.userCode);
    }
    if (filter.deviceId !== undefined) {
      conditions.push('u.device_id = ?');
      parameters.push(filter.deviceId);
    }
    if (filter.status !== undefined) {
      conditions.push('o.status = ?');
      parameters.push(filter.status);
    }
    const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
    return this.db.all<OrderWithOwner>(
      `SELECT ${COLUMNS}, u.user_code AS "userCode", u.device_id AS "deviceId"
       FROM orders o JOIN users u ON u.id = o.user_id ${where}
       ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
      [...parameters, filter.limit],
    );
  }

  /**
   * Sets a status by hand. Cancelling gives the order's credits back; a cancelled order stays
   * cancelled. Returns the credits refunded.
   */
  setStatus(orderId: number, status: OrderStatus): Promise<{ order: Order; refunded: number }> {
    return this.db.transaction(async (transaction) => {
      // Locked against fulfilment and another operator until this transaction ends.
      const lock = this.db.dialect === 'postgres' ? 'FOR UPDATE' : '';
      const order = await transaction.get<Order>(
        `SELECT ${COLUMNS} FROM orders o WHERE o.id = ? ${lock}`,
        [orderId],
      );
      if (!order) throw new OrderStatusError(`no order ${orderId}`);
      if (order.status === ORDER_STATUS.cancelled && status !== ORDER_STATUS.cancelled) {
        throw new OrderStatusError(`order ${orderId} is cancelled and stays so`);
      }
      if (order.status === status && status !== ORDER_STATUS.inProgress) {
        return { order, refunded: 0 };
      }
      // A status set by hand is not overridden by fulfilment.
      await transaction.run('UPDATE orders SET status = ?, due_at = NULL WHERE id = ?', [
        status,
        orderId,
      ]);
      let refunded = 0;
      if (status === ORDER_STATUS.cancelled) {
        await this.ledger.add(transaction, order.userId, order.credits, {
          reason: 'refund',
          orderId,
        });
        refunded = order.credits;
      }
      return { order: { ...order, status, dueAt: null }, refunded };
    });
  }
}
