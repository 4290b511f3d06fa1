/*
 * Draws the figures for a range of days: two tiles with counts, a form to choose the range, and a
 * row of charts. The charts all take the same first day, number of days and wording for the last
 * day, so they cover the same stretch of time. Days are handled as day numbers and turned into
 * dates by `dateOf` only where they are shown or put into a field. The range form is a GET back to
 * this page, so the chosen days are kept in the address as `from` and `to`.
 */
import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { DailyFigures } from '../../db/daily-figures.ts';
import { DayChart } from '../charts.tsx';
import { dateOf, MAX_DAYS } from '../day-range.ts';
import { Layout } from '../layout.tsx';

export function TodayPage(props: {
  readonly session: ConsoleSession;
  /**
   * Holds the range as well as the values: the date fields are filled from `firstDay` and `days`
   * here, so they show the days that were really drawn, even when a different range was asked for.
   */
  readonly figures: DailyFigures;
  /**
   * Shown beside the figures, as is `rangeProblem`, which takes the error slot; neither keeps the
   * charts from being drawn.
   */
  readonly notice: string | undefined;
  /** Why the chosen range was not drawn, when it was not. */
  readonly rangeProblem: string | undefined;
  /**
   * A day number on the same count as `figures.firstDay`, since the two are compared directly. It
   * is also the latest date the Last day field accepts.
   */
  readonly today: number;
}) {
  const { figures } = props;
  // The range includes both its ends, hence the minus one: a first day of 100 and 7 days end on
  // day 106. Without it the form would show a day too many, and a range ending today would not be
  // recognised as such.
  const lastDay = figures.firstDay + figures.days - 1;
  // Spread into each chart below, so a change here reaches them all. The last day reads "today"
  // when it is the current day, and otherwise "on" followed by its date.
  const common = {
    firstDay: figures.firstDay,
    days: figures.days,
    lastDay: lastDay === props.today ? 'today' : `on ${dateOf(lastDay)}`,
  };
  return (
    <Layout
      title="Today"
      session={props.session}
      section="/console/today"
      notice={props.notice}
      error={props.rangeProblem}
    >
      <ul class="tiles">
        <li>
          <span class="figure">{figures.openNow}</span> orders in progress
        </li>
        <li>
          <span class="figure">{figures.overdueNow}</span> of them overdue
        </li>
      </ul>
      <p class="hint">
        Days are UTC days. An order is overdue when it is still in progress after its due time or a
        day after it was placed.
      </p>
      <form class="range" method="get" action="/console/today">
        <div>
          <label for="from">First day</label>
          <input id="from" name="from" type="date" value={dateOf(figures.firstDay)} required />
        </div>
        <div>
          <label for="to">Last day</label>
          <input
            id="to"
            name="to"
            type="date"
            value={dateOf(lastDay)}
            max={dateOf(props.today)}
            required
          />
        </div>
        <button type="submit">Show these days</button>
        <p class="hint">At most {MAX_DAYS} days at a time.</p>
      </form>
      <div class="charts">
        <DayChart
          id="orders"
          title="Orders placed"
          {...common}
          values={figures.orders}
          series={['in progress', 'completed', 'cancelled']}
        />
        <DayChart id="sold" title="Credits sold" {...common} values={figures.creditsSold} />
        <DayChart
          id="reversed"
          title="Credits taken back by the stores"
          {...common}
          values={figures.storeReversals}
          series={['store reversal']}
        />
        <DayChart
          id="earned"
          title="Credits earned"
          {...common}
          values={figures.creditsEarned}
          series={['ad', 'offerwall']}
        />
        <DayChart
          id="spent"
          title="Credits spent, net of refunds"
          {...common}
          values={figures.creditsSpent}
        />
        <DayChart
          id="refunded"
          title="Credits refunded for orders not delivered"
          {...common}
          values={figures.orderRefunds}
          series={['refund']}
        />
        <DayChart
          id="open"
          title="Orders still in progress, by day placed"
          {...common}
          values={figures.ordersOpen}
          series={['in progress', 'overdue']}
        />
        <DayChart
          id="products"
          title="Purchases by product"
          {...common}
          values={figures.purchasesByProduct}
        />
        <DayChart
          id="sources"
          title="Rewards by source"
          {...common}
          values={figures.rewardsBySource}
          series={['ad', 'offerwall']}
        />
      </div>
    </Layout>
  );
}
