import type { OrderStatus } from 'protocol';

import type { Ledger } from './ledger.ts';
import { ORDER_COLUMNS } from './order-columns.ts';
import { completeDueOrders, finishOrder, type OrderOutcome } from './order-endings.ts';
import { type HandSetStatus, setStatusByHand, type StatusChange } from './order-hand-status.ts';
import {
  type NewOrder,
  type OrderRequest,
  placeOrderOnce,
  type PlaceResult,
} from './order-placing.ts';
import type { Database, Transaction } from './sql.ts';

export type { OrderOutcome } from './order-endings.ts';
export {
  HAND_SET_STATUSES,
  type HandSetStatus,
  OrderStatusError,
  type StatusChange,
} from './order-hand-status.ts';
export type {
  AnswerPath,
  Fulfilment,
  NewOrder,
  OrderRequest,
  PlacedOrderAnswer,
  PlaceResult,
} from './order-placing.ts';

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

/** An order as its owner's history lists it: with the credits its end gave back. */
export interface HistoryOrder extends Order {
  readonly refunded: number;
}

export interface OrderWithOwner extends Order {
  readonly userCode: string;
  readonly deviceId: string;
}

export interface OrderFilter {
  readonly userCode?: string;
  readonly deviceId?: string;
  readonly status?: OrderStatus;
  readonly limit: number;
}

/**
 * The orders: placed once per envelope (`order-placing.ts`), ended by fulfilment with what they
 * give back (`order-endings.ts`), set by an operator's hand (`order-hand-status.ts`), and read.
 */
export class Orders {
  constructor(
    private readonly db: Database,
    private readonly ledger: Ledger,
  ) {}

  /** See `placeOrderOnce`. */
  placeOnce(request: OrderRequest): Promise<PlaceResult> {
    return placeOrderOnce(this.db, request);
  }

  /** The user's orders, newest first, each with its refund (an order has one at most). */
  ofUser(userId: number, limit: number): Promise<HistoryOrder[]> {
    return this.db.all<HistoryOrder>(
      `SELECT ${ORDER_COLUMNS}, COALESCE(r.delta, 0) AS refunded FROM orders o
       LEFT JOIN ledger r ON r.order_id = o.id AND r.reason = 'refund'
       WHERE o.user_id = ?
       ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
      [userId, limit],
    );
  }

  /** See `completeDueOrders`. */
  completeDue(now: number): Promise<number> {
    return completeDueOrders(this.db, now);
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

  /** See `finishOrder`. */
  finish(
    transaction: Transaction,
    orderId: number,
    outcome: OrderOutcome,
  ): Promise<number | undefined> {
    return finishOrder(transaction, this.ledger, orderId, outcome);
  }

  /** `setStatusIn` in a transaction of its own. */
  setStatus(orderId: number, status: HandSetStatus): Promise<StatusChange> {
    return this.db.transaction((transaction) => this.setStatusIn(transaction, orderId, status));
  }

  /**
   * Sets a status by hand (see `setStatusByHand`) in a transaction of the caller's, which
   * records more beside it.
   */
  setStatusIn(
    transaction: Transaction,
    orderId: number,
    status: HandSetStatus,
  ): Promise<StatusChange> {
    return setStatusByHand(this.db, transaction, this.ledger, orderId, status);
  }

  /** One order with its owner, or undefined. */
  byId(orderId: number): Promise<OrderWithOwner | undefined> {
    return this.db.get<OrderWithOwner>(
      `SELECT ${ORDER_COLUMNS}, u.user_code AS "userCode", u.device_id AS "deviceId"
       FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?`,
      [orderId],
    );
  }
}
