import type { Ledger } from './ledger.ts';
import type { Database } from './sql.ts';

/** Where free credits come from: a watched rewarded ad, or an offer completed on the offerwall. */
export type RewardSource = 'ad' | 'offerwall';

export type RewardResult =
  | { readonly kind: 'credited'; readonly balance: number }
  /** The network sent this event before: nothing more is credited. */
  | { readonly kind: 'repeat' };

export class Rewards {
  constructor(
    private readonly db: Database,
    private readonly ledger: Ledger,
  ) {}

  /** Credits `credits` for the network's event `eventId`, once however often it is reported. */
  credit(
    userId: number,
    source: RewardSource,
    eventId: string,
    credits: number,
  ): Promise<RewardResult> {
    return this.db.transaction(async (transaction) => {
      // The unique (source, event_id) pair makes a repeated or concurrent copy of an event insert
      // nothing, inside the same transaction as its ledger entry.
      const row = await transaction.get<{ id: number }>(
        `INSERT INTO rewards (user_id, source, event_id, credits, created_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (source, event_id) DO NOTHING
         RETURNING id`,
        [userId, source, eventId, credits, Date.now()],
      );
      if (row === undefined) return { kind: 'repeat' };
      const balance = await this.ledger.add(transaction, userId, credits, {
        reason: source,
        rewardId: row.id,
      });
      return { kind: 'credited', balance };
    });
  }
}
