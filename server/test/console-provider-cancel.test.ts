import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type StandInProvider, startStandInProvider } from '../src/dev/stand-in-provider.ts';
import { newDeviceId, orderFields } from './support/api-client.ts';
import { addConsoleAccount, ConsoleClient, hiddenFields } from './support/console-client.ts';
import { eventually } from './support/eventually.ts';
import { suiteServer } from './support/suite-server.ts';

const CHOSEN = 'a long chosen password';

describe('operator console: cancelling an order the provider holds', () => {
  let standIn: StandInProvider;
  before(async () => {
    standIn = await startStandInProvider();
  });
  after(() => standIn.close());
  // Status rounds far apart: the provider's "Canceled" is not taken up here while a case looks.
  const suite = suiteServer({
    // Evaluated late, because `standIn` is assigned only in the before hook. The poll interval of
    // 3600000 ms is one hour, far longer than the suite runs.
    env: () => ({
      PROVIDER_URL: standIn.url,
      PROVIDER_KEY: standIn.key,
      PROVIDER_POLL_MS: '3600000',
      PROVIDER_RETRY_MS: '50',
    }),
  });
  let names = 0;

  const signedIn = async () => {
    const name = `canceller${(names += 1)}`;
    const oneTime = await addConsoleAccount(suite.server.dataDir, name, 'operator');
    const client = new ConsoleClient(suite.server.url);
    await client.firstSignIn(name, oneTime, CHOSEN);
    return { client, name };
  };

  /** A new user's order of 50 credits, once the provider has taken it. */
  const sentOrder = async (client: ConsoleClient) => {
    const device = newDeviceId('cancel');
    await suite.api.register(device);
    // The provider gives its orders ids of its own, so the new one is found by comparing the ids
    // before and after. This works while a single order is placed at a time; two at once could not
    // be told apart.
    const known = new Set(standIn.orders.keys());
    const answer = await suite.api.call('newUserCampaign', orderFields(device));
    const order = (answer.response_data as { order_id: string }).order_id;
    const page = `/console/orders/${order}`;
    await eventually('the provider to take the order', async () =>
      (await client.get(page)).text.includes('sent; its status is asked for') ? true : undefined,
    );
    const providerOrder = [...standIn.orders.keys()].find((id) => !known.has(id));
    assert.ok(providerOrder !== undefined);
    // A new user starts with 100 credits and the order costs 50. Later checks build on this: 50
    // means nothing was refunded, 100 means one refund, and 150 would mean two.
    assert.equal(await suite.api.balance(device), 50);
    return { device, order, page, providerOrder };
  };

  // An order that is not in the history gives undefined, which fails the comparison with an
  // expected status instead of passing unnoticed.
  const statusHere = async (device: string, order: string) =>
    (await suite.api.orderHistory(device)).find((entry) => entry.order_id === order)?.status;

  // Counts over every call since the provider started, not per order, so a case has to compare
  // with an earlier count. The plain zero expected in the first case holds only as long as no case
  // that cancels runs before it.
  const cancels = () => standIn.calls.filter((action) => action === 'cancel').length;

  it('cancels at the provider first, then here with one refund, once per form', async () => {
    const { client, name } = await signedIn();
    const { device, order, page, providerOrder } = await sentOrder(client);
    const action = `/console/orders/${order}/cancel`;
    const asked = await client.submit(page, action);
    assert.equal(asked.status, 200);
    assert.match(asked.text, /will be cancelled at the provider first/);
    assert.match(asked.text, /Yes, cancel at the provider and refund 50 credits/);
    assert.equal(cancels(), 0, 'the page that asks does not cancel');

    // The fields are kept so that the very same form can be posted a second time below.
    const form = hiddenFields(asked.text, action);
    const done = await client.post(action, form);
    assert.equal(done.status, 303);
    assert.equal(standIn.orders.get(providerOrder)?.status, 'Canceled');
    assert.equal(await suite.api.balance(device), 100);
    assert.equal(await statusHere(device, order), 'cancelled');

    // The same form again asks the provider nothing and refunds nothing more.
    const before = cancels();
    const again = await client.post(action, form);
    assert.equal(again.status, 303);
    assert.equal(cancels(), before);
    assert.equal(await suite.api.balance(device), 100);

    const audit = await client.get('/console/audit');
    assert.match(audit.text, new RegExp(`<td>${name}</td><td>cancel-order</td>`));
    assert.match(audit.text, new RegExp(`&quot;providerOrder&quot;:&quot;${providerOrder}&quot;`));
  });

  // Each entry becomes a case of its own below. In all of them the user must end with 50 credits
  // and an order still in progress, whatever state the provider's order is in.
  const refusals: readonly {
    name: string;
    /** What goes wrong at the provider, given its order. */
    arrange: (providerOrder: string) => void;
    said: RegExp;
    /** The provider's order afterwards: a 5xx answer may come after it acted. */
    atProvider: string;
  }[] = [
    {
      name: 'a refusal',
      // The order is moved to Completed first, so the provider itself turns the cancel down and
      // its own wording is shown to the operator.
      arrange: (providerOrder) => standIn.steer(providerOrder, 'Completed'),
      said: /it refused: &quot;This order cannot be canceled&quot;\. Nothing was refunded\./,
      atProvider: 'Completed',
    },
    {
      name: 'an unsure answer',
      // The provider does cancel here and still answers 502, so its order ends as Canceled while
      // the user's stays in progress. The console cannot tell this from a cancel that never
      // happened, so it refunds nothing.
      arrange: () => standIn.trouble('cancel', { kind: 'server error', status: 502 }),
      said: /the provider&#39;s answer to the cancel is unsure \(HTTP 502\)\. Nothing was refunded/,
      atProvider: 'Canceled',
    },
    {
      name: 'an unreadable answer',
      // An answer in the shape of a newly placed order comes back where a list is expected, so it
      // cannot be read as a yes or a no and is treated as unsure. The provider's order stays
      // Pending.
      arrange: () => standIn.trouble('cancel', { kind: 'given order id', order: '1' }),
      said: /answer to the cancel is unsure \(unreadable answer: the answer is not a list/,
      atProvider: 'Pending',
    },
  ];
  for (const refusal of refusals) {
    it(`refunds nothing on ${refusal.name}, says so, and audits the answer`, async () => {
      const { client, name } = await signedIn();
      const { device, order, page, providerOrder } = await sentOrder(client);
      // This has to come after `sentOrder`, since it needs the provider's id and must affect the
      // cancel and not the placing of the order.
      refusal.arrange(providerOrder);
      const shown = await client.submitConfirmed(page, `/console/orders/${order}/cancel`);
      assert.equal(shown.status, 409);
      assert.match(shown.text, refusal.said);
      assert.equal(await suite.api.balance(device), 50);
      assert.equal(await statusHere(device, order), 'in progress');
      assert.equal(standIn.orders.get(providerOrder)?.status, refusal.atProvider);
      const audit = await client.get('/console/audit');
      // A failed attempt is logged as provider-cancel, while a cancel that went through is logged
      // as cancel-order, so the log tells the two apart.
      assert.match(
        audit.text,
        new RegExp(`<td>${name}</td><td>provider-cancel</td><td>${order}</td>`),
      );
    });
  }

  it('asks explicitly before cancelling here only where the provider does not cancel', async () => {
    const { client } = await signedIn();
    const { device, order, page, providerOrder } = await sentOrder(client);
    const action = `/console/orders/${order}/cancel`;
    // This switches cancelling off for the whole shared provider, not for one order. The finally
    // block turns it on again even when an assertion fails, so later cases are not affected.
    standIn.offerCancel(false);
    try {
      const asked = await client.submitConfirmed(page, action);
      assert.equal(asked.status, 409);
      assert.match(asked.text, /it answered &quot;Incorrect request&quot;/);
      assert.match(asked.text, /the provider may still deliver it/);
      assert.match(asked.text, /Cancel here anyway; the provider may still deliver/);
      assert.equal(await suite.api.balance(device), 50);

      // The page that reports the refusal also holds the form for cancelling here anyway. It came
      // with status 409, so it is passed on as a copy with status 200 to be confirmed like an
      // ordinary question page.
      const done = await client.confirm({ ...asked, status: 200 }, action);
      assert.equal(done.status, 303);
      assert.equal(await suite.api.balance(device), 100);
      assert.equal(await statusHere(device, order), 'cancelled');
      // The provider's order is untouched although the user has the 50 credits back, which is
      // exactly the risk the page warned about.
      assert.equal(standIn.orders.get(providerOrder)?.status, 'Pending');
    } finally {
      standIn.offerCancel(true);
    }
  });
});
