import { randomInt } from 'node:crypto';

import { ANSWER_KEYS } from 'protocol';

import { verifyAppStoreTransaction } from '../app-store/verify-transaction.ts';
import type { Catalogue, CreditPack, LuckyPack } from '../catalogue/catalogue.ts';
import type { RequestFields } from '../envelope/request-fields.ts';
import { checkStoreRecord, type StoreRecordCheck } from '../play/store-record.ts';
import { type PlayCheck, type PurchaseCheck, verifyPlayPurchase } from '../play/verify-purchase.ts';
import { accepted, type Answer, NotDecided, Refusal } from './answer.ts';
import type { ActionContext } from './context.ts';
import { deviceId, NOT_REGISTERED } from './known-user.ts';

const APP_STORE_UNCHECKED =
  'App Store purchases cannot be checked at the moment. Your purchase is kept; please try ' +
  'again later.';

// What becomes of the money is the app's to say, since it settles the purchase with its store.
const BOUGHT_BEFORE =
  'The one-time pack can be bought once only, so this purchase was not credited.';

/**
 * `svPrchUser`: credits a store purchase once its signature is checked, once per purchase
 * however often it is reported; a repeated report answers the current balance. A Google Play
 * purchase comes as its purchase JSON and `sign`; an App Store purchase as its signed
 * transaction in `payment_data` with an empty `sign`, since the transaction carries its own.
 *
 * Every answer is the server's last word on the purchase: the app settles the purchase with the
 * store by it, and a refusal is for good (on Google Play the app leaves the purchase
 * unacknowledged, so Play refunds it; on the App Store it finishes it). What the server cannot
 * decide now is not answered (`NotDecided`), so that the app keeps the purchase for later.
 */
export async function svPrchUser(
  fields: RequestFields<'svPrchUser'>,
  context: ActionContext,
): Promise<Answer> {
  const signature = fields.require('sign');
  const paymentData = fields.require('payment_data');
  const productId = fields.require('transaction_id');
  const user = await context.users.findByDevice(deviceId(fields));
  if (!user) throw new NotDecided(NOT_REGISTERED);
  const check =
    signature === ''
      ? await verifyAppStoreTransaction(paymentData, context.appStore)
      : await checkPlayPurchase(paymentData, signature, context.play);
  if (check === undefined) throw new NotDecided(APP_STORE_UNCHECKED);
  if (!check.ok) throw new Refusal(check.reason);
  if (check.purchase.productId !== productId) {
    throw new Refusal('This purchase does not match the chosen pack. Please contact support.');
  }
  // One version of the catalogue for the whole report, however long its checks take.
  const { catalogue } = context;
  const pack = packFor(catalogue, productId);
  if (!pack) throw new Refusal('This pack is not on sale any more. Please contact support.');
  const credits = creditsOf(pack);
  return context.envelopes.once(fields, user.id, async (transaction) => {
    const oncePerUser = pack === catalogue.packs.onetime;
    const result = await context.purchases.credit(
      transaction,
      user.id,
      check.purchase,
      credits,
      oncePerUser,
    );
    if (result.kind === 'claimed-by-other-user') {
      throw new Refusal('This purchase has already been credited to another account.');
    }
    if (result.kind === 'bought-before') throw new Refusal(BOUGHT_BEFORE);
    // The app consumes a purchase once it is credited: one consumed before is credited elsewhere.
    if (result.kind === 'credited' && 'consumed' in check && check.consumed) {
      throw new Refusal('This purchase was used before, so it was not credited.');
    }
    return accepted({ [ANSWER_KEYS.credits]: result.balance });
  });
}

/** The purchase's signature, then the store's own record of it where the server can read it. */
async function checkPlayPurchase(
  paymentData: string,
  signature: string,
  play: PlayCheck,
): Promise<PurchaseCheck | StoreRecordCheck> {
  const signed = verifyPlayPurchase(paymentData, signature, play);
  if (!signed.ok || play.developerApi === undefined) return signed;
  return checkStoreRecord(signed.purchase, play.developerApi, play.packageName);
}

function packFor(catalogue: Catalogue, productId: string): CreditPack | LuckyPack | undefined {
  const { p0, lucky, onetime } = catalogue.packs;
  return [...p0, lucky, onetime].find((pack) => pack?.transaction_id === productId) ?? undefined;
}

function creditsOf(pack: CreditPack | LuckyPack): number {
  return 'coins' in pack ? pack.coins : randomInt(pack.min, pack.max + 1);
}
