/*
 * Reports purchases to a running test server and checks both its answers and what it stores. Tests
 * register devices under new ids, have a purchase signed from the server's data directory, send it
 * through `report` and read the balance back over the API. The server and its data are shared by
 * the whole suite, so checks look at a single device's balance or compare snapshots taken before
 * and after. A device must be registered before its report can be credited; one test reports too
 * early on purpose to see the purchase stay open.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { describe, it } from 'node:test';

import { devPlayPurchase, devSignedPurchase, signPurchase } from '../src/dev/dev-licence-key.ts';
import { newDeviceId } from './support/api-client.ts';
import { ledgerMismatches, snapshot } from './support/database.ts';
import { sealRequest } from './support/envelope-client.ts';
import type { LooseJson } from './support/loose-json.ts';
import { purchaseFields } from './support/purchases.ts';
import { suiteServer } from './support/suite-server.ts';

/**
 * Credits a device holds right after registering. Expected balances are built on it, so a pack of
 * 1200 must lead to 100 + 1200 = 1300.
 */
const STARTING_BALANCE = 100;

describe('purchases', () => {
  const suite = suiteServer();

  // The product id travels beside the signed payment data, not only inside it. That lets a test
  // claim one pack while the signed text names another.
  const report = (
    device: string,
    productId: string,
    purchase: { paymentData: string; sign: string },
  ) => suite.api.call('svPrchUser', purchaseFields(device, productId, purchase));

  it('credits a regular pack and answers the new balance', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const answer = await report(
      device,
      'credits_1200',
      devPlayPurchase(suite.server.dataDir, 'credits_1200'),
    );
    // A refusal carries its reason as text in `response_data`, so passing it as the message shows
    // the reason when this fails.
    assert.equal(answer.response_status, 1, String(answer.response_data));
    // `l_cons` is the balance after the credit, not the amount credited: 1300 here, not 1200.
    assert.deepEqual(answer.response_data, { l_cons: STARTING_BALANCE + 1200 });
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + 1200);
  });

  it('credits a purchase reported five times only once, one after the other or all at once', async () => {
    // Each pass takes a new device and a new purchase, so the second pass starts from 100 credits
    // again.
    for (const together of [false, true]) {
      const device = newDeviceId();
      await suite.api.register(device);
      const purchase = devPlayPurchase(suite.server.dataDir, 'credits_500');
      // The purchase is made once outside this function, so the five reports carry the same
      // payment data and signature.
      const send = () => report(device, 'credits_500', purchase);
      // Promise.all starts the five reports before any answer is in, while the array of awaits
      // sends a report only after the previous answer has arrived. Both orders have to end in one
      // credit.
      const answers = together
        ? await Promise.all(Array.from({ length: 5 }, send))
        : [await send(), await send(), await send(), await send(), await send()];
      for (const answer of answers) {
        assert.equal(answer.response_status, 1, 'a repeated report still ends consistent');
        // A repeat is answered as a success with the balance after the single credit, 100 + 500 =
        // 600. Five credits would have made it 2600.
        assert.deepEqual(answer.response_data, { l_cons: STARTING_BALANCE + 500 });
      }
      assert.equal(await suite.api.balance(device), STARTING_BALANCE + 500);
    }
    // The check takes the data directory rather than a device, so running it once after the loop
    // covers both passes.
    assert.deepEqual(await ledgerMismatches(suite.server.dataDir), []);
  });

  it('credits one purchase reported at once from two devices to one of them, once', async () => {
    const devices = [newDeviceId(), newDeviceId()];
    // Both devices are registered before the race, because a report from an unknown device is
    // answered with 503 and would decide nothing.
    for (const device of devices) await suite.api.register(device);
    const purchase = devPlayPurchase(suite.server.dataDir, 'credits_3500');
    // The indexes alternate, so each device sends three of the six reports. The empty string only
    // satisfies the type checker, as the index is 0 or 1.
    const answers = await Promise.all(
      [0, 1, 0, 1, 0, 1].map((index) => report(devices[index] ?? '', 'credits_3500', purchase)),
    );
    // Turns the position of an accepted answer back into its device: positions 0, 2 and 4 belong
    // to device 0, positions 1, 3 and 5 to device 1.
    const accepted = answers.flatMap((answer, index) =>
      answer.response_status === 1 ? [index % 2] : [],
    );
    // The winner's own repeats succeed too, so `accepted` may hold the same device several times,
    // as in [1, 1, 1]. The set reduces that to one entry, and a size of 0 or 2 fails.
    assert.equal(new Set(accepted).size, 1, 'only one device is credited');
    const balances = await Promise.all(devices.map((device) => suite.api.balance(device)));
    // Timing decides which device wins, so the balances are sorted before they are compared: [100,
    // 3600] either way.
    assert.deepEqual(
      balances.toSorted((a, b) => a - b),
      [STARTING_BALANCE, STARTING_BALANCE + 3500],
    );
    assert.deepEqual(await ledgerMismatches(suite.server.dataDir), []);
  });

  it('credits the lucky pack with an amount from its minimum to its maximum', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    // The answer gives only the new total, so the last balance is kept and subtracted. Going from
    // 100 to 1600 means a lucky amount of 1500.
    let balance = STARTING_BALANCE;
    const credited = new Set<number>();
    for (let i = 0; i < 5; i += 1) {
      const answer = await report(
        device,
        'credits_lucky',
        devPlayPurchase(suite.server.dataDir, 'credits_lucky'),
      );
      const now = (answer.response_data as { l_cons: number }).l_cons;
      const amount = now - balance;
      assert.ok(amount >= 1000 && amount <= 100_000, `lucky amount ${amount}`);
      credited.add(amount);
      balance = now;
    }
    // The set keeps distinct amounts, so a size of 1 would mean that five draws gave the same
    // number.
    assert.ok(credited.size > 1, 'the amounts vary');
  });

  it('credits the one-time pack once per user, also for purchases reported at the same moment', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    // The purchase is made inside the callback, so these are three separate purchases and not one
    // sent three times. Recognising a repeated purchase is not enough here; the limit has to hold
    // per user and pack.
    const answers = await Promise.all(
      Array.from({ length: 3 }, () =>
        report(
          device,
          'credits_welcome_2500',
          devPlayPurchase(suite.server.dataDir, 'credits_welcome_2500'),
        ),
      ),
    );
    // Which report wins is open, so the successes are counted instead of looking at a fixed
    // position. The other two must carry the refusal text below.
    assert.equal(answers.filter((answer) => answer.response_status === 1).length, 1);
    for (const answer of answers.filter((answer) => answer.response_status === 0)) {
      assert.equal(
        answer.response_data,
        'The one-time pack can be bought once only, so this purchase was not credited.',
      );
    }
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + 2500);
  });

  it('stops offering the one-time pack once it is bought', async () => {
    const device = newDeviceId();
    // Registering a known device again returns its current record, so the same reader serves
    // before and after the purchase. An empty object means that there is no offer.
    const offered = (record: LooseJson) => (record.cons_bnr as LooseJson).onetime as LooseJson;
    assert.equal(offered(await suite.api.register(device)).transaction_id, 'credits_welcome_2500');
    await report(
      device,
      'credits_welcome_2500',
      devPlayPurchase(suite.server.dataDir, 'credits_welcome_2500'),
    );
    assert.deepEqual(offered(await suite.api.register(device)), {});
  });

  it('leaves a purchase undecided, not refused, for a device it does not know yet', async () => {
    const device = newDeviceId('not-registered');
    const purchase = devPlayPurchase(suite.server.dataDir, 'credits_500');
    const before = await snapshot(suite.server.dataDir);
    // The request is sealed and posted by hand because the check needs the HTTP status and the
    // retry delay, not just an opened answer.
    const reply = await suite.api.postInfo(
      'svPrchUser',
      sealRequest(purchaseFields(device, 'credits_500', purchase)),
    );
    // A refusal elsewhere in these tests is an opened answer with `response_status` 0. Here the
    // 503 and the retry delay tell the app to report the same purchase again later.
    assert.deepEqual(reply, {
      status: 503,
      text: 'This device is not registered yet. Please restart the app.',
      retryAfter: '60',
    });
    // Nothing may be stored for the early report. Otherwise the same purchase could be taken for a
    // used one when it is reported again below, where it must bring 100 + 500 = 600.
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
    await suite.api.register(device);
    assert.deepEqual((await report(device, 'credits_500', purchase)).response_data, {
      l_cons: STARTING_BALANCE + 500,
    });
  });

  it('refuses purchases it cannot trust or sell, and credits nothing', async () => {
    const device = newDeviceId();
    const other = newDeviceId();
    await suite.api.register(device);
    await suite.api.register(other);
    const genuine = devPlayPurchase(suite.server.dataDir, 'credits_500');
    // Credits the genuine purchase to the other device first, which the case "credited to another
    // device" depends on. It has to happen before the starting snapshot, since it changes the
    // stored data.
    await report(other, 'credits_500', genuine);
    // Changes the product inside the signed text. Sent with the old signature it no longer
    // matches, and one case below signs it anew with `otherKey`.
    const tamperedData = genuine.paymentData.replace('credits_500', 'credits_45000');
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // Replaces the first character with one that is sure to differ, A by B and anything else by A,
    // so the length and the base64 alphabet stay intact.
    const flippedSign = (genuine.sign.startsWith('A') ? 'B' : 'A') + genuine.sign.slice(1);
    // The changes are handed to the signing helper, so the signature fits the changed fields and
    // the refusal has to come from the field itself.
    const signed = (productId: string, changes: Record<string, unknown>) =>
      devPlayPurchase(suite.server.dataDir, productId, changes);
    const cases: [string, string, { paymentData: string; sign: string }, RegExp][] = [
      [
        'tampered payment data',
        'credits_45000',
        { paymentData: tamperedData, sign: genuine.sign },
        /could not be verified/,
      ],
      [
        'a tampered signature',
        'credits_500',
        { ...devPlayPurchase(suite.server.dataDir, 'credits_500'), sign: flippedSign },
        /could not be verified/,
      ],
      [
        'a signature that is not base64',
        'credits_500',
        { ...genuine, sign: "'; DROP TABLE purchases; --" },
        /could not be verified/,
      ],
      [
        're-signed with another key',
        'credits_45000',
        { paymentData: tamperedData, sign: signPurchase(tamperedData, otherKey) },
        /could not be verified/,
      ],
      ['no signature', 'credits_500', { ...genuine, sign: '' }, /could not be verified/],
      [
        'signed text that is not JSON',
        'credits_500',
        devSignedPurchase(suite.server.dataDir, 'credits_500'),
        /could not be verified/,
      ],
      [
        'another product than the pack',
        'credits_45000',
        devPlayPurchase(suite.server.dataDir, 'credits_500'),
        /does not match/,
      ],
      [
        'a product the catalogue does not sell',
        'credits_9',
        devPlayPurchase(suite.server.dataDir, 'credits_9'),
        /not on sale/,
      ],
      [
        'a pending payment',
        'credits_500',
        signed('credits_500', { purchaseState: 4 }),
        /not complete/,
      ],
      [
        'a purchase without a token',
        'credits_500',
        signed('credits_500', { purchaseToken: '' }),
        /could not be verified/,
      ],
      ['a purchase credited to another device', 'credits_500', genuine, /another account/],
      [
        "another app's purchase",
        'credits_500',
        signed('credits_500', { packageName: 'com.example.other' }),
        /could not be verified/,
      ],
      [
        'a purchase of several packs at once',
        'credits_500',
        signed('credits_500', { quantity: 3 }),
        /one pack can be bought at a time/,
      ],
      [
        'payment data naming its product twice',
        'credits_45000',
        devSignedPurchase(
          suite.server.dataDir,
          genuine.paymentData.replace(/}$/, ',"productId":"credits_45000"}'),
        ),
        /could not be verified/,
      ],
      [
        'payment data repeating a name written with an escape',
        'credits_500',
        devSignedPurchase(
          suite.server.dataDir,
          signed('credits_500', {}).paymentData.replace(/}$/, ',"purchase\\u0054oken":"other"}'),
        ),
        /could not be verified/,
      ],
    ];
    // Taken after the other device's credit, so any difference at the end comes from the refused
    // reports.
    const start = await snapshot(suite.server.dataDir);
    for (const [name, productId, purchase, reason] of cases) {
      const answer = await report(device, productId, purchase);
      assert.equal(answer.response_status, 0, name);
      // Matching the reason as well as the status makes a case fail when it is refused by a
      // different check than the one it is meant to reach.
      assert.match(String(answer.response_data), reason, name);
    }
    assert.deepEqual(await snapshot(suite.server.dataDir), start);
    assert.equal(await suite.api.balance(device), STARTING_BALANCE);
  });
});
