/*
 * Runs one server with its body limit set to 4096 bytes and posts oversized bodies to three routes
 * beside the API. The first test offers a body far larger than the server should take and watches
 * how soon the connection closes. The second sends a complete body slightly over the limit, then a
 * small one that must still be served. Both walk the same route list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newDeviceId } from './support/api-client.ts';
import { postEndlessBody } from './support/endless-body.ts';
import { suiteServer } from './support/suite-server.ts';

const BODY_LIMIT = 4096;
/** Far more than the limit and than every buffer between the test and the server together. */
const OFFERED = 512 * 1024 * 1024;
/**
 * Buffers on the way can take bytes that the server never reads, so this bound lies far above
 * 4096. At a sixteenth of OFFERED, it still fails a server that drains the body.
 */
const MOST_TAKEN = 32 * 1024 * 1024;

describe('body limit on the routes beside the API', () => {
  const suite = suiteServer({ env: { BODY_LIMIT: String(BODY_LIMIT) } });
  const routes = ['/dev-store/purchases', '/dev/offerwall/commissions', '/dev/ad-network/rewards'];

  it('refuses an endless body with 413 and closes the connection without reading it', async () => {
    for (const path of routes) {
      const outcome = await postEndlessBody(suite.server.url, path, OFFERED);
      assert.ok(outcome.closedEarly, `${path}: closed before the body ended`);
      assert.ok(outcome.bytesSent < MOST_TAKEN, `${path}: took ${outcome.bytesSent} bytes`);
      // Closed on a body still arriving, the connection may be reset before the answer is
      // read here; the server's log line says what it answered.
      if (outcome.head !== '') assert.match(outcome.head, /^HTTP\/1\.1 413 /, path);
      await suite.server.entryMatching(
        (entry) => entry.msg === 'request' && entry.path === path && entry.status === 413,
      );
    }
  });

  it('refuses a declared length over the limit at once, and serves bodies within it', async () => {
    const code = String((await suite.api.register(newDeviceId())).u_id);
    const within: Record<string, unknown> = {
      '/dev-store/purchases': { productId: 'no such product' },
      '/dev/offerwall/commissions': { user_id: code, rewards: 10, event_id: 'limit1' },
      '/dev/ad-network/rewards': { user_id: code, ad_unit: 'web-unit' },
    };
    for (const path of routes) {
      const post = (body: string) =>
        fetch(`${suite.server.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
      // The padding alone fills the limit; the 14 bytes of JSON around it make 4110, just over
      // 4096.
      const padded = JSON.stringify({ padding: 'x'.repeat(BODY_LIMIT) });
      const over = await post(padded);
      assert.equal(over.status, 413, path);
      assert.equal(over.headers.get('connection'), 'close', path);
      const served = await post(JSON.stringify(within[path]));
      // Either status shows that the body passed the limit; 404 is allowed because the purchase
      // names an unknown product.
      assert.ok([200, 404].includes(served.status), `${path}: ${served.status}`);
    }
    assert.equal(await (await fetch(`${suite.server.url}/healthz`)).text(), 'ok');
  });
});
