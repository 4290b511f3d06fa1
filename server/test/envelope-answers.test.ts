import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Database } from 'better-sqlite3';
import { CopyOfEnvelope, EnvelopeAnswers } from '../src/db/envelope-answers.ts';
import { Ledger } from '../src/db/ledger.ts';
import { openDatabase } from '../src/db/open-database.ts';
import { Users } from '../src/db/users.ts';
import { ledgerMismatches } from './support/database.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

const envelope = (text: string) => ({
  action: 'getCaptionTags',
  digest: createHash('sha256').update(text).digest(),
});

describe('credits held for work under way', () => {
  let dir: string;
  let db: Database;
  let ledger: Ledger;
  let users: Users;
  let envelopes: EnvelopeAnswers;
  before(() => {
    dir = temporaryDir();
    db = openDatabase(dir);
    ledger = new Ledger(db);
    users = new Users(db, ledger);
    envelopes = new EnvelopeAnswers(db, ledger);
  });
  const newUser = (deviceId: string, balance: number) => {
    const user = users.register(deviceId, balance, { network: '127.0.0.1', perDay: 10 });
    assert.ok(user);
    return user;
  };
  after(() => {
    db.close();
    assert.deepEqual(ledgerMismatches(dir), []);
    removeDir(dir);
  });

  it('keeps the credits of settled work and gives back those of released work', () => {
    const user = newUser('device-held', 100);
    const done = envelope('done');
    const failed = envelope('failed');
    assert.equal(envelopes.hold(done, user.id, 10, 'caption'), 90);
    assert.equal(envelopes.hold(failed, user.id, 10, 'caption'), 80);
    assert.deepEqual(envelopes.record(done), { state: 'under way' });
    assert.throws(() => envelopes.hold(done, user.id, 10, 'caption'), CopyOfEnvelope);
    assert.equal(envelopes.settle(done, { texts: 1 }), true);
    envelopes.release(failed, { refused: 1 });
    assert.equal(ledger.balanceOf(user.id), 90);
    assert.deepEqual(envelopes.record(done), { state: 'answered', answer: { texts: 1 } });
    assert.deepEqual(envelopes.record(failed), { state: 'answered', answer: { refused: 1 } });
    envelopes.release(failed, { refused: 2 });
    assert.equal(ledger.balanceOf(user.id), 90, 'released once only');
  });

  it('takes nothing and records nothing when the balance does not cover the work', () => {
    const user = newUser('device-poor', 5);
    const poor = envelope('poor');
    assert.equal(envelopes.hold(poor, user.id, 10, 'caption'), undefined);
    assert.deepEqual(envelopes.record(poor), { state: 'new' });
    assert.equal(ledger.balanceOf(user.id), 5);
  });

  it('gives back holds left by a stopped process, and the late answer of that work is not kept', () => {
    const user = newUser('device-abandoned', 100);
    const abandoned = envelope('abandoned');
    const recent = envelope('recent');
    envelopes.hold(abandoned, user.id, 10, 'tags');
    db.prepare('UPDATE envelope_answers SET created_at = 0 WHERE digest = ?').run(abandoned.digest);
    envelopes.hold(recent, user.id, 10, 'tags');
    assert.equal(envelopes.releaseAbandoned(Date.now() - 60_000, { given: 'back' }), 1);
    assert.equal(ledger.balanceOf(user.id), 90);
    assert.equal(envelopes.settle(abandoned, { texts: 'late' }), false);
    assert.deepEqual(envelopes.record(abandoned), { state: 'answered', answer: { given: 'back' } });
    assert.deepEqual(envelopes.record(recent), { state: 'under way' });
  });
});
