import {
  acknowledgePurchaseAndroid,
  beginRefundRequestIOS,
  consumePurchaseAndroid,
  ErrorCode,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  getPendingTransactionsIOS,
  initConnection,
  type Purchase,
  type PurchaseAndroid,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
} from 'expo-iap';
import { Platform } from 'react-native';

import type { Billing, PurchaseProof, PurchaseUpdate, StoreKind, StoreProduct } from './types';
import { UpdateStream } from './update_stream';

const store: StoreKind = Platform.OS === 'ios' ? 'app-store' : 'play';

/** The store's own purchase behind each update we handed out, for consuming and finishing it. */
const storePurchases = new WeakMap<PurchaseUpdate, Purchase>();

/**
 * Google Play purchases consumed in this run. Consuming a purchase also acknowledges it, and Play
 * refuses a second acknowledgement of a purchase it no longer holds.
 */
const consumedTokens = new Set<string>();

let connection: Promise<unknown> | undefined;

/** Every call waits for the store connection, opened once for the run. */
function connected(): Promise<unknown> {
  connection ??= initConnection().catch((error: unknown) => {
    connection = undefined;
    throw error;
  });
  return connection;
}

function proofOf(purchase: Purchase): PurchaseProof {
  if (store === 'app-store') {
    return { store, signedTransaction: purchase.purchaseToken ?? '' };
  }
  const android = purchase as PurchaseAndroid;
  return {
    store,
    paymentData: android.dataAndroid ?? '',
    signature: android.signatureAndroid ?? '',
  };
}

function updateOf(purchase: Purchase, restored: boolean): PurchaseUpdate {
  const common = {
    productId: purchase.productId,
    purchaseToken: store === 'play' ? (purchase.purchaseToken ?? undefined) : undefined,
  };
  let update: PurchaseUpdate;
  if (purchase.purchaseState === 'purchased') {
    const acknowledged =
      store === 'play' && (purchase as PurchaseAndroid).isAcknowledgedAndroid === true;
    update = {
      ...common,
      status: restored ? 'restored' : 'purchased',
      proof: proofOf(purchase),
      pendingCompletePurchase: !acknowledged,
    };
  } else if (purchase.purchaseState === 'pending') {
    update = { ...common, status: 'pending', pendingCompletePurchase: false };
  } else {
    update = {
      ...common,
      status: 'error',
      error: new Error('The store reported a purchase in an unknown state.'),
      pendingCompletePurchase: false,
    };
  }
  storePurchases.set(update, purchase);
  return update;
}

/** A purchase the store could not complete, as its error listener reports it. */
function errorUpdate(error: {
  code?: ErrorCode;
  message: string;
  productId?: string | null;
}): PurchaseUpdate {
  const common = {
    productId: error.productId ?? '',
    purchaseToken: undefined,
    pendingCompletePurchase: false,
  };
  return error.code === ErrorCode.UserCancelled
    ? { ...common, status: 'canceled' }
    : { ...common, status: 'error', error: new Error(error.message) };
}

const stream = new UpdateStream(() => {
  const purchases = purchaseUpdatedListener((purchase) =>
    stream.deliver([updateOf(purchase, false)]),
  );
  const errors = purchaseErrorListener((error) => stream.deliver([errorUpdate(error)]));
  return () => {
    purchases.remove();
    errors.remove();
  };
});

/** Google Play Billing on Android and the App Store on iOS, through expo-iap. */
export const billing: Billing = {
  store,

  updates: (listener) => stream.subscribe(listener),

  async products(ids): Promise<StoreProduct[]> {
    await connected();
    const found = (await fetchProducts({ skus: [...ids], type: 'in-app' })) ?? [];
    return found.map((product) => ({
      id: product.id,
      title: product.title,
      price: product.displayPrice,
    }));
  },

  async buy(product) {
    await connected();
    await requestPurchase({
      request: {
        apple: { sku: product.id, andDangerouslyFinishTransactionAutomatically: false },
        google: { skus: [product.id] },
      },
      type: 'in-app',
    });
  },

  async redeliverUnfinished() {
    await connected();
    // Google Play keeps a paid purchase until it is consumed; the App Store keeps a transaction
    // until it is finished.
    const held =
      store === 'app-store' ? await getPendingTransactionsIOS() : await getAvailablePurchases();
    const unfinished = held.filter((purchase) => purchase.purchaseState === 'purchased');
    if (unfinished.length > 0) {
      stream.deliver(unfinished.map((purchase) => updateOf(purchase, true)));
    }
  },

  async consume(update) {
    if (store === 'play' && update.purchaseToken !== undefined) {
      await consumePurchaseAndroid(update.purchaseToken);
      consumedTokens.add(update.purchaseToken);
    }
  },

  async finish(update) {
    const purchase = storePurchases.get(update);
    if (purchase === undefined) return;
    if (store === 'app-store') await finishTransaction({ purchase, isConsumable: true });
    else if (update.purchaseToken !== undefined && !consumedTokens.has(update.purchaseToken))
      await acknowledgePurchaseAndroid(update.purchaseToken);
  },

  async requestRefund(productId) {
    if (billing.store !== 'app-store') return false;
    // The sheet answers "success" once the buyer has sent the request, "userCancelled" otherwise.
    return (await beginRefundRequestIOS(productId)) === 'success';
  },

  async decline(update) {
    const purchase = storePurchases.get(update);
    if (store === 'app-store' && purchase !== undefined) {
      await finishTransaction({ purchase, isConsumable: true });
    }
  },
};

/** The store's own screens show the purchase on a device. */
export function BillingSheetHost() {
  return null;
}
