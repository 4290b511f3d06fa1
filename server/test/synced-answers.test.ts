import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { DATABASE_FILE } from '../src/db/open-database.ts';
import { ApiClient, newDeviceId, orderFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { onPostgres } from './support/database.ts';
import { removeDir, startServerProcess, temporaryDir } from './support/server-process.ts';

/** The system calls that write a file or a socket, or sync a file. */
const TRACED = 'write,writev,pwrite64,pwritev,pwritev2,fsync,fdatasync,sendto,sendmsg';
const WRITES: ReadonlySet<string> = new Set(['write', 'writev', 'pwrite64', 'pwritev', 'pwritev2']);
const SYNCS: ReadonlySet<string> = new Set(['fsync', 'fdatasync']);
const SOCKET_WRITES: ReadonlySet<string> = new Set([...WRITES, 'sendto', 'sendmsg']);
const ORDERS = 12;
const TRACE_WAIT_MS = 10_000;

const straceInstalled = spawnSync('strace', ['-V']).status === 0;
const inCi = process.env.CI === 'true';

/** One system call as strace -f -yy shows it: the thread, the call, and the file or socket. */
interface Call {
  readonly thread: string;
  readonly name: string;
  readonly target: string;
  readonly text: string;
}

/** The calls of a trace, in the order they began; a call cut in two by another shows once. */
function calls(trace: string): Call[] {
  const found: Call[] = [];
  for (const line of trace.split('\n')) {
    const match = /^(\d+)\s+(\w+)\(\d+<([^>]*)>(.*)$/.exec(line);
    if (match) {
      const [, thread = '', name = '', target = '', text = ''] = match;
      found.push({ thread, name, target, text });
    }
  }
  return found;
}

const isAnswer = (call: Call) =>
  SOCKET_WRITES.has(call.name) && call.target.startsWith('TCP') && call.text.includes('HTTP/1.1');

describe(
  'acknowledged means on disk',
  {
    skip:
      (onPostgres && 'on PostgreSQL the database server syncs its own log') ||
      (!straceInstalled &&
        !inCi &&
        "strace is not installed (Debian's package strace): the system calls cannot be followed"),
  },
  () => {
    it('syncs the write-ahead log after an order is written to it and before its answer', async () => {
      const dir = temporaryDir();
      const traceFile = join(dir, 'trace');
      const server = await startServerProcess({
        dataDir: join(dir, 'data'),
        env: {
          CATALOGUE_FILE: writeCatalogue(dir, (catalogue) => {
            catalogue.starting_balance = 50 * ORDERS;
          }),
        },
        runUnder: ['strace', '-f', '-qq', '-yy', '-e', `trace=${TRACED}`, '-o', traceFile],
      });
      try {
        const api = new ApiClient(server.url);
        const device = newDeviceId();
        await api.register(device);
        const answers = await Promise.all(
          Array.from({ length: ORDERS }, (_, i) =>
            api.call(
              'newUserCampaign',
              orderFields(device, { link: `https://www.instagram.com/p/Synced${i}/` }),
            ),
          ),
        );
        for (const answer of answers) assert.equal(answer.response_status, 1);

        // strace writes its trace as it goes: the registration's answer, then one for each order.
        let traced = calls(readFileSync(traceFile, 'utf8'));
        for (let waited = 0; traced.filter(isAnswer).length < 1 + ORDERS; waited += 50) {
          assert.ok(waited < TRACE_WAIT_MS, 'the trace shows every answer');
          await sleep(50);
          traced = calls(readFileSync(traceFile, 'utf8'));
        }
        // Every answer, the registration's and the orders', follows a commit: the last thing its
        // thread did to the log before it must be a sync, never a write.
        const log = join(realpathSync(server.dataDir), `${DATABASE_FILE}-wal`);
        traced.forEach((call, index) => {
          if (!isAnswer(call)) return;
          const lastOnLog = traced
            .slice(0, index)
            .findLast((earlier) => earlier.thread === call.thread && earlier.target === log);
          assert.ok(
            lastOnLog !== undefined && SYNCS.has(lastOnLog.name),
            `the log is synced after its last write and before the answer, not ${lastOnLog?.name ?? 'untouched'}`,
          );
        });
      } finally {
        await server.kill();
        removeDir(dir);
      }
    });
  },
);
