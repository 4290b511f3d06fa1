/*
 * Draws the parts of a user's page, each a heading and a table built from rows that are already
 * loaded. The sections fetch and sort nothing, so the order of the rows is the caller's. Each
 * heading has a fixed id that names its table through `aria-labelledby`, so a section may stand
 * only once on a page, and its id and the table's reference must change together. The table of
 * store notifications is a component of its own, so that it can also be drawn without the
 * section's heading.
 */
import type { Order } from '../../db/orders.ts';
import type { StoreNotificationRow } from '../../db/store-notifications.ts';
import type { FoundUser, LedgerRow, PurchaseRow, RewardRow } from '../../db/user-history.ts';
import { SafeLink, Time } from '../layout.tsx';

/** The user's balance, device and first day, and the way to grant credits for those who may. */
export function UserFacts({
  user,
  mayGrant,
}: {
  readonly user: FoundUser;
  /**
   * Decided by the caller from the account's role. When false, the link to the grant page is left
   * out altogether and not merely disabled.
   */
  readonly mayGrant: boolean;
}) {
  return (
    <>
      <dl class="facts">
        <dt>Balance</dt>
        <dd data-testid="balance">{user.balance} credits</dd>
        <dt>Device id</dt>
        <dd>{user.deviceId}</dd>
        <dt>Joined</dt>
        <dd>
          <Time ms={user.createdAt} />
        </dd>
      </dl>
      {mayGrant && (
        <p>
          <a class="button" href={`/console/users/${user.userCode}/grant`}>
            Grant credits
          </a>
        </p>
      )}
    </>
  );
}

/**
 * An empty list gives a sentence in place of a table with headings and no rows. The link of an
 * order is drawn by SafeLink, while the link to the order's own page is built here from its id.
 */
export function OrdersSection({ orders }: { readonly orders: readonly Order[] }) {
  return (
    <>
      <h2 id="orders">Orders</h2>
      {orders.length === 0 ? (
        <p>No orders.</p>
      ) : (
        <table aria-labelledby="orders">
          <thead>
            <tr>
              <th scope="col">Order</th>
              <th scope="col">Placed</th>
              <th scope="col">Pack</th>
              <th scope="col">Credits</th>
              <th scope="col">Status</th>
              <th scope="col">Link</th>
            </tr>
          </thead>
          <tbody>
            {orders.map((order) => (
              <tr>
                <td>
                  <a href={`/console/orders/${order.id}`}>{order.id}</a>
                </td>
                <td>
                  <Time ms={order.createdAt} />
                </td>
                <td>{order.pack}</td>
                <td class="number">{order.credits}</td>
                <td>{order.status}</td>
                <td class="wrap">
                  <SafeLink href={order.link} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}

/** Changes of the user's balance, newest first, each with its cause. */
export function LedgerSection({
  ledger,
  more,
}: {
  /**
   * Expected newest first; the rows are drawn in the order given, and `more` stands below the last
   * of them because it leads to older entries.
   */
  readonly ledger: readonly LedgerRow[];
  /** The link to the entries before these, when there are more. */
  readonly more?: { readonly href: string; readonly label: string } | undefined;
}) {
  // Unlike the other sections, this one has no sentence for an empty list: the headings stand
  // alone. An entry that belongs to no order has a null `orderId` and gets an empty cell, and so
  // does a missing note.
  return (
    <>
      <h2 id="ledger">Ledger</h2>
      <table aria-labelledby="ledger">
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Change</th>
            <th scope="col">Reason</th>
            <th scope="col">Note</th>
            <th scope="col">Order</th>
          </tr>
        </thead>
        <tbody>
          {ledger.map((entry) => (
            <tr>
              <td>
                <Time ms={entry.createdAt} />
              </td>
              <td class="number">{signed(entry.delta)}</td>
              <td>{entry.reason}</td>
              <td class="wrap">{entry.note ?? ''}</td>
              <td>
                {entry.orderId !== null && (
                  <a href={`/console/orders/${entry.orderId}`}>{entry.orderId}</a>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {more && (
        <p>
          <a href={more.href}>{more.label}</a>
        </p>
      )}
    </>
  );
}

/**
 * The Marks cell is worked out by `purchaseMarks` and stays empty for an ordinary purchase. The
 * credits are shown without a sign, as they are the size of the purchase and not a change to the
 * balance as in the ledger.
 */
export function PurchasesSection({ purchases }: { readonly purchases: readonly PurchaseRow[] }) {
  return (
    <>
      <h2 id="purchases">Purchases</h2>
      {purchases.length === 0 ? (
        <p>No purchases.</p>
      ) : (
        <table aria-labelledby="purchases">
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Store</th>
              <th scope="col">Product</th>
              <th scope="col">Store order</th>
              <th scope="col">Credits</th>
              <th scope="col">Marks</th>
            </tr>
          </thead>
          <tbody>
            {purchases.map((purchase) => (
              <tr>
                <td>
                  <Time ms={purchase.createdAt} />
                </td>
                <td>{purchase.store}</td>
                <td>{purchase.productId}</td>
                <td class="wrap">{purchase.storeOrderId}</td>
                <td class="number">{purchase.credits}</td>
                <td>{purchaseMarks(purchase)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}

/** A test purchase paid nothing; a reversed one the store took back. */
function purchaseMarks(purchase: PurchaseRow): string {
  // The two marks are independent, so a purchase may have both: "test purchase, store reversal".
  // The filter must come before the join, because `join` turns undefined into empty text, and a
  // purchase that was only reversed would read ", store reversal". With neither mark the result is
  // an empty string. The flags are numbers, and only 1 counts as set.
  return [
    purchase.testPurchase === 1 ? 'test purchase' : undefined,
    purchase.reversed === 1 ? 'store reversal' : undefined,
  ]
    .filter((mark) => mark !== undefined)
    .join(', ');
}

/** Every store notification that names a purchase of the user, with what it did. */
export function StoreNotificationsSection({
  notifications,
}: {
  readonly notifications: readonly StoreNotificationRow[];
}) {
  // The empty list is caught here because the table itself does not look for it and would draw its
  // headings alone. The heading's id is passed on as `labelledBy`, which gives the table its name.
  return (
    <>
      <h2 id="store-notifications">Store notifications</h2>
      {notifications.length === 0 ? (
        <p>No store notifications.</p>
      ) : (
        <StoreNotificationTable labelledBy="store-notifications" notifications={notifications} />
      )}
    </>
  );
}

/** Store notifications: when, which store, what it said, the purchase it names, what it did. */
export function StoreNotificationTable(props: {
  /**
   * One of two ways to name the table: the id of a heading already on the page, or a `caption`
   * drawn inside the table. Both are optional, so a caller that gives neither gets a table without
   * a name.
   */
  readonly labelledBy?: string;
  readonly caption?: string;
  /**
   * A notification need not name a purchase or belong to a known user: a null token leaves its
   * cell empty, and a null user code gives no link.
   */
  readonly notifications: readonly StoreNotificationRow[];
}) {
  // The test flag goes through `Number` before it is compared, so 1 and true both add the words
  // "(test purchase)", while null becomes 0 and adds nothing.
  return (
    <table aria-labelledby={props.labelledBy}>
      {props.caption !== undefined && <caption>{props.caption}</caption>}
      <thead>
        <tr>
          <th scope="col">When</th>
          <th scope="col">Store</th>
          <th scope="col">Notification</th>
          <th scope="col">Purchase</th>
          <th scope="col">User</th>
          <th scope="col">Outcome</th>
        </tr>
      </thead>
      <tbody>
        {props.notifications.map((notification) => (
          <tr>
            <td>
              <Time ms={notification.createdAt} />
            </td>
            <td>{notification.store}</td>
            <td>
              {notification.kind}
              {Number(notification.testPurchase) === 1 ? ' (test purchase)' : ''}
            </td>
            <td class="wrap">{notification.purchaseToken ?? ''}</td>
            <td>
              {notification.userCode !== null && (
                <a href={`/console/users/${notification.userCode}`}>{notification.userCode}</a>
              )}
            </td>
            <td>{notification.outcome}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Built like the purchases: a sentence when there are no rewards, otherwise one row for each. The
 * event id may be long, so its cell has the `wrap` class, while the credits have `number`.
 */
export function RewardsSection({ rewards }: { readonly rewards: readonly RewardRow[] }) {
  return (
    <>
      <h2 id="rewards">Rewards</h2>
      {rewards.length === 0 ? (
        <p>No rewards.</p>
      ) : (
        <table aria-labelledby="rewards">
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Source</th>
              <th scope="col">Event</th>
              <th scope="col">Credits</th>
            </tr>
          </thead>
          <tbody>
            {rewards.map((reward) => (
              <tr>
                <td>
                  <Time ms={reward.createdAt} />
                </td>
                <td>{reward.source}</td>
                <td class="wrap">{reward.eventId}</td>
                <td class="number">{reward.credits}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}

/**
 * Makes the direction of a ledger change plain at a glance, since a number turned into text
 * carries a sign only when it is negative.
 */
function signed(delta: number): string {
  // 50 becomes "+50", -50 stays "-50", and 0 gets no sign.
  return delta > 0 ? `+${delta}` : String(delta);
}
