import type { Database, Statement, Transaction } from 'better-sqlite3';
import type { Ledger } from './ledger.ts';

/** Where free credits come from: a watched rewarded ad, or an offer completed on the offerwall. */
export type RewardSource = 'ad' | 'offerwall';

export type RewardResult =
  | { readonly kind: 'credited'; readonly balance: number }
  /** The network sent this event before: nothing more is credited. */
  | { readonly kind: 'repeat' };

export class Rewards {
  private readonly insert: Statement<unknown[], { id: number }>;
  private readonly creditTransaction: Transaction<
    (userId: number, source: RewardSource, eventId: string, credits: number) => RewardResult
  >;

  constructor(
    db: Database,
    private readonly ledger: Ledger,
  ) {
    // The unique (source, event_id) pair makes a repeated or concurrent copy of an event insert
    // nothing, inside the same transaction as its ledger entry.
    this.insert = db.prepare(
      `INSERT INTO rewards (user_id, source, event_id, credits, created_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (source, event_id) DO NOTHING
       RETURNING id`,
    );
    this.creditTransaction = db.transaction(
      (userId: number, source: RewardSource, eventId: string, credits: number): RewardResult => {
        const row = this.insert.get(userId, source, eventId, credits, Date.now());
        if (row === undefined) return { kind: 'repeat' };
        const balance = this.ledger.apply(userId, credits, { reason: source, rewardId: row.id });
        return { kind: 'credited', balance };
      },
    );
  }

  /** Credits `credits` for the network's event `eventId`, once however often it is reported. */
  credit(userId: number, source: RewardSource, eventId: string, credits: number): RewardResult {
    return this.creditTransaction.immediate(userId, source, eventId, credits);
  }
}
