import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { appStoreAuthority, consumableTransaction } from '../src/dev/app-store-authority.ts';
import { newDeviceId, orderFields } from './support/api-client.ts';
import {
  postAppStoreNotification,
  signedNotification,
  TEST_APP_APPLE_ID,
} from './support/app-store-notifications.ts';
import { appStoreServer } from './support/app-store-server.ts';
import { addConsoleAccount, ConsoleClient } from './support/console-client.ts';
import { snapshot, storeNotifications } from './support/database.ts';
import { purchaseFields } from './support/purchases.ts';
import { suiteServer } from './support/suite-server.ts';

let nextTransaction = 3_000_000_000;
const transactionId = () => String((nextTransaction += 1));

describe('App Store refunds', () => {
  const authority = appStoreAuthority('Test App Store');
  const { suite, report, registered } = appStoreServer(authority);
  const notify = (signedPayload: string) =>
    postAppStoreNotification(suite.server.url, signedPayload);

  /** A user who bought 500 credits (with this transaction) and spent 400 of them on an order. */
  async function buyerWhoSpent(environment: 'Production' | 'Sandbox' = 'Production') {
    const { device, balance } = await registered();
    const id = transactionId();
    const transaction = authority.signTransaction(
      consumableTransaction('credits_500', id, { environment }),
    );
    assert.deepEqual((await report(device, 'credits_500', transaction)).response_data, {
      l_cons: balance + 500,
    });
    const order = await suite.api.call('newUserCampaign', orderFields(device, { quantity: '500' }));
    assert.equal(order.response_status, 1);
    return { device, spentTo: balance + 100, transaction, id };
  }

  it('takes spent credits back once, below zero, refuses the next order, and gives them back once', async () => {
    const { device, spentTo, transaction } = await buyerWhoSpent();
    const refund = signedNotification(authority, 'REFUND', { signedTransactionInfo: transaction });
    // The store sends again until it gets a 200; the copies come together.
    assert.deepEqual(
      await Promise.all([notify(refund), notify(refund), notify(refund)]),
      [200, 200, 200],
    );
    // Another notification of the same refund takes nothing more.
    assert.equal(
      await notify(signedNotification(authority, 'REFUND', { signedTransactionInfo: transaction })),
      200,
    );
    assert.equal(await suite.api.balance(device), spentTo - 500);
    assert.ok(spentTo - 500 < 0);

    const refused = await suite.api.call('newUserCampaign', orderFields(device));
    assert.equal(refused.response_status, 0);
    assert.match(String(refused.response_data), /below zero, because the store refunded/);
    assert.equal((await suite.api.orderHistory(device)).length, 1, 'the order placed stays');

    const reversal = signedNotification(authority, 'REFUND_REVERSED', {
      signedTransactionInfo: transaction,
    });
    assert.deepEqual(await Promise.all([notify(reversal), notify(reversal)]), [200, 200]);
    assert.equal(await suite.api.balance(device), spentTo);
  });

  it('changes nothing for a notification it cannot trust, and answers 401', async () => {
    const { transaction } = await buyerWhoSpent();
    const other = appStoreAuthority('Another Authority');
    const genuine = signedNotification(authority, 'REFUND', { signedTransactionInfo: transaction });
    const [header, payload, signature] = genuine.split('.') as [string, string, string];
    const decoded = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const changedPayload = Buffer.from(
      JSON.stringify({ ...decoded, notificationUUID: randomUUID() }),
    ).toString('base64url');
    const refund = (options: Parameters<typeof signedNotification>[2]) =>
      signedNotification(authority, 'REFUND', { signedTransactionInfo: transaction, ...options });
    const cases: [string, string][] = [
      [
        'forged: signed by another authority',
        signedNotification(other, 'REFUND', { signedTransactionInfo: transaction }),
      ],
      ['changed after signing', `${header}.${changedPayload}.${signature}`],
      ['another app', refund({ bundleId: 'com.example.other' })],
      ["another app's Apple id", refund({ appAppleId: TEST_APP_APPLE_ID + 1 })],
      [
        'a production notification of a sandbox transaction',
        refund({
          signedTransactionInfo: authority.signTransaction(
            consumableTransaction('credits_500', transactionId(), { environment: 'Sandbox' }),
          ),
        }),
      ],
      [
        'a transaction signed by another authority',
        refund({
          signedTransactionInfo: other.signTransaction(
            consumableTransaction('credits_500', transactionId()),
          ),
        }),
      ],
      [
        'a certificate authority as the signing certificate',
        signedNotification(authority.otherChain({ leafCa: true }), 'REFUND', {
          signedTransactionInfo: transaction,
        }),
      ],
      ['an environment of no store', refund({ environment: 'Xcode' as 'Sandbox' })],
    ];
    const before = await snapshot(suite.server.dataDir);
    const heard = (await storeNotifications(suite.server.dataDir)).length;
    for (const [name, signedPayload] of cases) {
      assert.equal(await notify(signedPayload), 401, name);
    }
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
    assert.equal((await storeNotifications(suite.server.dataDir)).length, heard);
  });

  it('records a refund request and any other notification, and answers 200', async () => {
    const { transaction, id } = await buyerWhoSpent();
    const request = signedNotification(authority, 'CONSUMPTION_REQUEST', {
      signedTransactionInfo: transaction,
    });
    const test = signedNotification(authority, 'TEST');
    const before = await snapshot(suite.server.dataDir);
    assert.deepEqual(
      [await notify(request), await notify(test), await notify(test)],
      [200, 200, 200],
    );
    assert.deepEqual(await snapshot(suite.server.dataDir), before, 'no credits move');
    const recorded = (await storeNotifications(suite.server.dataDir)).filter(
      (row) => row.kind === 'CONSUMPTION_REQUEST' || row.kind === 'TEST',
    );
    assert.deepEqual(
      recorded.map(({ kind, purchaseToken, outcome }) => ({ kind, purchaseToken, outcome })),
      [
        { kind: 'CONSUMPTION_REQUEST', purchaseToken: id, outcome: 'recorded' },
        { kind: 'TEST', purchaseToken: null, outcome: 'recorded' },
      ],
    );
  });

  it('shows operators the notifications, the marks and the money of store reversals', async () => {
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'refunds', 'viewer');
    const console = new ConsoleClient(suite.server.url);
    await console.firstSignIn('refunds', oneTime, 'a long chosen password');
    const figure = async (title: string) => {
      const { text } = await console.get('/console/today');
      return Number(new RegExp(`${title}: (\\d+) today`).exec(text)?.[1] ?? Number.NaN);
    };
    const [sold, reversed] = [await figure('Credits sold'), await figure('Credits taken back')];

    const paid = await buyerWhoSpent();
    const test = await buyerWhoSpent('Sandbox');
    for (const [buyer, environment] of [
      [paid, 'Production'],
      [test, 'Sandbox'],
    ] as const) {
      const refund = signedNotification(authority, 'REFUND', {
        signedTransactionInfo: buyer.transaction,
        environment,
      });
      assert.equal(await notify(refund), 200);
    }
    // Test purchases pay nothing: neither their sale nor their refund is money.
    assert.equal(await figure('Credits sold'), sold + 500);
    assert.equal(await figure('Credits taken back'), reversed + 500);

    const code = (device: string) =>
      suite.api.register(device).then((answer) => answer.u_id as string);
    const paidPage = (await console.get(`/console/users/${await code(paid.device)}`)).text;
    assert.match(paidPage, /Store notifications/);
    assert.match(paidPage, new RegExp(`REFUND</td><td class="wrap">${paid.id}</td>`));
    assert.match(paidPage, /store reversal/);
    assert.match(paidPage, /reversed by the store/);
    const testPage = (await console.get(`/console/users/${await code(test.device)}`)).text;
    assert.match(testPage, /test purchase, store reversal/);
    assert.match(testPage, /REFUND \(test purchase\)/);

    const orderId = /href="\/console\/orders\/(\d+)"/.exec(testPage)?.[1];
    const orderPage = (await console.get(`/console/orders/${orderId}`)).text;
    assert.match(orderPage, /data-testid="test-purchases">1: credits bought in a store/);
    const audit = (await console.get('/console/audit')).text;
    assert.match(audit, new RegExp(`${paid.id}</td>`));
  });

  it('hears sandbox refunds of test purchases, as it credits them', async () => {
    const { device, spentTo, transaction } = await buyerWhoSpent('Sandbox');
    const refund = signedNotification(authority, 'REFUND', {
      signedTransactionInfo: transaction,
      environment: 'Sandbox',
    });
    assert.equal(await notify(refund), 200);
    assert.equal(await suite.api.balance(device), spentTo - 500);
  });
});

describe('App Store refunds on a server that refuses the sandbox', () => {
  const authority = appStoreAuthority('Test App Store');
  const { suite } = appStoreServer(authority, { APP_STORE_SANDBOX: 'refuse' });

  it('does not hear sandbox notifications', async () => {
    const before = await snapshot(suite.server.dataDir);
    const status = await postAppStoreNotification(
      suite.server.url,
      signedNotification(authority, 'TEST', { environment: 'Sandbox' }),
    );
    assert.equal(status, 401);
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
  });
});

describe('the development App Store', () => {
  const suite = suiteServer({ env: { STAND_IN_APP_STORE: '1' } });
  const post = async (path: string, body: unknown) => {
    const response = await fetch(new URL(`/dev/app-store/${path}`, suite.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    return (await response.json()) as Record<string, string | number>;
  };

  it('signs a purchase the server credits, and a refund it takes back once', async () => {
    assert.ok(suite.server.output.some((line) => line.includes('STAND_IN_APP_STORE is set')));
    const device = newDeviceId('ios');
    await suite.api.register(device);
    const start = await suite.api.balance(device);
    const { transactionId, signedTransaction } = await post('transactions', {
      productId: 'credits_500',
    });
    const credited = await suite.api.call(
      'svPrchUser',
      purchaseFields(device, 'credits_500', { paymentData: String(signedTransaction), sign: '' }),
    );
    assert.deepEqual(credited.response_data, { l_cons: start + 500 });
    const refund = { notificationType: 'REFUND', transactionId, productId: 'credits_500' };
    assert.deepEqual(
      [await post('notifications', refund), await post('notifications', refund)],
      [{ status: 200 }, { status: 200 }],
    );
    assert.equal(await suite.api.balance(device), start);
  });
});
