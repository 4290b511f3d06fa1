/*
 * Puts two server processes that share one data directory and database behind a real nginx, and
 * checks that clients cannot tell them from one server. Requests leave from chosen loopback
 * addresses, go through the proxy, and come back as sealed answers that are opened here. The tests
 * cover repeated orders spread over both processes, limits counted per client network, and a
 * process that stops while requests come in. The stopping test comes last because it takes the
 * first process away for good. Balances are compared with the ledger once everything is down.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { newDeviceId, orderFields, startupFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { ledgerMismatches, onPostgres, snapshot } from './support/database.ts';
import { openAnswerText, sealRequest } from './support/envelope-client.ts';
import { startFakeChatEndpoint } from './support/fake-chat-endpoint.ts';
import { nginxInstalled, type NginxProxy, startNginx } from './support/nginx-proxy.ts';
import { requestFrom } from './support/request-from.ts';
import {
  removeDir,
  type ServerProcess,
  startServerProcess,
  temporaryDir,
} from './support/server-process.ts';

/**
 * 65,536 bytes, given to the servers and to nginx alike so that the two agree on what is too
 * large.
 */
const BODY_LIMIT = 64 * 1024;
/**
 * Low enough to reach in a few calls. CLIENT_A registers two new devices over the whole suite and
 * so stays under it; CLIENT_B is used to go over.
 */
const REGISTRATIONS_PER_NETWORK = 3;
/** Failed console sign-ins that one network may make in the window. */
const SIGN_IN_FAILURES_PER_NETWORK = 20;
/** Loopback addresses standing for two clients on networks of their own. */
const CLIENT_A = '127.0.5.1';
const CLIENT_B = '127.0.6.1';

/**
 * Holds false to run, or the reason for skipping. With CI set to 'true' a missing nginx is no
 * reason, so the suite fails there instead of quietly not running.
 */
const skip =
  (!onPostgres &&
    'runs with the PostgreSQL suite (TEST_DATABASE_URL): two processes on one database') ||
  (!nginxInstalled() && process.env.CI !== 'true' && "needs Debian's nginx (CI installs it)");

describe("two server processes behind Debian's nginx", { skip }, () => {
  let dir: string;
  let servers: ServerProcess[] = [];
  let proxy: NginxProxy | undefined;
  let endpoint: Awaited<ReturnType<typeof startFakeChatEndpoint>>;

  before(async () => {
    dir = temporaryDir();
    endpoint = await startFakeChatEndpoint();
    const dataDir = join(dir, 'data');
    const env = {
      TRUST_PROXY: '1',
      BODY_LIMIT: String(BODY_LIMIT),
      REGISTRATIONS_PER_NETWORK: String(REGISTRATIONS_PER_NETWORK),
      CATALOGUE_FILE: writeCatalogue(dir, (catalogue) => {
        catalogue.starting_balance = 10_000;
      }),
      CAPTION_WRITER_URL: endpoint.url,
      CAPTION_WRITER_MODEL: 'test-model',
      CAPTION_WRITER_TIMEOUT_MS: '20000',
    };
    servers = await Promise.all([
      startServerProcess({ dataDir, env }),
      startServerProcess({ dataDir, env }),
    ]);
    // Needs both servers up first, since their ports are read from their addresses.
    proxy = await startNginx(
      join(dir, 'nginx'),
      servers.map((server) => new URL(server.url).host),
      BODY_LIMIT,
    );
  });
  after(async () => {
    // The proxy goes first, then the servers, so nothing is still writing when the ledger is
    // compared; the directory is removed last because that comparison reads it.
    await proxy?.stop();
    await Promise.all(servers.map((server) => server.stop()));
    await endpoint.close();
    assert.deepEqual(await ledgerMismatches(join(dir, 'data')), [], 'balances match the ledger');
    removeDir(dir);
  });

  /** An API request through the proxy, from `from`; gives the status and the opened answer. */
  const call = async (from: string, action: string, info: string) => {
    const reply = await requestFrom(from, `${proxy!.url}/iapiv4/?act_data=${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ info }).toString(),
    });
    // An answer other than 200 is returned as it came, without trying to open it as a sealed one,
    // so callers can check the status and see the text.
    if (reply.status !== 200) return { status: reply.status, answer: undefined, text: reply.text };
    const answer = JSON.parse(openAnswerText(reply.text)) as {
      response_status: number;
      response_data: unknown;
    };
    return { status: 200, answer, text: reply.text };
  };
  const register = (from: string, device: string) =>
    call(from, 'dvcDataGet', sealRequest(startupFields(device)));

  it('acts once on an order sent many times over both processes', async () => {
    const device = newDeviceId('proxy');
    assert.equal((await register(CLIENT_A, device)).answer?.response_status, 1);
    const before = await snapshot(join(dir, 'data'));
    // Sealed once and sent twelve times, so the copies are identical. Sealing inside the loop
    // would make twelve requests of their own instead of one repeated.
    const envelope = sealRequest(orderFields(device));
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call(CLIENT_A, 'newUserCampaign', envelope)),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status),
      Array(12).fill(200),
      proxy!.errors(),
    );
    // The answer must match to the last character whichever process gave it, so a copy that lost
    // the race still gets the winner's reply.
    assert.equal(new Set(replies.map((reply) => reply.text)).size, 1, 'one answer for every copy');
    assert.equal((await snapshot(join(dir, 'data'))).orders, (before.orders ?? 0) + 1);
  });

  it("counts registrations by the client's own network, not the proxy's", async () => {
    for (let index = 0; index < REGISTRATIONS_PER_NETWORK; index += 1) {
      const first = await register(CLIENT_B, newDeviceId('network-b'));
      assert.equal(first.answer?.response_status, 1, `registration ${index + 1}`);
    }
    const over = await register(CLIENT_B, newDeviceId('network-b'));
    assert.equal(over.answer?.response_status, 0, 'one too many from one network');
    const elsewhere = await register('127.0.7.1', newDeviceId('network-c'));
    assert.equal(elsewhere.answer?.response_status, 1, 'another network still registers');
  });

  it("counts failed console sign-ins by the client's own network", async () => {
    // Loads the form first, because the post must carry the page's cookies and its csrf value. The
    // split keeps name=value of each cookie and drops the attributes after it.
    const signIn = async (from: string, name: string) => {
      const page = await requestFrom(from, `${proxy!.url}/console/sign-in`);
      const cookie = (page.headers['set-cookie'] as string[] | undefined)
        ?.map((line) => line.split(';')[0])
        .join('; ');
      const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
      return requestFrom(from, `${proxy!.url}/console/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie ?? '' },
        body: new URLSearchParams({ csrf, name, password: 'not the password' }).toString(),
      });
    };
    // Each guess uses another name, so the later 429 can come only from counting by network. They
    // run side by side over both processes, which is why some may already be held back.
    const guesses = await Promise.all(
      Array.from({ length: SIGN_IN_FAILURES_PER_NETWORK }, (_, index) =>
        signIn('127.0.8.1', `nobody-${index}`),
      ),
    );
    assert.ok(guesses.every((reply) => reply.status === 401 || reply.status === 429));
    assert.equal(
      (await signIn('127.0.8.1', 'nobody-more')).status,
      429,
      'that network is held back',
    );
    assert.equal((await signIn('127.0.9.1', 'nobody-else')).status, 401, 'another is not');
  });

  it('passes on the requests that a stopping process refuses, each acting once', async () => {
    const device = newDeviceId('drain');
    assert.equal((await register(CLIENT_A, device)).answer?.response_status, 1);
    // Connections kept alive to both processes first.
    await Promise.all(Array.from({ length: 8 }, () => register(CLIENT_A, device)));
    // A caption request under way on the first process keeps it draining while orders come.
    endpoint.setMode('held');
    // Asked for before the request is sent, so its arrival cannot be missed.
    const arrived = endpoint.nextHeld();
    // Goes straight to the first process, past nginx, so it is certain which of the two is kept
    // busy.
    const held = fetch(`${servers[0]!.url}/iapiv4/?act_data=getCaptionTags`, {
      method: 'POST',
      body: new URLSearchParams({
        info: sealRequest([
          ['device_id', device],
          ['post_type', 'caption'],
          ['post_topic', 'a quiet harbour at dawn'],
          ['post_tone', 'Friendly'],
        ]),
      }),
    });
    await arrived;
    const before = await snapshot(join(dir, 'data'));
    // Not awaited here: the process finishes the held request before it exits, and that request is
    // released only at the end.
    const stopped = servers[0]!.stop();
    await servers[0]!.entryMatching(
      (entry) => entry.msg === 'stopping: finishing the requests under way',
    );
    // Twenty different links make twenty separate orders, so the count must rise by exactly 20:
    // fewer would mean one was lost on the way, more that one acted on both processes.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        call(
          CLIENT_A,
          'newUserCampaign',
          sealRequest(orderFields(device, { link: `https://www.instagram.com/p/Drain${index}/` })),
        ),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => [reply.status, reply.answer?.response_status]),
      Array(20).fill([200, 1]),
      proxy!.errors(),
    );
    assert.equal((await snapshot(join(dir, 'data'))).orders, (before.orders ?? 0) + 20);
    // The connections that nginx kept alive to it stay open while it drains: what nginx sent
    // on them was refused, 503, and passed on.
    assert.ok(
      servers[0]!.log.some((entry) => entry.outcome === 'draining' && entry.status === 503),
      'the stopping process refused requests with 503',
    );
    // Release, then the held answer, then the exit: the caption request must still end with 200,
    // and only after that can the process leave with code 0.
    endpoint.releaseHeld();
    assert.equal((await held).status, 200, 'the request under way finished');
    assert.equal(await stopped, 0);
  });
});
