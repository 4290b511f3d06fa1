import type { HeardNotification } from '../db/store-notifications.ts';
import { readJsonObjectWithoutRepeatedKeys } from './json-without-repeated-keys.ts';

/** Play's product type of a one-time product in a voided-purchase notification. */
const ONE_TIME_PRODUCT = 2;

/**
 * A real-time developer notification, from the body of a Pub/Sub push whose token was checked,
 * as the store of notifications hears it: keyed by the push's `messageId`, the same on every
 * retry. A voided one-time purchase of this app takes its credits back; every other
 * notification (the console's test, a one-time product's, another app's) is recorded. Undefined
 * for a body that is no push message.
 */
export function playNotification(
  body: unknown,
  packageName: string,
): HeardNotification | undefined {
  const message = objectOf(objectOf(body)?.message);
  const { messageId, data } = message ?? {};
  if (typeof messageId !== 'string' || messageId === '' || typeof data !== 'string') {
    return undefined;
  }
  const decoded = readJsonObjectWithoutRepeatedKeys(Buffer.from(data, 'base64').toString('utf8'));
  if (decoded === undefined) return undefined;
  const voided = objectOf(decoded.voidedPurchaseNotification);
  const ours = decoded.packageName === packageName;
  const token = voided?.purchaseToken;
  return {
    store: 'play',
    notificationId: messageId,
    kind: kindOf(decoded),
    purchaseToken: ours && typeof token === 'string' && token !== '' ? token : undefined,
    // A notification does not say; the purchase's own mark does.
    testPurchase: false,
    effect: ours && voided?.productType === ONE_TIME_PRODUCT ? 'reverse' : 'record',
    body: JSON.stringify(decoded),
  };
}

function kindOf(decoded: Record<string, unknown>): string {
  if (decoded.voidedPurchaseNotification !== undefined) return 'voided purchase';
  if (decoded.oneTimeProductNotification !== undefined) return 'one-time product';
  if (decoded.testNotification !== undefined) return 'test';
  if (decoded.subscriptionNotification !== undefined) return 'subscription';
  return 'other';
}

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
