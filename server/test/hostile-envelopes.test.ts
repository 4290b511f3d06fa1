import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { devPlayPurchase } from '../src/dev/dev-licence-key.ts';
import { type Fields, newDeviceId, orderFields } from './support/api-client.ts';
import { snapshot } from './support/database.ts';
import {
  APP_SECRET,
  openAnswerText,
  sealRequest,
  sealRequestBytes,
  sealRequestText,
} from './support/envelope-client.ts';
import { purchaseFields } from './support/purchases.ts';
import { suiteServer } from './support/suite-server.ts';

const STARTING_BALANCE = 100;
const UNREADABLE = 'info is not a readable envelope';

describe('hostile and repeated envelopes', () => {
  const suite = suiteServer();

  /** Sends the same bytes `times` times, all at once, and returns the answers' texts. */
  const sendCopies = async (action: string, envelope: string, times: number) => {
    const replies = await Promise.all(
      Array.from({ length: times }, () => suite.api.postInfo(action, envelope)),
    );
    for (const reply of replies) assert.equal(reply.status, 200, reply.text);
    return replies.map((reply) => reply.text);
  };
  const answerOf = (text: string) =>
    JSON.parse(openAnswerText(text)) as { response_status: number; response_data: unknown };

  it('refuses a field name sent twice, so that no value speaks for another device', async () => {
    const victim = newDeviceId('victim');
    const attacker = newDeviceId('attacker');
    await suite.api.register(victim);
    await suite.api.register(attacker);
    const start = await snapshot(suite.server.dataDir);
    const smuggled = orderFields(attacker, {
      link: `https://www.instagram.com/p/C0ffee123/|.'.|device_id|41:14|${victim}`,
    });
    const reply = await suite.api.postInfo('newUserCampaign', sealRequest(smuggled));
    assert.equal(reply.status, 400);
    assert.equal(reply.text, UNREADABLE);
    assert.deepEqual(await snapshot(suite.server.dataDir), start, 'nobody is charged');
    assert.equal(await suite.api.balance(victim), STARTING_BALANCE);
  });

  it('places one order for an envelope sent again or many times at once, and answers each copy the first answer', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const first = sealRequest(orderFields(device, { link: 'https://www.instagram.com/p/First/' }));
    const [original] = await sendCopies('newUserCampaign', first, 1);
    assert.equal(answerOf(original ?? '').response_status, 1);
    assert.deepEqual(await sendCopies('newUserCampaign', first, 1), [original], 'a later copy');

    const second = sealRequest(orderFields(device, { link: 'https://www.instagram.com/p/Next/' }));
    const together = await sendCopies('newUserCampaign', second, 20);
    assert.equal(new Set(together).size, 1, 'every copy gets the same answer');
    assert.equal(answerOf(together[0] ?? '').response_status, 1);

    const orders = await suite.api.orderHistory(device);
    assert.deepEqual(
      orders.map((order) => order.link),
      ['https://www.instagram.com/p/Next/', 'https://www.instagram.com/p/First/'],
    );
    assert.equal(await suite.api.balance(device), STARTING_BALANCE - 2 * 50);
  });

  it('answers a copy of an order its first answer once the balance is spent, and takes nothing more', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const order = (post: string) =>
      sealRequest(orderFields(device, { link: `https://www.instagram.com/p/${post}/` }));
    const first = order('First');
    const [original] = await sendCopies('newUserCampaign', first, 1);
    const [spending] = await sendCopies('newUserCampaign', order('Spending'), 1);
    assert.equal(answerOf(spending ?? '').response_status, 1, 'the second order spends the rest');
    assert.deepEqual(await sendCopies('newUserCampaign', first, 3), [original, original, original]);
    assert.equal(await suite.api.balance(device), STARTING_BALANCE - 2 * 50);
    assert.equal((await suite.api.orderHistory(device)).length, 2);
  });

  it('credits a purchase report once, and answers its copies the first balance even after it changed', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const report = sealRequest(
      purchaseFields(device, 'credits_500', devPlayPurchase(suite.server.dataDir, 'credits_500')),
    );
    const reports = await sendCopies('svPrchUser', report, 10);
    assert.equal(new Set(reports).size, 1);
    assert.deepEqual(answerOf(reports[0] ?? '').response_data, {
      l_cons: STARTING_BALANCE + 500,
    });

    const premium: Fields = [
      ['device_id', device],
      ['service_type', 'story_views'],
      ['or_content', 'some.user'],
      ['quantity', '500'],
    ];
    const premiumAnswers = await sendCopies('addPremiumCampaign', sealRequest(premium), 10);
    assert.equal(new Set(premiumAnswers).size, 1);
    const afterPremium = STARTING_BALANCE + 500 - 150;
    assert.equal(
      (answerOf(premiumAnswers[0] ?? '').response_data as { l_cons: number }).l_cons,
      afterPremium,
    );
    assert.deepEqual(await sendCopies('svPrchUser', report, 1), [reports[0]]);
    assert.equal(await suite.api.balance(device), afterPremium);
    assert.equal((await suite.api.orderHistory(device)).length, 1);
  });

  it('charges a paid tool once for copies of its envelope, which all get the same texts', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const envelope = sealRequest([
      ['device_id', device],
      ['post_type', 'tags'],
      ['post_topic', 'sunset'],
    ]);
    const answers = await sendCopies('getCaptionTags', envelope, 10);
    assert.equal(new Set(answers).size, 1);
    assert.equal(answerOf(answers[0] ?? '').response_status, 1);
    assert.equal(await suite.api.balance(device), STARTING_BALANCE - 5);
  });

  it('answers every envelope it cannot read with the same status and body, byte for byte', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const timeTrailer = `|.'.|request_time|41:14|${Math.floor(Date.now() / 1000)}`;
    const unreadable: [string, string][] = [
      ['bad padding', randomBytes(64).toString('hex')],
      [
        'good padding around bytes that are not UTF-8',
        sealRequestBytes(Buffer.from([0xc3, 0x28, 0xff, 0xfe])),
      ],
      ['text that holds no fields', sealRequestText('just some text')],
      [
        'a repeated field',
        sealRequestText(`device_id|41:14|${device}|.'.|device_id|41:14|${device}${timeTrailer}`),
      ],
      ['a control character', sealRequestText(`device_id|41:14|${device}\u0007${timeTrailer}`)],
      ['no request time', sealRequestText(`device_id|41:14|${device}`)],
      [
        'another key',
        sealRequest([['device_id', device]], {
          key: Buffer.from('0123456789ABCDEF'),
          iv: APP_SECRET.iv,
        }),
      ],
      ['not hex', 'not an envelope'],
      ['part of a block', sealRequest([['device_id', device]]).slice(0, 40)],
      // Each of these would be read as a good request if its one fault were overlooked.
      [
        'bytes that are not UTF-8 in a field of a good request',
        sealRequestBytes(
          Buffer.concat([
            Buffer.from(`device_id|41:14|${device}|.'.|c_code|41:14|I`),
            Buffer.from([0xff, 0xfe]),
            Buffer.from(timeTrailer),
          ]),
        ),
      ],
      [
        'a request time followed by another field',
        sealRequestText(`device_id|41:14|${device}${timeTrailer}|.'.|c_code|41:14|IN`),
      ],
      ['a good envelope with one more hex digit', `${sealRequest([['device_id', device]])}a`],
    ];
    // The same envelopes without their faults are answered.
    for (const info of [
      sealRequestText(`device_id|41:14|${device}|.'.|c_code|41:14|I${timeTrailer}`),
      sealRequest([['device_id', device]]),
    ]) {
      const form = new FormData();
      form.append('info', info);
      const response = await fetch(`${suite.server.url}/iapiv4/?act_data=astUserInfo`, {
        method: 'POST',
        body: form,
      });
      assert.equal(response.status, 200);
    }
    const start = await snapshot(suite.server.dataDir);
    const seen = new Set<string>();
    for (const [name, info] of unreadable) {
      const form = new FormData();
      form.append('info', info);
      const response = await fetch(`${suite.server.url}/iapiv4/?act_data=astUserInfo`, {
        method: 'POST',
        body: form,
      });
      const body = Buffer.from(await response.arrayBuffer()).toString('hex');
      seen.add(JSON.stringify([response.status, response.headers.get('content-type'), body]));
      assert.equal(seen.size, 1, `${name} is answered as the others are`);
    }
    assert.deepEqual(
      [...seen],
      [JSON.stringify([400, 'text/plain; charset=UTF-8', Buffer.from(UNREADABLE).toString('hex')])],
    );
    assert.deepEqual(await snapshot(suite.server.dataDir), start);
  });
});
