import type { HeardNotification, NotificationEffect } from '../db/store-notifications.ts';
import type { AppStoreCheck } from './app-store-check.ts';
import { ownChecks } from './own-checks.ts';
import { verifiedTransaction } from './verify-transaction.ts';

/**
 * An App Store Server Notification (V2) that verified, as the store of notifications hears it;
 * or undefined when it, or the transaction it carries, does not: it changes nothing.
 *
 * The notification is checked with Apple's verifier of the environment it names (the chain to
 * the root, the signature, the bundle id, the app's Apple id in production, the environment),
 * beside our own checks, and so is its signed transaction. A sandbox notification is heard only
 * where sandbox purchases are credited.
 */
export async function verifiedNotification(
  signedPayload: string,
  check: AppStoreCheck,
  now: Date = new Date(),
): Promise<HeardNotification | undefined> {
  const own = ownChecks(signedPayload, now);
  const environment = environmentOf(own?.payload);
  const verifier = environment && check.verifiers.get(environment);
  if (own === undefined || !verifier) return undefined;
  try {
    await verifier.verifyAndDecodeNotification(signedPayload);
  } catch (error) {
    if (check.isRefusal(error)) return undefined;
    throw error;
  }
  const { notificationUUID, notificationType, subtype } = own.payload;
  if (typeof notificationUUID !== 'string' || typeof notificationType !== 'string') {
    return undefined;
  }
  const data = objectOf(own.payload.data);
  const signedTransaction = data?.signedTransactionInfo;
  let transaction: Record<string, unknown> | undefined;
  if (signedTransaction !== undefined) {
    if (typeof signedTransaction !== 'string') return undefined;
    const verified = await verifiedTransaction(signedTransaction, check, now);
    if (verified === undefined || verified.environment !== environment) return undefined;
    transaction = verified.payload;
  }
  const transactionId = transaction?.transactionId;
  return {
    store: 'app-store',
    notificationId: notificationUUID,
    kind: typeof subtype === 'string' ? `${notificationType} ${subtype}` : notificationType,
    purchaseToken: typeof transactionId === 'string' ? transactionId : undefined,
    testPurchase: environment === 'Sandbox',
    effect: effectOf(notificationType),
    // The transaction as it was read, in place of its signed text, for the operators.
    body: JSON.stringify({
      ...own.payload,
      data: data && { ...data, signedTransactionInfo: transaction },
    }),
  };
}

/**
 * A refund takes the transaction's credits back; its reversal gives them back. A refund request
 * (CONSUMPTION_REQUEST) is recorded for the operators: answering it with consumption
 * information needs the buyer's consent in the app first.
 */
function effectOf(notificationType: string): NotificationEffect {
  switch (notificationType) {
    case 'REFUND':
      return 'reverse';
    case 'REFUND_REVERSED':
      return 'restore';
    default:
      return 'record';
  }
}

function environmentOf(
  payload: Record<string, unknown> | undefined,
): 'Production' | 'Sandbox' | undefined {
  const holder = objectOf(payload?.data) ?? objectOf(payload?.summary);
  const environment = holder?.environment;
  return environment === 'Production' || environment === 'Sandbox' ? environment : undefined;
}

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
