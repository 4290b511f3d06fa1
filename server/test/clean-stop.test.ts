import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { ApiClient, newDeviceId, orderFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { ledgerMismatches, snapshot } from './support/database.ts';
import { openAnswerText, sealRequest } from './support/envelope-client.ts';
import { startFakeChatEndpoint } from './support/fake-chat-endpoint.ts';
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
      await assert.rejects(fetch(`${server.url}/healthz`), 'no new connection is taken');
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

  it('refuses a new request on a connection opened before it, and acts on nothing new', async () => {
    const server = await startServerProcess({
      dataDir,
      env: {
        CAPTION_WRITER_URL: endpoint.url,
        CAPTION_WRITER_MODEL: 'test-model',
        CAPTION_WRITER_TIMEOUT_MS: '20000',
      },
    });
    let socket: Socket | undefined;
    try {
      const device = newDeviceId();
      await new ApiClient(server.url).register(device);
      endpoint.setMode('held');
      const arrived = endpoint.nextHeld();
      // One kept-alive connection: a caption request under way, then an order sent on it
      // after the stop has begun.
      const { port } = new URL(server.url);
      const connection = connect(Number(port), '127.0.0.1');
      socket = connection;
      let received = '';
      connection.setEncoding('utf8');
      connection.on('data', (chunk: string) => (received += chunk));
      const closed = new Promise<void>((resolve) => connection.once('close', () => resolve()));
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
      // Parsed behind the caption's request, the order is refused at once; its refusal is
      // queued behind the caption's answer, which closes the connection.
      const refusal = await server.entryMatching((entry) => entry.outcome === 'draining');
      assert.deepEqual(
        [refusal.status, refusal.action],
        [503, 'newUserCampaign'],
        'the order is refused, not run',
      );
      endpoint.releaseHeld();
      await closed;
      assert.match(received, /^HTTP\/1\.1 200 OK\r\n/);
      assert.match(received, /\r\nconnection: close\r\n/i);
      assert.equal(await exitCode, 0);
      const after = await snapshot(dataDir);
      assert.equal(after.orders ?? 0, before.orders ?? 0, 'the refused order was not placed');
    } finally {
      socket?.destroy();
      await server.kill();
    }
  });
});

/** An API request as the app sends it, written out for a connection of the test's own. */
function formRequest(action: string, fields: Parameters<typeof sealRequest>[0]): string {
  const body = new URLSearchParams({ info: sealRequest(fields) }).toString();
  return (
    `POST /iapiv4/?act_data=${action} HTTP/1.1\r\nHost: localhost\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}
