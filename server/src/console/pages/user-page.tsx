/*
 * Puts together the pages about one user from the sections of user-sections.tsx. UserPage shows
 * every section, with the ledger possibly cut short, and links to LedgerPage for the rest.
 * LedgerPage draws the same ledger section alone and steps back through older entries. The pages
 * differ in the `more` link they hand to that section.
 */
import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { Order } from '../../db/orders.ts';
import type { StoreNotificationRow } from '../../db/store-notifications.ts';
import type { FoundUser, LedgerRow, PurchaseRow, RewardRow } from '../../db/user-history.ts';
import { Layout } from '../layout.tsx';
import {
  LedgerSection,
  OrdersSection,
  PurchasesSection,
  RewardsSection,
  StoreNotificationsSection,
  UserFacts,
} from './user-sections.tsx';

export interface UserPageProps {
  readonly session: ConsoleSession;
  readonly user: FoundUser;
  readonly orders: readonly Order[];
  readonly ledger: readonly LedgerRow[];
  /** Whether the ledger has entries before those shown. */
  readonly olderLedger: boolean;
  readonly purchases: readonly PurchaseRow[];
  readonly rewards: readonly RewardRow[];
  /**
   * Like the other lists, handed to its section as it is; an empty one is dealt with there.
   */
  readonly storeNotifications: readonly StoreNotificationRow[];
  readonly notice: string | undefined;
}

/** A user's ledger on its own, a page at a time. */
export function LedgerPage(props: {
  readonly session: ConsoleSession;
  readonly user: FoundUser;
  readonly ledger: readonly LedgerRow[];
  /**
   * Becomes `before` in the link to older entries: 250 gives an address ending in
   * `/ledger?before=250`. Undefined means there are none, and the link is left out.
   */
  readonly older: number | undefined;
}) {
  const { userCode } = props.user;
  return (
    <Layout title={`Ledger of ${userCode}`} session={props.session} section="/console/users">
      <p>
        <a href={`/console/users/${userCode}`}>Back to the user</a>
      </p>
      <LedgerSection
        ledger={props.ledger}
        more={
          props.older === undefined
            ? undefined
            : {
                href: `/console/users/${userCode}/ledger?before=${props.older}`,
                label: 'Older entries',
              }
        }
      />
    </Layout>
  );
}

/**
 * The link to the whole ledger carries no `before`, so it does not go on from the last entry shown
 * here. Granting credits is offered to every role but viewer.
 */
export function UserPage(props: UserPageProps) {
  return (
    <Layout
      title={`User ${props.user.userCode}`}
      session={props.session}
      section="/console/users"
      notice={props.notice}
    >
      <UserFacts user={props.user} mayGrant={props.session.account.role !== 'viewer'} />
      <OrdersSection orders={props.orders} />
      <LedgerSection
        ledger={props.ledger}
        more={
          props.olderLedger
            ? { href: `/console/users/${props.user.userCode}/ledger`, label: 'The whole ledger' }
            : undefined
        }
      />
      <PurchasesSection purchases={props.purchases} />
      <StoreNotificationsSection notifications={props.storeNotifications} />
      <RewardsSection rewards={props.rewards} />
    </Layout>
  );
}
