import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { LEVEL } from './support/log-entries.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';
import { suiteServer } from './support/suite-server.ts';

interface RawReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A GET with the path exactly as written and nothing decoded, as a browser's cache sees it. */
function get(
  serverUrl: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // The path is given as an option and not as part of a URL, because URL parsing would resolve
    // /_expo/../ and %2e%2e before sending, and the traversal cases would test nothing. node:http
    // doesn't decompress either, so the body holds the bytes as sent.
    const outgoing = request(serverUrl, { path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const INDEX = '<!doctype html><title>app</title><div id="root"></div>';
const BUNDLE_PATH = '/_expo/static/js/web/index-ca264de041d5d19c167d6d96abe3ac25.js';
const BUNDLE = 'console.log("the app");\n'.repeat(2000);
/**
 * Kept as constants because the same bytes are written to disk and later compared with the reply,
 * which tells a file sent as it is from one compressed on request.
 */
const BUNDLE_BROTLI = brotliCompressSync(BUNDLE);
const BUNDLE_GZIP = gzipSync(BUNDLE);
/** A script whose compressed forms are older than it: left from an earlier build. */
const STALE_PATH = '/_expo/static/js/web/stale.js';
/**
 * Twenty characters, each at a known offset (f is at 15, j at 19), so a range's expected text can
 * be read off directly.
 */
const DATA = '0123456789abcdefghij';
/**
 * The content of each file that must stay hidden, so one search of a reply's body shows a leak
 * whichever file it came from.
 */
const SECRET = 'kept out of the web';

/**
 * A web build with a bundle and its compressed forms as the build writes them, a picture,
 * dotfiles and links that lead in and out of it.
 */
function webBuild(): { webDir: string; outside: string } {
  const webDir = temporaryDir('quorvane-web-');
  // A directory beside the build and not inside it, so that links to it really lead out.
  const outside = temporaryDir('quorvane-outside-');
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  writeFileSync(join(webDir, 'index.html'), INDEX);
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, BUNDLE_PATH), BUNDLE);
  writeFileSync(join(webDir, BUNDLE_PATH + '.br'), BUNDLE_BROTLI);
  writeFileSync(join(webDir, BUNDLE_PATH + '.gz'), BUNDLE_GZIP);
  const stale = join(webDir, STALE_PATH);
  writeFileSync(stale, BUNDLE);
  // The forms are valid and hold the same script, so their age alone sets them apart from usable
  // ones. The time is set after writing, since a write would make it current again.
  for (const [ending, form] of [
    ['.br', BUNDLE_BROTLI],
    ['.gz', BUNDLE_GZIP],
  ] as const) {
    writeFileSync(stale + ending, form);
    utimesSync(stale + ending, new Date(2000, 0, 1), new Date(2000, 0, 1));
  }
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(
    join(webDir, 'assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  writeFileSync(join(webDir, 'data.txt'), DATA);
  writeFileSync(join(webDir, '.build-settings.json'), SECRET);
  mkdirSync(join(webDir, '.git'));
  writeFileSync(join(webDir, '.git/config'), SECRET);
  // Links out of the build by file and by directory, then one that stays inside. The last must be
  // served, so refusing links altogether would fail the tests.
  symlinkSync(join(outside, 'secret.txt'), join(webDir, 'outside.txt'));
  symlinkSync(outside, join(webDir, 'linked'));
  symlinkSync(join(webDir, 'data.txt'), join(webDir, 'alias.txt'));
  return { webDir, outside };
}

describe('web files', () => {
  // Built while the suite is being defined, not in a hook, because the server's settings below
  // need the path.
  const { webDir, outside } = webBuild();
  const suite = suiteServer({ env: { WEB_DIR: webDir } });
  // Registered after suiteServer's own teardown, which stops the server, so the build outlives the
  // server that reads it.
  after(() => {
    removeDir(webDir);
    removeDir(outside);
  });
  // A function, because suite.server throws until the before hook has started the server.
  const url = () => suite.server.url;

  it('answers the app for its routes, the named files, and 404 for a missing file with an extension', async () => {
    // An undefined body means that only the status is checked. Paths without an extension get
    // index.html, while a missing script must not, or a browser would receive HTML as JavaScript.
    const cases: [string, number, string | undefined][] = [
      ['/', 200, INDEX],
      ['/mainpage', 200, INDEX],
      ['/orders/recent', 200, INDEX],
      ['/data.txt', 200, DATA],
      ['/alias.txt', 200, DATA],
      ['/missing.js', 404, undefined],
      ['/assets/gone.png', 404, undefined],
      ['/_expo/static/js/web/index-0000000000000000.js', 404, undefined],
    ];
    for (const [path, status, body] of cases) {
      const reply = await get(url(), path);
      assert.equal(reply.status, status, path);
      if (body !== undefined) assert.equal(reply.body.toString(), body, path);
    }
  });

  it('never serves a dotfile or a file reached through a link out of the web build', async () => {
    // The encoded forms test that checks apply to the decoded path: %2e is a dot and %2f a slash,
    // so /%2egit/config means /.git/config.
    for (const path of [
      '/.build-settings.json',
      '/.git/config',
      '/%2egit/config',
      '/_expo/../.build-settings.json',
      '/_expo/%2e%2e/.build-settings.json',
      '/outside.txt',
      '/linked/secret.txt',
      '/..%2f..%2fetc/hostname',
    ]) {
      const reply = await get(url(), path);
      // Refusing the path and not finding it are both accepted. For etc/hostname the status is
      // what counts, as that file doesn't hold SECRET.
      assert.ok([400, 404].includes(reply.status), `${path}: ${reply.status}`);
      assert.ok(!reply.body.toString().includes(SECRET), path);
    }
  });

  it('answers byte ranges with 206, and 416 for a range outside the file', async () => {
    const size = DATA.length;
    const cases: [string, number, string, string | undefined][] = [
      ['bytes=0-4', 206, '01234', `bytes 0-4/${size}`],
      ['bytes=15-', 206, 'fghij', `bytes 15-19/${size}`],
      ['bytes=-3', 206, 'hij', `bytes 17-19/${size}`],
      ['bytes=18-99', 206, 'ij', `bytes 18-19/${size}`],
      ['bytes=20-', 416, '', `bytes */${size}`],
      ['bytes=-0', 416, '', `bytes */${size}`],
      ['bytes=4-2', 200, DATA, undefined],
      ['pages=1-2', 200, DATA, undefined],
    ];
    for (const [range, status, body, contentRange] of cases) {
      const reply = await get(url(), '/data.txt', { range });
      assert.equal(reply.status, status, range);
      assert.equal(reply.body.toString(), body, range);
      assert.equal(reply.headers['content-range'], contentRange, range);
    }
    const stale = await get(url(), '/data.txt', { range: 'bytes=0-4', 'if-range': '"old"' });
    assert.equal(stale.status, 200, 'a range of a changed file gets the whole file');
    assert.ok(!suite.server.log.some((entry) => entry.level >= LEVEL.error), 'nothing failed');
  });

  it('sends the compressed form the build wrote, as it is, to clients that accept it', async () => {
    // Accept-Encoding and the encoding expected for it. Brotli is preferred when both are
    // accepted, but q=0 refuses it, leaving gzip.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      const reply = await get(
        url(),
        BUNDLE_PATH,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding, accept);
      // Expected on unencoded replies too, since a shared cache must keep the forms apart
      // whichever it stores first.
      assert.equal(reply.headers.vary, 'Accept-Encoding');
      const body =
        encoding === 'br'
          ? brotliDecompressSync(reply.body)
          : encoding === 'gzip'
            ? gunzipSync(reply.body)
            : reply.body;
      assert.equal(body.toString(), BUNDLE, accept);
      const form =
        encoding === 'br' ? BUNDLE_BROTLI : encoding === 'gzip' ? BUNDLE_GZIP : undefined;
      if (form !== undefined) {
        assert.deepEqual(reply.body, form, `${accept}: the file written at build time`);
        // The length is that of the compressed bytes, not of the 48000 in the script.
        assert.equal(reply.headers['content-length'], `${form.length}`, accept);
      }
    }
    const withoutForms = await get(url(), '/data.txt', { 'accept-encoding': 'br, gzip' });
    assert.equal(withoutForms.headers['content-encoding'], undefined, 'no form: as it is');
    assert.equal(withoutForms.body.toString(), DATA);
    const stale = await get(url(), STALE_PATH, { 'accept-encoding': 'br, gzip' });
    assert.equal(stale.headers['content-encoding'], undefined, 'forms older than the file');
    assert.equal(stale.body.toString(), BUNDLE);
    const picture = await get(url(), '/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', {
      'accept-encoding': 'br',
    });
    assert.equal(picture.headers['content-encoding'], undefined, 'pictures stay as they are');
  });

  it('lets hashed files be kept for a year and index.html be revalidated', async () => {
    // 31536000 seconds is 365 days. A hashed name changes with its content, so a kept copy can't
    // go out of date; index.html keeps its name and must be checked again.
    const cases: [string, string][] = [
      [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
      [
        '/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
        'public, max-age=31536000, immutable',
      ],
      ['/', 'no-cache'],
      ['/mainpage', 'no-cache'],
    ];
    for (const [path, cacheControl] of cases) {
      const first = await get(url(), path, { 'accept-encoding': 'gzip' });
      assert.equal(first.headers['cache-control'], cacheControl, path);
      // A missing tag becomes empty text and fails the match below, as does a weak tag, which
      // starts with W/.
      const etag = first.headers.etag ?? '';
      assert.match(etag, /^"/, path);
      // Sends the same Accept-Encoding as before, so the tag is compared for the same form of the
      // file.
      const again = await get(url(), path, { 'accept-encoding': 'gzip', 'if-none-match': etag });
      assert.equal(again.status, 304, path);
      assert.equal(again.body.length, 0, path);
    }
  });

  it('marks every answer nosniff, with its content security policy and no framing', async () => {
    // An app page, a script, a 404, the health check and an API call, so headers set on the file
    // route alone would not pass.
    for (const path of [
      '/',
      BUNDLE_PATH,
      '/missing.js',
      '/healthz',
      '/iapiv4/?act_data=dvcDataGet',
    ]) {
      const { headers } = await get(url(), path);
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
      assert.equal(headers['x-frame-options'], 'DENY', path);
      // String turns a missing header into 'undefined', which then fails the matches under the
      // path's name.
      const policy = String(headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'none'/, path);
      assert.match(policy, /default-src 'self'/, path);
    }
    assert.match(
      String((await get(url(), BUNDLE_PATH)).headers['content-type']),
      /^text\/javascript/,
    );
  });

  it('serves a favicon, also without one in the web build', async () => {
    // webBuild writes no favicon, so this answer has to come from the server itself.
    const reply = await get(url(), '/favicon.ico');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-type'], 'image/x-icon');
    assert.deepEqual([...reply.body.subarray(0, 4)], [0, 0, 1, 0]);
  });
});

// Needs a server of its own, as WEB_DIR is set when the process starts. Without an index.html the
// app's routes have nothing to fall back on, so they must give 404 and not an error.
describe('web files of an empty web build', () => {
  const emptyDir = temporaryDir('quorvane-web-');
  const suite = suiteServer({ env: { WEB_DIR: emptyDir } });
  after(() => removeDir(emptyDir));

  it('serves the favicon and nothing else', async () => {
    assert.equal((await get(suite.server.url, '/favicon.ico')).status, 200);
    assert.equal((await get(suite.server.url, '/')).status, 404);
    assert.equal((await get(suite.server.url, '/mainpage')).status, 404);
  });
});
