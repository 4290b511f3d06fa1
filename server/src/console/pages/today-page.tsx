import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { DailyFigures } from '../../db/daily-figures.ts';
import { DayChart } from '../charts.tsx';
import { Layout } from '../layout.tsx';

export function TodayPage(props: {
  readonly session: ConsoleSession;
  readonly figures: DailyFigures;
  readonly notice: string | undefined;
}) {
  const { figures } = props;
  const common = { firstDay: figures.firstDay, days: figures.days };
  return (
    <Layout title="Today" session={props.session} section="/console/today" notice={props.notice}>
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
        <DayChart id="spent" title="Credits spent" {...common} values={figures.creditsSpent} />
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
