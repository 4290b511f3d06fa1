import type { Database, Statement, Transaction } from 'better-sqlite3';
import type { Ledger, LedgerReason } from './ledger.ts';

/** What makes a request unique; `RequestFields` carries it. */
export interface EnvelopeIdentity {
  readonly action: string;
  readonly digest: Buffer;
}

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
 *     return context.envelopes.once(fields, user.id, () => {
 *       const balance = ...;             // orders, purchases, ledger: all in this transaction
 *       return accepted({ l_cons: balance });
 *     });
 *
 * The change and the record of its answer commit together, under the envelope's digest as the
 * primary key. A `Refusal` thrown inside rolls everything back and records nothing. A copy does
 * not run the change: the action runner finds the recorded answer first, or, when both arrive
 * together, `once` throws `CopyOfEnvelope` in the second and the runner answers the first answer.
 *
 * Work that waits on something outside the database (a remote writer) is paid first with `hold`,
 * then ends with `settle` (done, credits kept) or `release` (failed, credits given back); copies
 * arriving meanwhile wait for that answer. Holds abandoned by a stopped process are released by
 * `releaseAbandoned`.
 */
export class EnvelopeAnswers {
  private readonly find: Statement<[Buffer], { answer: string | null }>;
  private readonly insert: Statement<[Buffer, string, number, string | null, number, number]>;
  private readonly answerHeld: Statement<[string, Buffer], { userId: number; credits: number }>;
  private readonly abandoned: Statement<[number], { digest: Buffer }>;
  private readonly onceTransaction: Transaction<
    (envelope: EnvelopeIdentity, userId: number, change: () => unknown) => unknown
  >;
  private readonly holdTransaction: Transaction<
    (
      envelope: EnvelopeIdentity,
      userId: number,
      credits: number,
      reason: LedgerReason,
    ) => number | undefined
  >;
  private readonly releaseTransaction: Transaction<(digest: Buffer, answer: unknown) => void>;

  constructor(
    db: Database,
    private readonly ledger: Ledger,
  ) {
    this.find = db.prepare('SELECT answer FROM envelope_answers WHERE digest = ?');
    this.insert = db.prepare(
      `INSERT INTO envelope_answers (digest, action, user_id, answer, held_credits, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.answerHeld = db.prepare(
      `UPDATE envelope_answers SET answer = ?
       WHERE digest = ? AND answer IS NULL
       RETURNING user_id AS userId, held_credits AS credits`,
    );
    this.abandoned = db.prepare(
      'SELECT digest FROM envelope_answers WHERE answer IS NULL AND created_at < ?',
    );
    this.onceTransaction = db.transaction(
      (envelope: EnvelopeIdentity, userId: number, change: () => unknown) => {
        this.claim(envelope);
        const answer = change();
        this.insert.run(
          envelope.digest,
          envelope.action,
          userId,
          JSON.stringify(answer),
          0,
          Date.now(),
        );
        return answer;
      },
    );
    this.holdTransaction = db.transaction(
      (envelope: EnvelopeIdentity, userId: number, credits: number, reason: LedgerReason) => {
        this.claim(envelope);
        const balance = this.ledger.spend(userId, credits, { reason });
        if (balance === undefined) return undefined;
        this.insert.run(envelope.digest, envelope.action, userId, null, credits, Date.now());
        return balance;
      },
    );
    this.releaseTransaction = db.transaction((digest: Buffer, answer: unknown) => {
      const held = this.answerHeld.get(JSON.stringify(answer), digest);
      if (held && held.credits > 0) {
        this.ledger.apply(held.userId, held.credits, { reason: 'refund' });
      }
    });
  }

  record(envelope: EnvelopeIdentity): EnvelopeRecord {
    const row = this.find.get(envelope.digest);
    if (row === undefined) return { state: 'new' };
    if (row.answer === null) return { state: 'under way' };
    return { state: 'answered', answer: JSON.parse(row.answer) as unknown };
  }

  /** Runs `change` and records its answer in one transaction, unless a copy came first. */
  once<A>(envelope: EnvelopeIdentity, userId: number, change: () => A): A {
    return this.onceTransaction.immediate(envelope, userId, change) as A;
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
  ): number | undefined {
    return this.holdTransaction.immediate(envelope, userId, credits, reason);
  }

  /**
   * Records the answer of work that is done and keeps the held credits. Returns false when the
   * hold was given up meanwhile; the answer recorded then is the one to give.
   */
  settle(envelope: EnvelopeIdentity, answer: unknown): boolean {
    return this.answerHeld.get(JSON.stringify(answer), envelope.digest) !== undefined;
  }

  /** Gives the held credits back and records the answer, in one transaction. */
  release(envelope: EnvelopeIdentity, answer: unknown): void {
    this.releaseHold(envelope.digest, answer);
  }

  /** Releases every hold older than `before` with `answer`; returns how many. */
  releaseAbandoned(before: number, answer: unknown): number {
    const holds = this.abandoned.all(before);
    for (const { digest } of holds) this.releaseHold(digest, answer);
    return holds.length;
  }

  private releaseHold(digest: Buffer, answer: unknown): void {
    this.releaseTransaction.immediate(digest, answer);
  }

  private claim(envelope: EnvelopeIdentity): void {
    if (this.find.get(envelope.digest) !== undefined) throw new CopyOfEnvelope();
  }
}
