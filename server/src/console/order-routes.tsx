import type { Hono } from 'hono';
import { ORDER_STATUS } from 'protocol';

import type { ConsoleActionKind } from '../db/console-actions.ts';
import { type HandSetStatus, OrderStatusError } from '../db/orders.ts';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import { doneNotice, EXPIRED_FORM, formKey } from './form-key.ts';
import { OrderPage } from './pages/order-page.tsx';
import { refusalPage } from './pages/refusal-page.tsx';

const CHANGES: readonly { path: string; status: HandSetStatus; action: ConsoleActionKind }[] = [
  { path: 'cancel', status: ORDER_STATUS.cancelled, action: 'cancel-order' },
  { path: 'complete', status: ORDER_STATUS.completed, action: 'complete-order' },
];

/** An order's page, and its cancel with refund or completion by hand. */
export function addOrderRoutes(app: Hono<ConsoleEnv>, services: ConsoleServices): void {
  const { actions, context } = services;
  const orderOf = (id: string) =>
    /^[0-9]{1,15}$/.test(id) ? context.orders.byId(Number(id)) : Promise.resolve(undefined);

  app.get('/orders/:id', async (c) => {
    const order = await orderOf(c.req.param('id'));
    if (!order) return refusalPage(c, 404, 'There is no order with this number.');
    const notice = await doneNotice(c, (key) => actions.byKey(key));
    return c.html(<OrderPage session={c.get('session')} order={order} notice={notice} />);
  });

  for (const change of CHANGES) {
    app.post(`/orders/:id/${change.path}`, async (c) => {
      const session = c.get('session');
      const order = await orderOf(c.req.param('id'));
      if (!order) return refusalPage(c, 404, 'There is no order with this number.');
      const key = formKey(c);
      if (key === undefined) return refusalPage(c, 400, EXPIRED_FORM);
      if (change.status === ORDER_STATUS.completed && order.status !== ORDER_STATUS.inProgress) {
        return c.html(
          <OrderPage
            session={session}
            order={order}
            notice={undefined}
            error={`This order is ${order.status} already.`}
          />,
          409,
        );
      }
      try {
        const done = await actions.once(
          { key, operator: session.account.name, action: change.action, subject: String(order.id) },
          async (transaction) => {
            const done = await context.orders.setStatusIn(transaction, order.id, change.status);
            return {
              result: done,
              change: {
                before: { status: done.previous },
                after: { status: done.order.status, refunded: done.refunded },
              },
            };
          },
        );
        if (done.kind === 'other-form') return refusalPage(c, 400, EXPIRED_FORM);
      } catch (error) {
        if (!(error instanceof OrderStatusError)) throw error;
        return c.html(
          <OrderPage
            session={session}
            order={order}
            notice={undefined}
            error={`Not done: ${error.message}.`}
          />,
          409,
        );
      }
      return c.redirect(`/console/orders/${order.id}?done=${key}`, 303);
    });
  }
}
