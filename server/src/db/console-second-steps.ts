import { randomBytes } from 'node:crypto';

import {
  account,
  ACCOUNT_COLUMNS,
  type AccountRow,
  type ConsoleAccount,
  endEverySignIn,
  tokenHash,
} from './console-accounts.ts';
import type { Database, Transaction } from './sql.ts';

/** How long a right password waits for its code before the sign-in starts again. */
export const SECOND_STEP_MS = 5 * 60 * 1000;

/**
 * A sign-in between its password and its code: not a session, and no page but the code's own
 * takes it. `pendingKey` is the key being set up, sealed, while the account has none.
 */
export interface SecondStep {
  readonly account: ConsoleAccount;
  readonly csrfToken: string;
  readonly pendingKey: string | null;
  /** The console page to land on once signed in. */
  readonly next: string;
}

/** An account's sealed code key and the last time step whose code it took. */
export interface AccountFactor {
  readonly sealedKey: string;
  readonly lastStep: number | null;
}

/** The console's second factor: each account's key, and the sign-ins waiting for a code. */
export class ConsoleSecondSteps {
  constructor(private readonly db: Database) {}

  /** Starts the second step of a sign-in, in `transaction`; gives its cookie's token. */
  async open(
    transaction: Transaction,
    accountId: number,
    pendingKey: string | null,
    next: string,
  ): Promise<string> {
    const now = Date.now();
    await transaction.run('DELETE FROM console_second_steps WHERE created_at <= ?', [
      now - SECOND_STEP_MS,
    ]);
    const token = randomBytes(32).toString('base64url');
    await transaction.run(
      `INSERT INTO console_second_steps (token_hash, user_id, csrf_token, pending_key, next, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [tokenHash(token), accountId, randomBytes(32).toString('base64url'), pendingKey, next, now],
    );
    return token;
  }

  /** The live second step of a cookie's token; an old one, or a disabled account's, is none. */
  async byToken(token: string): Promise<SecondStep | undefined> {
    const row = await this.db.get<
      AccountRow & { csrfToken: string; pendingKey: string | null; next: string; createdAt: number }
    >(
      `SELECT ${ACCOUNT_COLUMNS}, s.csrf_token AS "csrfToken", s.pending_key AS "pendingKey",
         s.next, s.created_at AS "createdAt"
       FROM console_second_steps s JOIN console_users a ON a.id = s.user_id
       WHERE s.token_hash = ? AND a.disabled_at IS NULL`,
      [tokenHash(token)],
    );
    if (!row || Date.now() - Number(row.createdAt) > SECOND_STEP_MS) return undefined;
    const { csrfToken, pendingKey, next, createdAt: _, ...accountRow } = row;
    return { account: account(accountRow), csrfToken, pendingKey, next };
  }

  /** Ends the second step of `token`, in `transaction`; false when it had ended already. */
  async end(transaction: Transaction, token: string): Promise<boolean> {
    const ended = await transaction.run('DELETE FROM console_second_steps WHERE token_hash = ?', [
      tokenHash(token),
    ]);
    return ended === 1;
  }

  async factorOf(accountId: number): Promise<AccountFactor | undefined> {
    const row = await this.db.get<{ sealedKey: string | null; lastStep: number | null }>(
      `SELECT factor_key AS "sealedKey", factor_last_step AS "lastStep"
       FROM console_users WHERE id = ?`,
      [accountId],
    );
    if (!row || row.sealedKey === null) return undefined;
    return {
      sealedKey: row.sealedKey,
      lastStep: row.lastStep === null ? null : Number(row.lastStep),
    };
  }

  /**
   * Keeps a key set up with a first code of `step`, in `transaction`; false when the account
   * has a key already (another sign-in set one up meanwhile), which stays.
   */
  async keepFactor(
    transaction: Transaction,
    accountId: number,
    sealedKey: string,
    step: number,
  ): Promise<boolean> {
    const kept = await transaction.run(
      `UPDATE console_users SET factor_key = ?, factor_last_step = ?
       WHERE id = ? AND factor_key IS NULL`,
      [sealedKey, step, accountId],
    );
    return kept === 1;
  }

  /**
   * Takes a code of `step` for the account, in `transaction`: in one statement, so that of two
   * sign-ins with one code, on any process, one alone gets true; a code of the step last taken
   * or an earlier one gets false.
   */
  async acceptStep(transaction: Transaction, accountId: number, step: number): Promise<boolean> {
    const taken = await transaction.run(
      `UPDATE console_users SET factor_last_step = ?
       WHERE id = ? AND factor_key IS NOT NULL
         AND (factor_last_step IS NULL OR factor_last_step < ?)`,
      [step, accountId, step],
    );
    return taken === 1;
  }

  /**
   * Removes the account's key, in `transaction`, and ends its sessions and sign-ins: it sets up
   * a new key at its next sign-in. False when it had none.
   */
  async resetFactor(transaction: Transaction, accountId: number): Promise<boolean> {
    const reset = await transaction.run(
      `UPDATE console_users SET factor_key = NULL, factor_last_step = NULL
       WHERE id = ? AND factor_key IS NOT NULL`,
      [accountId],
    );
    await endEverySignIn(transaction, accountId);
    return reset === 1;
  }
}
