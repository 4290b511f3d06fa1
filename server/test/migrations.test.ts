/*
 * Upgrades databases filled under an older schema and checks that their rows, references and
 * uniqueness rules survive. Each suite builds the old state from the leading entries of
 * MIGRATIONS, inserts rows by hand, then opens the directory, which applies the migrations still
 * to come. After that it reads rows back and tries writes that must pass and writes that must
 * fail. The first and last suites work on a SQLite file directly; the two between go through
 * olderDatabase and run on the engine the tests are set to.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { Ledger } from '../src/db/ledger.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { DATABASE_FILE, openDatabase } from '../src/db/open-database.ts';
import { Purchases, type PurchaseStore } from '../src/db/purchases.ts';
import { StoreNotifications } from '../src/db/store-notifications.ts';
import {
  databaseEnv,
  ledgerMismatches,
  openTestStorage,
  prepareDatabase,
} from './support/database.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

describe('database upgrades', () => {
  const dataDir = temporaryDir();
  after(() => removeDir(dataDir));

  it('keeps every order and ledger entry of a first-version database and takes reward entries after', () => {
    // The old file is written with the bare driver, because openDatabase would bring it up to date
    // at once.
    const old = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    old.exec(`CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL) STRICT`);
    const first = MIGRATIONS[0]!;
    old.exec(first.sqlite);
    // This row tells the upgrade that the first migration is done. Without it, opening the
    // database would try to create the same tables again.
    old.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)').run(first.version, first.name);
    // The rows name no columns, so they fit the first version of the tables alone. Order 7 has
    // both its charge and its refund, which gives the upgrade links to keep and a refund that must
    // stay the single one.
    old.exec(`INSERT INTO users VALUES (1, 'device-1', 'QF1', 150, 0);
      INSERT INTO orders VALUES
        (7, 1, 'post_likes', '50 Likes', 50, 50, 'https://x.test/p/1/', 'cancelled', 3, NULL);
      INSERT INTO ledger (user_id, delta, reason, order_id, note, created_at) VALUES
        (1, 150, 'signup', NULL, NULL, 1), (1, 50, 'grant', NULL, 'welcome', 2),
        (1, -50, 'order', 7, NULL, 3), (1, 50, 'refund', 7, NULL, 4)`);
    old.close();

    const db = openDatabase(dataDir);
    try {
      // The ids are compared too: a rebuilt table must not number its entries afresh.
      const entries = db.prepare('SELECT id, delta, reason, note FROM ledger ORDER BY id').all();
      assert.deepEqual(entries, [
        { id: 1, delta: 150, reason: 'signup', note: null },
        { id: 2, delta: 50, reason: 'grant', note: 'welcome' },
        { id: 3, delta: -50, reason: 'order', note: null },
        { id: 4, delta: 50, reason: 'refund', note: null },
      ]);
      // The orders table, rebuilt to learn the provider's columns, keeps its rows and the
      // ledger's links to them; an order is refunded once.
      assert.deepEqual(db.prepare('SELECT id, status, provider_state AS state FROM orders').all(), [
        { id: 7, status: 'cancelled', state: null },
      ]);
      // SQLite lists here the rows whose reference points nowhere; after a table is rebuilt the
      // list must be empty.
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      // Order 7 already has a refund from before the upgrade, so the rule must hold for old rows
      // and not just for new ones.
      assert.throws(
        () =>
          db.exec(`INSERT INTO ledger (user_id, delta, reason, order_id, created_at)
                   VALUES (1, 50, 'refund', 7, 5)`),
        /UNIQUE constraint failed/,
      );
      // The reward goes in first because the ledger entry refers to it by its id, 1.
      db.exec(`INSERT INTO rewards VALUES (1, 1, 'ad', 'tx-1', 25, 3);
        INSERT INTO ledger (user_id, delta, reason, reward_id, created_at)
        VALUES (1, 25, 'ad', 1, 3)`);
      // The row has a new id, 2, so what collides is the event 'tx-1' of the source 'ad': one
      // event is rewarded once.
      assert.throws(
        () => db.exec(`INSERT INTO rewards VALUES (2, 1, 'ad', 'tx-1', 25, 4)`),
        /UNIQUE constraint failed/,
      );
    } finally {
      db.close();
    }
  });
});

describe('the upgrade that keeps purchases apart by store', () => {
  const dataDir = temporaryDir();
  after(() => removeDir(dataDir));

  it('keeps every purchase credited before, App Store ones under their transaction id', async () => {
    // The App Store purchase is stored in the old way, with its store as a prefix of the token.
    // The ledger adds up to the balance, 100 + 500 + 500 = 1100, which the mismatch check at the
    // end depends on.
    await fourthVersionDatabase(dataDir, [
      `INSERT INTO users (device_id, user_code, balance, created_at)
         VALUES ('device-1', 'ABCDEFGH', 1100, 0)`,
      `INSERT INTO purchases (user_id, purchase_token, store_order_id, product_id, credits,
         purchased_at, created_at) VALUES
         (1, 'play-token-1', 'GPA.1', 'credits_500', 500, 1, 1),
         (1, 'app-store:2000000001', '2000000001', 'credits_500', 500, 2, 2)`,
      `INSERT INTO ledger (user_id, delta, reason, purchase_id, created_at)
         SELECT 1, 100, 'signup', NULL, 0
         UNION ALL SELECT 1, 500, 'purchase', id, created_at FROM purchases`,
    ]);
    const db = await openTestStorage(dataDir);
    try {
      const ledger = new Ledger(db);
      const purchases = new Purchases(db, ledger);
      // Offers a purchase for 500 credits in a transaction of its own, as the server would on
      // hearing of it. The token also serves as the store's order id.
      const credit = (store: PurchaseStore, token: string) =>
        db.transaction((transaction) =>
          purchases.credit(
            transaction,
            1,
            {
              store,
              token,
              storeOrderId: token,
              productId: 'credits_500',
              purchasedAt: 3,
              testPurchase: false,
            },
            500,
            false,
          ),
        );
      // The stored order id is 'GPA.1' and the one offered is 'play-token-1', so the purchase is
      // recognised by its store and token, not by its order id.
      assert.deepEqual(await credit('play', 'play-token-1'), { kind: 'repeat', balance: 1100 });
      // The bare transaction id finds the row that was stored as 'app-store:2000000001', which
      // shows that the upgrade took the prefix off.
      assert.deepEqual(await credit('app-store', '2000000001'), { kind: 'repeat', balance: 1100 });
      // The same number from the other store is a purchase of its own: 1100 + 500 = 1600.
      assert.deepEqual(await credit('play', '2000000001'), {
        kind: 'credited',
        credits: 500,
        balance: 1600,
      });
    } finally {
      await db.close();
    }
    // Runs after the close and compares the balances with the ledger, the 500 credits just added
    // included.
    assert.deepEqual(await ledgerMismatches(dataDir), []);
  });
});

describe('the upgrade that lets a store reversal take a balance below zero', () => {
  const dataDir = temporaryDir();
  after(() => removeDir(dataDir));

  it('keeps every row and reference, and takes spent credits back once', async () => {
    // The migration is found by its name, so that later ones do not shift the test. findIndex
    // gives -1 when nothing matches, and slice(0, -1) would then quietly take all migrations but
    // the last; the check below stops that.
    const upgrade = MIGRATIONS.findIndex((migration) => migration.name.includes('below zero'));
    assert.ok(upgrade > 0);
    // The user bought 500 credits, spent them on an order and earned 100 from an ad, so the
    // balance is 500 - 500 + 100 = 100. Taking the purchase back must therefore go below zero.
    await olderDatabase(dataDir, MIGRATIONS.slice(0, upgrade), [
      `INSERT INTO users (device_id, user_code, balance, created_at, registered_from)
         VALUES ('device-1', 'ABCDEFGH', 100, 0, '192.0.2.1')`,
      `INSERT INTO purchases (user_id, store, purchase_token, store_order_id, product_id, credits,
         purchased_at, created_at) VALUES (1, 'app-store', '2000000001', '2000000001',
         'credits_500', 500, 1, 1)`,
      `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status, created_at)
         VALUES (1, 'post_likes', '500 Likes', 500, 500, 'https://x.test/p/1/', 'completed', 2)`,
      `INSERT INTO rewards (user_id, source, event_id, credits, created_at)
         VALUES (1, 'ad', 'tx-1', 100, 3)`,
      `INSERT INTO ledger (user_id, delta, reason, purchase_id, order_id, reward_id, created_at)
         VALUES (1, 500, 'purchase', 1, NULL, NULL, 1), (1, -500, 'order', NULL, 1, NULL, 2),
           (1, 100, 'ad', NULL, NULL, 1, 3)`,
    ]);
    const db = await openTestStorage(dataDir);
    try {
      // The aliases are quoted because PostgreSQL would turn deviceId into lower case and reads a
      // bare from as a keyword.
      const user = await db.get<Record<string, unknown>>(
        'SELECT id, device_id AS "deviceId", balance, registered_from AS "from" FROM users',
      );
      // The engines may hand integers back differently, pg giving BIGINT as a string, so both
      // figures are made numbers before they are compared.
      assert.deepEqual(
        { ...user, id: Number(user?.id), balance: Number(user?.balance) },
        { id: 1, deviceId: 'device-1', balance: 100, from: '192.0.2.1' },
      );
      const notifications = new StoreNotifications(db, new Ledger(db));
      const refund = {
        store: 'app-store',
        notificationId: 'notification-1',
        kind: 'REFUND',
        purchaseToken: '2000000001',
        testPurchase: false,
        effect: 'reverse',
        body: '{}',
      } as const;
      assert.deepEqual(await notifications.hear(refund), { kind: 'heard', outcome: 'reversed' });
      // The same notification id again is recognised as a repeat.
      assert.deepEqual(await notifications.hear(refund), { kind: 'repeat' });
      // A new notification about the same purchase is heard, but the purchase has been reversed
      // already and no credits are taken again.
      assert.deepEqual(await notifications.hear({ ...refund, notificationId: 'notification-2' }), {
        kind: 'heard',
        outcome: 'reversed before',
      });
      // One reversal of 500 from 100 leaves -400; a second would have left -900.
      assert.equal(Number(await new Ledger(db).balanceOf(1)), -400);
      // The tables that refer to users still do, to the rebuilt table.
      await assert.rejects(
        db.transaction((transaction) =>
          transaction.run(
            `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status,
               created_at) VALUES (99, 's', 'p', 1, 1, 'l', 'completed', 0)`,
          ),
        ),
        /FOREIGN KEY|foreign key/,
      );
      // User 1 exists, so it is the unknown reason 'bonus' that must be refused. The pattern
      // accepts the wording of either engine.
      await assert.rejects(
        db.transaction((transaction) =>
          transaction.run(
            `INSERT INTO ledger (user_id, delta, reason, created_at) VALUES (1, 1, 'bonus', 0)`,
          ),
        ),
        /CHECK|check/,
      );
    } finally {
      await db.close();
    }
    assert.deepEqual(await ledgerMismatches(dataDir), []);
  });
});

/** A database at the fourth version of the schema, on the tests' engine, holding `rows`. */
function fourthVersionDatabase(dataDir: string, rows: readonly string[]): Promise<void> {
  return olderDatabase(
    dataDir,
    MIGRATIONS.filter((migration) => migration.version <= 4),
    rows,
  );
}

/** A database made by the migrations `steps`, on the tests' engine, holding `rows`. */
async function olderDatabase(
  dataDir: string,
  steps: readonly (typeof MIGRATIONS)[number][],
  rows: readonly string[],
): Promise<void> {
  // The presence of this address decides the engine: without it the database is a SQLite file in
  // dataDir.
  const url = databaseEnv(dataDir).DATABASE_URL;
  if (url === undefined) {
    const old = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    old.exec(`CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL) STRICT`);
    // The steps run in the order given, since a later one may alter what an earlier one made, and
    // each is recorded so that the upgrade does not run it again.
    for (const step of steps) {
      old.exec(step.sqlite);
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)').run(step.version, step.name);
    }
    // The order of the rows matters: a row must come after those it refers to, the user first.
    for (const row of rows) old.exec(row);
    old.close();
    return;
  }
  // Must come before the connection, as it makes ready the database that the address names.
  await prepareDatabase(dataDir);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    for (const step of steps) {
      await client.query(step.postgres);
      await client.query('INSERT INTO schema_migrations VALUES ($1, $2, 0)', [
        step.version,
        step.name,
      ]);
    }
    for (const row of rows) await client.query(row);
  } finally {
    // An open connection would outlive a failed step and could keep the test process from ending.
    await client.end();
  }
}

describe('the upgrade that keys recorded answers by their request time', () => {
  const dataDir = temporaryDir();
  after(() => removeDir(dataDir));

  it('keeps every recorded answer and still refuses a second record of the same envelope', () => {
    const old = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    old.exec(`CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL) STRICT`);
    // Stops at version 7, so that opening the database below starts with the eighth.
    for (const migration of MIGRATIONS.filter((each) => each.version < 8)) {
      old.exec(migration.sqlite);
      old
        .prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)')
        .run(migration.version, migration.name);
    }
    // Two states of a record: one with its answer and nothing held, and one with no answer yet and
    // 30 credits held.
    old.exec(`INSERT INTO users (id, device_id, user_code, balance, created_at)
        VALUES (1, 'device-1', 'QF1', 150, 0);
      INSERT INTO envelope_answers VALUES
        (x'01', 'newUserCampaign', 1, '{"response_status":1}', 0, 5, 4000),
        (x'02', 'getCaptionTags', 1, NULL, 30, 6, 5000)`);
    old.close();

    const db = openDatabase(dataDir);
    try {
      // The digest is a blob; hex turns x'01' into the text '01', which can be compared and sorted
      // plainly.
      const rows = db
        .prepare(
          'SELECT hex(digest) AS digest, answer, held_credits AS held, request_time AS time FROM envelope_answers ORDER BY digest',
        )
        .all();
      assert.deepEqual(rows, [
        { digest: '01', answer: '{"response_status":1}', held: 0, time: 4000 },
        { digest: '02', answer: null, held: 30, time: 5000 },
      ]);
      // The digest and the request time, 4000, are those of the first row while the value before
      // the time differs, so a change there does not get a second record in.
      assert.throws(
        () =>
          db.exec(`INSERT INTO envelope_answers VALUES
            (x'01', 'newUserCampaign', 1, NULL, 0, 7, 4000)`),
        /UNIQUE constraint failed/,
      );
    } finally {
      db.close();
    }
  });
});
