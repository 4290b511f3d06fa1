import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import type { ActionContext } from '../src/actions/context.ts';
import { loadCatalogue } from '../src/catalogue/load-catalogue.ts';
import { EnvelopeAnswers } from '../src/db/envelope-answers.ts';
import { GroupCommit, LogSyncFailed } from '../src/db/group-commit.ts';
import { Ledger } from '../src/db/ledger.ts';
import { type LogSync, openLogSync } from '../src/db/log-sync.ts';
import { DATABASE_FILE } from '../src/db/open-database.ts';
import { Orders } from '../src/db/orders.ts';
import { Purchases } from '../src/db/purchases.ts';
import { PushTokens } from '../src/db/push-tokens.ts';
import { SqliteDatabase } from '../src/db/sqlite-database.ts';
import { Users } from '../src/db/users.ts';
import { apiRoute, requestTarget } from '../src/http/api-route.ts';
import { silentLog } from '../src/start/log.ts';
import { BuiltInWriter } from '../src/writers/builtin-writer.ts';
import { newDeviceId, orderFields, startupFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { openDatabaseReadOnly } from './support/database.ts';
import { APP_SECRET, openAnswerText, sealRequest } from './support/envelope-client.ts';
import { eventually } from './support/eventually.ts';
import { recordingLog } from './support/recording-log.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';
import { suiteServer } from './support/suite-server.ts';

describe('the API route with group commit', () => {
  let dir: string;
  let db: SqliteDatabase;
  let reader: Database;
  let server: Server;
  let url: string;

  before(async () => {
    dir = temporaryDir();
    db = SqliteDatabase.open(dir, silentLog);
    reader = openDatabaseReadOnly(dir);
    const ledger = new Ledger(db);
    const context: ActionContext = {
      database: db,
      catalogue: loadCatalogue(
        writeCatalogue(dir, (catalogue) => {
          catalogue.starting_balance = 1000;
        }),
      ),
      users: new Users(db, ledger),
      orders: new Orders(db, ledger),
      purchases: new Purchases(db, ledger),
      ledger,
      pushTokens: new PushTokens(db),
      envelopes: new EnvelopeAnswers(db, ledger),
      captionWriter: new BuiltInWriter(),
      play: {
        licenceKey: generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey,
        developerApi: undefined,
        packageName: 'app.test',
      },
      appStore: undefined,
      envelopeWindow: { now: Date.now, widthMs: 3600_000 },
      oldAnswers: { nudge: () => undefined },
      fulfilment: { by: 'timer', delayMs: 60_000 },
      registrationsPerNetwork: 1000,
    };
    const route = apiRoute({
      secret: APP_SECRET,
      bodyLimit: 64 * 1024,
      context,
      trustedProxies: 0,
      log: silentLog,
      watch: () => undefined,
    });
    server = createServer((incoming, outgoing) =>
      route(incoming, outgoing, requestTarget(incoming.url ?? '')),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await new Promise((resolve) => server.close(resolve));
    reader.close();
    await db.close();
    removeDir(dir);
  });

  async function post(action: string, fields: readonly (readonly [string, string])[]) {
    const response = await fetch(`${url}/iapiv4/?act_data=${action}`, {
      method: 'POST',
      body: new URLSearchParams({ info: sealRequest(fields) }),
    });
    return JSON.parse(openAnswerText(await response.text())) as { response_data: unknown };
  }

  it('answers each order only after the commit that holds it', async () => {
    const visible = reader.prepare('SELECT count(*) FROM orders WHERE id = ?').pluck();
    const device = newDeviceId();
    await post('dvcDataGet', startupFields(device));
    const answers = await Promise.all(
      [1, 2, 3].map(async (index) => {
        const link = `https://www.instagram.com/p/Committed${index}/`;
        const answer = await post('newUserCampaign', orderFields(device, { link }));
        // Taken the moment the answer is out: another connection sees its order.
        const { order_id } = answer.response_data as { order_id: string };
        return { answer, visible: visible.get(Number(order_id)) };
      }),
    );
    for (const { answer, visible: seen } of answers) {
      assert.equal(seen, 1, JSON.stringify(answer));
    }
  });
});

describe('group commit over HTTP', () => {
  const suite = suiteServer({
    // Group commit is the embedded database's; PostgreSQL commits each transaction on its own.
    env: { DATABASE_URL: '' },
    catalogue: (catalogue) => {
      catalogue.starting_balance = 1_000_000;
    },
  });

  it('sends no answer before its order is committed, with many orders arriving together', async () => {
    const devices = Array.from({ length: 4 }, () => newDeviceId('together'));
    for (const device of devices) await suite.api.register(device);
    // A connection of its own sees only what has been committed.
    const reader = openDatabaseReadOnly(suite.server.dataDir);
    const committed = reader.prepare('SELECT count(*) FROM orders WHERE id = ?').pluck();
    const missing: string[] = [];
    try {
      await Promise.all(
        Array.from({ length: 120 }, async (_, index) => {
          const link = `https://www.instagram.com/p/Together${index}/`;
          const answer = await suite.api.call(
            'newUserCampaign',
            orderFields(devices[index % devices.length]!, { link }),
          );
          assert.equal(answer.response_status, 1, String(answer.response_data));
          const { order_id } = answer.response_data as { order_id: string };
          if (committed.get(Number(order_id)) !== 1) missing.push(order_id);
        }),
      );
    } finally {
      reader.close();
    }
    assert.deepEqual(missing, [], 'orders answered before they were committed');
  });
});

describe('group commit', () => {
  let dir: string;
  let db: Database;
  let reader: Database;
  let commits: GroupCommit;
  let logSync: LogSync;
  const NOTE = 'INSERT INTO notes (text) VALUES (?)';

  before(() => {
    dir = temporaryDir();
    db = new BetterSqlite3(join(dir, 'notes.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(`CREATE TABLE notes (text TEXT NOT NULL);
      CREATE TABLE owners (id INTEGER PRIMARY KEY);
      CREATE TABLE pets (owner INTEGER REFERENCES owners (id) DEFERRABLE INITIALLY DEFERRED)`);
    reader = new BetterSqlite3(join(dir, 'notes.db'), { readonly: true });
    logSync = openLogSync(join(dir, 'notes.db-wal'));
    commits = new GroupCommit(
      db,
      () => false,
      logSync,
      (failure) => assert.fail(failure),
    );
  });
  after(() => {
    reader.close();
    logSync.close();
    db.close();
    removeDir(dir);
  });

  const notes = () => reader.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();

  it('commits the changes of one turn together, each in a savepoint of its own', async () => {
    const add = db.transaction((text: string) => {
      db.prepare(NOTE).run(text);
      if (text === 'refused') throw new Error('refused inside its savepoint');
    });
    const first = commits.join();
    add('one');
    const second = commits.join();
    assert.throws(() => add('refused'), /refused inside/);
    add('two');

    assert.equal(first, second, 'one commit for the whole turn');
    assert.deepEqual(notes(), [], 'nothing is visible before the commit');
    await first;
    assert.deepEqual(notes(), ['one', 'two']);
    await commits.settled();
  });

  it('fails every answer of a batch whose commit fails, and keeps none of its changes', async () => {
    const batch = commits.join();
    db.prepare(NOTE).run('lost with its batch');
    // A deferred foreign key is checked at the commit, which it fails.
    db.prepare('INSERT INTO pets (owner) VALUES (42)').run();

    await assert.rejects(batch, /FOREIGN KEY/);
    assert.equal(db.inTransaction, false);
    assert.deepEqual(notes(), ['one', 'two']);

    const next = commits.join();
    db.prepare(NOTE).run('three');
    await next;
    assert.deepEqual(notes(), ['one', 'two', 'three']);
  });
});

/** Far longer than closing takes once nothing holds it back. */
const CLOSE_GRACE_MS = 1_500;

/** Syncs of the log that the test ends one by one, in the order they began. */
function heldSyncs() {
  const begun: { end(error?: Error): void }[] = [];
  const logSync: LogSync = {
    sync: () =>
      new Promise<void>((resolve, reject) => {
        begun.push({ end: (error) => (error ? reject(error) : resolve()) });
      }),
    size: () => 0,
    close: () => undefined,
  };
  return { logSync, begun };
}

/** Lets the timers and callbacks of a few event-loop turns run. */
async function turns(count = 5): Promise<void> {
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/** Whether a promise has ended yet: true, false, or the error it was rejected with. */
function watch(promise: Promise<void>): () => boolean | Error {
  let state: boolean | Error = false;
  promise.then(
    () => (state = true),
    (error: Error) => (state = error),
  );
  return () => state;
}

describe('group commit and the sync of the log', () => {
  let dir: string;
  let db: Database;
  const NOTE = 'INSERT INTO notes (text) VALUES (?)';

  beforeEach(() => {
    dir = temporaryDir();
    db = new BetterSqlite3(join(dir, 'notes.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
  });
  afterEach(() => {
    db.close();
    removeDir(dir);
  });

  /** One turn's batch of one note, committed at the end of the turn. */
  function commitNote(commits: GroupCommit, text: string): () => boolean | Error {
    const durable = commits.join();
    db.prepare(NOTE).run(text);
    return watch(durable);
  }

  it('settles a batch only after a sync begun after its commit; those committed meanwhile share the next', async () => {
    const { logSync, begun } = heldSyncs();
    const commits = new GroupCommit(
      db,
      () => false,
      logSync,
      (failure) => assert.fail(failure),
    );

    const first = commitNote(commits, 'first');
    await turns();
    assert.equal(begun.length, 1, 'the commit starts a sync');
    const second = commitNote(commits, 'second');
    await turns();
    const third = commitNote(commits, 'third');
    await turns();
    const settled = watch(commits.settled());
    assert.equal(begun.length, 1, 'one sync under way at a time');
    assert.deepEqual([first(), second(), third(), settled()], [false, false, false, false]);

    begun[0]!.end();
    await turns();
    assert.deepEqual([first(), second(), third(), settled()], [true, false, false, false]);
    assert.equal(begun.length, 2, 'the batches committed meanwhile have a sync of their own');

    begun[1]!.end();
    await turns();
    assert.deepEqual([second(), third(), settled()], [true, true, true]);
    assert.equal(begun.length, 2, 'no sync without a commit');
  });

  it('fails every batch that a failed sync leaves behind, takes no write after it, and says so once', async () => {
    const { logSync, begun } = heldSyncs();
    const heard: LogSyncFailed[] = [];
    const commits = new GroupCommit(
      db,
      () => false,
      logSync,
      (failure) => heard.push(failure),
    );

    const syncing = commitNote(commits, 'syncing');
    await turns();
    const waiting = commitNote(commits, 'waiting');
    await turns();
    const open = commitNote(commits, 'open');
    begun[0]!.end(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
    await turns();

    for (const batch of [syncing, waiting, open]) {
      assert.ok(batch() instanceof LogSyncFailed, String(batch()));
    }
    assert.equal(heard.length, 1);
    assert.match(heard[0]!.message, /could not be synced: EIO/);
    assert.throws(() => commits.join(), LogSyncFailed);
    assert.equal(begun.length, 1, 'a failed sync is never tried again');
    assert.equal(db.inTransaction, false);
    const kept = db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();
    assert.deepEqual(kept, ['syncing', 'waiting'], 'the batch still open was undone');
  });
});

describe('closing the embedded database', () => {
  it('waits for the sync under way before it closes, which deletes the log', async () => {
    const dir = temporaryDir();
    try {
      const { logSync, begun } = heldSyncs();
      const db = SqliteDatabase.open(dir, recordingLog().log, { openLogSync: () => logSync });
      const users = new Users(db, new Ledger(db));
      const registered = watch(
        users.register('closing', 10, { network: 'closing', perDay: 1 }).then(() => undefined),
      );
      await turns();
      assert.equal(begun.length, 1);
      const closed = watch(db.close());
      // Time for a close that did not wait to end: its checkpoint worker's stop included.
      await sleep(CLOSE_GRACE_MS);
      assert.deepEqual([registered(), closed()], [false, false]);
      assert.ok(existsSync(join(dir, `${DATABASE_FILE}-wal`)), 'the log is still there');

      begun[0]!.end();
      await eventually('the close', () => Promise.resolve(closed() === true || undefined));
      assert.equal(registered(), true);
      assert.equal(existsSync(join(dir, `${DATABASE_FILE}-wal`)), false);
    } finally {
      removeDir(dir);
    }
  });
});
