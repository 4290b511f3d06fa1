/*
 * Serves the console's order list and order page, and the cancel, complete and resend changes made
 * from that page. A change uses one route for two steps: a post without `confirmed` set to yes
 * gets a page that asks, and the confirmed post acts. The form's key travels through both steps,
 * and `actions.once` ties the change and its audit entry to that key inside a transaction. A
 * cancel may have to go to the provider first, and its answer then decides whether anything
 * changes here. A finished change redirects to the order's page, which finds its notice by the
 * same key.
 */
import { randomUUID } from 'node:crypto';

import type { Context, Hono } from 'hono';
import { ORDER_STATUS } from 'protocol';

import type { ConsoleActionKind } from '../db/console-actions.ts';
import { ORDER_VIEWS, ordersInView } from '../db/order-views.ts';
import { type HandSetStatus, OrderStatusError, type OrderWithOwner } from '../db/orders.ts';
import { type Called, type CancelAnswer, failureText } from '../provider/provider-api.ts';
import type { CancelAtProvider, ConsoleEnv, ConsoleServices } from './console-env.ts';
import { doneNotice, EXPIRED_FORM, formKey } from './form-key.ts';
import { ConfirmPage } from './pages/confirm-page.tsx';
import { OrderPage } from './pages/order-page.tsx';
import { OrdersPage } from './pages/orders-page.tsx';
import { refusalPage } from './pages/refusal-page.tsx';

/** How many orders a page of the lists shows. */
const ORDER_ROWS = 50;

/** How a cancel stands with the provider. */
type ProviderSide =
  /** The provider holds the order and takes cancels: it is cancelled there first. */
  | {
      /**
       * This case alone carries the provider's order number and the cancel function, so code that
       * has not narrowed to it cannot call the provider by mistake.
       */
      readonly kind: 'cancel there';
      readonly providerOrder: string;
      readonly cancel: CancelAtProvider;
    }
  /** The provider has it, or may have it, and is not told: it may still deliver. */
  | { readonly kind: 'may deliver' }
  | { readonly kind: 'not sent' };

/**
 * An order in progress that the provider took is cancelled there first, unless the operator
 * chose to cancel it here anyway (after the provider did not take the cancel).
 */
function providerSide(
  order: OrderWithOwner,
  cancel: CancelAtProvider | undefined,
  hereAnyway: boolean,
): ProviderSide {
  // All five conditions must hold. Without a cancel function, or without the provider's order
  // number, there is nothing to call or to name, and `hereAnyway` skips the provider even when
  // both are there.
  if (
    !hereAnyway &&
    cancel !== undefined &&
    order.status === ORDER_STATUS.inProgress &&
    order.providerState === 'sent' &&
    order.providerOrder !== null
  ) {
    return { kind: 'cancel there', providerOrder: order.providerOrder, cancel };
  }
  // An order still in `sending` counts as one the provider may have, because the request may have
  // arrived before its outcome was stored. For example, `sent` with `hereAnyway` gives 'may
  // deliver', while `queued` gives 'not sent'.
  return order.providerState === 'sent' || order.providerState === 'sending'
    ? { kind: 'may deliver' }
    : { kind: 'not sent' };
}

/** What a cancel will do, for the page that asks before it. */
function cancelAsked(order: OrderWithOwner, side: ProviderSide) {
  // One wording of the refund serves both variants, so it must read well in the middle of a
  // sentence.
  const refund = `${order.credits} credits given back to ${order.userCode}`;
  if (side.kind === 'cancel there') {
    return {
      title: `Cancel order ${order.id}?`,
      consequences: [
        `Order ${order.id} (${order.pack}) will be cancelled at the provider first (the provider's order ${side.providerOrder}).`,
        `Only once the provider says it is cancelled there is it cancelled here, and ${refund}. If the provider refuses, or its answer is unsure, nothing is refunded.`,
      ],
      confirm: `Yes, cancel at the provider and refund ${order.credits} credits`,
    };
  }
  return {
    title: `Cancel order ${order.id}?`,
    consequences: [
      `Order ${order.id} (${order.pack}) will be cancelled, and ${refund}.`,
      side.kind === 'may deliver'
        ? 'This cancels the order here only: the provider is not told, and may still deliver it.'
        : 'The order will not be delivered.',
    ],
    confirm: `Yes, cancel and refund ${order.credits} credits`,
  };
}

/** The provider's answer to a cancel in a few words, for the audit log and the page. */
function answerText(answer: Called<CancelAnswer>): string {
  // A failed call has no `value`, so it is put into words first. The switch has no default: a new
  // kind of answer then shows up as a type error here instead of as an empty audit text.
  if (!answer.ok) return failureText(answer.failure);
  switch (answer.value.kind) {
    case 'cancelled':
      return `it cancelled the order: "${answer.value.answer}"`;
    case 'refused':
      return `it refused: "${answer.value.error}"`;
    case 'not taken':
      return `it did not take the cancel: "${answer.value.error}"`;
  }
}

/** The orders of every user, an order's page, and the changes an operator makes to one. */
export function addOrderRoutes(app: Hono<ConsoleEnv>, services: ConsoleServices): void {
  const { actions, context, history, queue } = services;
  /** The order, and how many test purchases its buyer made, which its page shows. */
  const orderOf = async (id: string) => {
    // One to 15 digits keeps the number below 2^53, where `Number` is still exact. An id such as
    // `12a` or `-3` gives undefined without a query, and the routes answer it with 404 like an
    // order that does not exist.
    const order = /^[0-9]{1,15}$/.test(id) ? await context.orders.byId(Number(id)) : undefined;
    return order && { ...order, buyerTestPurchases: await history.testPurchases(order.userId) };
  };

  app.get('/orders', async (c) => {
    // A missing or unknown `view` falls back to the orders in progress, so the query's text
    // reaches `ordersInView` only when it is one of the listed views.
    const view = ORDER_VIEWS.find((entry) => entry === c.req.query('view')) ?? 'in-progress';
    const before = c.req.query('before');
    // The two reads do not depend on each other and run side by side. The list asks for one row
    // more than a page shows, 51 for 50, to learn whether older orders exist without counting
    // them.
    const [found, balance] = await Promise.all([
      ordersInView(context.database, view, {
        now: Date.now(),
        limit: ORDER_ROWS + 1,
        beforeId: before !== undefined && /^[0-9]{1,15}$/.test(before) ? Number(before) : undefined,
      }),
      services.providerBalance(),
    ]);
    // The extra row is never drawn. With 51 found, 50 are shown and the id of the 50th is passed
    // as `older`; with 50 or fewer found, `older` is undefined.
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
    // The subject is the order's id as a string, the same form the changes below record. A `done`
    // key that belongs to order 12 therefore shows no notice on the page of order 13.
    return orderPage(c, order, {
      notice: await doneNotice(c, (key) => actions.byKey(key), String(order.id)),
    });
  });

  type Order = OrderWithOwner & { readonly buyerTestPurchases: number };

  /** The order's status set by hand, once per form key, with its audit entry. */
  const setStatus = async (
    c: Context<ConsoleEnv>,
    order: Order,
    key: string,
    status: HandSetStatus,
    provider?: Record<string, string>,
  ) => {
    // The audit action follows from the status: whatever is not a cancel is logged as
    // `complete-order`. Another status that can be set by hand would need its own action here.
    const action: ConsoleActionKind =
      status === ORDER_STATUS.cancelled ? 'cancel-order' : 'complete-order';
    try {
      const done = await actions.once(
        { key, operator: c.get('session').account.name, action, subject: String(order.id) },
        async (transaction) => {
          // The status changes in the transaction that `once` passes in, so it stands or falls
          // with its audit entry. The entry's `before` comes from this call's result, not from the
          // order read earlier, which may have changed since.
          const changed = await context.orders.setStatusIn(transaction, order.id, status);
          return {
            result: changed,
            change: {
              before: { status: changed.previous },
              after: { status: changed.order.status, refunded: changed.refunded, provider },
            },
          };
        },
      );
      if (done.kind === 'other-form') return refusalPage(c, 400, EXPIRED_FORM);
    } catch (error) {
      // Only a status the order cannot take becomes a message on its page, with status 409. Other
      // errors go on up, so that a database failure is not shown as a refused change.
      if (!(error instanceof OrderStatusError)) throw error;
      return orderPage(c, order, { error: `Not done: ${error.message}.` });
    }
    // The 303 makes the browser fetch the order's page with GET, so reloading it does not post the
    // form again.
    return c.redirect(`/console/orders/${order.id}?done=${key}`, 303);
  };

  /** Where a form's key has acted already: the page of what it did, or the expired form. */
  const actedBefore = async (c: Context<ConsoleEnv>, order: Order, key: string) => {
    // No record means the key has not acted yet, and the caller goes on.
    const earlier = await actions.byKey(key);
    if (earlier === undefined) return undefined;
    // The action, the order and the operator must all match before the earlier result is shown as
    // this form's own. A key spent on anything else is answered as an expired form.
    const same =
      earlier.action === 'cancel-order' &&
      earlier.subject === String(order.id) &&
      earlier.operator === c.get('session').account.name;
    return same
      ? c.redirect(`/console/orders/${order.id}?done=${key}`, 303)
      : refusalPage(c, 400, EXPIRED_FORM);
  };

  /** The provider's answer to a cancel that cancelled nothing, in the audit log. */
  const auditUncancelled = (
    c: Context<ConsoleEnv>,
    order: Order,
    providerOrder: string,
    answer: string,
  ) =>
    context.database.transaction((transaction) =>
      actions.record(
        transaction,
        {
          key: randomUUID(),
          operator: c.get('session').account.name,
          action: 'provider-cancel',
          subject: String(order.id),
        },
        { before: null, after: { providerOrder, provider: answer } },
      ),
    );

  app.post('/orders/:id/cancel', async (c) => {
    const session = c.get('session');
    const order = await orderOf(c.req.param('id'));
    if (!order) return refusalPage(c, 404, 'There is no order with this number.');
    const key = formKey(c);
    if (key === undefined) return refusalPage(c, 400, EXPIRED_FORM);
    const form = c.get('form');
    // Worked out afresh on each post, from the order as it is now. The confirmed post can thus
    // take another path than the asking page described, if the order's provider state changed in
    // between.
    const side = providerSide(order, services.cancelAtProvider, form.here === 'anyway');
    const back = { href: `/console/orders/${order.id}`, label: 'No, back to the order' };
    const action = `/console/orders/${order.id}/cancel`;
    // Nothing has changed up to here, and the provider has not been called. The page carries the
    // same key on, and `here` too when it was set, or the confirmed post would lose the operator's
    // choice.
    if (form.confirmed !== 'yes') {
      return c.html(
        <ConfirmPage
          session={session}
          section="/console/orders"
          {...cancelAsked(order, side)}
          action={action}
          fields={form.here === 'anyway' ? { key, here: 'anyway' } : { key }}
          danger
          back={back}
        />,
      );
    }
    // No provider call is needed, so the order is cancelled and refunded here at once. `told:
    // 'no'` records in the audit log that the provider may still deliver.
    if (side.kind !== 'cancel there') {
      return setStatus(
        c,
        order,
        key,
        ORDER_STATUS.cancelled,
        side.kind === 'may deliver' ? { told: 'no' } : undefined,
      );
    }
    // A copy of a form that acted asks the provider nothing more.
    const earlier = await actedBefore(c, order, key);
    if (earlier) return earlier;
    // The call is made outside any database transaction and before the order is touched here: the
    // refund must wait for the provider's yes.
    const answer = await side.cancel(side.providerOrder);
    // A clear yes alone leads on to the refund. The provider's order number and its answer go into
    // the audit entry of the cancel.
    if (answer.ok && answer.value.kind === 'cancelled') {
      return setStatus(c, order, key, ORDER_STATUS.cancelled, {
        providerOrder: side.providerOrder,
        cancelled: answer.value.answer,
      });
    }
    const said = answerText(answer);
    // This entry gets a random key of its own and leaves the form's key unused, so the "here
    // anyway" form below can still act with that key.
    await auditUncancelled(c, order, side.providerOrder, said);
    // A copy sent at the same moment may have had the provider's yes.
    const meanwhile = await actedBefore(c, order, key);
    if (meanwhile) return meanwhile;
    // Only an answer that the cancel was not taken offers to cancel here alone; a refusal or a
    // failed call does not. The page sends `here: 'anyway'`, which makes `providerSide` return
    // 'may deliver' on the next post, so the provider is not asked again.
    if (answer.ok && answer.value.kind === 'not taken') {
      return c.html(
        <ConfirmPage
          session={session}
          section="/console/orders"
          title={`Cancel order ${order.id} here anyway?`}
          consequences={[
            `The provider did not take the cancel of its order ${side.providerOrder}: it answered "${answer.value.error}", so it may not support cancelling orders.`,
            `Order ${order.id} (${order.pack}) can be cancelled here only, and ${order.credits} credits given back to ${order.userCode}; the provider may still deliver it.`,
          ]}
          confirm="Cancel here anyway; the provider may still deliver"
          action={action}
          fields={{ key, here: 'anyway' }}
          danger
          back={back}
        />,
        409,
      );
    }
    // An `ok` answer can only be a refusal by now, as the other two kinds have returned. Failures
    // are split because 'not reached' means nothing happened at the provider, while after any
    // other failure the order may have been cancelled there.
    const unsure = answer.ok
      ? `Not done: the provider did not cancel its order ${side.providerOrder}; ${said}. Nothing was refunded.`
      : answer.failure.kind === 'not reached'
        ? `Not done: the provider was not reached (${said}). Nothing was cancelled or refunded.`
        : `Not done: the provider's answer to the cancel is unsure (${said}). Nothing was refunded; look the order up at the provider before trying again.`;
    return orderPage(c, order, { error: unsure });
  });

  app.post('/orders/:id/complete', async (c) => {
    const order = await orderOf(c.req.param('id'));
    if (!order) return refusalPage(c, 404, 'There is no order with this number.');
    const key = formKey(c);
    if (key === undefined) return refusalPage(c, 400, EXPIRED_FORM);
    // Checked before asking as well as before acting, so the operator is not asked to confirm a
    // change to an order that is already completed or cancelled.
    if (order.status !== ORDER_STATUS.inProgress) {
      return orderPage(c, order, { error: `This order is ${order.status} already.` });
    }
    if (c.get('form').confirmed !== 'yes') {
      return c.html(
        <ConfirmPage
          session={c.get('session')}
          section="/console/orders"
          title={`Complete order ${order.id}?`}
          consequences={[
            `Order ${order.id} (${order.pack}) will be marked completed, and its ${order.credits} credits stay spent.`,
          ]}
          confirm="Yes, mark it complete"
          action={`/console/orders/${order.id}/complete`}
          fields={{ key }}
          danger={false}
          back={{ href: `/console/orders/${order.id}`, label: 'No, back to the order' }}
        />,
      );
    }
    // The provider is not involved in completing an order, so no provider details are passed for
    // the audit entry.
    return setStatus(c, order, key, ORDER_STATUS.completed);
  });

  app.post('/orders/:id/resend', async (c) => {
    const session = c.get('session');
    const order = await orderOf(c.req.param('id'));
    if (!order) return refusalPage(c, 404, 'There is no order with this number.');
    const key = formKey(c);
    if (key === undefined) return refusalPage(c, 400, EXPIRED_FORM);
    const notStuck = 'Not done: this order is not stuck in sending.';
    if (c.get('form').confirmed !== 'yes') {
      // This check only spares the operator a pointless question. The confirmed post skips it and
      // relies on `resendIn`, which decides inside the transaction.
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
          // The order may have moved on since the page asked. Throwing, rather than returning,
          // keeps `once` from taking the resend as done and logging a step from `sending` to
          // `queued` that did not happen.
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
        // Undefined stands for "not stuck" and cannot be mixed up with a result of `once`, which
        // is an object with a `kind`. Any other error is thrown again.
        if (error instanceof OrderStatusError) return undefined;
        throw error;
      });
    if (done === undefined) return orderPage(c, order, { error: notStuck });
    if (done.kind === 'other-form') return refusalPage(c, 400, EXPIRED_FORM);
    return c.redirect(`/console/orders/${order.id}?done=${key}`, 303);
  });
}
