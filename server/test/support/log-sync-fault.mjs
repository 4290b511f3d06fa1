// Preloaded into a server process by the tests that must see what goes wrong when the log's sync
// does (NODE_OPTIONS=--import=...), with LOG_SYNC_FAULT naming the fault:
// - skipped: the sync reports success at once and syncs nothing, as plain synchronous=NORMAL;
// - after-answer: it reports success at once and syncs a moment later, after the answers;
// - fails: it reports the disk's refusal (EIO), as a failing disk does.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { setTimeout } from 'node:timers';

const LATER_MS = 50;
const fdatasync = fs.fdatasync;
const fault = process.env.LOG_SYNC_FAULT;

fs.fdatasync = (fd, callback) => {
  switch (fault) {
    case 'skipped':
      return process.nextTick(callback, null);
    case 'after-answer':
      setTimeout(() => fdatasync(fd, () => undefined), LATER_MS);
      return process.nextTick(callback, null);
    case 'fails':
      return process.nextTick(
        callback,
        Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO', errno: -5 }),
      );
    default:
      throw new Error(`LOG_SYNC_FAULT names no fault: ${fault}`);
  }
};
// The server's modules import fdatasync by name: they see the stand-in only once it is synced.
syncBuiltinESMExports();
