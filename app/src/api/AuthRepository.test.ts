/*
 * Runs the repository's operations over real HTTP against small local servers and checks both what
 * arrives there and what the caller gets back. A test starts a server, points the API address at
 * it, then calls an operation; the address must be set before the call, since the repository reads
 * it from the config on each post. The answering server is kept in one shared variable so that it
 * can be closed after the test, while the misbehaving servers are closed by their own test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  type AnswerServer,
  pointApiAt,
  reply,
  startAnswerServer,
  unreachableBaseUrl,
} from '../../test/helpers/answer_server';
import { Failure } from '../model/Failure';
import { AuthRepository } from './AuthRepository';
import { HttpClient } from './http_client';

/**
 * Private members are not part of `keyof`, so this union holds just the public operations, which
 * all take one envelope string and can be called by name.
 */
type Operation = keyof AuthRepository;

const operations: [Operation, string][] = [
  ['getUserData', 'dvcDataGet'],
  ['getUsrInfo', 'astUserInfo'],
  ['getOrderHistory', 'getOrderList'],
  ['submitOrder', 'newUserCampaign'],
  ['premiumCampaign', 'addPremiumCampaign'],
  ['submitPurchase', 'svPrchUser'],
  ['getResultTools', 'getCaptionTags'],
];

let server: AnswerServer | undefined;
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
  // Cleared so that a following test which starts no server does not close this one a second time.
  server = undefined;
});

async function serve(status: number, body: string): Promise<AnswerServer> {
  server = await startAnswerServer(reply(status, body));
  pointApiAt(server.baseUrl);
  return server;
}

describe('AuthRepository', () => {
  test.each(operations)(
    '%s posts the envelope as the one form field info to %s',
    async (operation, action) => {
      const { requests } = await serve(200, 'a1b2');
      // 4 characters repeated 4000 times make 16,000, so a long envelope has to arrive whole and
      // in a single field.
      const envelope = 'f00d'.repeat(4000);

      const response = await new AuthRepository()[operation](envelope);

      expect(response).toEqual({ statusCode: 200, body: 'a1b2' });
      expect(requests).toEqual([
        {
          method: 'POST',
          path: '/iapiv4/',
          action,
          contentType: expect.stringMatching(/^multipart\/form-data; boundary=/),
          fields: { info: envelope },
        },
      ]);
    },
  );

  test.each([
    ['an empty body', 200, ''],
    ['status 201', 201, 'ok'],
  ])('hands back %s as a response', async (_case, status, body) => {
    await serve(status, body);
    expect(await new AuthRepository().getOrderHistory('00')).toEqual({ statusCode: status, body });
  });

  // A 302 without a location is not followed: it reaches the client as it came.
  test.each([
    [500, 'server-error'],
    [502, 'server-error'],
    [503, 'unavailable'],
    [408, 'request-timeout'],
    [404, 'rejected'],
    [302, 'rejected'],
  ] as const)('status %d raises Failure of kind %s', async (status, kind) => {
    await serve(status, 'error page');
    await expect(new AuthRepository().submitOrder('00')).rejects.toEqual(new Failure(kind));
  });

  test.each(operations)(
    '%s raises Failure of kind no-connection when the server cannot be reached',
    async (operation) => {
      pointApiAt(await unreachableBaseUrl());
      await expect(new AuthRepository()[operation]('00')).rejects.toEqual(
        new Failure('no-connection'),
      );
    },
  );

  test('raises Failure of kind not-sent when the request cannot be made on this side', async () => {
    class UnbuildableClient extends HttpClient {
      override postForm(): Promise<never> {
        // A TypeError is neither a ConnectionError nor an HttpStatusError, so it falls through to
        // the repository's last case, `not-sent`.
        return Promise.reject(new TypeError('FormData is not defined'));
      }
    }
    await expect(new AuthRepository(new UnbuildableClient()).submitOrder('00')).rejects.toEqual(
      new Failure('not-sent'),
    );
  });

  test.each([
    ['never answers', 'silent', 'timed-out'],
    ['sends its headers and a part of the body, then nothing more', 'stalls', 'timed-out'],
    ['sends its headers and a part of the body, then hangs up', 'hangs up', 'cut-off'],
  ] as const)(
    'a server that %s (%s) gives a Failure of kind %s',
    async (_case, behaviour, kind) => {
      const broken = await startBrokenServer(behaviour);
      try {
        pointApiAt(broken.baseUrl);
        const call = new AuthRepository(new HttpClient(300)).getUserData('00');
        await expect(call).rejects.toEqual(new Failure(kind));
      } finally {
        await broken.close();
      }
    },
  );
});

/**
 * A real server that takes each request and stalls at once, or begins its answer and then stalls
 * or hangs up.
 */
async function startBrokenServer(
  behaviour: 'silent' | 'stalls' | 'hangs up',
): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    // Reads and discards the request's body, so the upload can finish even though nothing here
    // uses it.
    request.resume();
    if (behaviour === 'silent') return;
    // The header promises 100 bytes and only 2 are written, so the client can tell that the body
    // is incomplete.
    response.writeHead(200, { 'content-length': '100' }).write('a1');
    // The short delay lets the headers and first bytes go out before the connection is destroyed.
    if (behaviour === 'hangs up') setTimeout(() => response.destroy(), 20);
  });
  // Port 0 has the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/iapiv4/`,
    close: () => {
      // `close` calls back only when every connection has ended, and a stalled one would hold it
      // up.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
