import type { KeyObject } from 'node:crypto';

import { Hono } from 'hono';

import type { Catalogue, CreditPack, LuckyPack } from '../catalogue/catalogue.ts';
import { playPurchaseJson, signPurchase } from '../dev/dev-licence-key.ts';
import { limitedJson, type NodeEnv } from './json-body.ts';

/** A pack as the store lists it: its product id, its name and its price text. */
export interface DevStoreProduct {
  readonly productId: string;
  readonly title: string;
  readonly price: string;
}

export const DEV_STORE_PATH = '/dev-store';

/**
 * The development store: what the browser's store sheet buys from when there is no real store.
 * It lists the catalogue's packs as products and hands out purchases signed with the
 * development licence key exactly as Google Play signs them, so that the purchase report runs
 * the same road as on a device. Mounted only while the server checks against that key; it lists
 * the packs of the catalogue in use at each request.
 */
export function devStoreRoutes(
  catalogue: () => Catalogue,
  signingKey: KeyObject,
  packageName: string,
  bodyLimit: number,
): Hono<NodeEnv> {
  const app = new Hono<NodeEnv>();
  app.get('/products', (c) => c.json({ products: storeProducts(catalogue()) }));
  app.post('/purchases', async (c) => {
    const body = await limitedJson(c, bodyLimit);
    const productId = (body as { productId?: unknown } | null)?.productId;
    if (!storeProducts(catalogue()).some((product) => product.productId === productId)) {
      return c.text('no such product', 404);
    }
    const paymentData = playPurchaseJson(productId as string, { packageName });
    return c.json({ paymentData, sign: signPurchase(paymentData, signingKey) });
  });
  return app;
}

function storeProducts(catalogue: Catalogue): DevStoreProduct[] {
  const { p0, lucky, onetime } = catalogue.packs;
  const listed: DevStoreProduct[] = p0.map((pack) => product(pack, `${pack.coins} Credits`));
  if (lucky) listed.push(product(lucky, 'Lucky Pack'));
  if (onetime) listed.push(product(onetime, `${onetime.coins} Credits, one time offer`));
  return listed;
}

function product(pack: CreditPack | LuckyPack, title: string): DevStoreProduct {
  return { productId: pack.transaction_id, title, price: `$${pack.total_price}` };
}
