import type { Context, Hono } from 'hono';
import { ORDER_STATUS } from 'protocol';

import type { ConsoleActionKind } from '../db/console-actions.ts';
import { ORDER_VIEWS, ordersInView } from '../db/order-views.ts';
import { type HandSetStatus, OrderStatusError, type OrderWithOwner } from '../db/orders.ts';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import { doneNotice, EXPIRED_FORM, formKey } from './form-key.ts';
import { ConfirmPage } from './pages/confirm-page.tsx';
import { OrderPage } from './pages/order-page.tsx';
import { OrdersPage } from './pages/orders-page.tsx';
import { refusalPage } from './pages/refusal-page.tsx';

/** How many orders a page of the lists shows. */
const ORDER_ROWS = 50;

const CHANGES: readonly {
  path: string;
  status: HandSetStatus;
  action: ConsoleActionKind;
  /** What the change will do, for the page that asks before it. */
  asked: (order: OrderWithOwner) => { title: string; consequences: string[]; confirm: string };
}[] = [
  {
    path: 'cancel',
    status: ORDER_STATUS.cancelled,
    action: 'cancel-order',
    asked: (order) => ({
      title: `Cancel order ${order.id}?`,
      consequences: [
        `Order ${order.id} (${order.pack}) will be cancelled, and ${order.credits} credits given back to ${order.userCode}.`,
        order.providerState === 'sent' || order.providerState === 'sending'
          ? 'This cancels the order here only: the provider is not told, and may still deliver it.'
          : 'The order will not be delivered.',
      ],
      confirm: `Yes, cancel and refund ${order.credits} credits`,
    }),
  },
  {
    path: 'complete',
    status: ORDER_STATUS.completed,
    action: 'complete-order',
    asked: (order) => ({
      title: `Complete order ${order.id}?`,
      consequences: [
        `Order ${order.id} (${order.pack}) will be marked completed, and its ${order.credits} credits stay spent.`,
      ],
      confirm: 'Yes, mark it complete',
    }),
  },
];

/** The orders of every user, an order's page, and the changes an operator makes to one. */
export function addOrderRoutes(app: Hono<ConsoleEnv>, services: ConsoleServices): void {
  const { actions, context, history, queue } = services;
  /** The order, and how many test purchases its buyer made, which its page shows. */
  const orderOf = async (id: string) => {
    const order = /^[0-9]{1,15}$/.test(id) ? await context.orders.byId(Number(id)) : undefined;
    return order && { ...order, buyerTestPurchases: await history.testPurchases(order.userId) };
  };

  app.get('/orders', async (c) => {
    const view = ORDER_VIEWS.find((entry) => entry === c.req.query('view')) ?? 'in-progress';
    const before = c.req.query('before');
    const [found, balance] = await Promise.all([
      ordersInView(context.database, view, {
        now: Date.now(),
        limit: ORDER_ROWS + 1,
        beforeId: before !== undefined && /^[0-9]{1,15}$/.test(before) ? Number(before) : undefined,
      }),
      services.providerBalance(),
    ]);
    const shown = found.slice(0, ORDER_ROWS);
    return c.html(
      <OrdersPage
        session={c.get('session')}
        view={view}
        orders={shown}
        balance={balance}
        older={found.length > ORDER_ROWS ? shown[shown.length - 1]?.id : undefined}
      />,
    );
  });

  const orderPage = async (
    c: Context<ConsoleEnv>,
    order: OrderWithOwner & { readonly buyerTestPurchases: number },
    shown: { notice?: string | undefined; error?: string },
  ) =>
    c.html(
      <OrderPage
        session={c.get('session')}
        order={order}
        stuck={await queue.isStuck(order.id, Date.now())}
        notice={shown.notice}
        {...(shown.error !== undefined && { error: shown.error })}
      />,
      shown.error === undefined ? 200 : 409,
    );

  app.get('/orders/:id', async (c) => {
    const order = await orderOf(c.req.param('id'));
    if (!order) return refusalPage(c, 404, 'There is no order with this number.');
    return orderPage(c, order, {
      notice: await doneNotice(c, (key) => actions.byKey(key), String(order.id)),
    });
  });

  for (const change of CHANGES) {
    app.post(`/orders/:id/${change.path}`, async (c) => {
      const session = c.get('session');
      const order = await orderOf(c.req.param('id'));
      if (!order) return refusalPage(c, 404, 'There is no order with this number.');
      const key = formKey(c);
      if (key === undefined) return refusalPage(c, 400, EXPIRED_FORM);
      if (change.status === ORDER_STATUS.completed && order.status !== ORDER_STATUS.inProgress) {
        return orderPage(c, order, { error: `This order is ${order.status} already.` });
      }
      if (c.get('form').confirmed !== 'yes') {
        return c.html(
          <ConfirmPage
            session={session}
            section="/console/orders"
            {...change.asked(order)}
            action={`/console/orders/${order.id}/${change.path}`}
            fields={{ key }}
            danger={change.status === ORDER_STATUS.cancelled}
            back={{ href: `/console/orders/${order.id}`, label: 'No, back to the order' }}
          />,
        );
      }
      try {
        const done = await actions.once(
          { key, operator: session.account.name, action: change.action, subject: String(order.id) },
          async (transaction) => {
            const changed = await context.orders.setStatusIn(transaction, order.id, change.status);
            return {
              result: changed,
              change: {
                before: { status: changed.previous },
                after: { status: changed.order.status, refunded: changed.refunded },
              },
            };
          },
        );
        if (done.kind === 'other-form') return refusalPage(c, 400, EXPIRED_FORM);
      } catch (error) {
        if (!(error instanceof OrderStatusError)) throw error;
        return orderPage(c, order, { error: `Not done: ${error.message}.` });
      }
      return c.redirect(`/console/orders/${order.id}?done=${key}`, 303);
    });
  }

  app.post('/orders/:id/resend', async (c) => {
    const session = c.get('session');
    const order = await orderOf(c.req.param('id'));
    if (!order) return refusalPage(c, 404, 'There is no order with this number.');
    const key = formKey(c);
    if (key === undefined) return refusalPage(c, 400, EXPIRED_FORM);
    const notStuck = 'Not done: this order is not stuck in sending.';
    if (c.get('form').confirmed !== 'yes') {
      if (!(await queue.isStuck(order.id, Date.now()))) {
        return orderPage(c, order, { error: notStuck });
      }
      return c.html(
        <ConfirmPage
          session={session}
          section="/console/orders"
          title={`Send order ${order.id} again?`}
          consequences={[
            `Order ${order.id} (${order.pack}) will be sent to the provider again.`,
            'Look it up at the provider first: if the provider has it already, it will be delivered twice.',
          ]}
          confirm="Yes, send it again"
          action={`/console/orders/${order.id}/resend`}
          fields={{ key }}
          danger={false}
          back={{ href: `/console/orders/${order.id}`, label: 'No, back to the order' }}
        />,
      );
    }
    const done = await actions
      .once(
        { key, operator: session.account.name, action: 'resend-order', subject: String(order.id) },
        async (transaction) => {
          if (!(await queue.resendIn(transaction, order.id, Date.now()))) {
            throw new OrderStatusError('not stuck');
          }
          return {
            result: order.id,
            change: { before: { providerState: 'sending' }, after: { providerState: 'queued' } },
          };
        },
      )
      .catch((error: unknown) => {
        if (error instanceof OrderStatusError) return undefined;
        throw error;
      });
    if (done === undefined) return orderPage(c, order, { error: notStuck });
    if (done.kind === 'other-form') return refusalPage(c, 400, EXPIRED_FORM);
    return c.redirect(`/console/orders/${order.id}?done=${key}`, 303);
  });
}
