/*
 * Draws the list of orders with a menu of views above it and the provider's balance on top. VIEWS
 * feeds both the menu and the table's caption, so a view is added or renamed there once. The
 * chosen view and the place in the list both live in the address, as `view` and `before`, so each
 * link is a plain GET. The page neither filters nor sorts: it draws the orders as it gets them.
 */
import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { OrderView } from '../../db/order-views.ts';
import type { OrderWithOwner } from '../../db/orders.ts';
import type { ProviderBalanceShown } from '../console-env.ts';
import { Layout, Time } from '../layout.tsx';

/** Each view's name in the menu of views, and what it lists. */
const VIEWS: readonly { view: OrderView; label: string; caption: string }[] = [
  { view: 'in-progress', label: 'In progress', caption: 'Orders in progress' },
  {
    view: 'overdue',
    label: 'Overdue',
    caption: 'Orders still in progress a day after they were placed, or past their due time',
  },
  {
    view: 'stuck',
    label: 'Stuck with the provider',
    caption:
      'Orders whose sending to the provider began and never ended: look each up at the provider, then send it again or refund it',
  },
  { view: 'refunded', label: 'Refunded', caption: 'Orders that gave credits back' },
  { view: 'all', label: 'All', caption: 'Every order' },
];

function BalanceLine({ balance }: { readonly balance: ProviderBalanceShown }) {
  // Each kind returns its own line and nothing follows the switch, so a kind added to
  // ProviderBalanceShown needs its own case here.
  switch (balance.kind) {
    case 'no provider':
      return <p>No promotion provider is set: orders are completed by the timer.</p>;
    case 'balance':
      return (
        <p>
          The provider's balance: <span data-testid="provider-balance">{balance.text}</span>
        </p>
      );
    // A balance that could not be had is told in words with its reason, and the list of orders
    // below is drawn all the same.
    case 'unknown':
      return <p>The provider did not give its balance ({balance.reason}).</p>;
  }
}

/** The orders of every user in one view, newest first, a page at a time. */
export function OrdersPage(props: {
  readonly session: ConsoleSession;
  /**
   * Used for the caption, for marking the current link in the menu, and in the link to older
   * orders, so that paging stays in the same view: 'overdue' with `older` 120 leads to
   * `?view=overdue&before=120`.
   */
  readonly view: OrderView;
  /**
   * Must come newest first, since the caption says so and the rows keep the order of this array.
   */
  readonly orders: readonly OrderWithOwner[];
  readonly balance: ProviderBalanceShown;
  /** The order to ask for older ones from, when there are more. */
  readonly older: number | undefined;
}) {
  // For 'stuck' this finds the third entry and so its caption. A view that is not in the list
  // falls back to the first entry, and then no link in the menu is marked as current, because the
  // menu compares with `props.view` itself. The `!` holds because VIEWS is a literal list that is
  // not empty.
  const shown = VIEWS.find((entry) => entry.view === props.view) ?? VIEWS[0]!;
  return (
    <Layout title="Orders" session={props.session} section="/console/orders">
      <BalanceLine balance={props.balance} />
      <nav aria-label="Lists of orders">
        <ul class="views">
          {VIEWS.map((entry) => (
            <li>
              <a
                href={`/console/orders?view=${entry.view}`}
                aria-current={entry.view === props.view ? 'page' : undefined}
              >
                {entry.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      {props.orders.length === 0 ? (
        <p role="status">No orders here.</p>
      ) : (
        <table>
          <caption>{shown.caption}, newest first</caption>
          <thead>
            <tr>
              <th scope="col">Order</th>
              <th scope="col">Placed</th>
              <th scope="col">User</th>
              <th scope="col">Pack</th>
              <th scope="col">Credits</th>
              <th scope="col">Status</th>
              <th scope="col">Provider's order</th>
            </tr>
          </thead>
          <tbody>
            {props.orders.map((order) => (
              <tr>
                <td>
                  <a href={`/console/orders/${order.id}`}>{order.id}</a>
                </td>
                <td>
                  <Time ms={order.createdAt} />
                </td>
                <td>
                  <a href={`/console/users/${order.userCode}`}>{order.userCode}</a>
                </td>
                <td>{order.pack}</td>
                <td class="number">{order.credits}</td>
                <td>{order.status}</td>
                <td>{order.providerOrder ?? '-'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {props.older !== undefined && (
        <p>
          <a href={`/console/orders?view=${props.view}&before=${props.older}`}>Older orders</a>
        </p>
      )}
    </Layout>
  );
}
