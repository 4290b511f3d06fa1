import type { Database, Statement, Transaction } from 'better-sqlite3';
import type { Ledger } from './ledger.ts';

export const ORDER_STATUSES = ['in progress', 'completed', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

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

const COLUMNS = `o.id, o.user_id AS userId, o.service, o.pack, o.quantity, o.credits, o.link,
  o.status, o.created_at AS createdAt, o.due_at AS dueAt`;

export class Orders {
  private readonly insert: Statement<unknown[], { id: number }>;
  private readonly ofUserStatement: Statement<[number, number], Order>;
  private readonly byId: Statement<[number], Order>;
  private readonly completeDueStatement: Statement<[number]>;
  private readonly updateStatus: Statement<[OrderStatus, number]>;
  private readonly placeTransaction: Transaction<
    (userId: number, order: NewOrder, fulfilmentDelayMs: number) => PlaceResult
  >;
  private readonly statusTransaction: Transaction<
    (orderId: number, status: OrderStatus) => { order: Order; refunded: number }
  >;

  constructor(
    private readonly db: Database,
    private readonly ledger: Ledger,
  ) {
    this.insert = db.prepare(
      `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status, created_at, due_at)
       VALUES (?, ?, ?, ?, ?, ?, 'in progress', ?, ?) RETURNING id`,
    );
    this.ofUserStatement = db.prepare(
      `SELECT ${COLUMNS} FROM orders o WHERE o.user_id = ?
       ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
    );
    this.byId = db.prepare(`SELECT ${COLUMNS} FROM orders o WHERE o.id = ?`);
    this.completeDueStatement = db.prepare(
      `UPDATE orders SET status = 'completed', due_at = NULL
       WHERE status = 'in progress' AND due_at <= ?`,
    );
    // A status set by hand is not overridden by fulfilment.
    this.updateStatus = db.prepare('UPDATE orders SET status = ?, due_at = NULL WHERE id = ?');
    this.placeTransaction = db.transaction(
      (userId: number, order: NewOrder, fulfilmentDelayMs: number): PlaceResult => {
        const balance = this.ledger.balanceOf(userId);
        if (balance < order.credits) return { placed: false, balance };
        const now = Date.now();
        const { id } = this.insert.get(
          userId,
          order.service,
          order.pack,
          order.quantity,
          order.credits,
          order.link,
          now,
          now + fulfilmentDelayMs,
        ) as { id: number };
        const after = this.ledger.apply(userId, -order.credits, { reason: 'order', orderId: id });
        return { placed: true, orderId: id, balance: after };
      },
    );
    this.statusTransaction = db.transaction((orderId: number, status: OrderStatus) => {
      const order = this.find(orderId);
      if (!order) throw new OrderStatusError(`no order ${orderId}`);
      if (order.status === 'cancelled' && status !== 'cancelled') {
        throw new OrderStatusError(`order ${orderId} is cancelled and stays so`);
      }
      if (order.status === status && status !== 'in progress') return { order, refunded: 0 };
      this.updateStatus.run(status, orderId);
      let refunded = 0;
      if (status === 'cancelled') {
        this.ledger.apply(order.userId, order.credits, { reason: 'refund', orderId });
        refunded = order.credits;
      }
      return { order: { ...order, status, dueAt: null }, refunded };
    });
  }

  /**
   * Takes the price and records the order in one transaction, if the balance covers it; the
   * order falls due for fulfilment after `fulfilmentDelayMs`.
   */
  place(userId: number, order: NewOrder, fulfilmentDelayMs: number): PlaceResult {
    return this.placeTransaction.immediate(userId, order, fulfilmentDelayMs);
  }

  /** The user's orders, newest first. */
  ofUser(userId: number, limit: number): Order[] {
    return this.ofUserStatement.all(userId, limit);
  }

  private find(orderId: number): Order | undefined {
    return this.byId.get(orderId);
  }

  /** Completes every order in progress whose time has come; returns how many. */
  completeDue(now: number): number {
    return this.completeDueStatement.run(now).changes;
  }

  list(filter: OrderFilter): OrderWithOwner[] {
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
    return this.db
      .prepare<(string | number)[], OrderWithOwner>(
        `SELECT ${COLUMNS}, u.user_code AS userCode, u.device_id AS deviceId
         FROM orders o JOIN users u ON u.id = o.user_id ${where}
         ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
      )
      .all(...parameters, filter.limit);
  }

  /**
   * Sets a status by hand. Cancelling gives the order's credits back; a cancelled order stays
   * cancelled. Returns the credits refunded.
   */
  setStatus(orderId: number, status: OrderStatus): { order: Order; refunded: number } {
    return this.statusTransaction.immediate(orderId, status);
  }
}
