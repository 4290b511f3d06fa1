/*
 * Draws one order: its facts first, then the buttons that change it. Whether `providerState` is
 * null decides which facts follow the common ones, a due time or the dealings with the provider.
 * The buttons depend on the account's role, the order's status and whether its sending is stuck.
 * Each button is a form of its own, posted to a path under the order's id, so drawing the page
 * changes nothing.
 */
import { ORDER_STATUS } from 'protocol';

import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { OrderWithOwner, ProviderState } from '../../db/orders.ts';
import { FormTokens, Layout, SafeLink, Time } from '../layout.tsx';

/** Where an order stands with the provider, in words. */
const PROVIDER_STATES: Readonly<Record<ProviderState, string>> = {
  queued: 'queued, to be sent',
  sending: 'being sent: it may or may not have reached the provider',
  sent: 'sent; its status is asked for',
  refused: 'refused by the provider',
};

/**
 * The provider's state is looked up in PROVIDER_STATES, whose type asks for words for each
 * ProviderState, so a new state must be given its words there before this compiles.
 */
export function OrderPage(props: {
  readonly session: ConsoleSession;
  /**
   * The count is added to the order for this page. Zero reads "none"; a count of 3 reads "3:
   * credits bought in a store's test environment, paid with no money".
   */
  readonly order: OrderWithOwner & { readonly buyerTestPurchases: number };
  /** Its sending to the provider began and never ended. */
  readonly stuck: boolean;
  /**
   * Must be passed even when there is nothing to say, unlike `error`, which may be left out.
   */
  readonly notice: string | undefined;
  readonly error?: string;
}) {
  const { order, session } = props;
  // Everyone but a viewer counts as an operator here, so a role added later would see the buttons
  // unless this test is changed.
  const operator = session.account.role !== 'viewer';
  // A partial delivery has had its own refund, and stays as it is.
  const cancellable =
    order.status === ORDER_STATUS.inProgress || order.status === ORDER_STATUS.completed;
  // An order in progress is also cancellable, so it gets both buttons, while a completed one can
  // only be cancelled. In any other status the whole block of actions is left out, the resend
  // button with it, even if `stuck` is true.
  const completable = order.status === ORDER_STATUS.inProgress;
  // Without a provider state the page shows Due, where a null `dueAt` means that no timer will
  // complete the order. With one, it shows the provider's side instead, and the row for the last
  // failed call appears only when there is a note.
  return (
    <Layout
      title={`Order ${order.id}`}
      session={session}
      section="/console/orders"
      notice={props.notice}
      error={props.error}
    >
      <dl class="facts">
        <dt>User</dt>
        <dd>
          <a href={`/console/users/${order.userCode}`}>{order.userCode}</a>
        </dd>
        <dt>Status</dt>
        <dd data-testid="status">{order.status}</dd>
        <dt>Pack</dt>
        <dd>{order.pack}</dd>
        <dt>Service</dt>
        <dd>{order.service}</dd>
        <dt>Quantity</dt>
        <dd>{order.quantity}</dd>
        <dt>Credits</dt>
        <dd>{order.credits}</dd>
        <dt>Link</dt>
        <dd class="wrap">
          <SafeLink href={order.link} />
        </dd>
        <dt>Buyer's test purchases</dt>
        <dd data-testid="test-purchases">
          {order.buyerTestPurchases === 0
            ? 'none'
            : `${order.buyerTestPurchases}: credits bought in a store's test environment, paid with no money`}
        </dd>
        <dt>Placed</dt>
        <dd>
          <Time ms={order.createdAt} />
        </dd>
        {order.providerState === null ? (
          <>
            <dt>Due</dt>
            <dd>
              {order.dueAt === null ? 'held: completes only by hand' : <Time ms={order.dueAt} />}
            </dd>
          </>
        ) : (
          <>
            <dt>With the provider</dt>
            <dd data-testid="provider-state">{PROVIDER_STATES[order.providerState]}</dd>
            <dt>Provider's order</dt>
            <dd>{order.providerOrder ?? 'none yet'}</dd>
            <dt>Provider's last word</dt>
            <dd>{order.providerStatus ?? 'none yet'}</dd>
            {order.providerNote !== null && (
              <>
                <dt>Last failed call</dt>
                <dd class="wrap">{order.providerNote}</dd>
              </>
            )}
          </>
        )}
      </dl>
      {operator && (cancellable || completable) && (
        <div class="actions">
          {props.stuck && (
            <form method="post" action={`/console/orders/${order.id}/resend`}>
              <FormTokens session={session} />
              <button type="submit">Send to the provider again</button>
            </form>
          )}
          {cancellable && (
            <form method="post" action={`/console/orders/${order.id}/cancel`}>
              <FormTokens session={session} />
              <button type="submit" class="danger">
                Cancel and refund {order.credits} credits
              </button>
            </form>
          )}
          {completable && (
            <form method="post" action={`/console/orders/${order.id}/complete`}>
              <FormTokens session={session} />
              <button type="submit">Mark complete</button>
            </form>
          )}
        </div>
      )}
      {!operator && <p>Your account is a viewer: it cannot change orders.</p>}
    </Layout>
  );
}
