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

/** Who fulfils an order: the timer, after a delay, or the promotion provider, as this service. */
export type Fulfilment = { readonly timerDelayMs: number } | { readonly providerService: string };

/** Where an order stands with the provider; see the schema's provider_state. */
export type ProviderState = 'queued' | 'sending' | 'sent' | 'refused';

export interface Order extends NewOrder {
  readonly id: number;
  readonly userId: number;
  readonly status: OrderStatus;
  readonly createdAt: number;
  readonly dueAt: number | null;
  /** Null for an order the timer fulfils. */
  readonly providerState: ProviderState | null;
  /** The provider's id of the order, once it has taken it. */
  readonly providerOrder: string | null;
  /** The provider's last word on the order, as it wrote it. */
  readonly providerStatus: string | null;
  /** The last failed call about the order, for the operator. */
  readonly providerNote: string | null;
}

/**
 * How an order under way ends: delivered; given up, with its credits back; or delivered in
 * part, with the credits of the `undelivered` units back (rounded down).
 */
export type OrderOutcome =
  | { readonly status: typeof ORDER_STATUS.completed }
  | { readonly status: typeof ORDER_STATUS.cancelled }
  | { readonly status: typeof ORDER_STATUS.partial; readonly undelivered: number };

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

export interface StatusChange {
  readonly order: Order;
  /** Credits given back by this change. */
  readonly refunded: number;
  /** The status before the change. */
  readonly previous: OrderStatus;
}

// The statements name the status words as the schema's CHECK constraint and its index of due
// orders do: a word that changed would need a migration, not only a new constant.
/** An order's columns as an `Order`, from the table under the alias `o`. */
export const ORDER_COLUMNS = `o.id, o.user_id AS "userId", o.service, o.pack, o.quantity,
  o.credits, o.link, o.status, o.created_at AS "createdAt", o.due_at AS "dueAt",
  o.provider_state AS "providerState", o.provider_order AS "providerOrder",
  o.provider_status AS "providerStatus", o.provider_note AS "providerNote"`;

export class Orders {
  constructor(
    private readonly db: Database,
    private readonly ledger: Ledger,
  ) {}

  /**
   * Takes the price and records the order in `transaction`, if the balance covers it. A timer's
   * order falls due after its delay; a provider's order is queued, to be sent once this
   * transaction has committed.
   */
  async place(
    transaction: Transaction,
    userId: number,
    order: NewOrder,
    fulfilment: Fulfilment,
  ): Promise<PlaceResult> {
    let orderId = 0;
    const balance = await this.ledger.spend(transaction, userId, order.credits, async () => {
      const now = Date.now();
      const byTimer = 'timerDelayMs' in fulfilment;
      const row = await transaction.get<{ id: number }>(
        `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status, created_at,
           due_at, provider_service, provider_state, provider_due_at)
         VALUES (?, ?, ?, ?, ?, ?, 'in progress', ?, ?, ?, ?, ?) RETURNING id`,
        [
          userId,
          order.service,
          order.pack,
          order.quantity,
          order.credits,
          order.link,
          now,
          byTimer ? now + fulfilment.timerDelayMs : null,
          byTimer ? null : fulfilment.providerService,
          byTimer ? null : 'queued',
          byTimer ? null : now,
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
      `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.user_id = ?
       ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
      [userId, limit],
    );
  }

  /**
   * Completes orders in progress whose time has come; returns how many. Processes running it side
   * by side each take orders that no other has locked, so each order completes once.
   */
  completeDue(now: number): Promise<number> {
    const skipLocked = skipLockedOn(this.db);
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
      `SELECT ${ORDER_COLUMNS}, u.user_code AS "userCode", u.device_id AS "deviceId"
       FROM orders o JOIN users u ON u.id = o.user_id ${where}
       ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
      [...parameters, filter.limit],
    );
  }

  /**
   * Ends an order under way with `outcome` and gives back what it says, in `transaction`: the
   * status change and the refund commit together or not at all. Returns the credits given back,
   * or undefined when the order was not under way (ended already, by this process or another,
   * or by an operator), in which case nothing changes: each order ends, and is refunded, once.
   */
  async finish(
    transaction: Transaction,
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
    if (refund > 0) await this.refund(transaction, order.userId, orderId, refund);
    return refund;
  }

  /**
   * Sets a status by hand. Cancelling gives the order's credits back; a cancelled order stays
   * cancelled, and an order delivered in part keeps its status and its partial refund. Returns
   * the credits refunded.
   */
  setStatus(orderId: number, status: HandSetStatus): Promise<StatusChange> {
    return this.db.transaction((transaction) => this.setStatusIn(transaction, orderId, status));
  }

  /** `setStatus` in a transaction of the caller's, which records more beside it. */
  async setStatusIn(
    transaction: Transaction,
    orderId: number,
    status: HandSetStatus,
  ): Promise<StatusChange> {
    // Locked against fulfilment and another operator until this transaction ends.
    const lock = this.db.dialect === 'postgres' ? 'FOR UPDATE' : '';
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
      await this.refund(transaction, order.userId, orderId, order.credits);
      refunded = order.credits;
    }
    return { order: { ...order, status, dueAt: null }, refunded, previous: order.status };
  }

  /** One order with its owner, or undefined. */
  byId(orderId: number): Promise<OrderWithOwner | undefined> {
    return this.db.get<OrderWithOwner>(
      `SELECT ${ORDER_COLUMNS}, u.user_code AS "userCode", u.device_id AS "deviceId"
       FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?`,
      [orderId],
    );
  }

  /** The one refund an order may have; the database refuses a second. */
  private async refund(
    transaction: Transaction,
    userId: number,
    orderId: number,
    credits: number,
  ): Promise<void> {
    await this.ledger.add(transaction, userId, credits, { reason: 'refund', orderId });
  }
}

/** The statuses an operator may set by hand; a partial delivery comes from the provider only. */
export const HAND_SET_STATUSES = [
  ORDER_STATUS.inProgress,
  ORDER_STATUS.completed,
  ORDER_STATUS.cancelled,
] as const;
export type HandSetStatus = (typeof HAND_SET_STATUSES)[number];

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

/** Rows that another process has locked are left to it: its claim, not this one's. */
export function skipLockedOn(db: Database): string {
  return db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
}
