import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { suiteServer } from './support/suite-server.ts';

interface RawConnection {
  readonly socket: Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Settles when the connection is gone, whoever closed it. */
  readonly closed: Promise<void>;
}

/** A connection on the loopback that sends `text` and then waits, from `localAddress`. */
async function rawConnection(
  serverUrl: string,
  text: string,
  localAddress = '127.0.0.1',
): Promise<RawConnection> {
  const { hostname, port } = new URL(serverUrl);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await Promise.race([new Promise((resolve) => socket.once('connect', resolve)), closed]);
  socket.write(text);
  return { socket, received: () => received, closed };
}

const PARTIAL_HEADERS = 'GET /healthz HTTP/1.1\r\nHost: quorvane.test\r\n';

/** A request of a client that is not slow at all; resolves with the answer. */
async function normalRequest(serverUrl: string): Promise<string> {
  const connection = await rawConnection(serverUrl, `${PARTIAL_HEADERS}Connection: close\r\n\r\n`);
  await connection.closed;
  return connection.received();
}

/** Settles once `count` of the connections are gone. */
async function closedCount(connections: readonly RawConnection[], count: number): Promise<void> {
  let gone = 0;
  await new Promise<void>((resolve) => {
    for (const connection of connections) {
      void connection.closed.then(() => {
        gone += 1;
        if (gone === count) resolve();
      });
    }
  });
}

/** Each wait below ends with an event; this only turns a server that never acts into a failure. */
const HANG_GUARD = { timeout: 20_000 };

describe('slow clients', () => {
  const suite = suiteServer({
    env: { HEADERS_TIMEOUT_MS: '300', BODY_TIMEOUT_MS: '300', KEEP_ALIVE_TIMEOUT_MS: '200' },
  });

  it(
    'answers 408 and closes a connection whose headers or body come too slowly',
    HANG_GUARD,
    async () => {
      for (const request of [
        PARTIAL_HEADERS,
        'POST /iapiv4/?act_data=astUserInfo HTTP/1.1\r\nHost: quorvane.test\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ninfo=ab',
      ]) {
        const connection = await rawConnection(suite.server.url, request);
        await connection.closed;
        assert.match(connection.received(), /^HTTP\/1\.1 408 /, request.split('\r\n')[0]);
      }
    },
  );

  it('closes a kept-alive connection once it stays idle', HANG_GUARD, async () => {
    const connection = await rawConnection(suite.server.url, `${PARTIAL_HEADERS}\r\n`);
    await connection.closed;
    assert.match(connection.received(), /^HTTP\/1\.1 200 OK\r\n[\s\S]*\r\n\r\nok$/);
  });
});

describe('clients holding many connections', () => {
  const suite = suiteServer({
    env: { MAX_CONNECTIONS: '25', MAX_CONNECTIONS_PER_CLIENT: '15' },
  });

  it(
    'keeps answering others while one client holds many slow connections',
    HANG_GUARD,
    async () => {
      const slow = await Promise.all(
        Array.from({ length: 40 }, () =>
          rawConnection(suite.server.url, PARTIAL_HEADERS, '127.0.0.2'),
        ),
      );
      await closedCount(slow, 40 - 15);
      assert.match(await normalRequest(suite.server.url), /^HTTP\/1\.1 200 OK[\s\S]*\r\n\r\nok$/);

      // The connections the server kept are served once they finish their request.
      const kept = slow.filter((connection) => !connection.socket.destroyed);
      assert.equal(kept.length, 15);
      for (const connection of kept) connection.socket.end('\r\n');
      await Promise.all(kept.map((connection) => connection.closed));
      for (const connection of kept) assert.match(connection.received(), /^HTTP\/1\.1 200 OK/);
    },
  );

  it('holds no more connections than its cap, from all clients together', HANG_GUARD, async () => {
    const held = await Promise.all(
      ['127.0.0.3', '127.0.0.4'].flatMap((address) =>
        Array.from({ length: 15 }, () => rawConnection(suite.server.url, PARTIAL_HEADERS, address)),
      ),
    );
    await closedCount(held, 30 - 25);
    assert.equal(held.filter((connection) => !connection.socket.destroyed).length, 25);
    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    // The server hears of the closes a moment after the client has made them; until then it is
    // still at its cap and turns a newcomer away, so the newcomer asks again.
    let answer = await normalRequest(suite.server.url);
    while (answer === '') {
      await delay(20);
      answer = await normalRequest(suite.server.url);
    }
    assert.match(answer, /^HTTP\/1\.1 200 OK/);
  });
});
