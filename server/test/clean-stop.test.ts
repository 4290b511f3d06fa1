import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { ApiClient, newDeviceId, orderFields, startupFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { ledgerMismatches, snapshot } from './support/database.ts';
import { openAnswerText, sealRequest } from './support/envelope-client.ts';
import { startFakeChatEndpoint } from './support/fake-chat-endpoint.ts';
import { requestFrom } from './support/request-from.ts';
import { removeDir, startServerProcess, temporaryDir } from './support/server-process.ts';

const STARTING_BALANCE = 100;
const CAPTION_COST = 10;

describe('a stop on SIGTERM', () => {
  let endpoint: Awaited<ReturnType<typeof startFakeChatEndpoint>>;
  let dataDir: string;
  before(async () => {
    endpoint = await startFakeChatEndpoint();
    dataDir = temporaryDir();
  });
  after(async () => {
    await endpoint.close();
    removeDir(dataDir);
  });

  it('answers the request under way in full, takes no new connection, and exits 0', async () => {
    const server = await startServerProcess({
      dataDir,
      env: {
        CATALOGUE_FILE: writeCatalogue(dataDir, (catalogue) => {
          catalogue.starting_balance = STARTING_BALANCE;
        }),
        CAPTION_WRITER_URL: endpoint.url,
        CAPTION_WRITER_MODEL: 'test-model',
        CAPTION_WRITER_TIMEOUT_MS: '20000',
      },
    });
    try {
      const device = newDeviceId();
      await new ApiClient(server.url).register(device);
      endpoint.setMode('held');
      const arrived = endpoint.nextHeld();
      // A caption request: its credits are held while the writer works, then kept.
      const form = new FormData();
      form.append(
        'info',
        sealRequest([
          ['device_id', device],
          ['post_type', 'caption'],
          ['post_topic', 'a quiet harbour at dawn'],
          ['post_tone', 'Friendly'],
        ]),
      );
      const answer = fetch(`${server.url}/iapiv4/?act_data=getCaptionTags`, {
        method: 'POST',
        body: form,
      });
      await arrived;

      const exitCode = server.stop();
      await server.entryMatching(
        (entry) =>
          entry.msg === 'stopping: finishing the requests under way' && entry.signal === 'SIGTERM',
      );
      // On a connection of its own: one that the client kept alive is still open, and refuses.
      await assert.rejects(
        requestFrom('127.0.0.1', `${server.url}/healthz`),
        'no new connection is taken',
      );
      endpoint.releaseHeld();

      const reply = await answer;
      assert.equal(reply.status, 200);
      // Its client is told not to keep the connection for another request.
      assert.equal(reply.headers.get('connection'), 'close');
      const finished = JSON.parse(openAnswerText(await reply.text())) as Record<string, unknown>;
      assert.equal(finished.response_status, 1);
      assert.deepEqual(
        finished.response_data,
        Array.from({ length: 6 }, (_, i) => `Held caption ${i + 1}`),
      );
      assert.equal(finished.coins, STARTING_BALANCE - CAPTION_COST);
      assert.equal(await exitCode, 0);
      await server.entryMatching((entry) => entry.msg === 'stopped');
    } finally {
      await server.kill();
    }
    // What the answer reported was kept, and the database was closed whole.
    assert.equal((await snapshot(dataDir)).credits, STARTING_BALANCE - CAPTION_COST);
    assert.deepEqual(await ledgerMismatches(dataDir), []);
  });

  it('refuses a new request on any connection opened before it, 503 with Connection: close, acting on nothing new', async () => {
    const server = await startServerProcess({
      dataDir,
      env: {
        CAPTION_WRITER_URL: endpoint.url,
        CAPTION_WRITER_MODEL: 'test-model',
        CAPTION_WRITER_TIMEOUT_MS: '20000',
      },
    });
    const sockets: Socket[] = [];
    const open = () => {
      const connection = connect(Number(new URL(server.url).port), '127.0.0.1');
      sockets.push(connection);
      let received = '';
      connection.setEncoding('utf8');
      connection.on('data', (chunk: string) => (received += chunk));
      const closed = new Promise<void>((resolve) => connection.once('close', () => resolve()));
      return { connection, received: () => received, closed };
    };
    try {
      const device = newDeviceId();
      await new ApiClient(server.url).register(device);
      // A connection kept alive, idle when the stop begins.
      const idle = open();
      idle.connection.write(formRequest('dvcDataGet', startupFields(device)));
      while (!idle.received().includes('\r\n\r\n')) await sleep(10);
      endpoint.setMode('held');
      const arrived = endpoint.nextHeld();
      // Another: a caption request under way, then an order sent on it after the stop has begun.
      const busy = open();
      const connection = busy.connection;
      connection.write(
        formRequest('getCaptionTags', [
          ['device_id', device],
          ['post_type', 'caption'],
          ['post_topic', 'a quiet harbour at dawn'],
          ['post_tone', 'Friendly'],
        ]),
      );
      await arrived;
      const before = await snapshot(dataDir);
      const exitCode = server.stop();
      await server.entryMatching(
        (entry) => entry.msg === 'stopping: finishing the requests under way',
      );
      connection.write(formRequest('newUserCampaign', orderFields(device)));
      // On the idle one, an order is told at once to go elsewhere, and the connection closes.
      const idleAnswer = idle.received().length;
      idle.connection.write(
        formRequest(
          'newUserCampaign',
          orderFields(device, { link: 'https://www.instagram.com/p/Idle1/' }),
        ),
      );
      await idle.closed;
      const refused = idle.received().slice(idleAnswer);
      assert.match(refused, /^HTTP\/1\.1 503 Service Unavailable\r\n/);
      assert.match(refused, /\r\nconnection: close\r\n/i);
      // Parsed behind the caption's request, the order is refused at once; its refusal is
      // queued behind the caption's answer, which closes the connection.
      const refusal = await server.entryMatching(
        (entry) => entry.outcome === 'draining' && entry.requestId !== idleRefusalId(refused),
      );
      assert.deepEqual(
        [refusal.status, refusal.action],
        [503, 'newUserCampaign'],
        'the order is refused, not run',
      );
      endpoint.releaseHeld();
      await busy.closed;
      assert.match(busy.received(), /^HTTP\/1\.1 200 OK\r\n/);
      assert.match(busy.received(), /\r\nconnection: close\r\n/i);
      assert.equal(await exitCode, 0);
      const after = await snapshot(dataDir);
      assert.equal(after.orders ?? 0, before.orders ?? 0, 'the refused orders were not placed');
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.kill();
    }
  });
});

/** The request id that an answer written out carries. */
function idleRefusalId(answer: string): string | undefined {
  return /\r\nx-request-id: (\S+)\r\n/i.exec(answer)?.[1];
}

/** An API request as the app sends it, written out for a connection of the test's own. */
function formRequest(action: string, fields: Parameters<typeof sealRequest>[0]): string {
  const body = new URLSearchParams({ info: sealRequest(fields) }).toString();
  return (
    `POST /iapiv4/?act_data=${action} HTTP/1.1\r\nHost: localhost\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}
