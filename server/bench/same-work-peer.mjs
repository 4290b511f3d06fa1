// The yardstick for the full order: Fastify with better-sqlite3 doing the same work as our order
// route, written plainly as a typical server would be. It opens the same envelope, makes the same
// once-only digest, debits the balance, records the order, its ledger row and the answer under
// the digest, commits once per request, and sends the encrypted answer, without waiting for the
// disk (synchronous=NORMAL): a typical server that is not durable, which ours must still beat.
// Plain JavaScript in a process of its own, so nothing but node runs it.
//
// Settings: PEER_DATA_DIR (its database), PEER_DEVICES_FILE (a JSON list of device ids, each
// given a large balance), CATALOGUE_FILE, CIPHER_KEY and CIPHER_IV.
import { Buffer } from 'node:buffer';
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * AES-128-CBC takes a 16-byte key and a 16-byte IV, so each setting must be 16 ASCII characters.
 */
const key = Buffer.from(process.env.CIPHER_KEY, 'ascii');
const iv = Buffer.from(process.env.CIPHER_IV, 'ascii');
const catalogue = JSON.parse(readFileSync(process.env.CATALOGUE_FILE, 'utf8'));
const devices = JSON.parse(readFileSync(process.env.PEER_DEVICES_FILE, 'utf8'));

const db = new Database(join(process.env.PEER_DATA_DIR, 'peer.db'));
db.pragma('journal_mode = WAL');
// A commit only writes the log: its answer goes out before it is on the disk.
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.exec(`
  CREATE TABLE users (id INTEGER PRIMARY KEY, device_id TEXT NOT NULL UNIQUE,
    balance INTEGER NOT NULL CHECK (balance >= 0));
  CREATE TABLE orders (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id),
    service TEXT NOT NULL, pack TEXT NOT NULL, quantity INTEGER NOT NULL, credits INTEGER NOT NULL,
    link TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL, due_at INTEGER);
  CREATE INDEX orders_of_user ON orders (user_id, created_at DESC, id DESC);
  CREATE INDEX orders_due ON orders (due_at) WHERE status = 'in progress';
  CREATE TABLE ledger (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id),
    delta INTEGER NOT NULL, reason TEXT NOT NULL, order_id INTEGER REFERENCES orders (id),
    created_at INTEGER NOT NULL);
  CREATE INDEX ledger_of_user ON ledger (user_id);
  CREATE TABLE envelope_answers (digest BLOB PRIMARY KEY, user_id INTEGER NOT NULL
    REFERENCES users (id), answer TEXT NOT NULL, request_time INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX envelope_answers_by_request_time ON envelope_answers (request_time);
`);
const addUser = db.prepare('INSERT INTO users (device_id, balance) VALUES (?, 1000000000)');
for (const device of devices) addUser.run(device);

const findAnswer = db.prepare('SELECT answer FROM envelope_answers WHERE digest = ?').pluck();
const findUser = db.prepare('SELECT id, balance FROM users WHERE device_id = ?');
/**
 * Check and debit are one statement: with too small a balance no row matches, nothing changes and
 * `get` gives undefined. A pack of 50 credits on a balance of 120 gives 70.
 */
const debit = db
  .prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ? RETURNING balance')
  .pluck();
const addOrder = db
  .prepare(
    `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status, created_at,
       due_at) VALUES (?, ?, ?, ?, ?, ?, 'in progress', ?, ?) RETURNING id`,
  )
  .pluck();
const addLedgerRow = db.prepare(
  `INSERT INTO ledger (user_id, delta, reason, order_id, created_at) VALUES (?, ?, 'order', ?, ?)`,
);
const addAnswer = db.prepare(
  'INSERT INTO envelope_answers (digest, user_id, answer, request_time) VALUES (?, ?, ?, ?)',
);

/**
 * `final()` checks and removes the cipher's block padding; the loop then drops zero bytes left at
 * the end of the text, so a plaintext cannot end in NUL characters of its own.
 */
function open(hex) {
  const decipher = createDecipheriv('aes-128-cbc', key, iv);
  const plain = Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]);
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end -= 1;
  return plain.subarray(0, end).toString('utf8');
}

function seal(answer) {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return cipher.update(JSON.stringify(answer), 'utf8', 'hex') + cipher.final('hex');
}

/**
 * The name-value separator is 7 characters long: in `device_id|41:14|abc` it stands at 9 and the
 * value starts at 16. A name sent twice keeps its last value.
 */
function fieldsOf(plaintext) {
  const fields = new Map();
  for (const part of plaintext.split("|.'.|")) {
    const at = part.indexOf('|41:14|');
    fields.set(part.slice(0, at), part.slice(at + 7));
  }
  return fields;
}

/**
 * Everything from the digest lookup to the recorded answer is one transaction, so a throw undoes
 * the debit along with the rows. Refusals return normally before anything is written and are not
 * recorded, so the same envelope is judged afresh when it comes again.
 */
const placeOrder = db.transaction((digest, fields, requestTime) => {
  // A repeated envelope gets its first answer back, with no second debit or order.
  const recorded = findAnswer.get(digest);
  if (recorded !== undefined) return JSON.parse(recorded);
  const user = findUser.get(fields.get('device_id'));
  if (!user) return { response_status: 0, response_data: 'unknown device' };
  const service = catalogue.services[fields.get('service_type')]?.find(
    (entry) => entry.or_type === fields.get('or_type'),
  );
  // The quantity arrives as text, so the catalogue's value is turned into a string for the strict
  // comparison.
  const slab = service?.slabs.find((entry) => String(entry.q) === fields.get('quantity'));
  if (!slab) return { response_status: 0, response_data: 'unknown pack' };
  const balance = debit.get(slab.cr, user.id, slab.cr);
  if (balance === undefined) return { response_status: 0, response_data: 'not enough credits' };
  const now = Date.now();
  const orderId = addOrder.get(
    user.id,
    service.order,
    `${slab.q} ${service.suff}`,
    slab.q,
    slab.cr,
    fields.get('or_url').trim(),
    now,
    now + 3_600_000,
  );
  // The ledger holds the change to the balance, hence the negative sign: a pack of 50 credits is
  // written as -50.
  addLedgerRow.run(user.id, -slab.cr, orderId, now);
  const answer = {
    response_status: 1,
    response_data: { l_cons: balance, f_cons: 0, order_id: String(orderId) },
  };
  // Committed together with the order, so an order never exists without the answer that a repeat
  // of its envelope must find.
  addAnswer.run(digest, user.id, JSON.stringify(answer), requestTime);
  return answer;
});

const app = Fastify({ logger: false });
// Takes the text between the blank line after the `info` part's header and the line break before
// the next boundary. The header is matched literally, so `name="info"` must be directly followed
// by the blank line.
app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (request, body, done) => {
  const boundary = /boundary=([^;]+)/.exec(request.headers['content-type'])?.[1];
  const start = body.indexOf('name="info"\r\n\r\n');
  if (!boundary || start < 0) return done(new Error('missing field info'));
  const from = start + 'name="info"\r\n\r\n'.length;
  done(null, { info: body.slice(from, body.indexOf(`\r\n--${boundary}`, from)) });
});
app.post('/iapiv4/', (request, reply) => {
  const action = request.query.act_data;
  const plaintext = open(request.body.info);
  // Hashes the opened text, not the hex that was sent, with the action in front: the same fields
  // sent under another action give another digest.
  const digest = createHash('sha256').update(action).update('\n').update(plaintext).digest();
  const fields = fieldsOf(plaintext);
  // `immediate` takes SQLite's write lock before the first read, so no other writer can come
  // between the digest lookup and the insert. The call is synchronous and returns after the
  // commit, so the reply is sent only for a finished transaction. The request time goes from
  // seconds to milliseconds, as 1700 becomes 1700000.
  const answer = placeOrder.immediate(digest, fields, Number(fields.get('request_time')) * 1000);
  reply.type('text/plain; charset=UTF-8').send(seal(answer));
});

/**
 * Port 0 lets the system choose a free port, which is known only from the line printed next.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}`);
// The database closes only after Fastify has, because its handlers still use the prepared
// statements.
process.on('SIGTERM', () => app.close().then(() => (db.close(), process.exit(0))));
