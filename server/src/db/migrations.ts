/*
 * Brings a SQLite database to the current schema by running the numbered SQL scripts that it has
 * not yet recorded. The scripts sit in one list, and a table inside the database itself remembers
 * which versions have run, so a new file gets the whole list and an older one only the rest. Each
 * script and its record commit in one transaction, and a start that fails halfway resumes at the
 * script that failed. Everything runs synchronously on the connection passed in.
 */
import type { Database } from 'better-sqlite3';

/**
 * One step of the schema, run as a whole or not at all.
 */
interface Migration {
  /**
   * The key by which a step counts as applied. It must be unique: a second entry with the same
   * number would be skipped silently.
   */
  readonly version: number;
  /**
   * Stored beside the version for people to read; no decision depends on it.
   */
  readonly name: string;
  /**
   * May hold several statements. It runs inside an open transaction, so it must not begin or
   * commit one itself.
   */
  readonly sql: string;
}

/** Applied in order, each once; a version, once released, is never edited, only followed. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'users, orders, purchases and the credit ledger',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        device_id TEXT NOT NULL UNIQUE,
        user_code TEXT NOT NULL UNIQUE,
        balance INTEGER NOT NULL CHECK (balance >= 0),
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        service TEXT NOT NULL,
        pack TEXT NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        credits INTEGER NOT NULL CHECK (credits > 0),
        link TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('in progress', 'completed', 'cancelled')),
        created_at INTEGER NOT NULL,
        -- when fulfilment completes the order; NULL holds it for an operator
        due_at INTEGER
      ) STRICT;
      CREATE INDEX orders_of_user ON orders (user_id, created_at DESC, id DESC);
      CREATE INDEX orders_due ON orders (due_at) WHERE status = 'in progress';

      CREATE TABLE purchases (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        purchase_token TEXT NOT NULL UNIQUE,
        store_order_id TEXT NOT NULL,
        product_id TEXT NOT NULL,
        credits INTEGER NOT NULL CHECK (credits > 0),
        purchased_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX purchases_of_user ON purchases (user_id, product_id);

      -- every balance change, written in the transaction that makes it
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        delta INTEGER NOT NULL,
        reason TEXT NOT NULL
          CHECK (reason IN ('signup', 'order', 'purchase', 'caption', 'tags', 'grant', 'refund')),
        order_id INTEGER REFERENCES orders (id),
        purchase_id INTEGER REFERENCES purchases (id),
        note TEXT,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX ledger_of_user ON ledger (user_id);
    `,
  },
  {
    version: 2,
    name: 'the first answer to each envelope that changed state',
    sql: `
      -- written in the transaction of the change itself, so that a copy of the envelope can
      -- never change anything again and gets this answer instead
      CREATE TABLE envelope_answers (
        digest BLOB PRIMARY KEY,
        action TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users (id),
        -- NULL while work paid in advance is under way
        answer TEXT,
        -- credits taken in advance for that work, given back if it fails or is abandoned
        held_credits INTEGER NOT NULL CHECK (held_credits >= 0),
        created_at INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX envelope_answers_pending ON envelope_answers (created_at) WHERE answer IS NULL;
    `,
  },
  {
    version: 3,
    name: 'rewards from watched ads and completed offers, credited once per network event',
    sql: `
      CREATE TABLE rewards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        source TEXT NOT NULL CHECK (source IN ('ad', 'offerwall')),
        -- the ad network's transaction id or the offerwall's event id
        event_id TEXT NOT NULL,
        credits INTEGER NOT NULL CHECK (credits > 0),
        created_at INTEGER NOT NULL,
        UNIQUE (source, event_id)
      ) STRICT;

      -- the ledger learns the two new reasons and points at the reward that caused the entry
      CREATE TABLE ledger_new (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        delta INTEGER NOT NULL,
        reason TEXT NOT NULL
          CHECK (reason IN ('signup', 'order', 'purchase', 'caption', 'tags', 'grant', 'refund',
                            'ad', 'offerwall')),
        order_id INTEGER REFERENCES orders (id),
        purchase_id INTEGER REFERENCES purchases (id),
        reward_id INTEGER REFERENCES rewards (id),
        note TEXT,
        created_at INTEGER NOT NULL
      ) STRICT;
      INSERT INTO ledger_new (id, user_id, delta, reason, order_id, purchase_id, note, created_at)
        SELECT id, user_id, delta, reason, order_id, purchase_id, note, created_at FROM ledger;
      DROP TABLE ledger;
      ALTER TABLE ledger_new RENAME TO ledger;
      CREATE INDEX ledger_of_user ON ledger (user_id);
    `,
  },
  {
    version: 4,
    name: 'the client network each device registered from',
    sql: `
      -- an IPv4 address or an IPv6 /64 network; NULL for devices registered before
      ALTER TABLE users ADD COLUMN registered_from TEXT;
      CREATE INDEX users_registered_from ON users (registered_from, created_at);
    `,
  },
];

/**
 * Walks the list in array order, not sorted by version, so new steps belong at the end. With
 * versions 1 and 2 recorded, it skips those two, then runs 3 and 4. An error from a script
 * propagates to the caller and stops the walk, leaving the steps before it committed.
 */
export function migrate(db: Database): void {
  // Must come before the two prepares below, because SQLite compiles a statement against tables
  // that already exist.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  // With pluck, get gives the bare 1 for a recorded version and undefined for one not recorded.
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of MIGRATIONS) {
    // One transaction per step, begun as immediate to take the write lock before the check. If two
    // processes start together, the second waits, then sees the first one's record and skips the
    // step.
    db.transaction(() => {
      // Returning here commits a transaction that changed nothing.
      if (applied.get(migration.version) !== undefined) return;
      // SQLite rolls back schema changes too, so a script that fails midway leaves no half-made
      // tables.
      db.exec(migration.sql);
      // Without this row in the same transaction, a crash after the script would make the next
      // start run it again and fail on tables that exist.
      record.run(migration.version, migration.name, Date.now());
    }).immediate();
  }
}
