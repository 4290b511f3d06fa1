import { type KeyObject, verify } from 'node:crypto';

import type { VerifiedPurchase } from '../db/purchases.ts';
import { readJsonObjectWithoutRepeatedKeys } from './json-without-repeated-keys.ts';
import type { PlayDeveloperApi } from './play-developer-api.ts';

export type PurchaseCheck =
  | { readonly ok: true; readonly purchase: VerifiedPurchase }
  | { readonly ok: false; readonly reason: string };

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Google Play's purchase state of a completed payment. */
const PURCHASED = 0;

const NOT_VERIFIED = 'This purchase could not be verified. Please contact support.';

/** How the server checks Google Play purchases. */
export interface PlayCheck {
  /** The app's licence key from the Play Console. */
  readonly licenceKey: KeyObject;
  /** The app's package name, which every purchase of the app carries. */
  readonly packageName: string;
  /** The store's own record of purchases, read as a service account, when one is set. */
  readonly developerApi: PlayDeveloperApi | undefined;
}

/**
 * Checks a Google Play purchase: `signature` is the base64 RSA-SHA1 (PKCS#1 v1.5) signature of
 * `paymentData` under the app's licence key, the purchase is of this app, of one pack, and paid.
 */
export function verifyPlayPurchase(
  paymentData: string,
  signature: string,
  check: PlayCheck,
): PurchaseCheck {
  if (signature === '' || !BASE64.test(signature)) return { ok: false, reason: NOT_VERIFIED };
  const signed = verify(
    'sha1',
    Buffer.from(paymentData, 'utf8'),
    check.licenceKey,
    Buffer.from(signature, 'base64'),
  );
  if (!signed) return { ok: false, reason: NOT_VERIFIED };
  const purchase = readPurchase(paymentData);
  if (!purchase || purchase.packageName !== check.packageName) {
    return { ok: false, reason: NOT_VERIFIED };
  }
  // Purchases of one pack at a time carry no quantity, or 1.
  if (purchase.quantity !== undefined && purchase.quantity !== 1) {
    return { ok: false, reason: 'Only one pack can be bought at a time. Please contact support.' };
  }
  if (purchase.state !== PURCHASED) {
    return { ok: false, reason: 'The payment for this purchase is not complete yet.' };
  }
  return { ok: true, purchase: purchase.verified };
}

function readPurchase(
  paymentData: string,
):
  | { verified: VerifiedPurchase; state: unknown; packageName: unknown; quantity: unknown }
  | undefined {
  const json = readJsonObjectWithoutRepeatedKeys(paymentData);
  if (!json) return undefined;
  const { productId, purchaseToken, orderId, purchaseTime, purchaseState } = json;
  if (typeof productId !== 'string' || typeof purchaseToken !== 'string' || purchaseToken === '') {
    return undefined;
  }
  return {
    packageName: json.packageName,
    quantity: json.quantity,
    verified: {
      store: 'play',
      token: purchaseToken,
      // Test purchases of licence testers carry no order id.
      storeOrderId: typeof orderId === 'string' ? orderId : '',
      productId,
      purchasedAt: Number.isSafeInteger(purchaseTime) ? (purchaseTime as number) : Date.now(),
      // The licence-key signature does not say; the Developer API's record would.
      testPurchase: false,
    },
    state: purchaseState,
  };
}
