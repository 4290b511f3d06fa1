/**
 * A stand-in for expo-iap, whose native side does not exist under Jest. It keeps the library's
 * shape for the parts the app uses: a purchase ends on the purchase listener (paid or pending)
 * or on the error listener (failed, cancelled), and a paid purchase stays with the store until
 * it is consumed (Google Play) or its transaction finished (App Store). Tests steer it through
 * `fakeStore`.
 */

export enum ErrorCode {
  UserCancelled = 'user-cancelled',
  ServiceError = 'service-error',
}

interface FakePurchase {
  id: string;
  productId: string;
  purchaseToken: string;
  purchaseState: 'purchased' | 'pending';
  dataAndroid: string;
  signatureAndroid: string;
  isAcknowledgedAndroid: boolean;
  quantity: number;
  transactionDate: number;
  isAutoRenewing: boolean;
  platform: 'android';
  store: 'google';
}

type PurchaseListener = (purchase: FakePurchase) => void;
type ErrorListener = (error: { code: ErrorCode; message: string; productId?: string }) => void;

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
  reset(): void {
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
  fail(code: ErrorCode): void {
    const productId = this.requested.at(-1) ?? '';
    errorListeners.forEach((listener) =>
      listener({ code, message: `purchase ${code}`, productId }),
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
    platform: 'android',
    store: 'google',
  };
}

export async function initConnection(): Promise<boolean> {
  return true;
}

export async function fetchProducts({ skus }: { skus: string[] }) {
  return skus
    .filter((sku) => fakeStore.products.has(sku))
    .map((id) => ({ id, title: id, displayPrice: '$1.00', platform: 'android', type: 'in-app' }));
}

export async function requestPurchase(props: { request: { google: { skus: string[] } } }) {
  fakeStore.requested.push(...props.request.google.skus);
  return null;
}

export function purchaseUpdatedListener(listener: PurchaseListener) {
  purchaseListeners.add(listener);
  return { remove: () => purchaseListeners.delete(listener) };
}

export function purchaseErrorListener(listener: ErrorListener) {
  errorListeners.add(listener);
  return { remove: () => errorListeners.delete(listener) };
}

export async function getAvailablePurchases(): Promise<FakePurchase[]> {
  return [...fakeStore.unconsumed];
}

export async function getPendingTransactionsIOS(): Promise<FakePurchase[]> {
  return [...fakeStore.unconsumed];
}

export async function consumePurchaseAndroid(token: string): Promise<boolean> {
  fakeStore.consumed.push(token);
  fakeStore.unconsumed = fakeStore.unconsumed.filter(
    (purchase) => purchase.purchaseToken !== token,
  );
  return true;
}

export async function acknowledgePurchaseAndroid(token: string): Promise<boolean> {
  fakeStore.acknowledged.push(token);
  return true;
}

export async function finishTransaction({
  purchase,
}: {
  purchase: FakePurchase;
  isConsumable?: boolean;
}): Promise<void> {
  fakeStore.finished.push(purchase.id);
  fakeStore.unconsumed = fakeStore.unconsumed.filter((held) => held.id !== purchase.id);
}
