import { createHash, randomBytes } from 'node:crypto';

import { type Database, type Transaction, UniqueViolation } from './sql.ts';

/**
 * A viewer looks at everything and changes nothing; an operator makes the changes; an admin
 * does what an operator does and manages the console's accounts too.
 */
export type ConsoleRole = 'admin' | 'operator' | 'viewer';
export const CONSOLE_ROLES: readonly ConsoleRole[] = ['admin', 'operator', 'viewer'];

export interface ConsoleAccount {
  readonly id: number;
  readonly name: string;
  readonly role: ConsoleRole;
  readonly passwordHash: string;
  readonly mustChangePassword: boolean;
  /** When an admin disabled the account; null while it may sign in. */
  readonly disabledAt: number | null;
  /** Whether its second factor is set up; an operator or admin without one sets it up first. */
  readonly hasFactor: boolean;
}

/** An account as the list of accounts shows it. */
export interface ConsoleAccountSummary {
  readonly id: number;
  readonly name: string;
  readonly role: ConsoleRole;
  readonly mustChangePassword: boolean;
  readonly disabledAt: number | null;
  readonly hasFactor: boolean;
  readonly createdAt: number;
}

export interface ConsoleSession {
  readonly account: ConsoleAccount;
  readonly csrfToken: string;
}

/** How long a session lasts without a request, and at most in all. */
const SESSION_IDLE_MS = 30 * 60 * 1000;
const SESSION_MAX_MS = 12 * 3600 * 1000;
/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60 * 1000;

/** Failed sign-ins counted over this window, per account and per client network. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const SIGN_IN_FAILURES_PER_ACCOUNT = 5;
export const SIGN_IN_FAILURES_PER_NETWORK = 20;

/** The class of PostgreSQL advisory locks taken for sign-in attempts. */
const SIGN_IN_LOCKS = 3;

/** A sign-in attempt counted before its password is checked. */
export interface SignInClaim {
  readonly id: number;
  /** The account name's failed sign-ins within the window before this attempt. */
  readonly failuresBefore: number;
}

export class AccountExists extends Error {}

/** A lock number of a text: the first 31 bits of its SHA-256. */
function lockKey(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) >>> 1;
}

export interface AccountRow {
  id: number;
  name: string;
  role: ConsoleRole;
  passwordHash: string;
  mustChangePassword: number;
  disabledAt: number | null;
  hasFactor: number | boolean;
}

export const ACCOUNT_COLUMNS = `a.id, a.name, a.role, a.password_hash AS "passwordHash",
  a.must_change_password AS "mustChangePassword", a.disabled_at AS "disabledAt",
  a.factor_key IS NOT NULL AS "hasFactor"`;

export function account(row: AccountRow): ConsoleAccount {
  return {
    ...row,
    id: Number(row.id),
    mustChangePassword: Number(row.mustChangePassword) === 1,
    disabledAt: row.disabledAt === null ? null : Number(row.disabledAt),
    hasFactor: row.hasFactor === true || Number(row.hasFactor) === 1,
  };
}

export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** Ends the account's sessions, and its sign-ins waiting for their code, in `transaction`. */
export async function endEverySignIn(transaction: Transaction, accountId: number): Promise<void> {
  await transaction.run('DELETE FROM console_sessions WHERE user_id = ?', [accountId]);
  await transaction.run('DELETE FROM console_second_steps WHERE user_id = ?', [accountId]);
}

/** The console's accounts, their sessions and their failed sign-ins, shared by every process. */
export class ConsoleAccounts {
  constructor(private readonly db: Database) {}

  add(name: string, role: ConsoleRole, passwordHash: string): Promise<void> {
    return this.db.transaction((transaction) => this.addIn(transaction, name, role, passwordHash));
  }

  /** Makes an account with a one-time password, in `transaction`; AccountExists if the name is taken. */
  async addIn(
    transaction: Transaction,
    name: string,
    role: ConsoleRole,
    passwordHash: string,
  ): Promise<void> {
    try {
      // In a savepoint: a name taken leaves the caller's transaction usable on PostgreSQL too.
      await transaction.savepoint((inner) =>
        inner.run(
          `INSERT INTO console_users (name, role, password_hash, must_change_password, created_at)
           VALUES (?, ?, ?, 1, ?)`,
          [name, role, passwordHash, Date.now()],
        ),
      );
    } catch (error) {
      if (error instanceof UniqueViolation) throw new AccountExists(`${name} exists already`);
      throw error;
    }
  }

  /** Every account, by name. */
  async list(): Promise<ConsoleAccountSummary[]> {
    const rows = await this.db.all<AccountRow & { createdAt: number }>(
      `SELECT ${ACCOUNT_COLUMNS}, a.created_at AS "createdAt" FROM console_users a ORDER BY a.name`,
    );
    return rows.map((row) => {
      const { passwordHash: _, ...shown } = account(row);
      return { ...shown, createdAt: Number(row.createdAt) };
    });
  }

  /**
   * Gives the account a new one-time password, in `transaction`, to be changed at its next
   * sign-in, and ends its sessions; false when there is no such account.
   */
  async resetPassword(
    transaction: Transaction,
    accountId: number,
    passwordHash: string,
  ): Promise<boolean> {
    const changed = await transaction.run(
      'UPDATE console_users SET password_hash = ?, must_change_password = 1 WHERE id = ?',
      [passwordHash, accountId],
    );
    await endEverySignIn(transaction, accountId);
    return changed === 1;
  }

  /** Disables the account, in `transaction`, and ends its sessions; false when it was already. */
  async disable(transaction: Transaction, accountId: number): Promise<boolean> {
    const changed = await transaction.run(
      'UPDATE console_users SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL',
      [Date.now(), accountId],
    );
    await endEverySignIn(transaction, accountId);
    return changed === 1;
  }

  async byName(name: string): Promise<ConsoleAccount | undefined> {
    const row = await this.db.get<AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM console_users a WHERE a.name = ?`,
      [name],
    );
    return row && account(row);
  }

  /**
   * Claims one sign-in attempt for `name` from `network` before its password is checked: the
   * attempt is written as a failure at once, in the transaction that counts the failures before
   * it, so that guesses sent together are counted one after another, on every process. Gives the
   * claim to release once the password matches, or undefined when a limit is reached.
   */
  claimAttempt(name: string, network: string): Promise<SignInClaim | undefined> {
    return this.db.transaction(async (transaction) => {
      await this.lockAttempts(transaction, name, network);
      const now = Date.now();
      const since = now - SIGN_IN_WINDOW_MS;
      await transaction.run('DELETE FROM console_sign_in_failures WHERE at <= ?', [since]);
      const counted = await transaction.get<{ account: number | string; network: number | string }>(
        `SELECT
           (SELECT count(*) FROM console_sign_in_failures WHERE account = ? AND at > ?) AS account,
           (SELECT count(*) FROM console_sign_in_failures WHERE network = ? AND at > ?) AS network`,
        [name, since, network, since],
      );
      const failures = {
        account: Number(counted?.account ?? 0),
        network: Number(counted?.network ?? 0),
      };
      if (
        failures.account >= SIGN_IN_FAILURES_PER_ACCOUNT ||
        failures.network >= SIGN_IN_FAILURES_PER_NETWORK
      ) {
        return undefined;
      }
      const row = await transaction.get<{ id: number }>(
        'INSERT INTO console_sign_in_failures (account, network, at) VALUES (?, ?, ?) RETURNING id',
        [name, network, now],
      );
      if (!row) throw new Error('a sign-in claim was not written');
      return { id: row.id, failuresBefore: failures.account };
    });
  }

  /**
   * Makes claims for one account or one network take turns across processes until
   * `transaction` ends (SQLite's writers take turns anyway); the two locks are taken in one
   * order, so two claims never wait for each other.
   */
  private async lockAttempts(
    transaction: Transaction,
    name: string,
    network: string,
  ): Promise<void> {
    if (this.db.dialect !== 'postgres') return;
    const keys = [...new Set([lockKey(`account:${name}`), lockKey(`network:${network}`)])].sort(
      (a, b) => a - b,
    );
    for (const key of keys) {
      await transaction.get('SELECT pg_advisory_xact_lock(?, ?)', [SIGN_IN_LOCKS, key]);
    }
  }

  /**
   * The attempt of `claim` matched its password: within `transaction` it no longer counts as a
   * failure. The failures before it stay, counted and on record.
   */
  async releaseAttempt(transaction: Transaction, claim: SignInClaim): Promise<void> {
    await transaction.run('DELETE FROM console_sign_in_failures WHERE id = ?', [claim.id]);
  }

  /** A new session for the account, in `transaction`; gives the cookie's token, known only to the browser. */
  async openSession(transaction: Transaction, accountId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    await transaction.run(
      `INSERT INTO console_sessions (token_hash, user_id, csrf_token, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?)`,
      [tokenHash(token), accountId, randomBytes(32).toString('base64url'), now, now],
    );
    return token;
  }

  /** The live session of a cookie's token; an idle or old one is ended instead. */
  async session(token: string): Promise<ConsoleSession | undefined> {
    const hash = tokenHash(token);
    const row = await this.db.get<
      AccountRow & { csrfToken: string; createdAt: number; lastSeenAt: number }
    >(
      `SELECT ${ACCOUNT_COLUMNS}, s.csrf_token AS "csrfToken", s.created_at AS "createdAt",
         s.last_seen_at AS "lastSeenAt"
       FROM console_sessions s JOIN console_users a ON a.id = s.user_id
       WHERE s.token_hash = ? AND a.disabled_at IS NULL`,
      [hash],
    );
    if (!row) return undefined;
    const now = Date.now();
    if (now - row.lastSeenAt > SESSION_IDLE_MS || now - row.createdAt > SESSION_MAX_MS) {
      await this.endSession(token);
      return undefined;
    }
    if (now - row.lastSeenAt > TOUCH_EVERY_MS) {
      await this.db.transaction((transaction) =>
        transaction.run('UPDATE console_sessions SET last_seen_at = ? WHERE token_hash = ?', [
          now,
          hash,
        ]),
      );
    }
    const { csrfToken, ...accountRow } = row;
    return { account: account(accountRow), csrfToken };
  }

  endSession(token: string): Promise<number> {
    return this.db.transaction((transaction) =>
      transaction.run('DELETE FROM console_sessions WHERE token_hash = ?', [tokenHash(token)]),
    );
  }

  /** Sets a chosen password, in `transaction`, and ends every session of the account. */
  async changePassword(
    transaction: Transaction,
    accountId: number,
    passwordHash: string,
  ): Promise<void> {
    await transaction.run(
      'UPDATE console_users SET password_hash = ?, must_change_password = 0 WHERE id = ?',
      [passwordHash, accountId],
    );
    await transaction.run('DELETE FROM console_sessions WHERE user_id = ?', [accountId]);
  }
}
