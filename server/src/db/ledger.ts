import type { Reader, Transaction } from './sql.ts';

export type LedgerReason =
  | 'signup'
  | 'order'
  | 'purchase'
  | 'caption'
  | 'tags'
  | 'grant'
  | 'refund'
  | 'ad'
  | 'offerwall'
  /** A store took a purchase's credits back (a negative delta), or gave them back. */
  | 'store reversal';

export interface LedgerEntry {
  readonly reason: LedgerReason;
  readonly orderId?: number;
  readonly purchaseId?: number;
  readonly rewardId?: number;
  readonly note?: string;
}

/**
 * The writer of balances: each change is recorded with its cause in the transaction that makes
 * it. A debit is one conditional update, so that concurrent debits, from however many processes,
 * never overdraw: the database checks the balance as it changes it. An order writes the same
 * debit and row in its own statements (Orders.placeOnce), so that it takes one round trip.
 */
export class Ledger {
  constructor(private readonly db: Reader) {}

  async balanceOf(userId: number, on: Reader = this.db): Promise<number> {
    const row = await on.get<{ balance: number }>('SELECT balance FROM users WHERE id = ?', [
      userId,
    ]);
    if (row === undefined) throw new Error(`no user ${userId}`);
    return row.balance;
  }

  /**
   * Takes `amount` when the balance covers it and records why; returns the balance after, or
   * undefined when it does not cover it (nothing changed). `entry` may be a function that records
   * the cause once the credits are taken (an order, say) and gives the entry pointing at it.
   */
  async spend(
    transaction: Transaction,
    userId: number,
    amount: number,
    entry: LedgerEntry | (() => Promise<LedgerEntry>),
  ): Promise<number | undefined> {
    const row = await transaction.get<{ balance: number }>(
      'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ? RETURNING balance',
      [amount, userId, amount],
    );
    if (row === undefined) return undefined;
    await this.record(
      transaction,
      userId,
      -amount,
      typeof entry === 'function' ? await entry() : entry,
    );
    return row.balance;
  }

  /**
   * Adds `credits` and records why; returns the new balance. Only a store reversal adds a
   * negative amount, and it may take the balance below zero.
   */
  async add(
    transaction: Transaction,
    userId: number,
    credits: number,
    entry: LedgerEntry,
  ): Promise<number> {
    const row = await transaction.get<{ balance: number }>(
      'UPDATE users SET balance = balance + ? WHERE id = ? RETURNING balance',
      [credits, userId],
    );
    if (row === undefined) throw new Error(`no user ${userId}`);
    await this.record(transaction, userId, credits, entry);
    return row.balance;
  }

  private async record(
    transaction: Transaction,
    userId: number,
    delta: number,
    entry: LedgerEntry,
  ) {
    await transaction.run(
      `INSERT INTO ledger (user_id, delta, reason, order_id, purchase_id, reward_id, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        userId,
        delta,
        entry.reason,
        entry.orderId ?? null,
        entry.purchaseId ?? null,
        entry.rewardId ?? null,
        entry.note ?? null,
        Date.now(),
      ],
    );
  }
}
