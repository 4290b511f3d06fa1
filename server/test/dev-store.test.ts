/*
 * Tests the development store's endpoints against running servers, one with the suite's default
 * settings and one listening on 0.0.0.0. On the first, the store lists the catalogue's packs and
 * signs a purchase, which then goes through the ordinary purchase report to be credited. On the
 * second, the same addresses must answer 404. Both groups also search the server's log for the
 * line that announces whether the store is open.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { newDeviceId } from './support/api-client.ts';
import { shippedCatalogue } from './support/catalogue.ts';
import type { LooseJson } from './support/loose-json.ts';
import { purchaseFields } from './support/purchases.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';
import { suiteServer } from './support/suite-server.ts';

describe('development store', () => {
  const suite = suiteServer();
  // The body is `unknown` so that tests can also send JSON that is not an object.
  const buy = (body: unknown) =>
    fetch(`${suite.server.url}/dev-store/purchases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('says at start that it is open', () => {
    assert.ok(
      suite.server.log.some(
        (entry) =>
          entry.msg === 'development store open: it signs a purchase of any pack for anyone' &&
          entry.path === '/dev-store/',
      ),
      suite.server.output.join('\n'),
    );
  });

  it("lists the catalogue's packs as its products, with their prices", async () => {
    const { packs } = shippedCatalogue() as { packs: LooseJson };
    const reply = await fetch(`${suite.server.url}/dev-store/products`);
    const { products } = (await reply.json()) as { products: LooseJson[] };
    // The comparison is sensitive to order: the p0 packs first, then lucky, then onetime.
    const sold = [...packs.p0, packs.lucky, packs.onetime] as LooseJson[];
    assert.deepEqual(
      products.map((product) => [product.productId, product.price]),
      sold.map((pack) => [pack.transaction_id, `$${pack.total_price}`]),
    );
  });

  it('sells a purchase that the purchase report credits, once', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const balance = await suite.api.balance(device);
    const reply = await buy({ productId: 'credits_1200' });
    assert.equal(reply.status, 200);
    const purchase = (await reply.json()) as { paymentData: string; sign: string };
    assert.equal(JSON.parse(purchase.paymentData).productId, 'credits_1200');
    const fields = purchaseFields(device, 'credits_1200', purchase);
    // The same signed purchase is reported twice. The second answer must repeat balance + 1200,
    // not climb to balance + 2400.
    const first = await suite.api.call('svPrchUser', fields);
    const again = await suite.api.call('svPrchUser', fields);
    assert.deepEqual(first.response_data, { l_cons: balance + 1200 });
    assert.deepEqual(again.response_data, { l_cons: balance + 1200 });
  });

  it('sells nothing the catalogue does not hold', async () => {
    // The last body is a bare string, not an object with a `productId`, so it names no product
    // either.
    for (const body of [{ productId: 'credits_9' }, {}, null, 'credits_500']) {
      assert.equal((await buy(body)).status, 404, JSON.stringify(body));
    }
    // Sent without `buy`, whose `JSON.stringify` could not produce half an object. A body that
    // does not parse gives 400, unlike the 404 for an unknown product.
    const broken = await fetch(`${suite.server.url}/dev-store/purchases`, {
      method: 'POST',
      body: '{',
    });
    assert.equal(broken.status, 400);
  });
});

describe('development store on a server open to the network', () => {
  // An empty web directory: a web build would answer the store's addresses with the app.
  const webDir = temporaryDir();
  after(() => removeDir(webDir));
  // The directory is made in the describe body, not in a hook, because its path is needed already
  // in this call.
  const suite = suiteServer({ env: { HOST: '0.0.0.0', WEB_DIR: webDir } });

  it('is closed, and the server says so at start', async () => {
    // Listening on every address; reached here through the loopback one.
    const url = suite.server.url.replace('0.0.0.0', '127.0.0.1');
    const products = await fetch(`${url}/dev-store/products`);
    const purchase = await fetch(`${url}/dev-store/purchases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ productId: 'credits_500' }),
    });
    // Listing and buying are checked together: neither may answer while the store is closed.
    assert.deepEqual([products.status, purchase.status], [404, 404]);
    assert.ok(
      suite.server.log.some(
        (entry) =>
          entry.msg === 'development store closed: only a loopback server may sign purchases' &&
          entry.host === '0.0.0.0',
      ),
      suite.server.output.join('\n'),
    );
  });
});
