import type { Database } from './sql.ts';

export const DAY_MS = 24 * 3600 * 1000;

/** One figure for one UTC day, under a name (a product, a source) where there are several. */
export interface DayValue {
  /**
   * Counted like `firstDay`, in whole days since 1970-01-01 UTC; a day without matching rows has
   * no entry, so readers fill the gaps.
   */
  readonly day: number;
  readonly name: string;
  readonly value: number;
}

/** UTC days counted: `days` of them from `firstDay` (days since 1970-01-01). */
export interface DayRange {
  readonly firstDay: number;
  readonly days: number;
}

export interface DailyFigures {
  /** The first day counted, in days since 1970-01-01 UTC. */
  readonly firstDay: number;
  readonly days: number;
  readonly orders: readonly DayValue[];
  readonly creditsSold: readonly DayValue[];
  readonly creditsEarned: readonly DayValue[];
  /** Credits spent, by what on; an order's net of its refund, on the day it was placed. */
  readonly creditsSpent: readonly DayValue[];
  /** Credits given back for orders not delivered, on the day they were given back. */
  readonly orderRefunds: readonly DayValue[];
  /** Credits of paid purchases that the stores took back (refunds, chargebacks, voidings). */
  readonly storeReversals: readonly DayValue[];
  readonly ordersOpen: readonly DayValue[];
  readonly purchasesByProduct: readonly DayValue[];
  readonly rewardsBySource: readonly DayValue[];
  /**
   * Covers orders of whatever age, so it can exceed the sum of `ordersOpen`, which stops at the
   * window's start.
   */
  readonly openNow: number;
  readonly overdueNow: number;
}

/** An order in progress this long after it was placed is overdue, whatever its due time. */
export const OVERDUE_AFTER_MS = DAY_MS;

/** The service's numbers per UTC day over the range, and the orders in progress now. */
export async function dailyFigures(
  db: Database,
  now: number,
  range: DayRange,
): Promise<DailyFigures> {
  const { firstDay, days } = range;
  const since = firstDay * DAY_MS;
  const until = (firstDay + days) * DAY_MS;
  const overdueBefore = now - OVERDUE_AFTER_MS;
  const perDay = (sql: string) => db.all<DayValue>(sql, [since, until]);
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
    orderRefunds,
  ] = await Promise.all([
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, status AS name, count(*) AS value FROM orders
       WHERE created_at >= ? AND created_at < ? GROUP BY 1, 2`,
    ),
    // Money: test purchases (App Review's sandbox, licence testers) pay nothing and are left out.
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, 'sold' AS name, sum(credits) AS value FROM purchases
       WHERE created_at >= ? AND created_at < ? AND test_purchase = 0 GROUP BY 1`,
    ),
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, source AS name, sum(credits) AS value FROM rewards
       WHERE created_at >= ? AND created_at < ? GROUP BY 1, 2`,
    ),
    // An order given back is not spending: its refund is taken off the day it was placed.
    perDay(
      `SELECT l.created_at / ${DAY_MS} AS day, l.reason AS name,
         sum(-l.delta - coalesce(r.delta, 0)) AS value
       FROM ledger l
       LEFT JOIN ledger r ON l.reason = 'order' AND r.order_id = l.order_id AND r.reason = 'refund'
       WHERE l.created_at >= ? AND l.created_at < ? AND l.delta < 0
         AND l.reason <> 'store reversal'
       GROUP BY 1, 2`,
    ),
    db.all<DayValue>(
      `SELECT created_at / ${DAY_MS} AS day,
         CASE WHEN created_at < ? OR due_at < ? THEN 'overdue' ELSE 'in progress' END AS name,
         count(*) AS value
       FROM orders WHERE status = 'in progress' AND created_at >= ? AND created_at < ?
       GROUP BY 1, 2`,
      [overdueBefore, now, since, until],
    ),
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, product_id AS name, count(*) AS value FROM purchases
       WHERE created_at >= ? AND created_at < ? AND test_purchase = 0 GROUP BY 1, 2`,
    ),
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, source AS name, count(*) AS value FROM rewards
       WHERE created_at >= ? AND created_at < ? GROUP BY 1, 2`,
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
       WHERE l.created_at >= ? AND l.created_at < ? AND l.reason = 'store reversal' AND l.delta < 0
         AND p.test_purchase = 0
       GROUP BY 1`,
    ),
    // Hold releases carry no order: only the refunds of orders count here.
    perDay(
      `SELECT created_at / ${DAY_MS} AS day, 'refund' AS name, sum(delta) AS value FROM ledger
       WHERE created_at >= ? AND created_at < ? AND reason = 'refund' AND order_id IS NOT NULL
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
    orderRefunds,
    ordersOpen,
    purchasesByProduct,
    rewardsBySource,
    openNow: open?.open ?? 0,
    overdueNow: open?.overdue ?? 0,
  };
}
