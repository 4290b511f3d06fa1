import type { Database } from './sql.ts';

export const DAY_MS = 24 * 3600 * 1000;

/** One figure for one UTC day, under a name (a product, a source) where there are several. */
export interface DayValue {
  readonly day: number;
  readonly name: string;
  readonly value: number;
}

export interface DailyFigures {
  /** The first day counted, in days since 1970-01-01 UTC. */
  readonly firstDay: number;
  readonly days: number;
  readonly orders: readonly DayValue[];
  readonly creditsSold: readonly DayValue[];
  readonly creditsEarned: readonly DayValue[];
  readonly creditsSpent: readonly DayValue[];
  /** Credits of paid purchases that the stores took back (refunds, chargebacks, voidings). */
  readonly storeReversals: readonly DayValue[];
  readonly ordersOpen: readonly DayValue[];
  readonly purchasesByProduct: readonly DayValue[];
  readonly rewardsBySource: readonly DayValue[];
  readonly openNow: number;
  readonly overdueNow: number;
}

/** An order in progress this long after it was placed is overdue, whatever its due time. */
export const OVERDUE_AFTER_MS = DAY_MS;

/** The day's numbers of the service, each per UTC day over the last `days` days. */
export async function dailyFigures(db: Database, now: number, days: number): Promise<DailyFigures> {
  const firstDay = Math.floor(now / DAY_MS) - days + 1;
  const since = firstDay * DAY_MS;
  const overdueBefore = now - OVERDUE_AFTER_MS;
  const perDay = (sql: string, params: readonly (string | number)[] = []) =>
    db.all<DayValue>(sql, [since, ...params]);
  const [
    orders,
    creditsSold,
    creditsEarned,
    creditsSpent,
    ordersOpen,
    purchasesByProduct,
    rewardsBySource,
    open,
    storeReversals,
  ] = await Promise.all([
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, status AS name, count(*) AS value FROM orders
       WHERE created_at >= ? GROUP BY 1, 2`,
    ),
    // Money: test purchases (App Review's sandbox, licence testers) pay nothing and are left out.
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, 'sold' AS name, sum(credits) AS value FROM purchases
       WHERE created_at >= ? AND test_purchase = 0 GROUP BY 1`,
    ),
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, source AS name, sum(credits) AS value FROM rewards
       WHERE created_at >= ? GROUP BY 1, 2`,
    ),
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, reason AS name, -sum(delta) AS value FROM ledger
       WHERE created_at >= ? AND delta < 0 AND reason <> 'store reversal' GROUP BY 1, 2`,
    ),
    db.all<DayValue>(
      `SELECT created_at / ${DAY_MS} AS day,
         CASE WHEN created_at < ? OR due_at < ? THEN 'overdue' ELSE 'in progress' END AS name,
         count(*) AS value
       FROM orders WHERE status = 'in progress' AND created_at >= ? GROUP BY 1, 2`,
      [overdueBefore, now, since],
    ),
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, product_id AS name, count(*) AS value FROM purchases
       WHERE created_at >= ? AND test_purchase = 0 GROUP BY 1, 2`,
    ),
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, source AS name, count(*) AS value FROM rewards
       WHERE created_at >= ? GROUP BY 1, 2`,
    ),
    db.get<{ open: number; overdue: number }>(
      `SELECT count(*) AS open,
         coalesce(sum(CASE WHEN created_at < ? OR due_at < ? THEN 1 ELSE 0 END), 0) AS overdue
       FROM orders WHERE status = 'in progress'`,
      [overdueBefore, now],
    ),
    perDay(
      `SELECT l.created_at / ${DAY_MS} AS day, 'store reversal' AS name, -sum(l.delta) AS value
       FROM ledger l JOIN purchases p ON p.id = l.purchase_id
       WHERE l.created_at >= ? AND l.reason = 'store reversal' AND l.delta < 0
         AND p.test_purchase = 0
       GROUP BY 1`,
    ),
  ]);
  return {
    firstDay,
    days,
    orders,
    creditsSold,
    creditsEarned,
    creditsSpent,
    storeReversals,
    ordersOpen,
    purchasesByProduct,
    rewardsBySource,
    openNow: open?.open ?? 0,
    overdueNow: open?.overdue ?? 0,
  };
}
