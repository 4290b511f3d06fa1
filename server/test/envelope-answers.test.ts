/*
 * Exercises the records that tie credits to a request envelope: a hold takes credits and marks the
 * envelope as under way, then settling keeps them and stores an answer, or releasing gives them
 * back. The tests call these steps directly and also run the two background jobs that release
 * abandoned holds and prune old answers. They share one database and ledger, so each test makes
 * its own user and envelopes to keep the balances apart. At the end the ledger is checked for
 * mismatches.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { CopyOfEnvelope, EnvelopeAnswers } from '../src/db/envelope-answers.ts';
import { Ledger } from '../src/db/ledger.ts';
import type { Database } from '../src/db/sql.ts';
import { Users } from '../src/db/users.ts';
import { startReleasingAbandonedHolds } from '../src/jobs/abandoned-holds.ts';
import { pruneOldAnswers } from '../src/jobs/old-answers.ts';
import { ledgerMismatches, openTestStorage } from './support/database.ts';
import { eventually } from './support/eventually.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

/**
 * The digest is what tells envelopes apart, so each text must be used for one envelope only; the
 * same text again would stand for a copy.
 */
const envelope = (text: string) => ({
  action: 'getCaptionTags',
  digest: createHash('sha256').update(text).digest(),
  requestTime: Date.now(),
});

describe('credits held for work under way', () => {
  let dir: string;
  let db: Database;
  let ledger: Ledger;
  let users: Users;
  let envelopes: EnvelopeAnswers;
  before(async () => {
    dir = temporaryDir();
    db = await openTestStorage(dir);
    ledger = new Ledger(db);
    users = new Users(db, ledger);
    envelopes = new EnvelopeAnswers(db, ledger);
  });
  // Five users register from this one network, below the limit of 10 a day given here. `register`
  // can come back without a user, which the assertion turns into a failure.
  const newUser = async (deviceId: string, balance: number) => {
    const user = await users.register(deviceId, balance, { network: '127.0.0.1', perDay: 10 });
    assert.ok(user);
    return user;
  };
  after(async () => {
    // Closed before the ledger check, which is given the directory and not this connection.
    await db.close();
    assert.deepEqual(await ledgerMismatches(dir), []);
    removeDir(dir);
  });

  it('keeps the credits of settled work and gives back those of released work', async () => {
    const user = await newUser('device-held', 100);
    const done = envelope('done');
    const failed = envelope('failed');
    // `hold` returns the balance that is left: 100 - 10 = 90, then 80 for the second envelope.
    assert.equal(await envelopes.hold(done, user.id, 10, 'caption'), 90);
    assert.equal(await envelopes.hold(failed, user.id, 10, 'caption'), 80);
    assert.deepEqual(await envelopes.record(done), { state: 'under way' });
    // A second hold on an envelope under way throws, so a copy cannot be charged again.
    await assert.rejects(envelopes.hold(done, user.id, 10, 'caption'), CopyOfEnvelope);
    assert.equal(await envelopes.settle(done, { texts: 1 }), true);
    await envelopes.release(failed, { refused: 1 });
    assert.equal(await ledger.balanceOf(user.id), 90);
    assert.deepEqual(await envelopes.record(done), { state: 'answered', answer: { texts: 1 } });
    assert.deepEqual(await envelopes.record(failed), { state: 'answered', answer: { refused: 1 } });
    // A repeated release must not pay twice: the balance stays at 80 + 10 = 90 and does not reach
    // 100.
    await envelopes.release(failed, { refused: 2 });
    assert.equal(await ledger.balanceOf(user.id), 90, 'released once only');
  });

  it('takes nothing and records nothing when the balance does not cover the work', async () => {
    const user = await newUser('device-poor', 5);
    const poor = envelope('poor');
    // Too small a balance gives `undefined`, not an exception. The envelope still reads as new
    // afterwards, as if it had never come.
    assert.equal(await envelopes.hold(poor, user.id, 10, 'caption'), undefined);
    assert.deepEqual(await envelopes.record(poor), { state: 'new' });
    assert.equal(await ledger.balanceOf(user.id), 5);
  });

  it('gives back holds left by a stopped process, and the late answer of that work is not kept', async () => {
    const user = await newUser('device-abandoned', 100);
    const abandoned = envelope('abandoned');
    const recent = envelope('recent');
    await envelopes.hold(abandoned, user.id, 10, 'tags');
    await db.transaction((sql) =>
      sql.run('UPDATE envelope_answers SET created_at = 0 WHERE digest = ?', [abandoned.digest]),
    );
    await envelopes.hold(recent, user.id, 10, 'tags');
    // The cutoff is one minute ago: `abandoned` was aged to time 0 and falls before it, `recent`
    // does not. Two holds took 20 and one comes back, so 100 - 20 + 10 = 90.
    assert.equal(await envelopes.releaseAbandoned(Date.now() - 60_000, { given: 'back' }), 1);
    assert.equal(await ledger.balanceOf(user.id), 90);
    // False tells the late work that its record is already closed. If its answer were kept, a copy
    // of the envelope would receive work whose credits had been given back.
    assert.equal(await envelopes.settle(abandoned, { texts: 'late' }), false);
    assert.deepEqual(await envelopes.record(abandoned), {
      state: 'answered',
      answer: { given: 'back' },
    });
    assert.deepEqual(await envelopes.record(recent), { state: 'under way' });
  });
  /** Ages a record as if it were made `ageMs` ago. */
  const age = (digest: Buffer, ageMs: number) =>
    db.transaction((sql) =>
      sql.run('UPDATE envelope_answers SET created_at = ? WHERE digest = ?', [
        Date.now() - ageMs,
        digest,
      ]),
    );

  it('gives back only holds older than any work takes, once a round has run', async () => {
    const user = await newUser('device-ages', 100);
    // The first two ages bracket the job's own limit, which must lie between nine and eleven
    // minutes.
    const cases: [what: string, ageMs: number, givenBack: boolean][] = [
      ['eleven minutes old', 11 * 60_000, true],
      ['nine minutes old', 9 * 60_000, false],
      ['just made', 0, false],
    ];
    const holds = cases.map(([what]) => envelope(`age ${what}`));
    for (const [index, [, ageMs]] of cases.entries()) {
      // Held first and aged afterwards, because `hold` takes no creation time.
      await envelopes.hold(holds[index]!, user.id, 10, 'tags');
      await age(holds[index]!.digest, ageMs);
    }
    const lines: string[] = [];
    const job = startReleasingAbandonedHolds(envelopes, (line) => lines.push(line));
    // Its first round starts at once; stopping waits for it.
    await job.stop();
    assert.deepEqual(lines, ['gave back the credits of 1 unfinished request(s)']);
    for (const [index, [what, , givenBack]] of cases.entries()) {
      const { state } = await envelopes.record(holds[index]!);
      assert.equal(state, givenBack ? 'answered' : 'under way', what);
    }
    // Three holds took 30 and one gave back 10: 100 - 30 + 10 = 80.
    assert.equal(await ledger.balanceOf(user.id), 80);
  });

  it('deletes answered records out of the window, batch after batch, and keeps work under way', async () => {
    const user = await newUser('device-prune', 1000);
    const widthMs = 60_000;
    const now = Date.now();
    const window = { now: () => now, widthMs };
    // The edge of the window. Only request times below it are pruned; one equal to it stays.
    const before = now - widthMs;
    // More than one batch of old answers.
    const old = Array.from({ length: 1_234 }, (_, index) => envelope(`old ${index}`));
    await db.transaction(async (sql) => {
      for (const [index, record] of old.entries()) {
        // Written straight into the table as answered, with nothing held. `created_at` is now and
        // only `request_time` is old, so the deletion shows that pruning goes by request time. The
        // times run from 1 ms to 1,234 ms before the edge.
        await sql.run(
          `INSERT INTO envelope_answers
             (digest, action, user_id, answer, held_credits, created_at, request_time)
           VALUES (?, ?, ?, '{}', 0, ?, ?)`,
          [record.digest, record.action, user.id, now, before - 1 - index],
        );
      }
    });
    // Old enough to prune but never settled. Deleting it would lose the record of the 10 credits
    // it holds.
    const heldOld = { ...envelope('held and old'), requestTime: before - 5_000 };
    const answeredAtTheEdge = { ...envelope('answered at the edge'), requestTime: before };
    await envelopes.hold(heldOld, user.id, 10, 'tags');
    await envelopes.hold(answeredAtTheEdge, user.id, 10, 'tags');
    await envelopes.settle(answeredAtTheEdge, { texts: 1 });

    const lines: string[] = [];
    const pruning = pruneOldAnswers(envelopes, window, (line) => lines.push(line));
    // The logged line marks the end of the round; waiting for it keeps the stop from coming
    // between two batches.
    await eventually('the round to end', () =>
      Promise.resolve(lines.length > 0 ? lines : undefined),
    );
    await pruning.stop();
    // One line gives the total of all batches, and neither the held record nor the one at the edge
    // is counted in it.
    assert.deepEqual(lines, [`deleted ${old.length} recorded answer(s) older than the window`]);
    // Samples both ends: the three records nearest to the edge and the three oldest.
    for (const record of old.slice(0, 3).concat(old.slice(-3))) {
      assert.deepEqual(await envelopes.record(record), { state: 'new' });
    }
    assert.deepEqual(await envelopes.record(heldOld), { state: 'under way' });
    assert.deepEqual(await envelopes.record(answeredAtTheEdge), {
      state: 'answered',
      answer: { texts: 1 },
    });
    // Closes the hold left open above, so its credits are back before the final ledger check.
    await envelopes.release(heldOld, { refused: 1 });
  });
});
