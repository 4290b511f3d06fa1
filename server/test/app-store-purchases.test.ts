import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appStoreAuthority, consumableTransaction } from '../src/dev/app-store-authority.ts';
import { devPlayPurchase } from '../src/dev/dev-licence-key.ts';
import { newDeviceId } from './support/api-client.ts';
import { appStoreServer } from './support/app-store-server.ts';
import { ledgerMismatches, snapshot, testPurchaseMarks } from './support/database.ts';
import { sealRequest } from './support/envelope-client.ts';
import { purchaseFields } from './support/purchases.ts';
import { suiteServer } from './support/suite-server.ts';

let nextTransaction = 2_000_000_000;
const transactionId = () => String((nextTransaction += 1));

describe('App Store purchases', () => {
  const authority = appStoreAuthority('Test App Store');
  const { suite, report, registered } = appStoreServer(authority);

  it('credits a signed transaction once, however often and from however many devices', async () => {
    const buyer = await registered();
    const other = await registered();
    const jws = authority.signTransaction(consumableTransaction('credits_3500', transactionId()));
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => report(buyer.device, 'credits_3500', jws)),
      ...Array.from({ length: 4 }, () => report(other.device, 'credits_3500', jws)),
    ]);
    const accepted = answers.flatMap((answer, index) =>
      answer.response_status === 1 ? [Math.floor(index / 4)] : [],
    );
    assert.equal(new Set(accepted).size, 1, 'only one device is credited');
    const gained = await Promise.all(
      [buyer, other].map(async (user) => (await suite.api.balance(user.device)) - user.balance),
    );
    assert.deepEqual(
      gained.toSorted((a, b) => a - b),
      [0, 3500],
    );
    assert.deepEqual(await ledgerMismatches(suite.server.dataDir), []);
  });

  it('refuses transactions it cannot trust, and credits nothing', async () => {
    const { device, balance } = await registered();
    const other = appStoreAuthority('Another Authority');
    const expired = authority.otherChain({ leafExpired: true });
    const unmarkedLeaf = authority.otherChain({ leafMarker: false });
    const unmarkedIntermediate = authority.otherChain({ intermediateMarker: false });
    const authorityAsLeaf = authority.otherChain({ leafCa: true });
    const genuine = authority.signTransaction(
      consumableTransaction('credits_500', transactionId()),
    );
    const [header, payload, signature] = genuine.split('.') as [string, string, string];
    const richer = Buffer.from(
      JSON.stringify(consumableTransaction('credits_45000', transactionId())),
    ).toString('base64url');
    const signed = (changes: Record<string, unknown>) =>
      authority.signTransaction(consumableTransaction('credits_500', transactionId(), changes));
    const cases: [string, string, string, RegExp][] = [
      [
        'signed by another authority',
        'credits_500',
        other.signTransaction(consumableTransaction('credits_500', transactionId())),
        /could not be verified/,
      ],
      [
        'a payload changed after signing',
        'credits_45000',
        `${header}.${richer}.${signature}`,
        /could not be verified/,
      ],
      [
        "another authority's chain sent with the trusted root",
        'credits_500',
        swapRoot(other.signTransaction(consumableTransaction('credits_500', transactionId()))),
        /could not be verified/,
      ],
      [
        'an expired signing certificate',
        'credits_500',
        expired.signTransaction(consumableTransaction('credits_500', transactionId())),
        /could not be verified/,
      ],
      [
        'a signing certificate without the receipt-signing marker',
        'credits_500',
        unmarkedLeaf.signTransaction(consumableTransaction('credits_500', transactionId())),
        /could not be verified/,
      ],
      [
        'an intermediate without the WWDR marker',
        'credits_500',
        unmarkedIntermediate.signTransaction(consumableTransaction('credits_500', transactionId())),
        /could not be verified/,
      ],
      [
        'a certificate authority used as the signing certificate',
        'credits_500',
        authorityAsLeaf.signTransaction(consumableTransaction('credits_500', transactionId())),
        /could not be verified/,
      ],
      [
        // Offline, the library checks the dates at this signedDate, which the signer writes.
        'an expired signing certificate, with a signing date while it was valid',
        'credits_500',
        expired.signTransaction(
          consumableTransaction('credits_500', transactionId(), {
            signedDate: Date.now() - 10 * 24 * 3600 * 1000,
          }),
        ),
        /could not be verified/,
      ],
      [
        'a key repeated in the payload',
        'credits_45000',
        authority.signText(
          JSON.stringify(consumableTransaction('credits_45000', transactionId())).replace(
            /^\{/,
            '{"productId":"credits_500",',
          ),
        ),
        /could not be verified/,
      ],
      [
        'an unknown environment',
        'credits_500',
        signed({ environment: 'Xcode' }),
        /could not be verified/,
      ],
      ['another app', 'credits_500', signed({ bundleId: 'com.example.other' }), /not be verified/],
      ['two at once', 'credits_500', signed({ quantity: 2 }), /could not be verified/],
      ['a refunded purchase', 'credits_500', signed({ revocationDate: Date.now() }), /refunded/],
      ['another product than the pack', 'credits_1200', genuine, /does not match/],
      ['not a signed transaction', 'credits_500', `${header}.${payload}`, /could not be verified/],
    ];
    const start = await snapshot(suite.server.dataDir);
    for (const [name, productId, jws, reason] of cases) {
      const answer = await report(device, productId, jws);
      assert.equal(answer.response_status, 0, name);
      assert.match(String(answer.response_data), reason, name);
    }
    assert.deepEqual(await snapshot(suite.server.dataDir), start);
    assert.equal(await suite.api.balance(device), balance);

    function swapRoot(jws: string): string {
      const [ownHeader, ...rest] = jws.split('.');
      const decoded = JSON.parse(Buffer.from(ownHeader ?? '', 'base64url').toString()) as {
        x5c: string[];
      };
      decoded.x5c[2] = authority.root.raw.toString('base64');
      return [Buffer.from(JSON.stringify(decoded)).toString('base64url'), ...rest].join('.');
    }
  });

  it('refuses a second one-time pack for good, saying how Apple refunds it', async () => {
    const { device, balance } = await registered();
    const buy = () =>
      report(
        device,
        'credits_welcome_2500',
        authority.signTransaction(consumableTransaction('credits_welcome_2500', transactionId())),
      );
    assert.deepEqual((await buy()).response_data, { l_cons: balance + 2500 });
    assert.deepEqual(await buy(), {
      response_status: 0,
      response_data:
        'The one-time pack can be bought once only, so this purchase was not credited.',
    });
  });

  it('keeps the two stores apart: no Play token can claim an App Store transaction', async () => {
    const { device, balance } = await registered();
    const shared = transactionId();
    const jws = authority.signTransaction(consumableTransaction('credits_500', shared));
    // Whatever text a Play token holds, even one made to look like a stored App Store key.
    const play = devPlayPurchase(suite.server.dataDir, 'credits_500', {
      purchaseToken: `app-store:${shared}`,
    });
    const fromAppStore = await report(device, 'credits_500', jws);
    const fromPlay = await suite.api.call(
      'svPrchUser',
      purchaseFields(device, 'credits_500', play),
    );
    assert.deepEqual(
      [fromAppStore, fromPlay].map((answer) => answer.response_data),
      [{ l_cons: balance + 500 }, { l_cons: balance + 1000 }],
    );
  });
});

describe('App Store sandbox purchases on a production server', () => {
  const authority = appStoreAuthority('Test App Store');
  const { suite, report, registered } = appStoreServer(authority);

  it('credits them as test purchases, as App Review makes them', async () => {
    const { device, balance } = await registered();
    const id = transactionId();
    const credited = await report(
      device,
      'credits_500',
      authority.signTransaction(
        consumableTransaction('credits_500', id, { environment: 'Sandbox' }),
      ),
    );
    assert.deepEqual(credited.response_data, { l_cons: balance + 500 });
    const live = transactionId();
    await report(
      device,
      'credits_500',
      authority.signTransaction(consumableTransaction('credits_500', live)),
    );
    assert.deepEqual(
      await testPurchaseMarks(suite.server.dataDir),
      new Map([
        [id, 1],
        [live, 0],
      ]),
    );
  });
});

describe('App Store sandbox purchases on a production server that refuses them', () => {
  const authority = appStoreAuthority('Test App Store');
  const { report, registered } = appStoreServer(authority, { APP_STORE_SANDBOX: 'refuse' });

  it('refuses them, saying where they were made, and credits nothing', async () => {
    const { device } = await registered();
    const answer = await report(
      device,
      'credits_500',
      authority.signTransaction(
        consumableTransaction('credits_500', transactionId(), { environment: 'Sandbox' }),
      ),
    );
    assert.equal(answer.response_status, 0);
    assert.match(String(answer.response_data), /test environment/);
  });
});

describe('App Store purchases on a server set to the sandbox', () => {
  const authority = appStoreAuthority('Test App Store');
  const { report, registered } = appStoreServer(authority, { APP_STORE_ENVIRONMENT: 'Sandbox' });

  it('credits sandbox purchases only', async () => {
    const { device, balance } = await registered();
    const sandbox = (id: string) =>
      consumableTransaction('credits_500', id, { environment: 'Sandbox' });
    const credited = await report(
      device,
      'credits_500',
      authority.signTransaction(sandbox(transactionId())),
    );
    assert.deepEqual(credited.response_data, { l_cons: balance + 500 });
    const live = await report(
      device,
      'credits_500',
      authority.signTransaction(consumableTransaction('credits_500', transactionId())),
    );
    assert.equal(live.response_status, 0);
    assert.match(String(live.response_data), /could not be verified/);
  });
});

describe('App Store purchases without a root certificate', () => {
  const suite = suiteServer();

  it('are not decided, so the app keeps them, and the server says so at start', async () => {
    assert.ok(
      suite.server.log.some(
        (entry) =>
          entry.msg ===
          'APP_STORE_ROOT_CERT is not set: App Store purchases cannot be checked, and wait (503)',
      ),
    );
    const device = newDeviceId('ios');
    await suite.api.register(device);
    const jws = appStoreAuthority('Any').signTransaction(consumableTransaction('credits_500', '1'));
    const before = await snapshot(suite.server.dataDir);
    const reply = await suite.api.postInfo(
      'svPrchUser',
      sealRequest(purchaseFields(device, 'credits_500', { paymentData: jws, sign: '' })),
    );
    assert.equal(reply.status, 503);
    assert.equal(reply.retryAfter, '60');
    assert.match(reply.text, /cannot be checked at the moment/);
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
  });
});
