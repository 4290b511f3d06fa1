import type { LedgerReason } from './ledger.ts';
import type { PurchaseStore } from './purchases.ts';
import type { Database } from './sql.ts';
import type { User } from './users.ts';

export interface LedgerRow {
  readonly id: number;
  readonly delta: number;
  readonly reason: LedgerReason;
  readonly orderId: number | null;
  readonly note: string | null;
  readonly createdAt: number;
}

export interface PurchaseRow {
  readonly id: number;
  readonly store: PurchaseStore;
  readonly productId: string;
  readonly storeOrderId: string;
  readonly credits: number;
  /** 1: made in a store's test environment, with no money. */
  readonly testPurchase: number;
  /** 1: the store has taken it back. */
  readonly reversed: number;
  readonly createdAt: number;
}

export interface RewardRow {
  readonly id: number;
  readonly source: 'ad' | 'offerwall';
  readonly eventId: string;
  readonly credits: number;
  readonly createdAt: number;
}

export interface FoundUser extends User {
  readonly createdAt: number;
}

/**
 * Each query using these columns must alias the table as `u`. The quotes keep the camel case,
 * which PostgreSQL would otherwise fold to lower case.
 */
const USER_COLUMNS =
  'u.id, u.device_id AS "deviceId", u.user_code AS "userCode", u.balance, u.created_at AS "createdAt"';
/** The most rows of each kind that a user's page shows. */
const PAGE_ROWS = 200;

/** What the console reads of users: their search, and their credits' history. */
export class UserHistory {
  constructor(private readonly db: Database) {}

  /**
   * Users whose code or device id is `query`, or who ordered for a username or link that holds
   * it; the first 50, newest first.
   */
  search(query: string): Promise<FoundUser[]> {
    // Wildcards typed in the query match literally: `a_b` becomes `%a\_b%`.
    const pattern = `%${query.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
    // The subquery lists a user once however many of their orders match, where a join would repeat
    // them.
    return this.db.all<FoundUser>(
      `SELECT ${USER_COLUMNS} FROM users u
       WHERE u.user_code = ? OR u.device_id = ?
          OR u.id IN (SELECT o.user_id FROM orders o WHERE o.link LIKE ? ESCAPE '\\')
       ORDER BY u.created_at DESC, u.id DESC LIMIT 50`,
      [query.toUpperCase(), query, pattern],
    );
  }

  /**
   * Unlike `search`, this matches the code exactly as given, without upper-casing it.
   */
  byCode(userCode: string): Promise<FoundUser | undefined> {
    return this.db.get<FoundUser>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.user_code = ?`, [
      userCode,
    ]);
  }

  /** Up to `limit` of the user's ledger entries, newest first, older than `beforeId` if given. */
  ledger(userId: number, limit: number, beforeId?: number): Promise<LedgerRow[]> {
    return this.db.all<LedgerRow>(
      `SELECT id, delta, reason, order_id AS "orderId", note, created_at AS "createdAt"
       FROM ledger WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
      [userId, beforeId ?? Number.MAX_SAFE_INTEGER, limit],
    );
  }

  purchases(userId: number): Promise<PurchaseRow[]> {
    return this.db.all<PurchaseRow>(
      `SELECT id, store, product_id AS "productId", store_order_id AS "storeOrderId", credits,
         test_purchase AS "testPurchase", reversed, created_at AS "createdAt"
       FROM purchases WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
      [userId, PAGE_ROWS],
    );
  }

  /** How many of the user's purchases were test purchases. */
  async testPurchases(userId: number): Promise<number> {
    const row = await this.db.get<{ count: number | string }>(
      'SELECT count(*) AS count FROM purchases WHERE user_id = ? AND test_purchase = 1',
      [userId],
    );
    return Number(row?.count ?? 0);
  }

  /**
   * A repeated event adds no row here, because `Rewards.credit` inserts nothing for it.
   */
  rewards(userId: number): Promise<RewardRow[]> {
    return this.db.all<RewardRow>(
      `SELECT id, source, event_id AS "eventId", credits, created_at AS "createdAt"
       FROM rewards WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
      [userId, PAGE_ROWS],
    );
  }
}
