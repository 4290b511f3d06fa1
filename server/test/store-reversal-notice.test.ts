import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Ledger } from '../src/db/ledger.ts';
import { notifyStoreReversal } from '../src/db/push-notices.ts';
import { PushTokens } from '../src/db/push-tokens.ts';
import type { Database } from '../src/db/sql.ts';
import { Users } from '../src/db/users.ts';
import { openTestStorage } from './support/database.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

const ORIGIN = { network: '127.0.0.1', perDay: 1000 };

describe('the notice of a store refund that takes credits back', () => {
  let dir: string;
  let db: Database;
  let users: Users;
  let tokens: PushTokens;
  before(async () => {
    dir = temporaryDir();
    db = await openTestStorage(dir);
    users = new Users(db, new Ledger(db));
    tokens = new PushTokens(db);
  });
  after(async () => {
    await db.close();
    removeDir(dir);
  });

  const noticesOf = (userId: number) =>
    db.all<{ cause: string; title: string; body: string; data: string }>(
      'SELECT cause, title, body, data FROM push_notices WHERE user_id = ? ORDER BY id',
      [userId],
    );

  it('is written once per purchase, for an install with a token, in the caller transaction', async () => {
    const user = await users.register('reversal-device-1', 0, ORIGIN);
    assert.ok(user);
    await tokens.keep(user.id, `reversal-${'t'.repeat(40)}`);
    for (let told = 0; told < 2; told += 1) {
      await db.transaction((transaction) => notifyStoreReversal(transaction, user.id, 77, 120));
    }
    assert.deepEqual(await noticesOf(user.id), [
      {
        cause: 'store-reversal:77',
        title: 'Your purchase was refunded',
        body: '120 credits were taken back from your balance',
        data: JSON.stringify({ kind: 'store-reversal', purchase_id: '77' }),
      },
    ]);
    // Undone with the transaction that would have taken the credits.
    await assert.rejects(
      db.transaction(async (transaction) => {
        await notifyStoreReversal(transaction, user.id, 78, 50);
        throw new Error('the reversal failed');
      }),
      /the reversal failed/,
    );
    assert.equal((await noticesOf(user.id)).length, 1);
  });

  it('is not written for an install without a token', async () => {
    const user = await users.register('reversal-device-2', 0, ORIGIN);
    assert.ok(user);
    await db.transaction((transaction) => notifyStoreReversal(transaction, user.id, 79, 10));
    assert.deepEqual(await noticesOf(user.id), []);
  });
});
