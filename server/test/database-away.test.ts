/*
 * Runs two server processes on one throwaway PostgreSQL cluster and checks that a steady burst of
 * orders survives ended connections and a pause of the database. Eight workers send sealed orders
 * to both processes and push the acknowledged ids into a shared list, which the main flow polls to
 * decide when to cause the next trouble. Once the burst has drained, the stored orders, balances
 * and ledger are compared with that list. Workers and main flow also share `running` and
 * `failure`, so a failed worker ends the test instead of leaving it waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { ApiClient, newDeviceId, orderFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { ledgerMismatchesAt, onPostgres, queryAt } from './support/database.ts';
import { APP_SECRET, openAnswerText, sealRequest } from './support/envelope-client.ts';
import {
  removeDir,
  type ServerProcess,
  startServerProcess,
  temporaryDir,
} from './support/server-process.ts';
import { startThrowawayCluster, type ThrowawayCluster } from './support/throwaway-postgres.ts';

/**
 * Covers 1,000,000 / 50 = 20,000 orders per device, so `postOrder` can treat an order refused for
 * lack of credits as a failure.
 */
const STARTING_BALANCE = 1_000_000;
const PRICE = 50;
const WORKERS = 8;
/** Orders acknowledged before the first trouble, and between each trouble and the next. */
const STEP = 25;
const RETRY_MS = 50;
/** Each wait below ends with an event; this only turns a server that never answers into a failure. */
const HANG_GUARD_MS = 20_000;

interface OrderReply {
  readonly status: number;
  readonly retryAfter: string | null;
  readonly orderId: string | undefined;
}

/** Posts one order envelope as the app does; gives the status and what came with it. */
async function postOrder(server: ServerProcess, info: string): Promise<OrderReply> {
  const form = new FormData();
  form.append('info', info);
  const response = await fetch(`${server.url}/iapiv4/?act_data=newUserCampaign`, {
    method: 'POST',
    body: form,
    signal: AbortSignal.timeout(HANG_GUARD_MS),
  });
  const text = await response.text();
  // Any other status is handed back with the body unopened; the caller decides whether it was
  // expected.
  if (response.status !== 200) {
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      orderId: undefined,
    };
  }
  const answer = JSON.parse(openAnswerText(text, APP_SECRET)) as {
    response_status: number;
    response_data: { order_id?: string };
  };
  assert.equal(answer.response_status, 1, 'every order is affordable');
  return { status: 200, retryAfter: null, orderId: answer.response_data.order_id };
}

describe(
  'the database going away under two server processes',
  {
    skip:
      !onPostgres && 'runs with the PostgreSQL suite (TEST_DATABASE_URL), on a cluster of its own',
  },
  () => {
    // Stays undefined when the cluster fails to start, hence the optional call in `after`.
    let cluster: ThrowawayCluster | undefined;
    let dataDir: string;
    let servers: ServerProcess[] = [];

    before(async () => {
      cluster = await startThrowawayCluster();
      dataDir = temporaryDir();
      const env = {
        DATABASE_URL: cluster.url,
        CATALOGUE_FILE: writeCatalogue(dataDir, (catalogue) => {
          catalogue.starting_balance = STARTING_BALANCE;
        }),
      };
      // Both processes get the same database, so what is placed through one must show through the
      // other.
      servers = await Promise.all([
        startServerProcess({ dataDir, env }),
        startServerProcess({ dataDir, env }),
      ]);
    });
    after(async () => {
      // The servers stop first, so that they do not have to shut down against a database that is
      // already gone.
      await Promise.all(servers.map((server) => server.stop()));
      await cluster?.stop();
      removeDir(dataDir);
    });

    it('lives on through ended connections and a restart mid-burst, keeping every acknowledged order', async () => {
      const url = cluster!.url;
      const apis = servers.map((server) => new ApiClient(server.url));
      const devices = Array.from({ length: WORKERS }, () => newDeviceId('away'));
      for (const device of devices) await apis[0]!.register(device);

      const acknowledged: string[] = [];
      let unavailable = 0;
      let running = true;
      let failure: Error | undefined;
      const worker = async (index: number) => {
        const device = devices[index]!;
        for (let sent = 0; running; sent += 1) {
          // Workers alternate between the processes: worker 3 sends its order 0 to server 1 and
          // its order 1 to server 0. Resends of one envelope stay with the server chosen here.
          const server = servers[(index + sent) % servers.length]!;
          const info = sealRequest(
            orderFields(device, { link: `https://www.instagram.com/p/Away${index}n${sent}/` }),
          );
          // The same envelope again after each 503 until it is answered: it acts once however
          // often it comes, so every order placed is acknowledged exactly once.
          for (let reply = await postOrder(server, info); ; reply = await postOrder(server, info)) {
            if (reply.status === 200) {
              acknowledged.push(reply.orderId!);
              break;
            }
            assert.equal(reply.status, 503);
            assert.match(reply.retryAfter ?? '', /^\d+$/, '503 says when to come back');
            unavailable += 1;
            await sleep(RETRY_MS);
          }
        }
      };
      // Errors are caught per worker, so `burst` cannot reject while nothing awaits it yet. The
      // first error is kept, and clearing the flag lets the other workers finish.
      const burst = Promise.all(
        Array.from({ length: WORKERS }, (_, index) =>
          worker(index).catch((error: unknown) => {
            failure ??= error instanceof Error ? error : new Error(String(error));
            running = false;
          }),
        ),
      );
      const untilAcknowledged = async (count: number) => {
        // Only the sleeps are counted: 20,000 / 20 gives 1,000 polls before the guard fails. A
        // worker's own error is thrown first, because it is the real cause.
        for (let waited = 0; acknowledged.length < count; waited += 20) {
          if (failure !== undefined) throw failure;
          assert.ok(waited < HANG_GUARD_MS, `${count} orders acknowledged`);
          await sleep(20);
        }
      };

      await untilAcknowledged(STEP);
      // Every connection of both processes ended by the database, transactions under way or not.
      await queryAt(
        url,
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      // The argument is a running total, not an increment: 25 before the first trouble, 50 here,
      // 75 after the resume.
      await untilAcknowledged(2 * STEP);
      await cluster!.pause();
      // While the database is away, each process answers at once that it cannot serve now.
      for (const [index, server] of servers.entries()) {
        // Probes are not resent and do not enter `acknowledged`, so one that was stored after all
        // would break the count of orders below.
        const probe = sealRequest(
          orderFields(devices[0]!, { link: `https://www.instagram.com/p/Paused${index}/` }),
        );
        const reply = await postOrder(server, probe);
        assert.equal(reply.status, 503);
        assert.match(reply.retryAfter ?? '', /^\d+$/);
        // A load balancer that asks is told the process is not ready, and why.
        const readiness = await fetch(`${server.url}/readyz`);
        assert.equal(readiness.status, 503);
        assert.equal(((await readiness.json()) as { database: boolean }).database, false);
      }
      await cluster!.resume();
      await untilAcknowledged(3 * STEP);
      // Workers look at this flag only between orders. One that is in the middle of an envelope
      // goes on resending until it is acknowledged, so after `burst` no order's fate is open when
      // the table is read.
      running = false;
      await burst;
      if (failure !== undefined) throw failure;
      // Only the workers add to this count, not the probes. Zero would mean that the resend loop
      // was never put to use.
      assert.ok(unavailable > 0, 'the troubles reached requests under way');

      const stored = await queryAt<{ id: number | string }>(url, 'SELECT id FROM orders');
      // Ids can arrive as numbers or strings, so they are compared as text.
      const storedIds = new Set(stored.map((order) => String(order.id)));
      assert.equal(stored.length, acknowledged.length, 'each order acted once');
      for (const id of acknowledged) {
        assert.ok(storedIds.has(id), `acknowledged order ${id} is kept`);
      }
      for (const [index, device] of devices.entries()) {
        // History comes from one process and the balance from the other. With 30 orders placed,
        // the balance must be 1,000,000 - 30 * 50 = 998,500.
        const placed = (await apis[index % 2]!.orderHistory(device)).length;
        assert.equal(
          await apis[(index + 1) % 2]!.balance(device),
          STARTING_BALANCE - placed * PRICE,
        );
      }
      assert.deepEqual(await ledgerMismatchesAt(url), [], 'balances match the ledger');
      // The `after` hook stops these same processes again, so `stop` has to tolerate a second
      // call.
      for (const server of servers) assert.equal(await server.stop(), 0, 'a clean stop');
    });
  },
);
