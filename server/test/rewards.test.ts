import assert from 'node:assert/strict';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { signAdCallback } from '../src/rewards/ad-callback.ts';
import { formatAdVerifierKeys } from '../src/rewards/ad-verifier-keys.ts';
import {
  type OfferFields,
  offerSignature,
  offerTimestamp,
} from '../src/rewards/offerwall-callback.ts';
import { type ApiClient, newDeviceId } from './support/api-client.ts';
import { ledgerMismatches, snapshot } from './support/database.ts';
import { temporaryDir } from './support/server-process.ts';
import { type SuiteServer, suiteServer } from './support/suite-server.ts';

/**
 * Rewards are added to this: two ads at 25 credits must give 100 + 2 * 25 = 150.
 */
const STARTING_BALANCE = 100;
/** ad.reward of the shipped catalogue. */
const AD_REWARD = 25;

interface Reply {
  readonly status: number;
  readonly text: string;
}

/**
 * Takes path and query as one finished string, so a signed query is sent in the order it was
 * signed and not rebuilt from its parts.
 */
async function get(baseUrl: string, pathAndQuery: string): Promise<Reply> {
  const response = await fetch(`${baseUrl}${pathAndQuery}`);
  return { status: response.status, text: await response.text() };
}

/** A registered user: its device and the user code the app gives the networks as user id. */
async function newUser(api: ApiClient): Promise<{ device: string; code: string }> {
  const device = newDeviceId();
  // The user code is made a string because callbacks carry it as text in their query.
  const record = await api.register(device);
  return { device, code: String(record.u_id) };
}

/** A callback signed by the server's stand-in network, as the web build's ad and offerwall get it. */
async function devCallback(
  suite: SuiteServer,
  network: 'ad-network/rewards' | 'offerwall/commissions',
  body: Record<string, unknown>,
): Promise<string> {
  // `network` is the part of the route after /dev/. The returned `callback` is a path with its
  // query, ready to be passed to `get`.
  const response = await fetch(`${suite.server.url}/dev/${network}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message is evaluated even when the check passes, and a response body can be read only
  // once. Reading a clone leaves the original for the `json` call below.
  assert.equal(response.status, 200, await response.clone().text());
  return ((await response.json()) as { callback: string }).callback;
}

/**
 * A list of pairs fixes the order of the parameters, which matters because the signature is made
 * over the query text. Only the user and the transaction differ between tests.
 */
const adFields = (userCode: string, transactionId: string): [string, string][] => [
  ['ad_network', '5450213213286189855'],
  ['ad_unit', '1234567890'],
  ['reward_amount', '1'],
  ['reward_item', 'Reward'],
  ['timestamp', String(Date.now())],
  ['transaction_id', transactionId],
  ['user_id', userCode],
];

/**
 * Each call makes a new key pair, so two calls never give the same signer.
 */
const p256 = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });

describe('rewarded-ad callbacks on the development network', () => {
  const suite = suiteServer();
  // The body names no transaction, so two calls for the same user have to come back as two
  // different transactions.
  const adCallback = (code: string) =>
    devCallback(suite, 'ad-network/rewards', { user_id: code, ad_unit: 'web-unit' });

  it('credits the ad reward once per transaction, sent again or many times at once', async () => {
    const { device, code } = await newUser(suite.api);
    // Fetched once and reused, so the copies below carry the same transaction and signature.
    const callback = await adCallback(code);

    assert.deepEqual(await get(suite.server.url, callback), { status: 200, text: 'ok' });
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + AD_REWARD);

    // The reward is already credited at this point. The six copies must still be answered with
    // 200, while the balance stays at 125.
    const copies = await Promise.all(
      Array.from({ length: 6 }, () => get(suite.server.url, callback)),
    );
    assert.ok(copies.every((copy) => copy.status === 200));
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + AD_REWARD);

    // A new callback for the same user is a new transaction and is credited again, which shows
    // that the limit is per transaction and not per user.
    await get(suite.server.url, await adCallback(code));
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + 2 * AD_REWARD);
    assert.deepEqual(await ledgerMismatches(suite.server.dataDir), []);
  });

  it('refuses a forged, re-keyed or altered callback and credits nothing', async () => {
    const { code } = await newUser(suite.api);
    const other = await newUser(suite.api);
    const genuine = await adCallback(code);
    const [path, query] = genuine.split('?') as [string, string];
    // The id of the server's own key, needed to present a foreign signature under a known id.
    const keyId = new URLSearchParams(query).get('key_id') ?? '';
    // Builds a well-formed callback with a valid signature by the given key, so that only the key
    // or its id can be the reason for a refusal.
    const signedBy = (key: KeyObject, id: string) =>
      `${path}?${signAdCallback(adFields(code, `forged-${id}`), key, id)}`;
    // Each case spoils one thing: the signed user, the key behind a known id, the id itself, the
    // signature, or the end of the query. The parameter added after `key_id` names another user,
    // who would gain if the server read it.
    const cases: [string, string][] = [
      ['another user put in', genuine.replace(`user_id=${code}`, `user_id=${other.code}`)],
      ['a stranger key under our key id', signedBy(p256().privateKey, keyId)],
      ['an unknown key id', signedBy(p256().privateKey, '42')],
      ['no signature', genuine.slice(0, genuine.indexOf('&signature='))],
      ['a parameter after key_id', `${genuine}&user_id=${other.code}`],
      ['a signature that is not base64', genuine.replace(/signature=[^&]+/, 'signature=%%%')],
    ];
    // Taken after both users are registered and the genuine callback is made, so only the forged
    // requests lie between the two snapshots.
    const before = await snapshot(suite.server.dataDir);
    for (const [name, forged] of cases) {
      const reply = await get(suite.server.url, forged);
      assert.equal(reply.status, 403, `${name}: ${reply.text}`);
    }
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
  });

  it('refuses a genuine callback for a user it does not know', async () => {
    const before = await snapshot(suite.server.dataDir);
    // The development network signs for any user code here, so the signature is good and the 404,
    // unlike a 403, points to the unknown user.
    const reply = await get(suite.server.url, await adCallback('QF-NOBODY'));
    assert.equal(reply.status, 404);
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
  });
});

describe('offerwall callbacks on the development network', () => {
  const suite = suiteServer();
  // Numbers the default event ids as event1, event2 and so on across this suite, so offers from
  // different tests do not count as repeats.
  let events = 0;
  // The default is evaluated only when no id is passed, so a test that names its own event id does
  // not advance the counter.
  const offerCallback = (code: string, rewards: unknown, eventId = `event${(events += 1)}`) =>
    devCallback(suite, 'offerwall/commissions', { user_id: code, rewards, event_id: eventId });

  it('credits the offer once per event id and answers "<event id>:OK" each time', async () => {
    const { device, code } = await newUser(suite.api);
    const callback = await offerCallback(code, 700);
    // The expected reply is built from the id in the callback's own query, so this test does not
    // depend on how many events came before it.
    const eventId = new URLSearchParams(callback.split('?')[1]).get('eventId');

    // The first request is awaited before the other five are started, so the list covers a first
    // credit, later repeats and repeats at the same moment. Together they may add 700 only once.
    const replies = [
      await get(suite.server.url, callback),
      ...(await Promise.all(Array.from({ length: 5 }, () => get(suite.server.url, callback)))),
    ];
    for (const reply of replies) assert.deepEqual(reply, { status: 200, text: `${eventId}:OK` });
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + 700);
    assert.deepEqual(await ledgerMismatches(suite.server.dataDir), []);
  });

  it('credits a completion sent again under its event id once, even signed anew', async () => {
    const { device, code } = await newUser(suite.api);
    // The two callbacks are requested separately under one event id. Credit must follow the id and
    // not the exact callback text, so the balance ends at 500 and not 900.
    const first = await offerCallback(code, 400, 'completion1');
    const retry = await offerCallback(code, 400, 'completion1');

    for (const callback of [first, retry]) {
      assert.deepEqual(await get(suite.server.url, callback), {
        status: 200,
        text: 'completion1:OK',
      });
    }
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + 400);
  });

  it('refuses a callback whose fields were changed after signing', async () => {
    const { code } = await newUser(suite.api);
    const other = await newUser(suite.api);
    const genuine = await offerCallback(code, 300);
    const before = await snapshot(suite.server.dataDir);
    // The signature still belongs to the original fields, so 3000 rewards under a signature for
    // 300 must fail. The last case removes the signature altogether.
    const cases: [string, string][] = [
      ['more rewards', genuine.replace('rewards=300', 'rewards=3000')],
      ['another user', genuine.replace(`appUserId=${code}`, `appUserId=${other.code}`)],
      ['a new event id', genuine.replace(/eventId=[^&]+/, 'eventId=fresh')],
      ['no signature', genuine.replace(/&signature=[^&]+/, '')],
    ];
    for (const [name, forged] of cases) {
      assert.equal((await get(suite.server.url, forged)).status, 403, name);
    }
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
  });

  it('signs only offers from 1 to 10000 credits, under an event id of letters and digits', async () => {
    const { code } = await newUser(suite.api);
    // The numbers lie just outside the range, 0 and 10001, or are of the wrong kind, such as 2.5
    // and the text '50'. The last case has a valid amount, so only the dash in its event id can be
    // refused.
    const cases: [string, unknown, string][] = [
      ['no credits', 0, 'bounds0'],
      ['too many credits', 10_001, 'bounds1'],
      ['a fraction', 2.5, 'bounds2'],
      ['credits as text', '50', 'bounds3'],
      ['an event id with a dash', 50, 'bounds-4'],
    ];
    for (const [name, rewards, eventId] of cases) {
      // Posts directly because `devCallback` insists on a 200, while these requests must get a
      // 400.
      const response = await fetch(`${suite.server.url}/dev/offerwall/commissions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: code, rewards, event_id: eventId }),
      });
      assert.equal(response.status, 400, name);
    }
  });

  it('signs the timestamp in the offerwall\u2019s own form, the minute in UTC', async () => {
    const { code } = await newUser(suite.api);
    const callback = await offerCallback(code, 10);
    const timestamp = new URLSearchParams(callback.split('?')[1]).get('timestamp') ?? '';
    assert.match(timestamp, /^[0-9]{12}$/);
    // Rebuilds an ISO date from the twelve digits: 202612201830 becomes 2026-12-20T18:30Z. The Z
    // makes it UTC, so a stamp in a local time hours away would be far off.
    const signedAt = Date.parse(
      `${timestamp.slice(0, 4)}-${timestamp.slice(4, 6)}-${timestamp.slice(6, 8)}T` +
        `${timestamp.slice(8, 10)}:${timestamp.slice(10, 12)}Z`,
    );
    // The stamp drops the seconds, so it can be almost a minute old when it is made. Five minutes
    // allow for that and for a slow run.
    assert.ok(Math.abs(Date.now() - signedAt) < 5 * 60_000, timestamp);
  });
});

/** The callback address for these fields, signed with `signature` (by default their own). */
function signedOffer(fields: OfferFields, signature?: string): string {
  // The query calls the user `appUserId`, while the fields call it `userId`. Passing a signature
  // lets a test put changed fields under the signature of other ones.
  const query = new URLSearchParams({
    appUserId: fields.userId,
    rewards: fields.rewards,
    eventId: fields.eventId,
    timestamp: fields.timestamp,
    signature: signature ?? offerSignature(fields, OFFERWALL_KEY),
  });
  return `/rewards/offerwall?${query.toString()}`;
}

/** Every way of moving characters across the end between `left` and `right`. */
function shifts(left: string, right: string): [string, string][] {
  // With 'ab' and 'c' the joined 'abc' can be cut in four places, giving |abc, a|bc, ab|c and
  // abc|. The filter drops ab|c, the original, and leaves three.
  const joined = left + right;
  return Array.from({ length: joined.length + 1 }, (_, at): [string, string] => [
    joined.slice(0, at),
    joined.slice(at),
  ]).filter(([shiftedLeft]) => shiftedLeft !== left);
}

/**
 * Declared below `signedOffer`, which is fine because the function reads it only when a test calls
 * it, after the module has loaded.
 */
const OFFERWALL_KEY = 'offerwall-private-key-of-the-app';

describe('reward callbacks with the networks\u2019 real keys configured', () => {
  const keysDir = temporaryDir();
  // Two pairs whose public halves both go into the key file, so the tests can sign with either of
  // them and also mix up their ids.
  const [current, next] = [p256(), p256()];
  const suite = suiteServer({
    // The environment is a function here because it has work to do: the key file is written before
    // its path is handed to the server.
    env: () => {
      const keysFile = join(keysDir, 'verifier-keys.json');
      writeFileSync(
        keysFile,
        formatAdVerifierKeys([
          { keyId: 3335741209, key: current.publicKey },
          { keyId: 1916455855, key: next.publicKey },
        ]),
      );
      return { AD_VERIFIER_KEYS_FILE: keysFile, OFFERWALL_PRIVATE_KEY: OFFERWALL_KEY };
    },
  });

  it('accepts ads signed by any key of the file, under its own key id only', async () => {
    const { device, code } = await newUser(suite.api);
    // Key and key id are separate arguments, so a signature can be sent under the id of the other
    // key.
    const callback = (key: KeyObject, keyId: string, transaction: string) =>
      `/rewards/ad?${signAdCallback(adFields(code, transaction), key, keyId)}`;

    assert.equal(
      (await get(suite.server.url, callback(current.privateKey, '3335741209', 't1'))).status,
      200,
    );
    assert.equal(
      (await get(suite.server.url, callback(next.privateKey, '1916455855', 't2'))).status,
      200,
    );
    // Both the key and the id are in the file but do not belong together, so this must fail. Only
    // t1 and t2 are credited, which gives 150.
    assert.equal(
      (await get(suite.server.url, callback(next.privateKey, '3335741209', 't3'))).status,
      403,
    );
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + 2 * AD_REWARD);
  });

  it('accepts offers signed with the configured private key', async () => {
    const { device, code } = await newUser(suite.api);
    const fields = { timestamp: '202612201830', eventId: 'evt1', userId: code, rewards: '120' };
    assert.deepEqual(await get(suite.server.url, signedOffer(fields)), {
      status: 200,
      text: 'evt1:OK',
    });
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + 120);
  });

  it('takes the signature in upper-case or lower-case hex, and credits each event once', async () => {
    const { device, code } = await newUser(suite.api);
    const cases: [what: string, eventId: string, sign: (hex: string) => string][] = [
      ['lower case', 'caseLower1', (hex) => hex],
      ['upper case', 'caseUpper1', (hex) => hex.toUpperCase()],
      ['mixed case', 'caseMixed1', (hex) => hex.slice(0, 16).toUpperCase() + hex.slice(16)],
    ];
    for (const [what, eventId, sign] of cases) {
      const fields = { timestamp: offerTimestamp(new Date()), eventId, userId: code, rewards: '7' };
      const signature = sign(offerSignature(fields, OFFERWALL_KEY));
      const reply = await get(suite.server.url, signedOffer(fields, signature));
      assert.deepEqual(reply, { status: 200, text: `${eventId}:OK` }, what);
    }
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + 3 * 7);
  });

  it('credits nothing more for any shift of characters between two neighbouring fields', async () => {
    const { device, code } = await newUser(suite.api);
    const genuine: OfferFields = {
      timestamp: offerTimestamp(new Date()),
      eventId: '7f3a9c0e51b24d68a0c3e9f1b2d4c6e8',
      userId: code,
      rewards: '1000',
    };
    // Made once for the genuine fields and reused for each shifted set, so no shifted callback has
    // a signature of its own.
    const signature = offerSignature(genuine, OFFERWALL_KEY);
    assert.equal((await get(suite.server.url, signedOffer(genuine))).status, 200);
    // Taken after the genuine offer is credited, so equality at the end means that the shifts
    // added nothing to its 1000 credits.
    const before = await snapshot(suite.server.dataDir);

    const order = ['timestamp', 'eventId', 'userId', 'rewards'] as const;
    let tried = 0;
    // Pairs each field with the one before it: `at` counts from the second name, so `order[at]` is
    // the left neighbour. This gives timestamp with eventId, eventId with userId, and userId with
    // rewards.
    for (const [left, right] of order.slice(1).map((name, at) => [order[at]!, name] as const)) {
      for (const shifted of shifts(genuine[left], genuine[right])) {
        // Only the border between two values moves, so the four values joined together read the
        // same as before. The text alone cannot tell such a set from the genuine one; the place of
        // the borders has to.
        const fields = { ...genuine, [left]: shifted[0], [right]: shifted[1] };
        const reply = await get(suite.server.url, signedOffer(fields, signature));
        assert.equal(reply.status, 403, `${left}|${right} as ${shifted.join('|')}: ${reply.text}`);
        tried += 1;
      }
    }
    // Guards against a loop that tries too little. The first pair alone has 12 + 32 = 44
    // characters, which gives 45 cuts and 44 shifts.
    assert.ok(tried > 40);
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
    assert.equal(await suite.api.balance(device), STARTING_BALANCE + 1000);
  });

  it('refuses signed fields out of form, before their signature', async () => {
    const { code } = await newUser(suite.api);
    // A valid set of fields in which each case below replaces a single value, so a refusal can be
    // put down to that value.
    const good: OfferFields = {
      timestamp: '202612201830',
      eventId: 'evt2',
      userId: code,
      rewards: '50',
    };
    const cases: [string, Partial<OfferFields>][] = [
      ['no rewards', { rewards: '0' }],
      ['a leading zero', { rewards: '050' }],
      ['a sign', { rewards: '+50' }],
      ['seconds in the timestamp', { timestamp: '20261220183000' }],
      ['Unix time', { timestamp: '1766255400' }],
      ['a month that does not exist', { timestamp: '202613201830' }],
      ['an event id with a dash', { eventId: 'evt-2' }],
      ['a user id that is no user code', { userId: `${code}X` }],
    ];
    const before = await snapshot(suite.server.dataDir);
    for (const [name, change] of cases) {
      // `signedOffer` signs the fields after the change, so the signature fits and the refusal
      // must come from the form of a value.
      const reply = await get(suite.server.url, signedOffer({ ...good, ...change }));
      assert.equal(reply.status, 403, name);
      // The reason names the query parameter, hence `appUserId` and not `userId`. Matching it
      // shows that the form was refused and not the signature.
      assert.match(reply.text, /bad (?:rewards|timestamp|eventId|appUserId)/, name);
    }
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
  });

  it('has no development networks', async () => {
    await assertNoDevNetworks(suite.server.url);
  });
});

async function assertNoDevNetworks(baseUrl: string): Promise<void> {
  // Both routes must be missing. A 404 for an empty JSON object shows that the route does not
  // exist, where a 400 would mean that it is there and refused the body.
  for (const network of ['ad-network/rewards', 'offerwall/commissions']) {
    const response = await fetch(`${baseUrl}/dev/${network}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(response.status, 404, network);
  }
}

describe('reward callbacks on a server open to the network without the real keys', () => {
  // Neither key setting is passed, so this differs from the development suites above only in the
  // address it listens on.
  const suite = suiteServer({ env: { HOST: '0.0.0.0' } });

  it('signs no reward for anyone', async () => {
    // Listening on every address; reached here through the loopback one.
    await assertNoDevNetworks(suite.server.url.replace('0.0.0.0', '127.0.0.1'));
  });
});
