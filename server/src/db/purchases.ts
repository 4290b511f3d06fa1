import type { Ledger } from './ledger.ts';
import type { Database, Reader, Transaction } from './sql.ts';

/** The stores whose purchases are credited; each has its own space of purchase tokens. */
export type PurchaseStore = 'play' | 'app-store';

/** A store purchase whose signature has been checked. */
export interface VerifiedPurchase {
  readonly store: PurchaseStore;
  /** Unique within its store: the Play purchase token, or the App Store transaction id. */
  readonly token: string;
  readonly storeOrderId: string;
  readonly productId: string;
  readonly purchasedAt: number;
  /** Made in a store's test environment (App Review's sandbox, a licence tester): no money. */
  readonly testPurchase: boolean;
}

export type CreditResult =
  | { readonly kind: 'credited'; readonly credits: number; readonly balance: number }
  /** The same purchase reported again by its buyer: nothing more is credited. */
  | { readonly kind: 'repeat'; readonly balance: number }
  | { readonly kind: 'claimed-by-other-user' }
  /** Another purchase of a pack that each user may buy once only. */
  | { readonly kind: 'bought-before' };

export class Purchases {
  constructor(
    private readonly db: Database,
    private readonly ledger: Ledger,
  ) {}

  /**
   * Credits a purchase once per store and purchase token, however often it is reported, in `transaction`;
   * a pack that is `oncePerUser` is credited only for the user's first purchase of it.
   */
  async credit(
    transaction: Transaction,
    userId: number,
    purchase: VerifiedPurchase,
    credits: number,
    oncePerUser: boolean,
  ): Promise<CreditResult> {
    if (oncePerUser) {
      // The buyer's row stays locked to the end of the transaction, so that two purchases of a
      // once-only pack reported together (to two processes, say) are looked at one at a time.
      await transaction.run('UPDATE users SET balance = balance WHERE id = ?', [userId]);
    }
    const reported = await this.reportedBefore(transaction, userId, purchase);
    if (reported) return reported;
    if (oncePerUser && (await this.hasBought(userId, purchase.productId, transaction))) {
      return { kind: 'bought-before' };
    }
    // The unique token makes a copy reported at the same moment by another buyer insert nothing.
    const row = await transaction.get<{ id: number }>(
      `INSERT INTO purchases (user_id, store, purchase_token, store_order_id, product_id,
         credits, purchased_at, test_purchase, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (store, purchase_token) DO NOTHING
       RETURNING id`,
      [
        userId,
        purchase.store,
        purchase.token,
        purchase.storeOrderId,
        purchase.productId,
        credits,
        purchase.purchasedAt,
        purchase.testPurchase ? 1 : 0,
        Date.now(),
      ],
    );
    if (!row) {
      const other = await this.reportedBefore(transaction, userId, purchase);
      if (!other) throw new Error('a purchase clashed with one that is not recorded');
      return other;
    }
    const balance = await this.ledger.add(transaction, userId, credits, {
      reason: 'purchase',
      purchaseId: row.id,
    });
    return { kind: 'credited', credits, balance };
  }

  async hasBought(userId: number, productId: string, on: Reader = this.db): Promise<boolean> {
    const row = await on.get(
      'SELECT 1 AS found FROM purchases WHERE user_id = ? AND product_id = ? LIMIT 1',
      [userId, productId],
    );
    return row !== undefined;
  }

  private async reportedBefore(
    transaction: Transaction,
    userId: number,
    purchase: VerifiedPurchase,
  ): Promise<CreditResult | undefined> {
    const owner = await transaction.get<{ userId: number }>(
      'SELECT user_id AS "userId" FROM purchases WHERE store = ? AND purchase_token = ?',
      [purchase.store, purchase.token],
    );
    if (!owner) return undefined;
    return owner.userId === userId
      ? { kind: 'repeat', balance: await this.ledger.balanceOf(userId, transaction) }
      : { kind: 'claimed-by-other-user' };
  }
}
