/*
 * Runs the real AuthRepository and HttpClient over HTTP against local servers, so that the form,
 * the action and the treatment of statuses are checked as they cross the wire. A test points the
 * API address at its server, or at an address that cannot be reached, and calls an operation,
 * which ends in a response, in undefined or in a Failure. The server from `serve` sits in a shared
 * variable and is closed after each test; the stalling server is closed by the test that starts
 * it.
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
 * `keyof` sees public members only, so the private `post` and `client` stay out and each name can
 * be called with an envelope.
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
  // Cleared so that a later test that starts no server does not close this one a second time.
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

  // With no location to follow, fetch hands the 302 back as it is; it lies outside 200 to 299, so
  // it ends like the 404 and the 500.
  test.each([
    ['status 500', 500],
    ['status 404', 404],
    ['status 302 without a location', 302],
  ])('gives no response for %s', async (_case, status) => {
    await serve(status, 'error page');
    await expect(new AuthRepository().submitOrder('00')).resolves.toBeUndefined();
  });

  test.each(operations)(
    '%s raises Failure "No Internet Connection" when the server answers 503 for a moment',
    async (operation) => {
      await serve(503, 'the service is unavailable for a moment: try again shortly');
      const call = new AuthRepository()[operation]('00');
      // One promise is checked twice, so both expectations concern the same single call.
      await expect(call).rejects.toBeInstanceOf(Failure);
      await expect(call).rejects.toHaveProperty('message', 'No Internet Connection');
    },
  );

  test.each(operations)(
    '%s raises Failure "No Internet Connection" when the server cannot be reached',
    async (operation) => {
      pointApiAt(await unreachableBaseUrl());
      const call = new AuthRepository()[operation]('00');
      await expect(call).rejects.toBeInstanceOf(Failure);
      await expect(call).rejects.toHaveProperty('message', 'No Internet Connection');
    },
  );

  // The two cases stall in different places: without headers `fetch` itself is aborted, while with
  // them `fetch` has already resolved and reading the body is aborted. The time-out must therefore
  // keep running until the body is read.
  test.each([
    ['never answers', false],
    ['sends its headers and a part of the body, then nothing more', true],
  ])(
    'gives up on a server that %s after the time-out, as on a lost connection',
    async (_case, startsAnswering) => {
      const silent = await startStallingServer(startsAnswering);
      try {
        pointApiAt(silent.baseUrl);
        const call = new AuthRepository(new HttpClient(300)).getUserData('00');
        await expect(call).rejects.toBeInstanceOf(Failure);
        await expect(call).rejects.toHaveProperty('message', 'No Internet Connection');
      } finally {
        await silent.close();
      }
    },
  );
});

/** A real server that takes each request and stalls, at once or after the answer's start. */
async function startStallingServer(
  startsAnswering: boolean,
): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    request.resume();
    // Promises 100 bytes, sends 2 and never ends the response, so the client keeps waiting for the
    // other 98.
    if (startsAnswering) response.writeHead(200, { 'content-length': '100' }).write('a1');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/iapiv4/`,
    close: () => {
      // `close` calls back only once every connection has ended, so stalled ones are cut first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
