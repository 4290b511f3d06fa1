import { ORDER_STATUS, type OrderStatus } from 'protocol';

import { CopyOfEnvelope, type EnvelopeIdentity } from './envelope-answers.ts';
import type { Ledger } from './ledger.ts';
import { type Database, type SqlValue, type Transaction, UniqueViolation } from './sql.ts';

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

/** A key of an answer's data: where the database writes a value of the order it places. */
export type AnswerPath = readonly [string, string];

/**
 * The answer recorded for a placed order: `template`, with the balance after the order and the
 * order's id (as text) written at their paths. It is written in the order's own statement.
 */
export interface PlacedOrderAnswer {
  readonly template: Readonly<Record<string, unknown>>;
  readonly balanceAt: AnswerPath;
  readonly orderIdAt: AnswerPath;
}

export type PlaceResult =
  | {
      readonly kind: 'placed';
      readonly orderId: number;
      readonly balance: number;
      readonly answer: unknown;
    }
  | { readonly kind: 'short'; readonly balance: number }
  | { readonly kind: 'unknown device' };

/** The order's envelope, the device that sent it, what it buys and how it is answered. */
export interface OrderRequest {
  readonly envelope: EnvelopeIdentity;
  readonly deviceId: string;
  readonly order: NewOrder;
  readonly answer: PlacedOrderAnswer;
  readonly fulfilment: Fulfilment;
}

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
   * Places the order once per envelope, if the device's balance covers its price: the debit, the
   * order, its ledger row and its recorded answer in one transaction, with no look-up before. A
   * copy of an envelope placed already is undone as its answer meets the first one's, and throws
   * CopyOfEnvelope. A timer's order falls due after its delay; a provider's order is queued, to
   * be sent once it has committed. On PostgreSQL the whole order is one statement, one round trip
   * to the database, committed on its own.
   */
  placeOnce(request: OrderRequest): Promise<PlaceResult> {
    return this.db.dialect === 'postgres'
      ? this.placeInOneStatement(request)
      : this.db.transaction((transaction) => this.placeStepByStep(transaction, request));
  }

  private async placeStepByStep(
    transaction: Transaction,
    { envelope, deviceId, order, answer, fulfilment }: OrderRequest,
  ): Promise<PlaceResult> {
    const debited = await transaction.get<{ userId: number; balance: number }>(
      `UPDATE users SET balance = balance - ? WHERE device_id = ? AND balance >= ?
       RETURNING id AS "userId", balance`,
      [order.credits, deviceId, order.credits],
    );
    if (!debited) return this.notPlaced(deviceId, transaction);
    const now = Date.now();
    const placed = await transaction.get<{ id: number }>(
      `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status, created_at,
         due_at, provider_service, provider_state, provider_due_at)
       VALUES (?, ?, ?, ?, ?, ?, 'in progress', ?, ?, ?, ?, ?) RETURNING id`,
      [debited.userId, ...orderValues(order), ...fulfilmentValues(fulfilment, now)],
    );
    if (!placed) throw new Error('the order was not recorded');
    await transaction.run(
      `INSERT INTO ledger (user_id, delta, reason, order_id, created_at)
       VALUES (?, ?, 'order', ?, ?)`,
      [debited.userId, -order.credits, placed.id, now],
    );
    const text = placedText(markedText(answer), debited.balance, placed.id);
    const recorded = await transaction.get(
      `INSERT INTO envelope_answers
         (digest, action, user_id, answer, held_credits, created_at, request_time)
       VALUES (?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT (request_time, digest) DO NOTHING
       RETURNING digest`,
      [envelope.digest, envelope.action, debited.userId, text, now, envelope.requestTime],
    );
    if (recorded === undefined) throw new CopyOfEnvelope();
    return {
      kind: 'placed',
      orderId: placed.id,
      balance: debited.balance,
      answer: JSON.parse(text) as unknown,
    };
  }

  private async placeInOneStatement({
    envelope,
    deviceId,
    order,
    answer,
    fulfilment,
  }: OrderRequest): Promise<PlaceResult> {
    const now = Date.now();
    const marked = markedText(answer);
    // Every part sees the database as it was when the statement began: `before` is the balance
    // an order that was not placed is refused with. A copy's answer meets the first one's key
    // (waiting for its commit if it is under way), and the statement as a whole is undone.
    const statement = `
      WITH debit AS (
        UPDATE users SET balance = balance - ? WHERE device_id = ? AND balance >= ?
        RETURNING id, balance),
      placed AS (
        INSERT INTO orders (user_id, service, pack, quantity, credits, link, status,
          created_at, due_at, provider_service, provider_state, provider_due_at)
        SELECT id, ?::text, ?::text, ?::bigint, ?::bigint, ?::text, 'in progress', ?::bigint,
          ?::bigint, ?::text, ?::text, ?::bigint
        FROM debit
        RETURNING id, user_id),
      entry AS (
        INSERT INTO ledger (user_id, delta, reason, order_id, created_at)
        SELECT user_id, ?::bigint, 'order', id, ?::bigint FROM placed),
      recorded AS (
        INSERT INTO envelope_answers
          (digest, action, user_id, answer, held_credits, created_at, request_time)
        SELECT ?::bytea, ?::text, placed.user_id,
          replace(replace(?::text, chr(1), debit.balance::text), chr(2), placed.id::text),
          0, ?::bigint, ?::bigint
        FROM debit, placed)
      SELECT (SELECT balance FROM users WHERE device_id = ?) AS before,
        (SELECT id FROM placed) AS "orderId", (SELECT balance FROM debit) AS balance`;
    const values: SqlValue[] = [
      order.credits,
      deviceId,
      order.credits,
      ...orderValues(order),
      ...fulfilmentValues(fulfilment, now),
      -order.credits,
      now,
      envelope.digest,
      envelope.action,
      marked,
      now,
      envelope.requestTime,
      deviceId,
    ];
    let row: { before: number | null; orderId: number | null; balance: number | null };
    try {
      row = (await this.db.singleStatement<typeof row>(statement, values))!;
    } catch (error) {
      if (error instanceof UniqueViolation) throw new CopyOfEnvelope();
      throw error;
    }
    if (row.orderId !== null && row.balance !== null) {
      return {
        kind: 'placed',
        orderId: row.orderId,
        balance: row.balance,
        answer: JSON.parse(placedText(marked, row.balance, row.orderId)) as unknown,
      };
    }
    return row.before === null
      ? { kind: 'unknown device' }
      : { kind: 'short', balance: row.before };
  }

  private async notPlaced(deviceId: string, transaction: Transaction): Promise<PlaceResult> {
    const user = await transaction.get<{ balance: number }>(
      'SELECT balance FROM users WHERE device_id = ?',
      [deviceId],
    );
    return user ? { kind: 'short', balance: user.balance } : { kind: 'unknown device' };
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

function orderValues(order: NewOrder): SqlValue[] {
  return [order.service, order.pack, order.quantity, order.credits, order.link];
}

/** created_at, due_at, provider_service, provider_state and provider_due_at of a new order. */
function fulfilmentValues(fulfilment: Fulfilment, now: number): SqlValue[] {
  return 'timerDelayMs' in fulfilment
    ? [now, now + fulfilment.timerDelayMs, null, null, null]
    : [now, null, fulfilment.providerService, 'queued', now];
}

/** Where the answer's text holds its values: JSON text never holds these characters raw. */
const BALANCE_MARK = '\u0001';
const ORDER_ID_MARK = '\u0002';

/**
 * The answer's JSON text with a mark for each value. The database puts the values in by plain
 * replacement, so the text keeps its keys in the order of the first answer sent.
 */
const markedTexts = new WeakMap<PlacedOrderAnswer, string>();
function markedText(answer: PlacedOrderAnswer): string {
  let text = markedTexts.get(answer);
  if (text === undefined) {
    text = marks(answer);
    markedTexts.set(answer, text);
  }
  return text;
}

function marks(answer: PlacedOrderAnswer): string {
  const marked = structuredClone(answer.template) as Record<string, Record<string, unknown>>;
  marked[answer.balanceAt[0]]![answer.balanceAt[1]] = BALANCE_MARK;
  marked[answer.orderIdAt[0]]![answer.orderIdAt[1]] = ORDER_ID_MARK;
  // The balance is a number: its mark goes without the quotes around the string that held it.
  return JSON.stringify(marked)
    .replace(`"${JSON.stringify(BALANCE_MARK).slice(1, -1)}"`, BALANCE_MARK)
    .replace(JSON.stringify(ORDER_ID_MARK).slice(1, -1), ORDER_ID_MARK);
}

/** The text of a placed order's answer, as its statement records it. */
function placedText(marked: string, balance: number, orderId: number): string {
  return marked.replace(BALANCE_MARK, String(balance)).replace(ORDER_ID_MARK, String(orderId));
}
