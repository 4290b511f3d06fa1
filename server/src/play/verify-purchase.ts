import { verify, type KeyObject } from 'node:crypto';
import type { VerifiedPurchase } from '../db/purchases.ts';

export type PurchaseCheck =
  | { readonly ok: true; readonly purchase: VerifiedPurchase }
  | { readonly ok: false; readonly reason: string };

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Google Play's purchase state of a completed payment. */
const PURCHASED = 0;

const NOT_VERIFIED = 'This purchase could not be verified. Please contact support.';

/**
 * Checks a Google Play purchase: `signature` is the base64 RSA-SHA1 (PKCS#1 v1.5) signature of
 * `paymentData` under the app's licence key, and the purchase is paid.
 */
export function verifyPlayPurchase(
  paymentData: string,
  signature: string,
  licenceKey: KeyObject,
): PurchaseCheck {
  if (signature === '' || !BASE64.test(signature)) return { ok: false, reason: NOT_VERIFIED };
  const signed = verify(
    'sha1',
    Buffer.from(paymentData, 'utf8'),
    licenceKey,
    Buffer.from(signature, 'base64'),
  );
  if (!signed) return { ok: false, reason: NOT_VERIFIED };
  const purchase = readPurchase(paymentData);
  if (!purchase) return { ok: false, reason: NOT_VERIFIED };
  if (purchase.state !== PURCHASED) {
    return { ok: false, reason: 'The payment for this purchase is not complete yet.' };
  }
  return { ok: true, purchase: purchase.verified };
}

function readPurchase(
  paymentData: string,
): { verified: VerifiedPurchase; state: unknown } | undefined {
  let json: unknown;
  try {
    json = JSON.parse(paymentData);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const { productId, purchaseToken, orderId, purchaseTime, purchaseState } = json as Record<
    string,
    unknown
  >;
  if (typeof productId !== 'string' || typeof purchaseToken !== 'string' || purchaseToken === '') {
    return undefined;
  }
  return {
    verified: {
      token: purchaseToken,
      // Test purchases of licence testers carry no order id.
      storeOrderId: typeof orderId === 'string' ? orderId : '',
      productId,
      purchasedAt: Number.isSafeInteger(purchaseTime) ? (purchaseTime as number) : Date.now(),
    },
    state: purchaseState,
  };
}
