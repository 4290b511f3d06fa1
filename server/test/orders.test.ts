/*
 * Orders through the server's API as the app would, and checks prices, stored links, refusals, the
 * balance under load and the way to completion. The tests share one server but each registers a
 * device of its own, so that balances and histories stay apart. A typical test places orders, then
 * compares the answer with what the history and the balance say afterwards. Two of them also read
 * the database itself, to show that refused orders change nothing and that the ledger agrees with
 * the balances.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { type Fields, newDeviceId, orderFields } from './support/api-client.ts';
import { ledgerMismatches, snapshot } from './support/database.ts';
import { suiteServer } from './support/suite-server.ts';

/** Enough for ten of the cheapest like packs (50 credits). */
const STARTING_BALANCE = 500;
/**
 * Long enough for a new order to be seen in progress first, and short beside the 10 seconds that
 * the last test allows for completion.
 */
const FULFILMENT_DELAY_MS = 1500;

describe('orders', () => {
  const suite = suiteServer({
    env: { FULFILMENT_DELAY_MS: String(FULFILMENT_DELAY_MS) },
    catalogue: (catalogue) => {
      catalogue.starting_balance = STARTING_BALANCE;
    },
  });

  it('takes the catalogue price for each kind of promotion and lists the order', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    // Kept alongside the server's own figure: after prices of 50, 60 and 40 it goes 450, 390, 350.
    let balance = STARTING_BALANCE;
    // The first link has spaces around it, which must be gone from the history, while the query of
    // the reel link must be kept.
    for (const [kind, orType, link, quantity, price, pack] of [
      ['lk', 'likes', ' https://www.instagram.com/p/C0ffee123/ ', '50', 50, '50 Likes'],
      ['flw', 'followers', 'https://www.instagram.com/some.user_1', '25', 60, '25 Followers'],
      [
        'rl',
        'reel',
        'https://www.instagram.com/reel/Dx9_aZ/?igsh=MWQ1ZGUx',
        '100',
        40,
        '100 Reel Views',
      ],
    ] as const) {
      const before = Date.now();
      // Price fields sent along change nothing: the price is the catalogue's.
      const answer = await suite.api.call('newUserCampaign', [
        ...orderFields(device, { kind, orType, link, quantity }),
        ['cr', '0'],
        ['price', '0'],
      ]);
      balance -= price;
      assert.equal(answer.response_status, 1, String(answer.response_data));
      const data = answer.response_data as { l_cons: number; f_cons: number; order_id: string };
      assert.equal(data.l_cons, balance);
      assert.equal(data.f_cons, 0);
      const [latest] = await suite.api.orderHistory(device);
      // The time cannot be known beforehand, so it is blanked on both sides here and checked
      // against the clock below.
      assert.deepEqual(
        { ...latest, time: undefined },
        {
          order_id: data.order_id,
          pack,
          credits: price,
          link: link.trim(),
          time: undefined,
          status: 'in progress',
          refunded: 0,
        },
      );
      // Allows 5 ms either way, since the server is a process of its own and its clock reading may
      // differ a little.
      assert.ok(latest && latest.time >= before - 5 && latest.time <= Date.now() + 5);
    }
    assert.equal(await suite.api.balance(device), balance);
  });

  it('places premium orders for a username or a link', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    // A username becomes a profile link: the spaces and the @ go, the capitals stay. A link is
    // stored as it was sent.
    for (const [service, content, quantity, link, pack] of [
      [
        'story_views',
        ' @Some.User_1 ',
        '500',
        'https://www.instagram.com/Some.User_1',
        '500 Story Views',
      ],
      [
        'post_saves',
        'https://www.instagram.com/p/C0ffee123/',
        '100',
        'https://www.instagram.com/p/C0ffee123/',
        '100 Saves',
      ],
    ] as const) {
      const answer = await suite.api.call('addPremiumCampaign', [
        ['device_id', device],
        ['service_type', service],
        ['or_content', content],
        ['quantity', quantity],
      ]);
      assert.equal(answer.response_status, 1, String(answer.response_data));
      const [latest] = await suite.api.orderHistory(device);
      assert.equal(latest?.link, link);
      assert.equal(latest?.pack, pack);
    }
  });

  it('refuses what it cannot sell, with a clear text, and stores nothing', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    type Order = Parameters<typeof orderFields>[1];
    // Changes the named fields of an order that is otherwise good, so that a refusal can be put
    // down to them.
    const ordinary = (order: Order) => ['newUserCampaign', orderFields(device, order)] as const;
    // The default of 500 is a quantity offered for story views; saves are sold by 100, so the case
    // for them passes its own.
    const premium = (service: string, content: string, quantity = '500') =>
      [
        'addPremiumCampaign',
        [
          ['device_id', device],
          ['service_type', service],
          ['or_content', content],
          ['quantity', quantity],
        ],
      ] as const;
    // A bare address gets a different text for followers, where a username is wanted, than for
    // likes, where the link of a post is.
    const followers = { kind: 'flw', orType: 'followers', quantity: '25' };
    // Each case is a name, the request and the text that the refusal must show. '50.0' equals 50
    // as a number and is still refused, so the quantity has to be written just as the catalogue
    // has it.
    const cases: [string, readonly [string, Fields], RegExp][] = [
      [
        'a quantity not in the catalogue',
        ordinary({ quantity: '51' }),
        /choose one of the offered packages/i,
      ],
      ['a quantity that is no number', ordinary({ quantity: '50.0' }), /offered packages/],
      ['a negative quantity', ordinary({ quantity: '-50' }), /offered packages/],
      ['SQL as the quantity', ordinary({ quantity: '50; DELETE FROM orders' }), /offered packages/],
      ['an unknown service', ordinary({ kind: 'cm' }), /service is not available/],
      ['an unknown order type', ordinary({ orType: 'comments' }), /service is not available/],
      [
        'a link without a scheme',
        ordinary({ link: 'www.instagram.com/p/C0ffee123/' }),
        /starting with https:\/\//,
      ],
      [
        'a link of another scheme',
        ordinary({ link: 'javascript:alert(1)' }),
        /starting with https:\/\//,
      ],
      ['an empty link', ordinary({ link: '  ' }), /enter a link/],
      ['a bare site', ordinary({ link: 'https://www.instagram.com/' }), /link of the post itself/],
      [
        'a bare profile address',
        ordinary({ ...followers, link: 'https://www.instagram.com/' }),
        /username of the profile/,
      ],
      [
        'a link with a fragment',
        ordinary({ link: 'https://www.instagram.com/p/abc/#top' }),
        /cannot be used/,
      ],
      [
        'a link with a password',
        ordinary({ link: 'https://me:pw@instagram.com/p/abc/' }),
        /cannot be used/,
      ],
      [
        'SQL in a link',
        ordinary({ link: "https://www.instagram.com/p/1'OR'1'='1" }),
        /cannot be used/,
      ],
      [
        'SQL with spaces in a link',
        ordinary({ link: "https://x.com/p/'; DROP TABLE orders; --" }),
        /spaces/,
      ],
      ['an unknown premium service', premium('story_likes', 'someone'), /service is not available/],
      [
        'a premium quantity not offered',
        premium('story_views', 'someone', '50'),
        /offered packages/,
      ],
      ['a username with spaces', premium('story_views', 'some one'), /valid username/],
      ['SQL as a username', premium('story_views', "x' OR '1'='1"), /valid username/],
      ['an empty username', premium('story_views', ''), /enter a username/],
      [
        'a premium link without a scheme',
        premium('post_saves', 'instagram.com/p/abc', '100'),
        /starting with https:\/\//,
      ],
    ];
    // Taken after the registration, so that the new user is in both snapshots and any difference
    // comes from the refused orders.
    const start = await snapshot(suite.server.dataDir);
    for (const [name, [action, fields], reason] of cases) {
      const answer = await suite.api.call(action, fields);
      assert.equal(answer.response_status, 0, name);
      assert.match(String(answer.response_data), reason, name);
    }
    // Compared once after all cases: a row left behind by any of them would show here.
    assert.deepEqual(await snapshot(suite.server.dataDir), start);
    assert.equal(await suite.api.balance(device), STARTING_BALANCE);
  });

  it('refuses an order the balance does not cover, saying what it costs', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    // 1000 likes cost 750 credits. The quantity is one on offer, so the balance is the sole reason
    // to refuse.
    const answer = await suite.api.call(
      'newUserCampaign',
      orderFields(device, { quantity: '1000' }),
    );
    assert.equal(answer.response_status, 0);
    assert.match(
      String(answer.response_data),
      /Not enough credits: this costs 750 credits and your balance is 500/,
    );
    assert.equal(await suite.api.balance(device), STARTING_BALANCE);
    // The refused order must not appear in the history either, not even as a failed one.
    assert.deepEqual(await suite.api.orderHistory(device), []);
  });

  it('accepts exactly as many of 50 concurrent orders as the balance covers', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    // All 50 requests are under way before the first answer is awaited, so they compete for the
    // same balance. Each has its own link, which makes them separate orders and not repeats of
    // one.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        suite.api.call(
          'newUserCampaign',
          orderFields(device, { link: `https://www.instagram.com/p/Post${i}/` }),
        ),
      ),
    );
    const accepted = answers.filter((answer) => answer.response_status === 1);
    const refused = answers.filter((answer) => answer.response_status === 0);
    // 500 credits pay for 500 / 50 = 10 orders, which leaves 40 to be refused.
    assert.equal(accepted.length, 10);
    assert.equal(refused.length, 40);
    for (const answer of refused) assert.match(String(answer.response_data), /Not enough credits/);
    const balances = accepted.map((answer) => (answer.response_data as { l_cons: number }).l_cons);
    // Answers may finish in any order, so the balances are sorted first. Each step from 450 to 0
    // must appear once: a value seen twice would mean that two orders had been charged against the
    // same balance.
    assert.deepEqual(
      balances.sort((a, b) => b - a),
      [450, 400, 350, 300, 250, 200, 150, 100, 50, 0],
    );
    assert.equal(await suite.api.balance(device), 0);
    assert.equal((await suite.api.orderHistory(device)).length, 10);
    // The balance could be right while the entries behind it are not, so the two are compared as
    // well.
    assert.deepEqual(await ledgerMismatches(suite.server.dataDir), []);
  });

  it('lists orders newest first, and completes them after the fulfilment delay', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const placed: string[] = [];
    // Placed one after the other, not at once, so that it is certain which is the newer.
    for (const quantity of ['50', '100']) {
      const answer = await suite.api.call('newUserCampaign', orderFields(device, { quantity }));
      placed.push((answer.response_data as { order_id: string }).order_id);
    }
    const fresh = await suite.api.orderHistory(device);
    assert.deepEqual(
      fresh.map((order) => order.order_id),
      placed.reverse(),
    );
    assert.deepEqual(
      fresh.map((order) => order.pack),
      ['100 Likes', '50 Likes'],
    );
    // Holds as long as both orders and this reading fit into the fulfilment delay of 1.5 seconds.
    assert.ok(fresh.every((order) => order.status === 'in progress'));
    let statuses = fresh.map((order) => order.status);
    // Asks again every 200 ms and stops early once both are completed. waited adds up the pauses
    // alone, so the limit is 50 rounds and the real time can be somewhat longer.
    for (
      let waited = 0;
      waited < 10_000 && statuses.some((s) => s !== 'completed');
      waited += 200
    ) {
      await sleep(200);
      statuses = (await suite.api.orderHistory(device)).map((order) => order.status);
    }
    // Also reached when the rounds run out, and then fails with the statuses last seen.
    assert.deepEqual(statuses, ['completed', 'completed']);
  });
});
