import type { Ledger, LedgerReason } from './ledger.ts';
import type { Database, Reader, Transaction } from './sql.ts';

/** What makes a request unique; `RequestFields` carries it. */
export interface EnvelopeIdentity {
  readonly action: string;
  readonly digest: Buffer;
  /** The request time the envelope carries, in milliseconds. */
  readonly requestTime: number;
}

/**
 * The key of an envelope's record. The digest alone makes it unique, since it covers the request
 * time; the request time first keeps the records of one moment side by side, so that the changes
 * committed together write a few pages of the table, not one page each.
 */
type RecordKey = Pick<EnvelopeIdentity, 'requestTime' | 'digest'>;

/** The state of an envelope's change: not made, under way (paid in advance), or answered. */
export type EnvelopeRecord =
  | { readonly state: 'new' }
  | { readonly state: 'under way' }
  | { readonly state: 'answered'; readonly answer: unknown };

/**
 * Thrown where a change finds that a copy of its envelope came first; the action runner answers
 * the copy with the first answer.
 */
export class CopyOfEnvelope extends Error {
  constructor() {
    super('this envelope has been acted on already');
  }
}

/**
 * Makes every state change happen once per envelope, however often the envelope arrives (a
 * double tap, a network retry, a replay), one after the other or at the same moment.
 *
 * A change that finishes in one transaction is written inside `once`:
 *
 *     return context.envelopes.once(fields, user.id, async (transaction) => {
 *       const balance = ...;             // orders, purchases, ledger: all in `transaction`
 *       return accepted({ [ANSWER_KEYS.credits]: balance });
 *     });
 *
 * The change and the record of its answer commit together, under the envelope's request time
 * and digest as the primary key. A `Refusal` thrown inside rolls everything back and records nothing. The key is
 * what finds a copy, with no look-up before: a copy's change is undone when its record meets the
 * first one's (at once, or, when both arrive together in two processes, once the first commits),
 * `once` throws `CopyOfEnvelope`, and the action runner answers the first answer. A copy refused
 * before it gets there (its credits spent by the first) gets the first answer too.
 *
 * Work that waits on something outside the database (a remote writer) is paid first with `hold`,
 * then ends with `settle` (done, credits kept) or `release` (failed, credits given back); copies
 * arriving meanwhile wait for that answer. Holds abandoned by a stopped process are released by
 * `releaseAbandoned`.
 */
export class EnvelopeAnswers {
  constructor(
    private readonly db: Database,
    private readonly ledger: Ledger,
  ) {}

  async record(envelope: EnvelopeIdentity, on: Reader = this.db): Promise<EnvelopeRecord> {
    const row = await on.get<{ answer: string | null }>(
      'SELECT answer FROM envelope_answers WHERE request_time = ? AND digest = ?',
      [envelope.requestTime, envelope.digest],
    );
    if (row === undefined) return { state: 'new' };
    if (row.answer === null) return { state: 'under way' };
    return { state: 'answered', answer: JSON.parse(row.answer) as unknown };
  }

  /**
   * Runs `change` and records its answer in one transaction, unless a copy came first. The row is
   * written once, with the answer, after the change: its key lets only one of two copies commit,
   * and the other undoes its change and throws CopyOfEnvelope.
   */
  once<A>(
    envelope: EnvelopeIdentity,
    userId: number,
    change: (transaction: Transaction) => Promise<A>,
  ): Promise<A> {
    return this.db.transaction(async (transaction) => {
      const answer = await change(transaction);
      await this.claim(transaction, envelope, userId, { answer: JSON.stringify(answer) });
      return answer;
    });
  }

  /**
   * Takes `credits` for work under way, unless a copy came first; returns the balance after, or
   * undefined (nothing taken, nothing recorded) when the balance does not cover them.
   */
  hold(
    envelope: EnvelopeIdentity,
    userId: number,
    credits: number,
    reason: LedgerReason,
  ): Promise<number | undefined> {
    return this.db.transaction(async (transaction) => {
      // A copy of work under way waits for its answer rather than being told it cannot pay.
      if ((await this.record(envelope, transaction)).state !== 'new') throw new CopyOfEnvelope();
      const balance = await this.ledger.spend(transaction, userId, credits, { reason });
      if (balance !== undefined) {
        await this.claim(transaction, envelope, userId, { answer: null, heldCredits: credits });
      }
      return balance;
    });
  }

  /**
   * Records the answer of work that is done and keeps the held credits. Returns false when the
   * hold was given up meanwhile; the answer recorded then is the one to give.
   */
  settle(envelope: EnvelopeIdentity, answer: unknown): Promise<boolean> {
    return this.db.transaction(
      async (transaction) => (await this.answerHeld(transaction, envelope, answer)) !== undefined,
    );
  }

  /** Gives the held credits back and records the answer, in one transaction. */
  release(envelope: EnvelopeIdentity, answer: unknown): Promise<void> {
    return this.releaseHold(envelope, answer);
  }

  /** Releases every hold older than `before` with `answer`; returns how many. */
  async releaseAbandoned(before: number, answer: unknown): Promise<number> {
    const holds = await this.db.all<RecordKey>(
      `SELECT request_time AS "requestTime", digest FROM envelope_answers
       WHERE answer IS NULL AND created_at < ?`,
      [before],
    );
    for (const hold of holds) await this.releaseHold(hold, answer);
    return holds.length;
  }

  /**
   * Deletes up to `most` recorded answers of envelopes sent before `requestTime`, whose copies
   * are refused by now; returns how many. Work still under way keeps its record.
   */
  deleteAnsweredBefore(requestTime: number, most: number): Promise<number> {
    return this.db.transaction((transaction) =>
      transaction.run(
        `DELETE FROM envelope_answers WHERE (request_time, digest) IN (
           SELECT request_time, digest FROM envelope_answers
           WHERE request_time < ? AND answer IS NOT NULL
           LIMIT ?)`,
        [requestTime, most],
      ),
    );
  }

  private releaseHold(key: RecordKey, answer: unknown): Promise<void> {
    return this.db.transaction(async (transaction) => {
      // Only the first to answer the hold gives its credits back, in whichever process.
      const held = await this.answerHeld(transaction, key, answer);
      if (held && held.credits > 0) {
        await this.ledger.add(transaction, held.userId, held.credits, { reason: 'refund' });
      }
    });
  }

  private answerHeld(transaction: Transaction, key: RecordKey, answer: unknown) {
    return transaction.get<{ userId: number; credits: number }>(
      `UPDATE envelope_answers SET answer = ?
       WHERE request_time = ? AND digest = ? AND answer IS NULL
       RETURNING user_id AS "userId", held_credits AS credits`,
      [JSON.stringify(answer), key.requestTime, key.digest],
    );
  }

  /**
   * Records the envelope as acted on, with its answer, or with none yet while held credits pay
   * for work under way; a copy that came first makes this throw CopyOfEnvelope.
   */
  private async claim(
    transaction: Transaction,
    envelope: EnvelopeIdentity,
    userId: number,
    record: { readonly answer: string | null; readonly heldCredits?: number },
  ): Promise<void> {
    const row = await transaction.get(
      `INSERT INTO envelope_answers
         (digest, action, user_id, answer, held_credits, created_at, request_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (request_time, digest) DO NOTHING
       RETURNING digest`,
      [
        envelope.digest,
        envelope.action,
        userId,
        record.answer,
        record.heldCredits ?? 0,
        Date.now(),
        envelope.requestTime,
      ],
    );
    if (row === undefined) throw new CopyOfEnvelope();
  }
}
