/**
 * A stand-in for expo-iap, whose native side does not exist under Jest. It keeps the library's
 * shape for the parts the app uses: a purchase ends on the purchase listener (paid or pending)
 * or on the error listener (failed, cancelled), and a paid purchase stays with the store until
 * it is consumed (Google Play) or its transaction finished (App Store). Tests steer it through
 * `fakeStore`. Each function is typed against the library, so an upgrade that changes a
 * signature fails the type-check here.
 */
import type * as Sdk from 'expo-iap';

/** The library's error codes that the app tells apart, with the library's values. */
export const ErrorCode = {
  UserCancelled: 'user-cancelled',
  ServiceError: 'service-error',
} as const satisfies {
  readonly [K in keyof typeof Sdk.ErrorCode]?: `${(typeof Sdk.ErrorCode)[K]}`;
};

type FakeErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** A Google Play purchase as the library reports it; the App Store's differs only in its store. */
type FakePurchase = Sdk.PurchaseAndroid & {
  purchaseToken: string;
  purchaseState: 'purchased' | 'pending';
};

type PurchaseListener = (purchase: Sdk.Purchase) => void;
type ErrorListener = Parameters<typeof Sdk.purchaseErrorListener>[0];

const purchaseListeners = new Set<PurchaseListener>();
const errorListeners = new Set<ErrorListener>();
let tokens = 0;

export const fakeStore = {
  /** The product ids the store sells. */
  products: new Set<string>(),
  /** Product ids whose purchase the app started, in order. */
  requested: [] as string[],
  /** Purchase tokens consumed and acknowledged, and transaction ids finished, in order. */
  consumed: [] as string[],
  acknowledged: [] as string[],
  finished: [] as string[],
  /** Paid purchases not yet consumed, as the store keeps them. */
  unconsumed: [] as FakePurchase[],
  /** Products whose refund request sheet was opened, in order, and how the buyer leaves it. */
  refundSheets: [] as string[],
  refundSheetEnds: 'success' as 'success' | 'userCancelled',
  reset(): void {
    this.refundSheets = [];
    this.refundSheetEnds = 'success';
    this.products = new Set();
    this.requested = [];
    this.consumed = [];
    this.acknowledged = [];
    this.finished = [];
    this.unconsumed = [];
    purchaseListeners.clear();
    errorListeners.clear();
  },
  /** Ends the last requested purchase as paid, signed as `signature` says. */
  pay(paymentData: string, signature: string): FakePurchase {
    const purchase = newPurchase(this.requested.at(-1) ?? '', 'purchased', paymentData, signature);
    this.unconsumed.push(purchase);
    purchaseListeners.forEach((listener) => listener(purchase));
    return purchase;
  },
  leavePending(): FakePurchase {
    const purchase = newPurchase(this.requested.at(-1) ?? '', 'pending', '', '');
    purchaseListeners.forEach((listener) => listener(purchase));
    return purchase;
  },
  fail(code: FakeErrorCode): void {
    const productId = this.requested.at(-1) ?? '';
    errorListeners.forEach((listener) =>
      listener(
        Object.assign(new Error(`purchase ${code}`), { code: code as Sdk.ErrorCode, productId }),
      ),
    );
  },
};

function newPurchase(
  productId: string,
  purchaseState: FakePurchase['purchaseState'],
  dataAndroid: string,
  signatureAndroid: string,
): FakePurchase {
  tokens += 1;
  return {
    id: `GPA.${tokens}`,
    productId,
    purchaseToken: `token-${tokens}`,
    purchaseState,
    dataAndroid,
    signatureAndroid,
    isAcknowledgedAndroid: false,
    quantity: 1,
    transactionDate: Date.now(),
    isAutoRenewing: false,
    store: 'google',
  };
}

export const initConnection = (async () => true) satisfies typeof Sdk.initConnection;

export const fetchProducts = (async ({ skus }: Sdk.ProductRequest) =>
  skus
    .filter((sku) => fakeStore.products.has(sku))
    .map((id): Sdk.ProductAndroid => ({
      id,
      title: id,
      description: id,
      displayName: id,
      displayPrice: '$1.00',
      currency: 'USD',
      nameAndroid: id,
      platform: 'android',
      type: 'in-app',
    }))) satisfies typeof Sdk.fetchProducts;

export const requestPurchase = (async (props: Sdk.RequestPurchaseProps) => {
  if (props.type === 'in-app') fakeStore.requested.push(...(props.request.google?.skus ?? []));
  return null;
}) satisfies typeof Sdk.requestPurchase;

export const purchaseUpdatedListener = ((listener: PurchaseListener) => {
  purchaseListeners.add(listener);
  return { remove: () => void purchaseListeners.delete(listener) };
}) satisfies typeof Sdk.purchaseUpdatedListener;

export const purchaseErrorListener = ((listener: ErrorListener) => {
  errorListeners.add(listener);
  return { remove: () => void errorListeners.delete(listener) };
}) satisfies typeof Sdk.purchaseErrorListener;

export const getAvailablePurchases = (async () => [
  ...fakeStore.unconsumed,
]) satisfies typeof Sdk.getAvailablePurchases;

export const getPendingTransactionsIOS = (async () =>
  fakeStore.unconsumed.map((purchase): Sdk.PurchaseIOS => ({
    ...purchase,
    transactionId: purchase.id,
    store: 'apple',
  }))) satisfies typeof Sdk.getPendingTransactionsIOS;

export const consumePurchaseAndroid = (async (token: string) => {
  fakeStore.consumed.push(token);
  fakeStore.unconsumed = fakeStore.unconsumed.filter(
    (purchase) => purchase.purchaseToken !== token,
  );
  return true;
}) satisfies typeof Sdk.consumePurchaseAndroid;

export const acknowledgePurchaseAndroid = (async (token: string) => {
  fakeStore.acknowledged.push(token);
  return true;
}) satisfies typeof Sdk.acknowledgePurchaseAndroid;

export const finishTransaction = (async ({ purchase }: Sdk.MutationFinishTransactionArgs) => {
  fakeStore.finished.push(purchase.id);
  fakeStore.unconsumed = fakeStore.unconsumed.filter((held) => held.id !== purchase.id);
}) satisfies typeof Sdk.finishTransaction;

export const beginRefundRequestIOS = (async (sku: string) => {
  fakeStore.refundSheets.push(sku);
  return fakeStore.refundSheetEnds;
}) satisfies typeof Sdk.beginRefundRequestIOS;
