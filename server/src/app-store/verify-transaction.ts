import type { VerifiedPurchase } from '../db/purchases.ts';
import type { PurchaseCheck } from '../play/verify-purchase.ts';
import type { AppStoreCheck, AppStoreEnvironment } from './app-store-check.ts';
import { ownChecks } from './own-checks.ts';

const NOT_VERIFIED = 'This purchase could not be verified. Please contact support.';

/** A signed transaction that Apple's library and our own checks both took. */
export interface AppStoreTransaction {
  readonly payload: Record<string, unknown>;
  readonly environment: AppStoreEnvironment;
}

/**
 * Checks a StoreKit signed transaction (compact JWS, ES256) with Apple's verifier of the
 * environment it names (its chain to the configured root, the marker extensions of Apple's
 * signing and intermediate certificates, the signature, the bundle id and the environment),
 * beside our own checks (`ownChecks`). Undefined when it does not verify, or was made in an
 * environment the server does not credit.
 */
export async function verifiedTransaction(
  jws: string,
  check: AppStoreCheck,
  now: Date,
): Promise<AppStoreTransaction | undefined> {
  const own = ownChecks(jws, now);
  const environment = own?.payload.environment;
  if (own === undefined || (environment !== 'Production' && environment !== 'Sandbox')) {
    return undefined;
  }
  const verifier = check.verifiers.get(environment);
  if (verifier === undefined) return undefined;
  try {
    await verifier.verifyAndDecodeTransaction(jws);
  } catch (error) {
    if (check.isRefusal(error)) return undefined;
    throw error;
  }
  return { payload: own.payload, environment };
}

/**
 * Checks a purchase report's signed transaction, and that it is an unrevoked purchase of one
 * consumable; a sandbox purchase is credited as a test purchase, when the server takes them.
 * Without a check to make (no root certificate is configured), a signed transaction cannot be
 * judged now: undefined.
 */
export async function verifyAppStoreTransaction(
  jws: string,
  check: AppStoreCheck | undefined,
  now: Date = new Date(),
): Promise<PurchaseCheck | undefined> {
  if (!/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(jws)) {
    return { ok: false, reason: NOT_VERIFIED };
  }
  if (check === undefined) return undefined;
  const transaction = await verifiedTransaction(jws, check, now);
  if (transaction === undefined) {
    return { ok: false, reason: refusalOf(jws, check) };
  }
  return readTransaction(transaction);
}

/** Why a transaction that did not verify is refused: a sandbox one, where none is taken, says so. */
function refusalOf(jws: string, check: AppStoreCheck): string {
  const own = ownChecks(jws, new Date());
  return own?.payload.environment === 'Sandbox' && !check.verifiers.has('Sandbox')
    ? 'This purchase was made in the App Store test environment and is not credited here.'
    : NOT_VERIFIED;
}

function readTransaction({ payload, environment }: AppStoreTransaction): PurchaseCheck {
  const { transactionId, originalTransactionId, productId } = payload;
  if (
    typeof transactionId !== 'string' ||
    transactionId === '' ||
    typeof productId !== 'string' ||
    payload.type !== 'Consumable' ||
    payload.quantity !== 1
  ) {
    return { ok: false, reason: NOT_VERIFIED };
  }
  if (payload.revocationDate !== undefined) {
    return { ok: false, reason: 'This purchase has been refunded.' };
  }
  const purchase: VerifiedPurchase = {
    store: 'app-store',
    token: transactionId,
    storeOrderId: typeof originalTransactionId === 'string' ? originalTransactionId : transactionId,
    productId,
    purchasedAt: Number.isSafeInteger(payload.purchaseDate)
      ? (payload.purchaseDate as number)
      : Date.now(),
    testPurchase: environment === 'Sandbox',
  };
  return { ok: true, purchase };
}
