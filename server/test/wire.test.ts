import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ApiClient, newDeviceId, orderFields, startupFields } from './support/api-client.ts';
import { snapshot } from './support/database.ts';
import {
  APP_SECRET,
  openAnswerText,
  sealRequest,
  sealRequestText,
} from './support/envelope-client.ts';
import {
  removeDir,
  type ServerProcess,
  startServerProcess,
  temporaryDir,
} from './support/server-process.ts';

/** Sends a body of unknown length, in chunks. */
/** Posts the chunks without a declared length; gives the status and the Connection header. */
function postChunked(
  url: string,
  chunks: readonly string[],
): Promise<{ status: number; connection: string | undefined }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, connection: response.headers.connection });
      },
    );
    outgoing.on('error', reject);
    for (const chunk of chunks) outgoing.write(chunk);
    outgoing.end();
  });
}

/** GET with the path exactly as written, unlike fetch, which tidies it. */
function getRaw(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { path }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('wire', () => {
  let server: ServerProcess;
  let api: ApiClient;
  let webDir: string;
  before(async () => {
    webDir = temporaryDir('quorvane-web-');
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
    server = await startServerProcess({ env: { WEB_DIR: webDir } });
    api = new ApiClient(server.url);
  });
  after(async () => {
    assert.equal(await server.stop(), 0, 'SIGTERM stops the server cleanly');
    removeDir(webDir);
    removeDir(server.dataDir);
  });

  it('answers the encrypted hex of a JSON object, for multipart and URL-encoded forms', async () => {
    const device = newDeviceId();
    const multipart = await api.postInfo('dvcDataGet', sealRequest(startupFields(device)));
    const urlEncoded = await api.post(
      'astUserInfo',
      new URLSearchParams({ info: sealRequest([['device_id', device]]) }),
    );
    for (const reply of [multipart, urlEncoded]) {
      assert.equal(reply.status, 200);
      assert.match(reply.text, /^[0-9a-f]+$/);
      assert.equal(JSON.parse(openAnswerText(reply.text)).response_status, 1);
    }
    const withoutSlash = await fetch(`${server.url}/iapiv4?act_data=astUserInfo`, {
      method: 'POST',
      body: new URLSearchParams({ info: sealRequest([['device_id', device]]) }),
    });
    assert.equal(withoutSlash.status, 200);
  });

  it('refuses malformed requests with a 4xx and a short reason, and stores nothing', async () => {
    const info = (fields: Parameters<typeof sealRequest>[0]) => {
      const form = new FormData();
      form.append('info', sealRequest(fields));
      return form;
    };
    const device = newDeviceId();
    const oversized = new URLSearchParams({ info: 'ab'.repeat(40 * 1024) });
    const cases: [string, () => Promise<{ status: number; text: string }>, number, RegExp][] = [
      [
        'an unknown action',
        () => api.postInfo('dropTables', sealRequest(startupFields(device))),
        404,
        /unknown action/,
      ],
      ['no action', () => api.post('', info(startupFields(device))), 404, /unknown action/],
      [
        'no info field',
        () => api.post('dvcDataGet', new URLSearchParams({ data: 'x' })),
        400,
        /missing field info/,
      ],
      ['an empty info field', () => api.postInfo('dvcDataGet', ''), 400, /missing field info/],
      [
        'info that is not hex',
        () => api.postInfo('dvcDataGet', 'not an envelope'),
        400,
        /^info is not a readable envelope$/,
      ],
      [
        'info under another key',
        () =>
          api.postInfo(
            'dvcDataGet',
            sealRequestText('device_id|41:14|x', {
              key: Buffer.from('0123456789ABCDEF'),
              iv: APP_SECRET.iv,
            }),
          ),
        400,
        /./,
      ],
      ['a body over the limit', () => api.post('dvcDataGet', oversized), 413, /too large/],
      [
        'a JSON body',
        () =>
          api.post('dvcDataGet', JSON.stringify({ info: 'x' }), {
            'content-type': 'application/json',
          }),
        415,
        /form/,
      ],
      [
        'a missing field',
        () => api.postInfo('newUserCampaign', sealRequest(orderFields(device).slice(0, 4))),
        400,
        /missing field quantity/,
      ],
      [
        'a device id without one',
        () => api.postInfo('dvcDataGet', sealRequest([['v_code', '1.0.0']])),
        400,
        /missing field device_id/,
      ],
      [
        'SQL as the device id',
        () => api.postInfo('dvcDataGet', sealRequest(startupFields("x' OR '1'='1"))),
        400,
        /device_id must be/,
      ],
      [
        'a control character in a field',
        () =>
          api.postInfo(
            'dvcDataGet',
            sealRequest([
              ['device_id', device],
              ['c_code', 'I\u0007N'],
            ]),
          ),
        400,
        /^info is not a readable envelope$/,
      ],
      [
        'no request time',
        () => api.postInfo('dvcDataGet', sealRequestText(`device_id|41:14|${device}`)),
        400,
        /^info is not a readable envelope$/,
      ],
    ];
    const start = await snapshot(server.dataDir);
    for (const [name, send, status, reason] of cases) {
      const reply = await send();
      assert.equal(reply.status, status, name);
      assert.match(reply.text, reason, name);
      assert.ok(reply.text.length < 100, `${name}: a short reason`);
    }
    // The rest of a refused body is never read: its connection closes after the answer.
    assert.deepEqual(
      await postChunked(
        `${server.url}/iapiv4/?act_data=dvcDataGet`,
        Array(10).fill('info=' + 'ab'.repeat(4000)),
      ),
      { status: 413, connection: 'close' },
    );
    assert.deepEqual(await snapshot(server.dataDir), start);
    assert.equal(await (await fetch(`${server.url}/healthz`)).text(), 'ok');
  });

  it('answers other methods on the API path with 405', async () => {
    const response = await fetch(`${server.url}/iapiv4/?act_data=dvcDataGet`);
    assert.equal(response.status, 405);
    assert.equal(response.headers.get('allow'), 'POST');
  });

  it('logs one line per request without envelopes, fields or signatures', async () => {
    const device = newDeviceId('secret-device');
    const envelope = sealRequest(startupFields(device));
    // The answer's request id, from the header that the log line's id matches.
    const requestId = async (action: string) => {
      const form = new FormData();
      form.append('info', envelope);
      const url = `${server.url}/iapiv4/?act_data=${encodeURIComponent(action)}`;
      const reply = await fetch(url, { method: 'POST', body: form });
      await reply.text();
      return reply.headers.get('x-request-id');
    };
    const known = await requestId('dvcDataGet');
    const unknown = await requestId('notAnAction\nforged line');
    for (const [id, action, status, outcome] of [
      [known, 'dvcDataGet', 200, 'accepted'],
      [unknown, '?', 404, 'rejected'],
    ] as const) {
      assert.match(id ?? '', /^[0-9a-f-]{36}$/, 'the answer carries its request id');
      const entry = await server.entryMatching((line) => line.requestId === id);
      assert.deepEqual(
        [entry.msg, entry.method, entry.path, entry.action, entry.status, entry.outcome],
        ['request', 'POST', '/iapiv4/', action, status, outcome],
      );
      assert.equal(typeof entry.ms, 'number');
    }
    const log = server.output.join('\n');
    assert.ok(!log.includes(envelope.slice(0, 32)), 'no envelope');
    assert.ok(!log.includes(device), 'no field value');
    assert.ok(!log.includes('forged line'), 'no unknown action name');
  });

  it('serves the web build, with index.html for paths it does not know', async () => {
    for (const [path, body] of [
      ['/', '<!doctype html><title>app</title>'],
      ['/mainpage', '<!doctype html><title>app</title>'],
      ['/_expo/bundle.js', 'console.log(1)'],
    ]) {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200, path);
      assert.equal(await response.text(), body, path);
    }
    assert.match(
      (await fetch(`${server.url}/_expo/bundle.js`)).headers.get('content-type') ?? '',
      /javascript/,
    );
    const outside = await getRaw(server.url, '/../../etc/passwd');
    assert.ok(!outside.body.includes('root:'), 'nothing outside the web build');
  });
});
