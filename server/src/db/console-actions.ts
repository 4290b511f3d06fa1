import type { Database, Reader, Transaction } from './sql.ts';

/** What an operator did; every one is written to the audit log. */
export type ConsoleActionKind =
  | 'sign-in'
  | 'sign-out'
  | 'password'
  | 'grant'
  | 'cancel-order'
  | 'provider-cancel'
  | 'complete-order'
  | 'resend-order'
  | 'catalogue-apply'
  | 'catalogue-rollback'
  | 'account-add'
  | 'account-reset'
  | 'account-disable'
  | 'account-factor-reset'
  | 'push-notice';

export interface ConsoleActionRecord {
  readonly id: number;
  readonly operator: string;
  readonly action: ConsoleActionKind;
  readonly subject: string;
  readonly before: string | null;
  readonly after: string | null;
  readonly createdAt: number;
}

export interface ActionClaim {
  /** The form's idempotency key: one action per key, however often the form is sent. */
  readonly key: string;
  readonly operator: string;
  readonly action: ConsoleActionKind;
  readonly subject: string;
}

/** What the action changed, as it was and as it became. */
export interface ActionChange {
  readonly before: unknown;
  readonly after: unknown;
}

export type OnceResult<T> =
  | { readonly kind: 'done'; readonly result: T }
  /** The key acted before: nothing more was done; this is what it did then. */
  | { readonly kind: 'repeat'; readonly record: ConsoleActionRecord }
  /** The key belongs to another action, subject or operator: nothing was done. */
  | { readonly kind: 'other-form' };

const COLUMNS = `id, operator, action, subject, before, after, created_at AS "createdAt"`;

/** The audit log of the console, and the once-only rule of its forms. */
export class ConsoleActions {
  constructor(private readonly db: Database) {}

  /**
   * Runs `work` once per key, in one transaction with its audit entry: the key is claimed first,
   * so a copy sent at the same moment (to this process or another) waits for this one and then
   * finds the key taken. A key is bound to the action, subject and operator it was first claimed
   * for: sent with another, it does nothing. When `work` throws, nothing is kept and the key
   * stays free.
   */
  once<T>(
    claim: ActionClaim,
    work: (transaction: Transaction) => Promise<{ result: T; change: ActionChange }>,
  ): Promise<OnceResult<T>> {
    return this.db.transaction(async (transaction) => {
      const row = await transaction.get<{ id: number }>(
        `INSERT INTO console_actions (idempotency_key, operator, action, subject, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (idempotency_key) DO NOTHING
         RETURNING id`,
        [claim.key, claim.operator, claim.action, claim.subject, Date.now()],
      );
      if (!row) {
        const record = await this.byKey(claim.key, transaction);
        if (!record) throw new Error('a claimed action key has no record');
        const same =
          record.action === claim.action &&
          record.subject === claim.subject &&
          record.operator === claim.operator;
        return same ? ({ kind: 'repeat', record } as const) : ({ kind: 'other-form' } as const);
      }
      const { result, change } = await work(transaction);
      await transaction.run('UPDATE console_actions SET before = ?, after = ? WHERE id = ?', [
        json(change.before),
        json(change.after),
        row.id,
      ]);
      return { kind: 'done', result } as const;
    });
  }

  /** An entry of the log without a form behind it (a sign-in, say). */
  async record(transaction: Transaction, claim: ActionClaim, change: ActionChange): Promise<void> {
    await transaction.run(
      `INSERT INTO console_actions (idempotency_key, operator, action, subject, before, after,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        claim.key,
        claim.operator,
        claim.action,
        claim.subject,
        json(change.before),
        json(change.after),
        Date.now(),
      ],
    );
  }

  byKey(key: string, on: Reader = this.db): Promise<ConsoleActionRecord | undefined> {
    return on.get<ConsoleActionRecord>(
      `SELECT ${COLUMNS} FROM console_actions WHERE idempotency_key = ?`,
      [key],
    );
  }

  /** The newest entries first, older than `beforeId` when it is given. */
  latest(limit: number, beforeId?: number): Promise<ConsoleActionRecord[]> {
    return this.db.all<ConsoleActionRecord>(
      `SELECT ${COLUMNS} FROM console_actions WHERE id < ? ORDER BY id DESC LIMIT ?`,
      [beforeId ?? Number.MAX_SAFE_INTEGER, limit],
    );
  }
}

function json(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}
