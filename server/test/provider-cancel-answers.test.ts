/*
 * Serves prepared answers from a local HTTP server and checks how ProviderApi.cancel reads each
 * one, and what it sent to get it. The handler and the tests share two variables, the answer to
 * give and the last body received, so the cases must run one after another, as they do here.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { ProviderApi } from '../src/provider/provider-api.ts';
import { ProviderKey } from '../src/provider/provider-key.ts';

/** Providers write the cancel answer in more than one way; each is read as what it means. */
describe("the provider's answer to a cancel", () => {
  let answer: unknown;
  let asked = '';
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The body is kept before the reply goes out, so it is complete by the time cancel resolves.
    request.on('end', () => {
      asked = body;
      // The status is 200 in every case, so the reading rests on the body alone.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer));
    });
  });
  let api: ProviderApi;
  before(async () => {
    // Port 0 lets the system choose a free one, which is read back for the address below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    api = new ProviderApi({
      url: new URL(`http://127.0.0.1:${port}/api/v2`),
      key: new ProviderKey('the-key'),
      timeoutMs: 5_000,
      pollMs: 60_000,
      retryMs: 1_000,
    });
  });
  after(async () => {
    // Kept-alive connections would otherwise hold up the close that follows.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // ok tells whether the answer could be understood, not whether the order was cancelled: a
  // refusal is ok, while false or a different order is unreadable. A cancel value is kept as text,
  // so 1 gives '1' and true gives 'true', and the order may be a number or a text.
  const cases: readonly { name: string; answer: unknown; read: unknown }[] = [
    {
      name: 'a number',
      answer: [{ order: 77, cancel: 1 }],
      read: { ok: true, value: { kind: 'cancelled', answer: '1' } },
    },
    {
      name: 'true, the order as a text',
      answer: [{ order: '77', cancel: true }],
      read: { ok: true, value: { kind: 'cancelled', answer: 'true' } },
    },
    {
      name: 'a refusal',
      answer: [{ order: 77, cancel: { error: 'Order cannot be canceled' } }],
      read: { ok: true, value: { kind: 'refused', error: 'Order cannot be canceled' } },
    },
    {
      name: 'the call not taken',
      answer: { error: 'Incorrect request' },
      read: { ok: true, value: { kind: 'not taken', error: 'Incorrect request' } },
    },
    {
      name: 'another order only',
      answer: [{ order: 78, cancel: 1 }],
      read: {
        ok: false,
        failure: { kind: 'unreadable', detail: 'the answer does not name order 77' },
      },
    },
    {
      name: 'false',
      answer: [{ order: 77, cancel: false }],
      read: {
        ok: false,
        failure: {
          kind: 'unreadable',
          detail: 'an order\'s "cancel" is neither a number nor an error',
        },
      },
    },
    {
      name: 'an object without an error',
      answer: { order: 77 },
      read: {
        ok: false,
        failure: { kind: 'unreadable', detail: 'the answer is not a list of orders' },
      },
    },
  ];
  for (const entry of cases) {
    it(`reads ${entry.name}`, async () => {
      answer = entry.answer;
      assert.deepEqual(await api.cancel('77'), entry.read);
      // Compares the whole form, so a missing or an additional field fails too.
      assert.deepEqual(Object.fromEntries(new URLSearchParams(asked)), {
        key: 'the-key',
        action: 'cancel',
        orders: '77',
      });
    });
  }
});
