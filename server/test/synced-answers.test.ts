import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { DATABASE_FILE } from '../src/db/open-database.ts';
import { ApiClient, newDeviceId, orderFields, startupFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { onPostgres } from './support/database.ts';
import { sealRequest } from './support/envelope-client.ts';
import { removeDir, startServerProcess, temporaryDir } from './support/server-process.ts';

/** The system calls that read a socket, write a file or a socket, or sync a file. */
const TRACED =
  'read,readv,recvfrom,recvmsg,write,writev,pwrite64,pwritev,pwritev2,fsync,fdatasync,sendto,sendmsg';
const READS: ReadonlySet<string> = new Set(['read', 'readv', 'recvfrom', 'recvmsg']);
const WRITES: ReadonlySet<string> = new Set(['write', 'writev', 'pwrite64', 'pwritev', 'pwritev2']);
const SYNCS: ReadonlySet<string> = new Set(['fsync', 'fdatasync']);
const SOCKET_WRITES: ReadonlySet<string> = new Set([...WRITES, 'sendto', 'sendmsg']);
const ORDERS = 12;
const TRACE_WAIT_MS = 10_000;
const FAULT_PRELOAD = fileURLToPath(new URL('./support/log-sync-fault.mjs', import.meta.url));

const straceInstalled = spawnSync('strace', ['-V']).status === 0;
const inCi = process.env.CI === 'true';

/**
 * One system call as strace -f -yy shows it: the thread, the call, its file or socket, its
 * arguments and result, and where in the trace it began and ended. A call that another thread's
 * cut in two shows as begun on one line and ended on a later one.
 */
interface Call {
  readonly thread: string;
  readonly name: string;
  readonly target: string;
  readonly text: string;
  readonly began: number;
  ended: number;
  result: string;
}

/** The calls of a trace, in the order they began. */
function calls(trace: string): Call[] {
  const found: Call[] = [];
  const unfinished = new Map<string, Call>();
  trace.split('\n').forEach((line, index) => {
    // A socket's name holds a '>' of its own (TCP:[a->b]): the name ends where the argument does.
    const begun = /^(\d+)\s+(\w+)\(\d+<(.+?)>((?:,| <unfinished|\)).*)$/.exec(line);
    if (begun) {
      const [, thread = '', name = '', target = '', text = ''] = begun;
      const cut = text.endsWith('<unfinished ...>');
      const call: Call = {
        thread,
        name,
        target,
        text,
        began: index,
        ended: index,
        result: cut ? '' : resultOf(text),
      };
      found.push(call);
      if (cut) unfinished.set(thread, call);
      return;
    }
    const resumed = /^(\d+)\s+<\.\.\. (\w+) resumed>(.*)$/.exec(line);
    const call = resumed && unfinished.get(resumed[1] ?? '');
    if (resumed && call) {
      call.ended = index;
      call.result = resultOf(resumed[3] ?? '');
      unfinished.delete(call.thread);
    }
  });
  return found;
}

function resultOf(text: string): string {
  return /\)\s+=\s+(.*)$/.exec(text)?.[1] ?? '';
}

const isAnswer = (call: Call) =>
  SOCKET_WRITES.has(call.name) && call.target.startsWith('TCP') && call.text.includes('HTTP/1.1');

/**
 * The answers in a trace that went out before their change was on the disk, each with why. A
 * request's commit is the run of writes to the log, by one thread, that first follows the read
 * of its request from the answer's socket; the answer must come after a sync of the log that
 * began once that run had ended, and finished with success.
 */
function answersBeforeTheirSync(traced: readonly Call[], log: string): string[] {
  const threadCalls = new Map<string, Call[]>();
  for (const call of traced) {
    threadCalls.set(call.thread, [...(threadCalls.get(call.thread) ?? []), call]);
  }
  const commitEnd = (first: Call): number => {
    const ofThread = threadCalls.get(first.thread) ?? [];
    let end = first.ended;
    for (const call of ofThread.slice(ofThread.indexOf(first) + 1)) {
      if (!(WRITES.has(call.name) && call.target === log)) break;
      end = call.ended;
    }
    return end;
  };
  const faults: string[] = [];
  for (const answer of traced.filter(isAnswer)) {
    const request = traced.findLast(
      (call) =>
        READS.has(call.name) &&
        call.target === answer.target &&
        call.ended < answer.began &&
        /^[1-9]/.test(call.result),
    );
    const firstWrite =
      request &&
      traced.find(
        (call) =>
          WRITES.has(call.name) &&
          call.target === log &&
          call.began > request.ended &&
          call.ended < answer.began,
      );
    if (firstWrite === undefined) {
      faults.push(`line ${answer.began}: no commit between the request and its answer`);
      continue;
    }
    const committed = commitEnd(firstWrite);
    const synced = traced.some(
      (call) =>
        SYNCS.has(call.name) &&
        call.target === log &&
        call.began > committed &&
        call.ended < answer.began &&
        call.result === '0',
    );
    if (!synced) {
      faults.push(
        `line ${answer.began}: answered with no sync of the log begun after line ${committed}`,
      );
    }
  }
  return faults;
}

/** Registers one device and has it place ORDERS orders at once, traced; gives the trace's faults. */
async function traceOrders(env: Record<string, string>): Promise<string[]> {
  const dir = temporaryDir();
  const traceFile = join(dir, 'trace');
  const server = await startServerProcess({
    dataDir: join(dir, 'data'),
    env: {
      CATALOGUE_FILE: writeCatalogue(dir, (catalogue) => {
        catalogue.starting_balance = 50 * ORDERS;
      }),
      ...env,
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
    const log = join(realpathSync(server.dataDir), `${DATABASE_FILE}-wal`);
    return answersBeforeTheirSync(traced, log);
  } finally {
    await server.kill();
    removeDir(dir);
  }
}

const withFault = (fault: string) => ({
  NODE_OPTIONS: `--import=${FAULT_PRELOAD}`,
  LOG_SYNC_FAULT: fault,
});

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
    it('answers every change only after a sync of the log, in another thread, begun after its commit', async () => {
      assert.deepEqual(await traceOrders({}), []);
    });

    // The controls: the same check finds the answers that a server without the sync, or with
    // answers that do not wait for it, sends too soon.
    const controls: [string, string][] = [
      ['plain synchronous=NORMAL, the log never synced', 'skipped'],
      ['the sync started only after the answers', 'after-answer'],
    ];
    for (const [name, fault] of controls) {
      it(`finds the answers sent too soon with ${name}`, async () => {
        const faults = await traceOrders(withFault(fault));
        const unsynced = faults.filter((found) => found.includes('no sync of the log'));
        assert.ok(unsynced.length > ORDERS / 2, `only these found: ${faults.join('; ')}`);
      });
    }
  },
);

describe(
  'a sync of the log that fails',
  { skip: onPostgres && 'on PostgreSQL the database server syncs its own log' },
  () => {
    it('fails the answers of its batch, takes no write after it, and ends the process', async () => {
      const server = await startServerProcess({ env: withFault('fails') });
      try {
        const api = new ApiClient(server.url);
        // Registrations arriving together: one batch, one sync, all of them failed by it.
        const replies = await Promise.all(
          Array.from({ length: 3 }, () =>
            api.postInfo('dvcDataGet', sealRequest(startupFields(newDeviceId('unsynced')))),
          ),
        );
        assert.deepEqual(
          replies.map((reply) => reply.status),
          [500, 500, 500],
        );
        assert.equal(await server.exited, 1);
        const ended = server.log.filter(
          (entry) => entry.msg === 'writes stopped, the process ends',
        );
        assert.equal(ended.length, 1, server.output.join('\n'));
        assert.match(JSON.stringify(ended[0]?.err), /could not be synced: EIO/);
      } finally {
        await server.kill();
      }
    });
  },
);
