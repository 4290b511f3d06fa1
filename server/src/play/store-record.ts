import { NotDecided } from '../actions/answer.ts';
import type { VerifiedPurchase } from '../db/purchases.ts';
import type { PlayDeveloperApi } from './play-developer-api.ts';

/** A Play purchase as the store's own record shows it, beyond its signature. */
export type StoreRecordCheck =
  | {
      readonly ok: true;
      readonly purchase: VerifiedPurchase;
      /** Consumed already: only a purchase credited before may be reported so. */
      readonly consumed: boolean;
    }
  | { readonly ok: false; readonly reason: string };

const PURCHASED = 0;
const CANCELLED = 1;
const CONSUMED = 1;
/** The purchase type of a licence tester's test purchase; a paid purchase has none. */
const TEST = 0;

const NOT_VERIFIED = 'This purchase could not be verified. Please contact support.';

/**
 * Checks a signed Play purchase against the store's own record (`purchases.products.get`): its
 * state, whether it is consumed, and whether a licence tester made it, which marks it as a test
 * purchase. The store out of reach decides nothing now: the app reports the purchase again.
 */
export async function checkStoreRecord(
  purchase: VerifiedPurchase,
  api: PlayDeveloperApi,
  packageName: string,
): Promise<StoreRecordCheck> {
  let record;
  try {
    record = await api.productPurchase(packageName, purchase.productId, purchase.token);
  } catch {
    throw new NotDecided('Google Play cannot be asked about this purchase at the moment.');
  }
  if (record === undefined) return { ok: false, reason: NOT_VERIFIED };
  if (record.purchaseState === CANCELLED) {
    return { ok: false, reason: 'This purchase has been refunded.' };
  }
  if (record.purchaseState !== PURCHASED) {
    return { ok: false, reason: 'The payment for this purchase is not complete yet.' };
  }
  return {
    ok: true,
    purchase: { ...purchase, testPurchase: record.purchaseType === TEST },
    consumed: record.consumptionState === CONSUMED,
  };
}
