import { config } from '../../config';
import type { StoreProduct } from './types';

/** A paid purchase of the development store, signed as Google Play signs one. */
export interface SignedPurchase {
  readonly productId: string;
  readonly purchaseToken: string;
  readonly paymentData: string;
  readonly signature: string;
}

/** The development store sits beside the API on the reference server. */
function address(path: string): string {
  return new URL(`../dev-store/${path}`, config.apiBaseUrl).toString();
}

async function answerOf(response: Response): Promise<unknown> {
  if (!response.ok) {
    throw new Error(`The store answered ${response.status}: ${await response.text()}`);
  }
  return response.json();
}

export async function devStoreProducts(): Promise<StoreProduct[]> {
  const answer = (await answerOf(await fetch(address('products')))) as {
    products: { productId: string; title: string; price: string }[];
  };
  return answer.products.map(({ productId, title, price }) => ({ id: productId, title, price }));
}

export async function devStorePurchase(productId: string): Promise<SignedPurchase> {
  const response = await fetch(address('purchases'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productId }),
  });
  const { paymentData, sign } = (await answerOf(response)) as { paymentData: string; sign: string };
  const { purchaseToken } = JSON.parse(paymentData) as { purchaseToken: string };
  return { productId, purchaseToken, paymentData, signature: sign };
}

const UNFINISHED_KEY = 'dev_store_unfinished';

/** Google Play refunds a purchase that the app has not acknowledged within three days. */
export const REFUNDED_AFTER_MS = 3 * 24 * 60 * 60 * 1000;

function purchaseTimeOf(purchase: SignedPurchase): number {
  try {
    const { purchaseTime } = JSON.parse(purchase.paymentData) as { purchaseTime?: unknown };
    return typeof purchaseTime === 'number' ? purchaseTime : Date.now();
  } catch {
    return Date.now();
  }
}

/**
 * The paid purchases the app has not consumed yet, kept as the real store keeps them: apart
 * from the app's own data, until the app consumes them or, left unacknowledged, until the store
 * refunds them.
 */
export const unfinishedPurchases = {
  all(): SignedPurchase[] {
    let stored: unknown;
    try {
      stored = JSON.parse(globalThis.localStorage?.getItem(UNFINISHED_KEY) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(stored)) return [];
    const refundedBefore = Date.now() - REFUNDED_AFTER_MS;
    return (stored as SignedPurchase[]).filter(
      (purchase) => purchaseTimeOf(purchase) > refundedBefore,
    );
  },
  add(purchase: SignedPurchase): void {
    this.write([...this.all(), purchase]);
  },
  remove(purchaseToken: string): void {
    this.write(this.all().filter((purchase) => purchase.purchaseToken !== purchaseToken));
  },
  write(purchases: SignedPurchase[]): void {
    globalThis.localStorage?.setItem(UNFINISHED_KEY, JSON.stringify(purchases));
  },
};
