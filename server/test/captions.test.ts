/*
 * Drives the caption maker through the API of a running server and checks its texts, its costs and
 * its refusals. The first suite uses the built-in writer; the other two point the server at a fake
 * chat endpoint whose mode each test sets before it calls. Tests register a new device for
 * themselves, so balances start at 100 and do not affect one another. The endpoint's list of seen
 * requests and the server's output, however, build up over a whole suite, and some checks depend
 * on that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type ApiClient, type Fields, newDeviceId, orderFields } from './support/api-client.ts';
import { snapshot } from './support/database.ts';
import { sealRequest } from './support/envelope-client.ts';
import { startFakeChatEndpoint } from './support/fake-chat-endpoint.ts';
import { suiteServer } from './support/suite-server.ts';

const STARTING_BALANCE = 100;
const CAPTION_COST = 10;
const TAGS_COST = 5;

/**
 * The order of the fields matters to one test below, which cuts off the last one to send a request
 * without post_tone.
 */
const captionFields = (device: string, topic: string, tone = 'Friendly'): Fields => [
  ['device_id', device],
  ['post_type', 'caption'],
  ['post_topic', topic],
  ['post_tone', tone],
];
const tagFields = (device: string, topic: string): Fields => [
  ['device_id', device],
  ['post_type', 'tags'],
  ['post_topic', topic],
];

/**
 * For calls that must succeed: it fails the test on a refusal and shows the server's reason as the
 * message, so refusals have to be tested through api.call instead.
 */
async function texts(api: ApiClient, fields: Fields): Promise<{ coins: number; texts: string[] }> {
  const answer = await api.call('getCaptionTags', fields);
  assert.equal(answer.response_status, 1, String(answer.response_data));
  assert.ok(Array.isArray(answer.response_data));
  return { coins: answer.coins as number, texts: answer.response_data as string[] };
}

describe('caption maker with the built-in writer', () => {
  const suite = suiteServer();

  it('writes captions about the topic in the chosen tone, for the caption cost', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const friendly = await texts(
      suite.api,
      captionFields(device, '  having best Pizza in town  ', 'Friendly'),
    );
    assert.equal(friendly.coins, STARTING_BALANCE - CAPTION_COST);
    assert.ok(friendly.texts.length >= 5 && friendly.texts.length <= 8);
    // A set drops duplicates, so equal sizes mean that the texts are all different.
    assert.equal(new Set(friendly.texts).size, friendly.texts.length, 'no repeats');
    for (const text of friendly.texts) assert.match(text, /pizza/i);
    // The same topic as before but without the outer spaces, so the tone is what sets the two
    // answers apart.
    const witty = await texts(
      suite.api,
      captionFields(device, 'having best Pizza in town', 'Witty'),
    );
    assert.equal(witty.coins, STARTING_BALANCE - 2 * CAPTION_COST);
    // Compares opening lines only, because whole texts could differ in a later line and hide a
    // phrase used by both tones.
    const firstLines = (list: string[]) => new Set(list.map((text) => text.split('\n')[0]));
    const shared = [...firstLines(witty.texts)].filter((line) =>
      firstLines(friendly.texts).has(line),
    );
    assert.deepEqual(shared, [], 'each tone has its own phrasing');
    assert.equal(await suite.api.balance(device), STARTING_BALANCE - 2 * CAPTION_COST);
  });

  it('writes lower-case hashtag sets from the topic, for the hashtag cost', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const result = await texts(suite.api, tagFields(device, 'watching sunrise from Amarnath'));
    assert.equal(result.coins, STARTING_BALANCE - TAGS_COST);
    assert.ok(result.texts.length >= 5 && result.texts.length <= 8);
    for (const set of result.texts) {
      // At least two tags, parted by single spaces, each made of lower-case letters, digits or
      // underscores. The u flag is needed for \p{Ll} and \p{N}, which admit letters and digits
      // beyond ASCII.
      assert.match(set, /^#[\p{Ll}\p{N}_]+(?: #[\p{Ll}\p{N}_]+)+$/u);
      assert.match(set, /#sunrise\b/);
      assert.match(set, /#amarnath\b/);
    }
    assert.ok(
      result.texts.some((set) => /#(?:nature|goldenhour|landscape)\b/.test(set)),
      'themed tags',
    );
  });

  it('writes a topic holding replacement patterns as typed', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    // String.replace treats these sequences in a replacement string as instructions: '$&' inserts
    // the matched text and '$$' becomes a single '$'. A writer that put the topic into a template
    // that way would alter it.
    for (const pattern of ['$&', "$'", '$`', '$$']) {
      const topic = `pizza ${pattern} deals`;
      const result = await texts(suite.api, captionFields(device, topic));
      const asTyped = (text: string) => text.toLowerCase().includes(topic);
      assert.ok(result.texts.some(asTyped), pattern);
      for (const text of result.texts) {
        // A text may leave the topic out, but one that holds any '$' must hold the whole topic as
        // typed; a half-replaced pattern fails here.
        assert.ok(asTyped(text) || !text.includes('$'), `${pattern}: ${text}`);
      }
    }
  });

  it('accepts a topic typed over several lines', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const result = await texts(suite.api, captionFields(device, 'my coolest look\nin blue denim'));
    assert.ok(result.texts.some((text) => text.includes('coolest look in blue denim')));
  });

  it('refuses what it cannot write or the balance cannot pay, and takes nothing', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    // Leave 10 credits: enough for one caption and then no more.
    await suite.api.call('newUserCampaign', orderFields(device, { quantity: '100' }));
    // Spends the last 10 credits, so the first case below meets a balance of 0. The later cases
    // expect their own reasons at that same balance, which means those checks must be made before
    // the one for credits.
    await texts(suite.api, captionFields(device, 'sunset'));
    const cases: [string, Fields, RegExp][] = [
      [
        'not enough credits',
        captionFields(device, 'sunset at sea'),
        /Not enough credits: this costs 10 credits and your balance is 0/,
      ],
      [
        'an unknown tool',
        [
          ['device_id', device],
          ['post_type', 'poem'],
          ['post_topic', 'sunset'],
        ],
        /tool is not available/,
      ],
      ['an unknown tone', captionFields(device, 'sunset', 'Angry'), /offered tones/],
      ['an empty topic', captionFields(device, ' \n '), /describe your post/],
      [
        'a caption topic over 200 characters',
        captionFields(device, 'a'.repeat(201)),
        /at most 200 characters/,
      ],
      [
        'a hashtag topic over 100 characters',
        tagFields(device, 'a'.repeat(101)),
        /at most 100 characters/,
      ],
    ];
    // Taken after the order and the paid caption, so the comparison at the end covers the refused
    // requests alone.
    const start = await snapshot(suite.server.dataDir);
    for (const [name, fields, reason] of cases) {
      const answer = await suite.api.call('getCaptionTags', fields);
      assert.equal(answer.response_status, 0, name);
      assert.match(String(answer.response_data), reason, name);
    }
    // The first three fields leave out post_tone. Unlike the cases above, which are answered with
    // response_status 0, a missing field is refused with HTTP status 400.
    const withoutTone = await suite.api.postInfo(
      'getCaptionTags',
      sealRequest(captionFields(device, 'sunset').slice(0, 3)),
    );
    assert.equal(withoutTone.status, 400);
    assert.match(withoutTone.text, /missing field post_tone/);
    assert.deepEqual(await snapshot(suite.server.dataDir), start);
  });
});

describe('caption maker with a chat endpoint', () => {
  const API_KEY = 'sk-test-0123456789-secret';
  let endpoint: Awaited<ReturnType<typeof startFakeChatEndpoint>>;
  before(async () => {
    endpoint = await startFakeChatEndpoint();
  });
  after(() => endpoint.close());
  const suite = suiteServer({
    // A function, because endpoint is assigned in the before hook, after this describe body has
    // run; a plain object would read endpoint.url while it is still undefined.
    env: () => ({
      CAPTION_WRITER_URL: endpoint.url,
      CAPTION_WRITER_MODEL: 'test-model',
      CAPTION_WRITER_API_KEY: API_KEY,
      CAPTION_WRITER_TIMEOUT_MS: '500',
    }),
  });

  it('answers the texts the endpoint writes, asking with the model, the key and the topic', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    endpoint.setMode('captions');
    const result = await texts(
      suite.api,
      captionFields(device, 'having best Pizza in town', 'Luxury'),
    );
    assert.deepEqual(
      result.texts,
      Array.from({ length: 6 }, (_, i) => `Remote caption ${i + 1}`),
    );
    const request = endpoint.seen.at(-1);
    assert.equal(request?.path, '/v1/chat/completions');
    assert.equal(request?.authorization, `Bearer ${API_KEY}`);
    assert.equal(request?.body.model, 'test-model');
    // Joins all messages, so the test does not depend on which of them carries the topic or the
    // tone.
    const prompt = request?.body.messages.map((message) => message.content).join('\n') ?? '';
    assert.match(prompt, /having best Pizza in town/);
    assert.match(prompt, /luxury/);
  });

  it('keeps only lower-case hashtags from the endpoint', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    endpoint.setMode('hashtags');
    const result = await texts(suite.api, tagFields(device, 'pizza'));
    assert.deepEqual(
      result.texts,
      Array.from({ length: 5 }, (_, i) => `#remote${i} #pizza`),
    );
  });

  it('answers each set of the endpoint once, whatever the order or case of its tags', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    endpoint.setMode('repeated sets');
    const result = await texts(suite.api, tagFields(device, 'pizza'));
    assert.deepEqual(
      result.texts,
      Array.from({ length: 5 }, (_, i) => `#pizza${i} #pizza`),
    );
  });

  it('asks the endpoint only as often as the balance pays, however many requests come at once', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    // Leave 10 credits: enough for one caption.
    await suite.api.call('newUserCampaign', orderFields(device, { quantity: '100' }));
    endpoint.setMode('captions');
    // The list still holds the requests of earlier tests, so only the difference counts.
    const callsBefore = endpoint.seen.length;
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        suite.api.call('getCaptionTags', captionFields(device, `pizza night ${i}`)),
      ),
    );
    // With 10 credits and a cost of 10, one of the 50 requests is paid and 49 are refused. Each
    // topic is different, so none is a copy of another. The credits must be taken before the
    // endpoint is asked, or more than one call would reach it.
    assert.equal(answers.filter((answer) => answer.response_status === 1).length, 1);
    for (const answer of answers.filter((answer) => answer.response_status === 0)) {
      assert.match(String(answer.response_data), /Not enough credits/);
    }
    assert.equal(endpoint.seen.length - callsBefore, 1);
    assert.equal(await suite.api.balance(device), 0);
  });

  // One test for each kind of bad answer. In the silent mode the fallback starts only once the
  // timeout of 500 ms set above has passed.
  for (const mode of ['server error', 'not a list', 'too few', 'repeats', 'silent'] as const) {
    it(`falls back to the built-in writer when the endpoint sends ${mode === 'silent' ? 'nothing in time' : mode}`, async () => {
      const device = newDeviceId();
      await suite.api.register(device);
      endpoint.setMode(mode);
      const result = await texts(suite.api, captionFields(device, 'having best Pizza in town'));
      assert.ok(result.texts.length >= 5);
      for (const text of result.texts) assert.match(text, /pizza/i);
      // The check for "pizza" would let a text such as "Pizza night!" through, so texts that
      // consist of exactly one of these two phrases are ruled out separately.
      assert.ok(!result.texts.some((text) => /^(?:pizza night!|slice of heaven)$/i.test(text)));
      assert.equal(result.coins, STARTING_BALANCE - CAPTION_COST);
      await suite.server.entryMatching((entry) => entry.msg.startsWith('caption writer failed'));
    });
  }

  // Stands last in the suite, so the output it searches includes the lines logged for the calls
  // and failures above.
  it('never writes the key to its output', () => {
    assert.ok(!suite.server.output.join('\n').includes(API_KEY));
  });
});

describe('caption maker with a chat endpoint addressed with a user name and password', () => {
  const PASSWORD = 'pa55-w0rd-secret';
  let endpoint: Awaited<ReturnType<typeof startFakeChatEndpoint>>;
  before(async () => {
    endpoint = await startFakeChatEndpoint();
  });
  after(() => endpoint.close());
  const suite = suiteServer({
    // Setting the parts on a URL object percent-encodes them where needed, and href then carries
    // both in front of the host.
    env: () => {
      const url = new URL(endpoint.url);
      url.username = 'writer';
      url.password = PASSWORD;
      return {
        CAPTION_WRITER_URL: url.href,
        CAPTION_WRITER_MODEL: 'test-model',
        CAPTION_WRITER_TIMEOUT_MS: '500',
      };
    },
  });

  it('sends them as basic credentials and never writes them to its output', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    // The failure comes first, so that the output searched below holds a line about a failed call
    // to this address. The texts helper still expects success, which the built-in writer provides.
    for (const mode of ['server error', 'captions'] as const) {
      endpoint.setMode(mode);
      await texts(suite.api, captionFields(device, `pizza ${mode}`));
    }
    // Two entries, one for each mode: the failed call carried the credentials too, and a second
    // attempt after it would make the list longer.
    assert.deepEqual(
      endpoint.seen.map((request) => request.authorization),
      Array(2).fill(`Basic ${Buffer.from(`writer:${PASSWORD}`).toString('base64')}`),
    );
    await suite.server.entryMatching((entry) => entry.msg.startsWith('caption writer failed'));
    assert.ok(!suite.server.output.join('\n').includes(PASSWORD));
  });
});
