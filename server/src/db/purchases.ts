import type { Database, Statement, Transaction } from 'better-sqlite3';
import type { Ledger } from './ledger.ts';

/** A store purchase whose signature has been checked. */
export interface VerifiedPurchase {
  readonly token: string;
  readonly storeOrderId: string;
  readonly productId: string;
  readonly purchasedAt: number;
}

export type CreditResult =
  | { readonly kind: 'credited'; readonly credits: number; readonly balance: number }
  /** The same purchase reported again by its buyer: nothing more is credited. */
  | { readonly kind: 'repeat'; readonly balance: number }
  | { readonly kind: 'claimed-by-other-user' }
  /** Another purchase of a pack that each user may buy once only. */
  | { readonly kind: 'bought-before' };

export class Purchases {
  private readonly ownerOfToken: Statement<[string], number>;
  private readonly insert: Statement<unknown[], { id: number }>;
  private readonly bought: Statement<[number, string], number>;
  private readonly creditTransaction: Transaction<
    (
      userId: number,
      purchase: VerifiedPurchase,
      credits: number,
      oncePerUser: boolean,
    ) => CreditResult
  >;

  constructor(
    db: Database,
    private readonly ledger: Ledger,
  ) {
    this.ownerOfToken = db
      .prepare<[string], number>('SELECT user_id FROM purchases WHERE purchase_token = ?')
      .pluck();
    this.insert = db.prepare(
      `INSERT INTO purchases (user_id, purchase_token, store_order_id, product_id, credits,
         purchased_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    this.bought = db
      .prepare<[number, string], number>(
        'SELECT 1 FROM purchases WHERE user_id = ? AND product_id = ? LIMIT 1',
      )
      .pluck();
    this.creditTransaction = db.transaction(
      (
        userId: number,
        purchase: VerifiedPurchase,
        credits: number,
        oncePerUser: boolean,
      ): CreditResult => {
        const owner = this.ownerOfToken.get(purchase.token);
        if (owner !== undefined) {
          return owner === userId
            ? { kind: 'repeat', balance: this.ledger.balanceOf(userId) }
            : { kind: 'claimed-by-other-user' };
        }
        if (oncePerUser && this.hasBought(userId, purchase.productId)) {
          return { kind: 'bought-before' };
        }
        const { id } = this.insert.get(
          userId,
          purchase.token,
          purchase.storeOrderId,
          purchase.productId,
          credits,
          purchase.purchasedAt,
          Date.now(),
        ) as { id: number };
        const balance = this.ledger.apply(userId, credits, { reason: 'purchase', purchaseId: id });
        return { kind: 'credited', credits, balance };
      },
    );
  }

  /**
   * Credits a purchase once per purchase token, however often it is reported; a pack that is
   * `oncePerUser` is credited only for the user's first purchase of it.
   */
  credit(
    userId: number,
    purchase: VerifiedPurchase,
    credits: number,
    oncePerUser: boolean,
  ): CreditResult {
    return this.creditTransaction.immediate(userId, purchase, credits, oncePerUser);
  }

  hasBought(userId: number, productId: string): boolean {
    return this.bought.get(userId, productId) !== undefined;
  }
}
