import {
  type NoticeText,
  type OrderEnding,
  orderNoticeText,
  storeReversalText,
} from '../push/notice-texts.ts';
import { skipLockedOn } from './order-columns.ts';
import { dropPushToken } from './push-tokens.ts';
import type { Database, Transaction } from './sql.ts';

/** Whom a notice goes to: one install, at the token it has when the notice is sent, or a topic. */
export type NoticeRecipient = { readonly userId: number } | { readonly topic: string };

/** A notice claimed to be sent, with where it goes now. */
export interface NoticeToSend {
  readonly id: number;
  /** The token or the topic; `undefined` token: the install has none any more. */
  readonly to: { readonly token: string | undefined } | { readonly topic: string };
  readonly text: NoticeText;
  readonly data: Readonly<Record<string, string>>;
  /** Attempts so far, this one included. */
  readonly attempts: number;
}

/** What became of one attempt to send a notice. */
export type NoticeResult =
  /** The messaging service took it: it is never sent again. */
  | { readonly kind: 'sent'; readonly name: string }
  /** To be tried again at `retryAt`. */
  | { readonly kind: 'retry'; readonly note: string; readonly retryAt: number }
  /** The token is not (or no longer) the service's: forgotten, and the notice dropped. */
  | { readonly kind: 'unregistered'; readonly token: string; readonly note: string }
  /** The install has no token any more. */
  | { readonly kind: 'no token' }
  /** Given up. */
  | { readonly kind: 'failed'; readonly note: string };

interface ClaimedRow {
  readonly id: number;
  readonly userId: number | null;
  readonly topic: string | null;
  readonly title: string;
  readonly body: string;
  readonly data: string;
  readonly attempts: number;
}

/**
 * Writes a notice in the caller's transaction, beside the change it tells of; a second one with
 * the same cause is not written, so a change told twice (retried, or seen by two processes) is
 * sent once. Returns whether it was written.
 */
export async function queueNotice(
  transaction: Transaction,
  cause: string,
  to: NoticeRecipient,
  text: NoticeText,
  data: Readonly<Record<string, string>>,
): Promise<boolean> {
  const now = Date.now();
  const written = await transaction.run(
    `INSERT INTO push_notices (cause, user_id, topic, title, body, data, state, due_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'queued', ?, ?)
     ON CONFLICT (cause) DO NOTHING`,
    [
      cause,
      'userId' in to ? to.userId : null,
      'topic' in to ? to.topic : null,
      text.title,
      text.body,
      JSON.stringify(data),
      now,
      now,
    ],
  );
  return written === 1;
}

/**
 * Tells the install that placed an order how it ended, in the transaction that ends it; nothing
 * when the install has no push token.
 */
export async function notifyOrderEnding(
  transaction: Transaction,
  orderId: number,
  ending: OrderEnding,
  refunded: number,
): Promise<void> {
  const order = await transaction.get<{ userId: number; pack: string }>(
    `SELECT o.user_id AS "userId", o.pack FROM orders o
     JOIN push_tokens t ON t.user_id = o.user_id WHERE o.id = ?`,
    [orderId],
  );
  if (order === undefined) return;
  await queueNotice(
    transaction,
    `order:${orderId}:${ending}`,
    { userId: order.userId },
    orderNoticeText(ending, order.pack, refunded),
    { kind: 'order', order_id: String(orderId), status: ending },
  );
}

/**
 * Tells the install that a store refund took `credits` back for purchase `purchaseId`, in the
 * transaction that takes them; nothing when the install has no push token.
 */
export async function notifyStoreReversal(
  transaction: Transaction,
  userId: number,
  purchaseId: number,
  credits: number,
): Promise<void> {
  const token = await transaction.get('SELECT 1 AS kept FROM push_tokens WHERE user_id = ?', [
    userId,
  ]);
  if (token === undefined) return;
  await queueNotice(
    transaction,
    `store-reversal:${purchaseId}`,
    { userId },
    storeReversalText(credits),
    { kind: 'store-reversal', purchase_id: String(purchaseId) },
  );
}

/**
 * The notices on their way to the messaging service. Each is claimed by one process until its
 * claim runs out (longer than any call made under it), so that two processes never send it side
 * by side; one the service took is never claimed again.
 */
export class PushNotices {
  constructor(private readonly db: Database) {}

  /**
   * Claims up to `limit` notices that are due until `claimedUntil`, counting the attempt, and
   * gives them with the token each install has now.
   */
  claim(now: number, limit: number, claimedUntil: number): Promise<NoticeToSend[]> {
    return this.db.transaction(async (transaction) => {
      const rows = await transaction.all<ClaimedRow>(
        `UPDATE push_notices SET state = 'sending', due_at = ?, attempts = attempts + 1
         WHERE id IN (SELECT id FROM push_notices
                      WHERE state IN ('queued', 'sending') AND due_at <= ?
                      ORDER BY due_at LIMIT ? ${skipLockedOn(this.db)})
           AND state IN ('queued', 'sending') AND due_at <= ?
         RETURNING id, user_id AS "userId", topic, title, body, data, attempts`,
        [claimedUntil, now, limit, now],
      );
      const claimed: NoticeToSend[] = [];
      for (const row of rows) {
        const to =
          row.topic !== null
            ? { topic: row.topic }
            : {
                token: (
                  await transaction.get<{ token: string }>(
                    'SELECT token FROM push_tokens WHERE user_id = ?',
                    [row.userId],
                  )
                )?.token,
              };
        claimed.push({
          id: row.id,
          to,
          text: { title: row.title, body: row.body },
          data: JSON.parse(row.data) as Record<string, string>,
          attempts: row.attempts,
        });
      }
      return claimed;
    });
  }

  /** Records what became of a claimed attempt. */
  record(notice: NoticeToSend, result: NoticeResult): Promise<void> {
    return this.db.transaction(async (transaction) => {
      switch (result.kind) {
        case 'sent':
          // Whatever else happened meanwhile, the service has it now.
          await transaction.run(
            `UPDATE push_notices SET state = 'sent', sent_at = ?, note = ? WHERE id = ?`,
            [Date.now(), result.name, notice.id],
          );
          return;
        case 'retry':
          await this.whileClaimed(transaction, notice, "state = 'queued', due_at = ?, note = ?", [
            result.retryAt,
            result.note,
          ]);
          return;
        case 'unregistered':
          await dropPushToken(transaction, result.token);
          await this.whileClaimed(transaction, notice, "state = 'dropped', note = ?", [
            result.note,
          ]);
          return;
        case 'no token':
          await this.whileClaimed(transaction, notice, "state = 'dropped', note = ?", [
            'the install has no push token',
          ]);
          return;
        case 'failed':
          await this.whileClaimed(transaction, notice, "state = 'failed', note = ?", [result.note]);
          return;
      }
    });
  }

  /** Changes a notice still under this attempt's claim; a later claim's is left alone. */
  private async whileClaimed(
    transaction: Transaction,
    notice: NoticeToSend,
    assignments: string,
    parameters: (string | number)[],
  ): Promise<void> {
    await transaction.run(
      `UPDATE push_notices SET ${assignments}
       WHERE id = ? AND state = 'sending' AND attempts = ?`,
      [...parameters, notice.id, notice.attempts],
    );
  }
}
