/*
 * Exercises holding, settling and releasing credits through `EnvelopeAnswers` directly on a test
 * database, with no server. A hold takes the credits and leaves the envelope under way; settling
 * or releasing then records an answer, and releasing also returns the credits. The tests share one
 * database, so each registers its own user and uses its own envelope texts, and the ledger is
 * checked for them all at the end.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { CopyOfEnvelope, EnvelopeAnswers } from '../src/db/envelope-answers.ts';
import { Ledger } from '../src/db/ledger.ts';
import type { Database } from '../src/db/sql.ts';
import { Users } from '../src/db/users.ts';
import { ledgerMismatches, openTestStorage } from './support/database.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

/**
 * Equal texts give equal digests, so a text reused in another test would stand for the same
 * envelope.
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
  const newUser = async (deviceId: string, balance: number) => {
    // All users register from one network; the three made here stay below its `perDay` of 10.
    const user = await users.register(deviceId, balance, { network: '127.0.0.1', perDay: 10 });
    assert.ok(user);
    return user;
  };
  // The database is closed before the ledger check, which is given only the directory, and the
  // directory is removed last.
  after(async () => {
    await db.close();
    assert.deepEqual(await ledgerMismatches(dir), []);
    removeDir(dir);
  });

  it('keeps the credits of settled work and gives back those of released work', async () => {
    const user = await newUser('device-held', 100);
    const done = envelope('done');
    const failed = envelope('failed');
    // `hold` returns the balance left: 100 to 90 here, then 80 after the second hold.
    assert.equal(await envelopes.hold(done, user.id, 10, 'caption'), 90);
    assert.equal(await envelopes.hold(failed, user.id, 10, 'caption'), 80);
    assert.deepEqual(await envelopes.record(done), { state: 'under way' });
    // A second hold on the same envelope is refused and takes nothing, or the balance below would
    // fall short of 90.
    await assert.rejects(envelopes.hold(done, user.id, 10, 'caption'), CopyOfEnvelope);
    assert.equal(await envelopes.settle(done, { texts: 1 }), true);
    await envelopes.release(failed, { refused: 1 });
    // 80 plus the 10 released; the settled 10 stay spent.
    assert.equal(await ledger.balanceOf(user.id), 90);
    assert.deepEqual(await envelopes.record(done), { state: 'answered', answer: { texts: 1 } });
    assert.deepEqual(await envelopes.record(failed), { state: 'answered', answer: { refused: 1 } });
    // A repeated release must not pay again, which would make the balance 100.
    await envelopes.release(failed, { refused: 2 });
    assert.equal(await ledger.balanceOf(user.id), 90, 'released once only');
  });

  it('takes nothing and records nothing when the balance does not cover the work', async () => {
    const user = await newUser('device-poor', 5);
    const poor = envelope('poor');
    // Too small a balance gives undefined rather than an error, and the envelope stays new.
    assert.equal(await envelopes.hold(poor, user.id, 10, 'caption'), undefined);
    assert.deepEqual(await envelopes.record(poor), { state: 'new' });
    assert.equal(await ledger.balanceOf(user.id), 5);
  });

  it('gives back holds left by a stopped process, and the late answer of that work is not kept', async () => {
    const user = await newUser('device-abandoned', 100);
    const abandoned = envelope('abandoned');
    const recent = envelope('recent');
    await envelopes.hold(abandoned, user.id, 10, 'tags');
    // Backdates this hold so that it falls before the cutoff of one minute ago, while `recent`
    // stays after it.
    await db.transaction((sql) =>
      sql.run('UPDATE envelope_answers SET created_at = 0 WHERE digest = ?', [abandoned.digest]),
    );
    await envelopes.hold(recent, user.id, 10, 'tags');
    // Returns how many holds were given back. The balance goes 100, 90, 80, then 90, as only the
    // old hold is returned.
    assert.equal(await envelopes.releaseAbandoned(Date.now() - 60_000, { given: 'back' }), 1);
    assert.equal(await ledger.balanceOf(user.id), 90);
    // False tells the late worker that its answer was not recorded; the answer given at release
    // stands.
    assert.equal(await envelopes.settle(abandoned, { texts: 'late' }), false);
    assert.deepEqual(await envelopes.record(abandoned), {
      state: 'answered',
      answer: { given: 'back' },
    });
    assert.deepEqual(await envelopes.record(recent), { state: 'under way' });
  });
});
