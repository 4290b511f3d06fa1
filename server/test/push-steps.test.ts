/*
 * Checks the separate steps of sending a push notice as plain function calls, with no server
 * behind them. An answer of the messaging service is read by fcmAnswerOf into a kind, and from
 * that kind noticeResultOf works out the fate of the notice: sent, to be retried, failed or
 * unregistered. The words of order notices and the access tokens of a service account are tested
 * beside them. The first three groups are tables with one test to a row, while the token group
 * makes a real RSA key and puts a fake fetch in place of the token address.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { NoticeResult } from '../src/db/push-notices.ts';
import {
  readServiceAccountKey,
  type ServiceAccountKey,
  serviceAccountTokens,
} from '../src/google/service-account-token.ts';
import { noticeResultOf } from '../src/jobs/push-delivery.ts';
import { type FcmAnswer, fcmAnswerOf } from '../src/push/fcm-api.ts';
import { orderNoticeText } from '../src/push/notice-texts.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

/**
 * The expected notes prefer the errorCode in the details to this status: NOT_FOUND with
 * UNREGISTERED in its details gives '404 UNREGISTERED'. Without details the status is used, as in
 * '503 UNAVAILABLE'.
 */
const fcmError = (code: number, status: string, details: unknown[] = []) =>
  JSON.stringify({ error: { code, status, message: 'x', details } });
const fcmCode = (errorCode: string) => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode,
});

describe('what an answer of the messaging service means', () => {
  // A row holds the test name, the HTTP status, the body, the text of the wait and the expected
  // answer. The two 400 rows differ only in the violation on message.token: with it the token
  // counts as unregistered, without it the message is refused. A wait of '30' seconds becomes
  // 30000 ms, while a date gives undefined and the answer still counts as busy.
  const cases: readonly (readonly [string, number, string, string | null, FcmAnswer])[] = [
    [
      'taken',
      200,
      '{"name":"projects/p/messages/1"}',
      null,
      { kind: 'accepted', name: 'projects/p/messages/1' },
    ],
    [
      'an unregistered token',
      404,
      fcmError(404, 'NOT_FOUND', [fcmCode('UNREGISTERED')]),
      null,
      { kind: 'unregistered', note: '404 UNREGISTERED' },
    ],
    [
      'a malformed token',
      400,
      fcmError(400, 'INVALID_ARGUMENT', [
        fcmCode('INVALID_ARGUMENT'),
        {
          fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
        },
      ]),
      null,
      { kind: 'unregistered', note: '400 INVALID_ARGUMENT' },
    ],
    [
      'a bad message, the token not named',
      400,
      fcmError(400, 'INVALID_ARGUMENT', [fcmCode('INVALID_ARGUMENT')]),
      null,
      { kind: 'refused', note: '400 INVALID_ARGUMENT' },
    ],
    [
      'no right to send',
      403,
      fcmError(403, 'PERMISSION_DENIED', [fcmCode('SENDER_ID_MISMATCH')]),
      null,
      { kind: 'refused', note: '403 SENDER_ID_MISMATCH' },
    ],
    [
      'over the quota, with a wait',
      429,
      fcmError(429, 'RESOURCE_EXHAUSTED', [fcmCode('QUOTA_EXCEEDED')]),
      '30',
      { kind: 'busy', note: '429 QUOTA_EXCEEDED', retryAfterMs: 30_000 },
    ],
    [
      'unavailable, a date for a wait',
      503,
      fcmError(503, 'UNAVAILABLE'),
      'Wed, 21 Oct 2026 07:28:00 GMT',
      { kind: 'busy', note: '503 UNAVAILABLE', retryAfterMs: undefined },
    ],
    [
      'an internal error without a body',
      500,
      '',
      null,
      { kind: 'busy', note: '500', retryAfterMs: undefined },
    ],
  ];
  for (const [what, status, body, retryAfter, expected] of cases) {
    // The strict deepEqual tells a missing key from an undefined one, so a busy answer must carry
    // retryAfterMs even when no wait is known.
    it(what, () => assert.deepEqual(fcmAnswerOf(status, body, retryAfter), expected));
  }
});

describe('what an attempt makes of a notice', () => {
  // The wait doubles with each attempt made: 100 ms after the first, 100 * 2 * 2 = 400 ms after
  // the third. With attempts at 4, a busy answer to the fourth ends the notice as failed.
  const timing = { retryMs: 100, attempts: 4 };
  // A fixed time is passed in so that retryAt can be compared exactly: the first retry falls due
  // at 1000100.
  const now = 1_000_000;
  const toToken = { token: 'tok' };
  // The attempts count includes the one just answered. A longer wait asked for by the service
  // wins, 5000 ms over 100 ms. An unregistered answer names the token in its result, but a topic
  // has no token to name, so there the same answer is a plain failure.
  const cases: readonly (readonly [
    string,
    FcmAnswer,
    { attempts: number; to: { token: string | undefined } | { topic: string } },
    NoticeResult,
  ])[] = [
    [
      'taken',
      { kind: 'accepted', name: 'n' },
      { attempts: 1, to: toToken },
      { kind: 'sent', name: 'n' },
    ],
    [
      'busy on a first attempt: the first wait',
      { kind: 'busy', note: '503', retryAfterMs: undefined },
      { attempts: 1, to: toToken },
      { kind: 'retry', note: '503', retryAt: now + 100 },
    ],
    [
      'busy on a third attempt: the wait doubled twice',
      { kind: 'busy', note: '503', retryAfterMs: undefined },
      { attempts: 3, to: toToken },
      { kind: 'retry', note: '503', retryAt: now + 400 },
    ],
    [
      "busy, the service's wait longer than ours",
      { kind: 'busy', note: '429', retryAfterMs: 5_000 },
      { attempts: 1, to: toToken },
      { kind: 'retry', note: '429', retryAt: now + 5_000 },
    ],
    [
      'busy on the last attempt: given up',
      { kind: 'busy', note: '503', retryAfterMs: undefined },
      { attempts: 4, to: toToken },
      { kind: 'failed', note: '503; given up after 4 attempts' },
    ],
    [
      'an unregistered token',
      { kind: 'unregistered', note: '404 UNREGISTERED' },
      { attempts: 1, to: toToken },
      { kind: 'unregistered', token: 'tok', note: '404 UNREGISTERED' },
    ],
    [
      'a topic the service does not find',
      { kind: 'unregistered', note: '404' },
      { attempts: 1, to: { topic: 'all_user_2' } },
      { kind: 'failed', note: '404' },
    ],
    [
      'refused',
      { kind: 'refused', note: '403' },
      { attempts: 1, to: toToken },
      { kind: 'failed', note: '403' },
    ],
  ];
  for (const [what, answer, notice, expected] of cases) {
    it(what, () => assert.deepEqual(noticeResultOf(answer, notice, now, timing), expected));
  }
});

describe('the words of an order notice', () => {
  // The refund decides the body of a partial order: 36 credits are named when they come back, and
  // with 0 the text names the goods instead.
  const cases = [
    ['completed', 0, { title: 'Your order is complete', body: 'Delivered: 500 Likes.' }],
    [
      'partial',
      36,
      {
        title: 'Part of your order could not be delivered',
        body: '36 credits are back in your balance',
      },
    ],
    [
      'partial',
      0,
      { title: 'Part of your order could not be delivered', body: 'Delivered in part: 500 Likes.' },
    ],
    [
      'cancelled',
      450,
      { title: 'Your order was cancelled', body: '450 credits are back in your balance' },
    ],
  ] as const;
  for (const [ending, refunded, expected] of cases) {
    // The refund is part of the test name because 'partial' occurs twice.
    it(`${ending}, ${refunded} credits back`, () =>
      assert.deepEqual(orderNoticeText(ending, '500 Likes', refunded), expected));
  }
});

describe('access tokens of a service account', () => {
  // A real key pair lets the test check the signature with the public half, as the receiver of the
  // assertion would.
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Nothing is sent to this token_uri, since the tests that ask for tokens pass their own fetch.
  const key: ServiceAccountKey = {
    client_email: 'sender@project.iam.gserviceaccount.com',
    private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: 'http://127.0.0.1:9/token',
  };

  /** A token address that grants `expiresIn` seconds and keeps what it was sent. */
  function tokenAddress(expiresIn: number) {
    // The fake fetch adds to this list on each call, so a test can read the requests afterwards.
    // Its length also numbers the tokens, which shows whether a token was kept or newly asked for.
    const posts: { url: string; body: URLSearchParams }[] = [];
    const fetchImpl = (async (url: string, init: { body: string }) => {
      posts.push({ url, body: new URLSearchParams(init.body) });
      return Promise.resolve(
        Response.json({ access_token: `token-${posts.length}`, expires_in: expiresIn }),
      );
    }) as unknown as typeof fetch;
    return { posts, fetchImpl };
  }

  it('posts an RS256 assertion for the scope to the key token_uri', async () => {
    const address = tokenAddress(3600);
    const token = await serviceAccountTokens(key, 'the-scope', address.fetchImpl)();
    assert.equal(token, 'token-1');
    const [post] = address.posts;
    assert.equal(post?.url, key.token_uri);
    assert.equal(post?.body.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = (post?.body.get('assertion') ?? '').split('.');
    assert.deepEqual(JSON.parse(Buffer.from(header!, 'base64url').toString()), {
      alg: 'RS256',
      typ: 'JWT',
    });
    const read = JSON.parse(Buffer.from(claims!, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    // The values of iat and exp depend on when the test runs, so their difference is compared
    // instead.
    assert.deepEqual(
      {
        iss: read.iss,
        aud: read.aud,
        scope: read.scope,
        lifetime: Number(read.exp) - Number(read.iat),
      },
      { iss: key.client_email, aud: key.token_uri, scope: 'the-scope', lifetime: 3600 },
    );
    // The signature covers the first two parts in their encoded form with the dot between them, so
    // the check uses that text and not the decoded JSON.
    assert.ok(
      verify(
        'sha256',
        Buffer.from(`${header}.${claims}`),
        pair.publicKey,
        Buffer.from(signature!, 'base64url'),
      ),
    );
  });

  it('keeps a token until shortly before it expires, and shares one request', async () => {
    const lasting = tokenAddress(3600);
    const tokens = serviceAccountTokens(key, 'scope', lasting.fetchImpl);
    // The second call is made before the first has its answer, so it must join the request under
    // way; a request of its own would yield token-2.
    assert.deepEqual(await Promise.all([tokens(), tokens()]), ['token-1', 'token-1']);
    assert.equal(await tokens(), 'token-1');
    assert.equal(lasting.posts.length, 1);
    // A token that expires within the renewal margin is asked for again at each use.
    const brief = tokenAddress(30);
    const briefTokens = serviceAccountTokens(key, 'scope', brief.fetchImpl);
    assert.equal(await briefTokens(), 'token-1');
    assert.equal(await briefTokens(), 'token-2');
  });

  it('reads a key file, and tells its faults without its content', () => {
    const dir = temporaryDir();
    try {
      // Strings are written as they stand and other values as JSON, so one helper makes both a
      // valid key file and one that is not JSON.
      const write = (name: string, content: unknown) => {
        const file = join(dir, name);
        writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
        return file;
      };
      const good = write('good.json', { type: 'service_account', project_id: 'p', ...key });
      // The type field is left out of the result, while the optional project_id is kept.
      assert.deepEqual(readServiceAccountKey(good), { ...key, project_id: 'p' });
      // The rows after the first start from the good key and overwrite a single field, so the
      // fault reported can only be about that field.
      const faults = [
        ['not JSON', 'not json', /cannot be read as JSON/],
        ['no email', { ...key, client_email: '' }, /has no client_email/],
        ['no address', { ...key, token_uri: 'file:///etc/passwd' }, /token_uri that is no http/],
        [
          'a broken key',
          { ...key, private_key: 'secret-but-broken' },
          /private_key that is no PEM/,
        ],
      ] as const;
      for (const [what, content, message] of faults) {
        // The predicate must return true for the assertion to pass. The broken key contains the
        // word 'secret', so an error that quotes it fails here.
        assert.throws(
          () => readServiceAccountKey(write(`${what}.json`, content)),
          (error: Error) => message.test(error.message) && !error.message.includes('secret'),
          what,
        );
      }
    } finally {
      removeDir(dir);
    }
  });
});
