/** Which store sells the packs: Google Play (and the browser's development store) or the App Store. */
export type StoreKind = 'play' | 'app-store';

/** A product as the store knows it. */
export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  /** The store's own price text; the store page shows the catalogue's price instead. */
  readonly price: string;
}

/** What the store signed, for the server to check. */
export type PurchaseProof =
  /** Google Play's purchase JSON and its base64 RSA signature. */
  | { readonly store: 'play'; readonly paymentData: string; readonly signature: string }
  /** The App Store's signed transaction (a compact JWS). */
  | { readonly store: 'app-store'; readonly signedTransaction: string };

interface UpdateOf<Status extends string> {
  readonly status: Status;
  readonly productId: string;
  /** Google Play's purchase token, by which the purchase is consumed. */
  readonly purchaseToken: string | undefined;
  /** The store still waits for the app to complete (acknowledge or finish) the purchase. */
  readonly pendingCompletePurchase: boolean;
}

/** One purchase update on the store's update stream. */
export type PurchaseUpdate =
  | UpdateOf<'pending'>
  | (UpdateOf<'purchased' | 'restored'> & { readonly proof: PurchaseProof })
  | (UpdateOf<'error'> & { readonly error: Error })
  | UpdateOf<'canceled'>;

export type PurchaseStatus = PurchaseUpdate['status'];

export type Unsubscribe = () => void;

/** The platform's in-app purchase service, for consumable credit packs. */
export interface Billing {
  readonly store: StoreKind;
  /** Delivers every batch of purchase updates until unsubscribed. */
  updates(listener: (batch: readonly PurchaseUpdate[]) => void): Unsubscribe;
  /** The products the store knows of these ids; unknown ids are left out. */
  products(ids: readonly string[]): Promise<StoreProduct[]>;
  /** Starts the purchase of a consumable, not consumed automatically; the outcome is an update. */
  buy(product: StoreProduct): Promise<void>;
  /**
   * Puts the paid purchases the app has not yet consumed or finished on the update stream again,
   * as restored, so that a report lost on the way is made once more.
   */
  redeliverUnfinished(): Promise<void>;
  /** Google Play: consumes the purchase by its token, so that the pack can be bought again. */
  consume(update: PurchaseUpdate): Promise<void>;
  /** Completes the purchase: an acknowledgement on Google Play, the finished transaction on the App Store. */
  finish(update: PurchaseUpdate): Promise<void>;
  /**
   * Gives up a paid purchase that the server will not credit. Google Play refunds a purchase
   * left unacknowledged for three days by itself, so it is neither consumed nor acknowledged; the
   * App Store refunds nothing by itself, so its transaction is finished, which ends its
   * deliveries, and the buyer asks Apple for the refund.
   */
  decline(update: PurchaseUpdate): Promise<void>;
  /**
   * App Store: opens Apple's refund request sheet for the buyer's latest purchase of the product,
   * and resolves true once the request is sent. Google Play refunds a declined purchase by
   * itself, so there is nothing to open there and it resolves false.
   */
  requestRefund(productId: string): Promise<boolean>;
}
