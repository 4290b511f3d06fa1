/*
 * Calls the getCaptionTags action directly, with no HTTP server, on a test database and with a
 * writer that always rejects, and checks that the credits taken come back exactly once. The before
 * hook builds the action context by hand around a single Ledger, which the stores that move
 * credits share. The test then runs one request to its end and three copies of it together, and
 * reads the balance and the ledger rows. The after hook must close the database before it inspects
 * and removes the directory.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAction } from '../src/actions/actions.ts';
import type { ActionContext } from '../src/actions/context.ts';
import { loadCatalogue } from '../src/catalogue/load-catalogue.ts';
import { EnvelopeAnswers } from '../src/db/envelope-answers.ts';
import { Ledger } from '../src/db/ledger.ts';
import { Orders } from '../src/db/orders.ts';
import { Purchases } from '../src/db/purchases.ts';
import { PushTokens } from '../src/db/push-tokens.ts';
import type { Database } from '../src/db/sql.ts';
import { Users } from '../src/db/users.ts';
import { RequestFields } from '../src/envelope/request-fields.ts';
import type { CaptionWriter } from '../src/writers/caption-writer.ts';
import { ledgerMismatches, openTestStorage } from './support/database.ts';
import { requestPlaintext } from './support/envelope-client.ts';
import { removeDir, SERVER_ROOT, temporaryDir } from './support/server-process.ts';

const STARTING_BALANCE = 100;
const CAPTION_COST = 10;
const client = { network: '127.0.0.1' };

/** A writer that fails every time, as the chat endpoint and the built-in writer both could. */
const failingWriter: CaptionWriter = {
  write: () => Promise.reject(new Error('the writer is down')),
};

describe('the caption maker when its writer fails', () => {
  let dir: string;
  let db: Database;
  let context: ActionContext;
  before(async () => {
    dir = temporaryDir();
    db = await openTestStorage(dir);
    const ledger = new Ledger(db);
    context = {
      database: db,
      catalogue: loadCatalogue(join(SERVER_ROOT, 'catalogue.json')),
      users: new Users(db, ledger),
      orders: new Orders(db, ledger),
      purchases: new Purchases(db, ledger),
      ledger,
      pushTokens: new PushTokens(db),
      envelopes: new EnvelopeAnswers(db, ledger),
      captionWriter: failingWriter,
      play: {
        licenceKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey,
        packageName: 'com.quorvane.followers',
      },
      appStore: undefined,
      envelopeWindow: { now: Date.now, widthMs: 3600_000 },
      oldAnswers: { nudge: () => undefined },
      fulfilment: { by: 'timer', delayMs: 60_000 },
      registrationsPerNetwork: 1000,
    };
  });
  after(async () => {
    await db.close();
    // Reads the storage by directory rather than through the closed handle, so it has to come
    // before removeDir. An empty list means that no mismatch was found.
    assert.deepEqual(await ledgerMismatches(dir), []);
    removeDir(dir);
  });

  it('gives the held credits back once and answers every copy with the same refusal', async () => {
    const user = await context.users.register('device-writer-down', STARTING_BALANCE, {
      network: client.network,
      perDay: 1000,
    });
    assert.ok(user);
    // Parsed once and passed to each call, so the copies equal the first request down to its
    // timestamp. Parsing a new plaintext for each would give them different times.
    const fields = RequestFields.parse(
      'getCaptionTags',
      requestPlaintext(
        [
          ['device_id', 'device-writer-down'],
          ['post_type', 'caption'],
          ['post_topic', 'sunset over the harbour'],
          ['post_tone', 'Friendly'],
        ],
        Date.now(),
      ),
    );
    // The writer's rejection must not escape runAction: it resolves to an ordinary refusal with
    // response_status 0.
    const first = await runAction('getCaptionTags', fields, context, client);
    assert.deepEqual(first, {
      response_status: 0,
      response_data:
        'Your texts could not be written just now. Your credits were given back; please try again.',
    });
    // The first call has finished, so its answer exists before these three start side by side.
    const copies = await Promise.all(
      Array.from({ length: 3 }, () => runAction('getCaptionTags', fields, context, client)),
    );
    for (const copy of copies) assert.deepEqual(copy, first);
    assert.equal(await context.ledger.balanceOf(user.id), STARTING_BALANCE);
    // The balance cannot show how often the refund ran: one charge and refund gives 100 - 10 + 10
    // = 100, and four such pairs give 100 as well. Only the rows, in id order, prove that the
    // copies added nothing.
    const entries = await db.all<{ delta: number | string; reason: string }>(
      'SELECT delta, reason FROM ledger WHERE user_id = ? ORDER BY id',
      [user.id],
    );
    assert.deepEqual(
      entries.map((entry) => [Number(entry.delta), entry.reason]),
      [
        [STARTING_BALANCE, 'signup'],
        [-CAPTION_COST, 'caption'],
        [CAPTION_COST, 'refund'],
      ],
    );
  });
});
