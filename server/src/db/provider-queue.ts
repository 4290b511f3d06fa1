import { ORDER_COLUMNS, skipLockedOn, STUCK_WITH_PROVIDER } from './order-columns.ts';
import type { Order, OrderOutcome, Orders } from './orders.ts';
import { type Database, type Transaction, UniqueViolation } from './sql.ts';

/** An order claimed to be sent: marked as being sent, committed, before any call. */
export interface OrderToSend {
  readonly id: number;
  readonly providerService: string;
  readonly link: string;
  readonly quantity: number;
  /** Failed attempts before this one. */
  readonly attempts: number;
}

/** An order the provider has, claimed to be asked about. */
export interface OrderToPoll {
  readonly id: number;
  readonly providerOrder: string;
  readonly attempts: number;
}

/** What became of a claimed send; every case but `not sent` ends the mark. */
export type SendResult =
  | { readonly kind: 'sent'; readonly providerOrder: string; readonly pollAt: number }
  /** The provider refused the order: it is cancelled and refunded in full. */
  | { readonly kind: 'refused'; readonly error: string }
  /** The request never reached the provider: queued again for `retryAt`. */
  | { readonly kind: 'not sent'; readonly note: string; readonly retryAt: number }
  /**
   * The provider may have taken it, or not: it stays marked, and once its mark's time has
   * passed it waits for an operator, never sent again by itself.
   */
  | { readonly kind: 'unsure'; readonly note: string };

/** What a send's record came to: see `ProviderQueue.recordSend`. */
export interface RecordedSend {
  readonly result: SendResult;
  readonly refunded: number | undefined;
}

/** The orders in `orders` that wait for an operator, with when their sending began to wait. */
export type StuckOrder = Order & { readonly markedUntil: number };

/**
 * The orders passed on to the promotion provider, from queued to sent to ended. Each step is a
 * conditional update, so that of several server processes (or an operator) only one takes it;
 * claims skip rows another process has locked, as the timer's fulfilment does.
 */
export class ProviderQueue {
  constructor(
    private readonly db: Database,
    private readonly orders: Orders,
  ) {}

  /**
   * Marks up to `limit` queued orders that are due as being sent, until `markedUntil`, and
   * returns them once the mark is committed: only then may they be sent.
   */
  claimToSend(now: number, limit: number, markedUntil: number): Promise<OrderToSend[]> {
    return this.db.transaction((transaction) =>
      transaction.all<OrderToSend>(
        `UPDATE orders SET provider_state = 'sending', provider_due_at = ?
         WHERE id IN (SELECT id FROM orders
                      WHERE status = 'in progress' AND provider_state = 'queued'
                        AND provider_due_at <= ?
                      ORDER BY provider_due_at LIMIT ? ${skipLockedOn(this.db)})
           AND provider_state = 'queued'
         RETURNING id, provider_service AS "providerService", link, quantity,
           provider_attempts AS attempts`,
        [markedUntil, now, limit],
      ),
    );
  }

  /**
   * Records what became of a send, and gives what was recorded: the result itself, but for an
   * order id at the provider that another of our orders holds already, which leaves the order
   * unsure (the provider may have joined it to the other, or mixed two up). `refunded` is the
   * credits given back for a refusal, undefined when the order had ended meanwhile by an
   * operator's hand.
   */
  recordSend(orderId: number, result: SendResult): Promise<RecordedSend> {
    return this.db.transaction(async (transaction) => {
      switch (result.kind) {
        case 'sent':
          return this.recordSent(transaction, orderId, result);
        case 'refused': {
          const marked = await this.whileSending(
            transaction,
            orderId,
            "provider_state = 'refused', provider_note = ?",
            [result.error],
          );
          const refunded = marked
            ? await this.orders.finish(transaction, orderId, { status: 'cancelled' })
            : undefined;
          return { result, refunded };
        }
        case 'not sent':
          await this.whileSending(
            transaction,
            orderId,
            `provider_state = 'queued', provider_due_at = ?,
             provider_attempts = provider_attempts + 1, provider_note = ?`,
            [result.retryAt, result.note],
          );
          return { result, refunded: undefined };
        case 'unsure':
          await this.whileSending(transaction, orderId, 'provider_note = ?', [result.note]);
          return { result, refunded: undefined };
      }
    });
  }

  /**
   * Leases up to `limit` sent orders under way whose time to be asked about has come, until
   * `leasedUntil`: no other process asks about them meanwhile.
   */
  claimToPoll(now: number, limit: number, leasedUntil: number): Promise<OrderToPoll[]> {
    return this.db.transaction((transaction) =>
      transaction.all<OrderToPoll>(
        `UPDATE orders SET provider_due_at = ?
         WHERE id IN (SELECT id FROM orders
                      WHERE status = 'in progress' AND provider_state = 'sent'
                        AND provider_due_at <= ?
                      ORDER BY provider_due_at LIMIT ? ${skipLockedOn(this.db)})
           AND provider_state = 'sent' AND status = 'in progress'
         RETURNING id, provider_order AS "providerOrder", provider_attempts AS attempts`,
        [leasedUntil, now, limit],
      ),
    );
  }

  /**
   * Records the provider's word on an order, and ends it with `outcome` (refunding what the
   * outcome says) in the same transaction. Returns the credits refunded, or undefined when the
   * order was not ended here: still under way, or ended already (the same word seen twice, or
   * by another process), which refunds nothing again.
   */
  recordStatus(
    orderId: number,
    word: string,
    outcome: OrderOutcome | undefined,
    nextPollAt: number,
  ): Promise<number | undefined> {
    return this.db.transaction(async (transaction) => {
      await transaction.run(
        `UPDATE orders SET provider_status = ?, provider_due_at = ?, provider_attempts = 0,
           provider_note = NULL
         WHERE id = ? AND provider_state = 'sent'`,
        [word, nextPollAt, orderId],
      );
      return outcome === undefined ? undefined : this.orders.finish(transaction, orderId, outcome);
    });
  }

  /** Notes a failed question about an order, to be asked again at `retryAt`. */
  async recordPollFailure(orderId: number, note: string, retryAt: number): Promise<void> {
    await this.db.transaction((transaction) =>
      transaction.run(
        `UPDATE orders SET provider_due_at = ?, provider_attempts = provider_attempts + 1,
           provider_note = ?
         WHERE id = ? AND provider_state = 'sent'`,
        [retryAt, note, orderId],
      ),
    );
  }

  /**
   * Orders under way whose sending began and never ended: a process stopped between its mark and
   * the provider's answer, or the answer did not come. Each waits for an operator.
   */
  stuck(now: number): Promise<StuckOrder[]> {
    return this.db.all<StuckOrder>(
      `SELECT ${ORDER_COLUMNS}, o.provider_due_at AS "markedUntil" FROM orders o
       WHERE ${STUCK_WITH_PROVIDER}
       ORDER BY o.id`,
      [now],
    );
  }

  /**
   * Queues a stuck order to be sent again, once an operator has seen that the provider does not
   * have it. False when the order is not stuck (sent meanwhile, ended, or still being sent).
   */
  resend(orderId: number, now: number): Promise<boolean> {
    return this.db.transaction((transaction) => this.resendIn(transaction, orderId, now));
  }

  /** `resend` in a transaction of the caller's, which records more beside it. */
  async resendIn(transaction: Transaction, orderId: number, now: number): Promise<boolean> {
    const changed = await transaction.run(
      `UPDATE orders AS o SET provider_state = 'queued', provider_due_at = ?, provider_attempts = 0,
         provider_note = NULL
       WHERE o.id = ? AND ${STUCK_WITH_PROVIDER}`,
      [now, orderId, now],
    );
    return changed === 1;
  }

  /** Whether the order is one that `stuck` lists. */
  async isStuck(orderId: number, now: number): Promise<boolean> {
    const row = await this.db.get(
      `SELECT 1 AS stuck FROM orders o WHERE o.id = ? AND ${STUCK_WITH_PROVIDER}`,
      [orderId, now],
    );
    return row !== undefined;
  }

  private async recordSent(
    transaction: Transaction,
    orderId: number,
    result: Extract<SendResult, { kind: 'sent' }>,
  ): Promise<RecordedSend> {
    try {
      // In a savepoint, so that a clash on the provider's id leaves the transaction usable.
      await transaction.savepoint((inner) =>
        this.whileSending(
          inner,
          orderId,
          `provider_state = 'sent', provider_order = ?, provider_due_at = ?,
           provider_attempts = 0, provider_note = NULL`,
          [result.providerOrder, result.pollAt],
        ),
      );
      return { result, refunded: undefined };
    } catch (error) {
      if (!(error instanceof UniqueViolation)) throw error;
      const holder = await transaction.get<{ id: number }>(
        'SELECT id FROM orders WHERE provider_order = ?',
        [result.providerOrder],
      );
      const unsure: SendResult = {
        kind: 'unsure',
        note: `the provider gave order id ${result.providerOrder}, which order ${
          holder?.id ?? '(another)'
        } holds already`,
      };
      await this.whileSending(transaction, orderId, 'provider_note = ?', [unsure.note]);
      return { result: unsure, refunded: undefined };
    }
  }

  /** Changes a marked order's provider columns; false when it is no longer marked. */
  private async whileSending(
    transaction: Transaction,
    orderId: number,
    assignments: string,
    parameters: (string | number)[],
  ): Promise<boolean> {
    const changed = await transaction.run(
      `UPDATE orders SET ${assignments} WHERE id = ? AND provider_state = 'sending'`,
      [...parameters, orderId],
    );
    return changed === 1;
  }
}
