// Preloaded by the durability benchmark into the servers it measures against ours: the sync of
// the log that follows each group commit reports success at once without syncing, and with
// BENCH_SYNCHRONOUS=full the connection syncs the log inside each commit instead
// (synchronous=FULL, as the server ran before the sync moved to the thread pool); with normal it
// keeps synchronous=NORMAL, which never waits for the disk.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

import Database from 'better-sqlite3';

const variant = process.env.BENCH_SYNCHRONOUS;
if (variant !== 'full' && variant !== 'normal') {
  throw new Error(`BENCH_SYNCHRONOUS is full or normal, not ${variant}`);
}

fs.fdatasync = (fd, callback) => process.nextTick(callback, null);
syncBuiltinESMExports();

const pragma = Database.prototype.pragma;
Database.prototype.pragma = function (source, options) {
  if (!/^synchronous\s*=/i.test(source)) return pragma.call(this, source, options);
  console.log(`benchmark: synchronous = ${variant.toUpperCase()}, no sync after the commit`);
  return pragma.call(this, `synchronous = ${variant.toUpperCase()}`, options);
};
