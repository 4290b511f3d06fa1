import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { Order } from '../../db/orders.ts';
import type { FoundUser, LedgerRow, PurchaseRow, RewardRow } from '../../db/user-history.ts';
import { Layout } from '../layout.tsx';
import {
  LedgerSection,
  OrdersSection,
  PurchasesSection,
  RewardsSection,
  UserFacts,
} from './user-sections.tsx';

export interface UserPageProps {
  readonly session: ConsoleSession;
  readonly user: FoundUser;
  readonly orders: readonly Order[];
  readonly ledger: readonly LedgerRow[];
  readonly purchases: readonly PurchaseRow[];
  readonly rewards: readonly RewardRow[];
  readonly notice: string | undefined;
}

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
      <LedgerSection ledger={props.ledger} />
      <PurchasesSection purchases={props.purchases} />
      <RewardsSection rewards={props.rewards} />
    </Layout>
  );
}
