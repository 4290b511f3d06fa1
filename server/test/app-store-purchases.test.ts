import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { devPlayPurchase } from '../src/dev/dev-licence-key.ts';
import { newDeviceId } from './support/api-client.ts';
import { ledgerMismatches, snapshot } from './support/database.ts';
import { sealRequest } from './support/envelope-client.ts';
import { purchaseFields } from './support/purchases.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';
import { suiteServer } from './support/suite-server.ts';
import {
  consumableTransaction,
  type TestAuthority,
  testAuthority,
} from './support/test-authority.ts';

let nextTransaction = 2_000_000_000;
const transactionId = () => String((nextTransaction += 1));

/** A server that trusts `authority`'s root, with `env` besides. */
function appStoreServer(authority: TestAuthority, env: Record<string, string> = {}) {
  const certificates = temporaryDir();
  after(() => removeDir(certificates));
  const suite = suiteServer({
    env: () => {
      const file = join(certificates, 'root.cer');
      writeFileSync(file, authority.root.raw);
      return { APP_STORE_ROOT_CERT: file, ...env };
    },
  });
  const report = (device: string, productId: string, signedTransaction: string) =>
    suite.api.call(
      'svPrchUser',
      purchaseFields(device, productId, { paymentData: signedTransaction, sign: '' }),
    );
  const registered = async () => {
    const device = newDeviceId('ios');
    await suite.api.register(device);
    return { device, balance: await suite.api.balance(device) };
  };
  return { suite, report, registered };
}

describe('App Store purchases', () => {
  const authority = testAuthority('Test App Store');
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
    const other = testAuthority('Another Authority');
    const expired = authority.otherChain({ leafExpired: true });
    const unmarkedLeaf = authority.otherChain({ leafMarker: false });
    const unmarkedIntermediate = authority.otherChain({ intermediateMarker: false });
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
        'a sandbox purchase on a production server',
        'credits_500',
        signed({ environment: 'Sandbox' }),
        /test environment/,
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

describe('App Store purchases on a server set to the sandbox', () => {
  const authority = testAuthority('Test App Store');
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
    const jws = testAuthority('Any').signTransaction(consumableTransaction('credits_500', '1'));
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
