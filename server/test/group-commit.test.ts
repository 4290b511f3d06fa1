import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import type { ActionContext } from '../src/actions/context.ts';
import { loadCatalogue } from '../src/catalogue/load-catalogue.ts';
import { EnvelopeAnswers } from '../src/db/envelope-answers.ts';
import { GroupCommit } from '../src/db/group-commit.ts';
import { Ledger } from '../src/db/ledger.ts';
import { Orders } from '../src/db/orders.ts';
import { Purchases } from '../src/db/purchases.ts';
import { PushTokens } from '../src/db/push-tokens.ts';
import { SqliteDatabase } from '../src/db/sqlite-database.ts';
import { Users } from '../src/db/users.ts';
import { apiRoute, requestTarget } from '../src/http/api-route.ts';
import { BuiltInWriter } from '../src/writers/builtin-writer.ts';
import { newDeviceId, orderFields, startupFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { openDatabaseReadOnly } from './support/database.ts';
import { APP_SECRET, openAnswerText, sealRequest } from './support/envelope-client.ts';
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
    db = SqliteDatabase.open(dir, () => undefined);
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
      log: () => undefined,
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
    commits = new GroupCommit(db, () => false);
  });
  after(() => {
    reader.close();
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
