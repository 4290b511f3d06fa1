/*
 * Checks which paid purchases the browser's stored record still gives back around the refund
 * limit.
 */
import { REFUNDED_AFTER_MS, type SignedPurchase, unfinishedPurchases } from './dev_store';

function purchaseMadeAgo(token: string, agoMs: number): SignedPurchase {
  const paymentData = JSON.stringify({ purchaseToken: token, purchaseTime: Date.now() - agoMs });
  return { productId: 'credits_500', purchaseToken: token, paymentData, signature: 's' };
}

test('a purchase left unconsumed is held until the store refunds it, three days on', () => {
  localStorage.clear();
  const hour = 60 * 60 * 1000;
  // The limit is 72 hours, so these are 73 and 71 hours old. `write` stores both; `all` drops the
  // older on reading.
  unfinishedPurchases.write([
    purchaseMadeAgo('refunded', REFUNDED_AFTER_MS + hour),
    purchaseMadeAgo('held', REFUNDED_AFTER_MS - hour),
  ]);
  expect(unfinishedPurchases.all().map((purchase) => purchase.purchaseToken)).toEqual(['held']);
});
