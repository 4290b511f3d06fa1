import type { Database, Statement, Transaction } from 'better-sqlite3';

export type LedgerReason =
  'signup' | 'order' | 'purchase' | 'caption' | 'tags' | 'grant' | 'refund' | 'ad' | 'offerwall';

export interface LedgerEntry {
  readonly reason: LedgerReason;
  readonly orderId?: number;
  readonly purchaseId?: number;
  readonly rewardId?: number;
  readonly note?: string;
}

/** The only writer of balances: each change is recorded with its cause in the same transaction. */
export class Ledger {
  private readonly changeBalance: Statement<[number, number], { balance: number }>;
  private readonly record: Statement<unknown[]>;
  private readonly readBalance: Statement<[number], number>;
  private readonly spendTransaction: Transaction<
    (userId: number, amount: number, entry: LedgerEntry) => number | undefined
  >;
  private readonly applyTransaction: Transaction<
    (userId: number, delta: number, entry: LedgerEntry) => number
  >;

  constructor(db: Database) {
    this.changeBalance = db.prepare(
      'UPDATE users SET balance = balance + ? WHERE id = ? RETURNING balance',
    );
    this.record = db.prepare(
      `INSERT INTO ledger (user_id, delta, reason, order_id, purchase_id, reward_id, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.readBalance = db
      .prepare<[number], number>('SELECT balance FROM users WHERE id = ?')
      .pluck();
    this.spendTransaction = db.transaction((userId: number, amount: number, entry: LedgerEntry) =>
      this.balanceOf(userId) < amount ? undefined : this.apply(userId, -amount, entry),
    );
    this.applyTransaction = db.transaction(
      (userId: number, delta: number, entry: LedgerEntry): number => {
        const row = this.changeBalance.get(delta, userId);
        if (row === undefined) throw new Error(`no user ${userId}`);
        this.record.run(
          userId,
          delta,
          entry.reason,
          entry.orderId ?? null,
          entry.purchaseId ?? null,
          entry.rewardId ?? null,
          entry.note ?? null,
          Date.now(),
        );
        return row.balance;
      },
    );
  }

  /** Takes `amount` when the balance covers it; returns the balance after, or undefined. */
  spend(userId: number, amount: number, entry: LedgerEntry): number | undefined {
    return this.spendTransaction.immediate(userId, amount, entry);
  }

  balanceOf(userId: number): number {
    const balance = this.readBalance.get(userId);
    if (balance === undefined) throw new Error(`no user ${userId}`);
    return balance;
  }

  /**
   * Adds `delta` (negative to take credits) and records why; returns the new balance. The
   * caller checks that the balance covers a debit; the table refuses a negative balance anyway.
   */
  apply(userId: number, delta: number, entry: LedgerEntry): number {
    return this.applyTransaction(userId, delta, entry);
  }
}
