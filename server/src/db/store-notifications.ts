import type { Ledger } from './ledger.ts';
import type { PurchaseStore } from './purchases.ts';
import { notifyStoreReversal } from './push-notices.ts';
import type { Database, Reader, Transaction } from './sql.ts';

/**
 * What a store's notification asks of the server: to take a purchase's credits back (a refund, a
 * chargeback, a voided purchase), to give them back (the store reversed its refund), or nothing
 * but to be recorded for the operators.
 */
export type NotificationEffect = 'reverse' | 'restore' | 'record';

/** A notification whose sender has been checked. */
export interface HeardNotification {
  readonly store: PurchaseStore;
  /** The store's own id of the notification, the same on every retry. */
  readonly notificationId: string;
  /** The store's name of what happened, as it wrote it (REFUND, voided, TEST, ...). */
  readonly kind: string;
  /** The purchase token or transaction id that it names, when it names one. */
  readonly purchaseToken: string | undefined;
  readonly testPurchase: boolean;
  readonly effect: NotificationEffect;
  /** The decoded notification, kept for the operators. */
  readonly body: string;
}

/** What the server made of a notification; the repeat of one made nothing of it again. */
export type NotificationOutcome =
  'reversed' | 'restored' | 'recorded' | 'unknown purchase' | 'reversed before' | 'not reversed';

export type HearResult =
  { readonly kind: 'heard'; readonly outcome: NotificationOutcome } | { readonly kind: 'repeat' };

export interface StoreNotificationRow {
  readonly id: number;
  readonly store: PurchaseStore;
  readonly notificationId: string;
  readonly kind: string;
  readonly purchaseToken: string | null;
  readonly purchaseId: number | null;
  readonly outcome: NotificationOutcome;
  readonly testPurchase: number;
  readonly userCode: string | null;
  readonly createdAt: number;
}

/** The note of a store reversal's ledger entry, as the ledger and the console show it. */
export const REVERSED_BY_THE_STORE = 'reversed by the store';
export const RESTORED_BY_THE_STORE = 'reversal withdrawn by the store';

/**
 * Store notifications, each heard once by its store's id, and the store reversals they make:
 * the notification's row, the purchase's mark and the ledger entry with the balance change are
 * written in one transaction, so that a notification sent again (the stores retry until they get
 * a 200), or the same purchase found by the voided-purchases poll, acts once. A reversal may take
 * the balance below zero, since the credits may have been spent.
 */
export class StoreNotifications {
  constructor(
    private readonly db: Database,
    private readonly ledger: Ledger,
  ) {}

  hear(notification: HeardNotification): Promise<HearResult> {
    return this.db.transaction(async (transaction) => {
      const row = await transaction.get<{ id: number }>(
        `INSERT INTO store_notifications (store, notification_id, kind, purchase_token, outcome,
           test_purchase, body, created_at)
         VALUES (?, ?, ?, ?, 'recorded', ?, ?, ?)
         ON CONFLICT (store, notification_id) DO NOTHING
         RETURNING id`,
        [
          notification.store,
          notification.notificationId,
          notification.kind,
          notification.purchaseToken ?? null,
          notification.testPurchase ? 1 : 0,
          notification.body,
          Date.now(),
        ],
      );
      if (!row) return { kind: 'repeat' };
      const { outcome, purchaseId } = await this.act(transaction, notification);
      // A notification of a test purchase is a test too, whether or not it says so itself.
      await transaction.run(
        `UPDATE store_notifications SET outcome = ?, purchase_id = ?,
           test_purchase = CASE WHEN EXISTS (SELECT 1 FROM purchases
             WHERE id = ? AND test_purchase = 1) THEN 1 ELSE test_purchase END
         WHERE id = ?`,
        [outcome, purchaseId ?? null, purchaseId ?? null, row.id],
      );
      return { kind: 'heard', outcome };
    });
  }

  /** Where a poll of a store left off; undefined before its first round. */
  async pollMark(name: string): Promise<string | undefined> {
    const row = await this.db.get<{ mark: string }>(
      'SELECT mark FROM store_poll_marks WHERE name = ?',
      [name],
    );
    return row?.mark;
  }

  setPollMark(name: string, mark: string): Promise<number> {
    return this.db.transaction((transaction) =>
      transaction.run(
        `INSERT INTO store_poll_marks (name, mark) VALUES (?, ?)
         ON CONFLICT (name) DO UPDATE SET mark = excluded.mark`,
        [name, mark],
      ),
    );
  }

  /** The latest notifications, with the buyer of the purchase each names, newest first. */
  latest(limit: number, on: Reader = this.db): Promise<StoreNotificationRow[]> {
    return on.all(`${NOTIFICATION_COLUMNS} ORDER BY n.created_at DESC, n.id DESC LIMIT ?`, [limit]);
  }

  /** The notifications that name a purchase of the user, newest first. */
  ofUser(userId: number, on: Reader = this.db): Promise<StoreNotificationRow[]> {
    return on.all(
      `${NOTIFICATION_COLUMNS} WHERE p.user_id = ? ORDER BY n.created_at DESC, n.id DESC`,
      [userId],
    );
  }

  private async act(
    transaction: Transaction,
    notification: HeardNotification,
  ): Promise<{ outcome: NotificationOutcome; purchaseId?: number }> {
    if (notification.purchaseToken === undefined) return { outcome: 'recorded' };
    const purchase = await transaction.get<{ id: number; reversed: number }>(
      'SELECT id, reversed FROM purchases WHERE store = ? AND purchase_token = ?',
      [notification.store, notification.purchaseToken],
    );
    if (!purchase) return { outcome: 'unknown purchase' };
    const purchaseId = purchase.id;
    switch (notification.effect) {
      case 'record':
        return { outcome: 'recorded', purchaseId };
      case 'reverse': {
        const taken = await this.mark(transaction, purchaseId, 1);
        if (!taken) return { outcome: 'reversed before', purchaseId };
        await this.ledger.add(transaction, taken.userId, -taken.credits, {
          reason: 'store reversal',
          purchaseId,
          note: REVERSED_BY_THE_STORE,
        });
        await notifyStoreReversal(transaction, taken.userId, purchaseId, taken.credits);
        return { outcome: 'reversed', purchaseId };
      }
      case 'restore': {
        const given = await this.mark(transaction, purchaseId, 0);
        if (!given) return { outcome: 'not reversed', purchaseId };
        await this.ledger.add(transaction, given.userId, given.credits, {
          reason: 'store reversal',
          purchaseId,
          note: RESTORED_BY_THE_STORE,
        });
        return { outcome: 'restored', purchaseId };
      }
    }
  }

  /** Sets the purchase's reversal mark, if it is not set so already: its buyer and credits. */
  private mark(
    transaction: Transaction,
    purchaseId: number,
    reversed: 0 | 1,
  ): Promise<{ userId: number; credits: number } | undefined> {
    return transaction.get(
      `UPDATE purchases SET reversed = ? WHERE id = ? AND reversed = ?
       RETURNING user_id AS "userId", credits`,
      [reversed, purchaseId, 1 - reversed],
    );
  }
}

const NOTIFICATION_COLUMNS = `SELECT n.id, n.store, n.notification_id AS "notificationId",
    n.kind, n.purchase_token AS "purchaseToken", n.purchase_id AS "purchaseId", n.outcome,
    n.test_purchase AS "testPurchase", u.user_code AS "userCode", n.created_at AS "createdAt"
  FROM store_notifications n
  LEFT JOIN purchases p ON p.id = n.purchase_id
  LEFT JOIN users u ON u.id = p.user_id`;
