import { debugLog } from '../../debug';
import {
  devStoreProducts,
  devStorePurchase,
  type SignedPurchase,
  unfinishedPurchases,
} from './dev_store';
import { type SheetOutcome, storeSheet } from './store_sheet';
import type { Billing, PurchaseUpdate, StoreProduct } from './types';
import { UpdateStream } from './update_stream';

export { StoreSheetHost as BillingSheetHost } from './store_sheet';

const stream = new UpdateStream();

function paidUpdate(purchase: SignedPurchase, status: 'purchased' | 'restored'): PurchaseUpdate {
  return {
    status,
    productId: purchase.productId,
    purchaseToken: purchase.purchaseToken,
    pendingCompletePurchase: false,
    proof: { store: 'play', paymentData: purchase.paymentData, signature: purchase.signature },
  };
}

async function outcomeUpdate(
  product: StoreProduct,
  outcome: SheetOutcome,
): Promise<PurchaseUpdate> {
  const common = {
    productId: product.id,
    purchaseToken: undefined,
    pendingCompletePurchase: false,
  };
  switch (outcome) {
    case 'buy':
      try {
        const purchase = await devStorePurchase(product.id);
        unfinishedPurchases.add(purchase);
        return paidUpdate(purchase, 'purchased');
      } catch (error) {
        debugLog(error);
        return {
          ...common,
          status: 'error',
          error: error instanceof Error ? error : new Error(String(error)),
        };
      }
    case 'pending':
      return { ...common, status: 'pending' };
    case 'fail':
      return { ...common, status: 'error', error: new Error('The payment was declined.') };
    case 'cancel':
      return { ...common, status: 'canceled' };
  }
}

/**
 * The browser has no store of its own, so a sheet of ours stands in for the store's purchase
 * screen and buys from the reference server's development store, which signs purchases as
 * Google Play does. Paid purchases stay on record until consumed, as on Google Play.
 */
export const billing: Billing = {
  store: 'play',

  updates: (listener) => stream.subscribe(listener),

  async products(ids) {
    return (await devStoreProducts()).filter((product) => ids.includes(product.id));
  },

  async buy(product) {
    if (storeSheet.isOpen) throw new Error('Another purchase is under way.');
    storeSheet.show({
      product,
      settle: async (outcome) => stream.deliver([await outcomeUpdate(product, outcome)]),
    });
  },

  async redeliverUnfinished() {
    const unfinished = unfinishedPurchases.all();
    if (unfinished.length > 0) {
      stream.deliver(unfinished.map((purchase) => paidUpdate(purchase, 'restored')));
    }
  },

  async consume(update) {
    if (update.purchaseToken !== undefined) unfinishedPurchases.remove(update.purchaseToken);
  },

  // Development store purchases need no acknowledgement: consuming one settles it.
  async finish() {},

  // As on Google Play, a purchase left alone is refunded by the store (see `unfinishedPurchases`).
  async decline() {},

  // The development store plays Google Play, which refunds by itself: no refund sheet to open.
  requestRefund: async () => false,
};
