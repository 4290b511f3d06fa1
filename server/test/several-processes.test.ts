import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { type StandInProvider, startStandInProvider } from '../src/dev/stand-in-provider.ts';
import { ApiClient, newDeviceId, orderFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import {
  addConsoleAccount,
  ConsoleClient,
  formFields,
  hiddenFields,
} from './support/console-client.ts';
import { ledgerMismatches, onPostgres, orderRefunds, snapshot } from './support/database.ts';
import { sealRequest } from './support/envelope-client.ts';
import {
  removeDir,
  type ServerProcess,
  startServerProcess,
  temporaryDir,
} from './support/server-process.ts';

/** Enough for 25 of the cheapest like packs (50 credits). */
const STARTING_BALANCE = 1250;
const PRICE = 50;
const FULFILMENT_DELAY_MS = 300;

describe(
  'two server processes on one database',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL: the embedded database has one process' },
  () => {
    let dataDir: string;
    let servers: ServerProcess[] = [];
    let apis: ApiClient[] = [];

    before(async () => {
      dataDir = temporaryDir();
      const env = {
        CATALOGUE_FILE: writeCatalogue(dataDir, (catalogue) => {
          catalogue.starting_balance = STARTING_BALANCE;
        }),
        FULFILMENT_DELAY_MS: String(FULFILMENT_DELAY_MS),
      };
      // Started together on an empty database: one of them migrates, the other waits for it.
      servers = await Promise.all([
        startServerProcess({ dataDir, env }),
        startServerProcess({ dataDir, env }),
      ]);
      apis = servers.map((server) => new ApiClient(server.url));
    });
    after(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      assert.deepEqual(await ledgerMismatches(dataDir), [], 'balances match the ledger');
      removeDir(dataDir);
    });

    const api = (index: number) => apis[index % apis.length]!;

    it('accepts exactly the affordable number of 80 concurrent orders on one balance', async () => {
      const device = newDeviceId();
      await api(0).register(device);
      const answers = await Promise.all(
        Array.from({ length: 80 }, (_, i) =>
          api(i).call(
            'newUserCampaign',
            orderFields(device, { link: `https://www.instagram.com/p/Both${i}/` }),
          ),
        ),
      );
      const affordable = STARTING_BALANCE / PRICE;
      const accepted = answers.filter((answer) => answer.response_status === 1);
      assert.equal(accepted.length, affordable);
      for (const answer of answers.filter((each) => each.response_status === 0)) {
        assert.match(String(answer.response_data), /Not enough credits/);
      }
      const balances = accepted.map(
        (answer) => (answer.response_data as { l_cons: number }).l_cons,
      );
      assert.deepEqual(
        balances.sort((a, b) => a - b),
        Array.from({ length: affordable }, (_, i) => i * PRICE),
      );
      for (const index of [0, 1]) {
        assert.equal(await api(index).balance(device), 0);
        assert.equal((await api(index).orderHistory(device)).length, affordable);
      }
    });

    it('acts once on one envelope sent to both processes at the same moment', async () => {
      const device = newDeviceId();
      await api(1).register(device);
      const before = await snapshot(dataDir);
      const info = sealRequest(orderFields(device, { link: 'https://www.instagram.com/p/Copy1/' }));
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => api(i).postInfo('newUserCampaign', info)),
      );
      for (const reply of replies) assert.equal(reply.status, 200);
      assert.equal(new Set(replies.map((reply) => reply.text)).size, 1, 'one answer for all');
      const after = await snapshot(dataDir);
      assert.equal(after.orders, (before.orders ?? 0) + 1);
      assert.equal(after.credits, (before.credits ?? 0) - PRICE);
      assert.equal(await api(0).balance(device), STARTING_BALANCE - PRICE);
    });

    it('completes each order once, whichever process fulfils it', async () => {
      const completedLines = () =>
        servers
          .flatMap((server) => server.log)
          .filter((entry) => entry.msg === 'fulfilment: orders completed')
          .reduce((sum, entry) => sum + Number(entry.orders), 0);
      // Everything placed so far is completed first, so that this test counts its own orders.
      const placedBefore = (await snapshot(dataDir)).orders ?? 0;
      const devices = Array.from({ length: 4 }, () => newDeviceId('fulfil'));
      for (const device of devices) await api(0).register(device);
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          api(i).call(
            'newUserCampaign',
            orderFields(devices[i % devices.length]!, {
              link: `https://www.instagram.com/p/Fulfil${i}/`,
            }),
          ),
        ),
      );
      const placed = placedBefore + 40;
      for (let waited = 0; completedLines() < placed && waited < 10_000; waited += 50) {
        await sleep(50);
      }
      // A little longer, for a second completion of any order to show up.
      await sleep(3 * FULFILMENT_DELAY_MS);
      assert.equal(completedLines(), placed);
      for (const device of devices) {
        const history = await api(1).orderHistory(device);
        assert.ok(history.every((order) => order.status === 'completed'));
      }
    });

    it("checks no more console sign-in guesses across both processes than an account's limit", async () => {
      const oneTime = await addConsoleAccount(dataDir, 'guessed-on-both', 'operator');
      const ready = await Promise.all(
        Array.from({ length: 120 }, (_, i) =>
          new ConsoleClient(servers[i % 2]!.url).readySignIn(
            'guessed-on-both',
            i === 60 ? oneTime : `wrong guess ${i}`,
          ),
        ),
      );
      const pages = await Promise.all(ready.map((send) => send()));
      const checked = pages.filter((page) => page.status !== 429);
      assert.equal(checked.length, 5, 'the account limit, counted over both processes');
      for (const page of checked) assert.ok([401, 303].includes(page.status), String(page.status));
    });

    it('serves a catalogue applied in the console of one process from the other', async () => {
      const oneTime = await addConsoleAccount(dataDir, 'both', 'operator');
      const client = new ConsoleClient(servers[0]!.url);
      await client.firstSignIn('both', oneTime, 'a long chosen password');
      const preview = await client.post('/console/catalogue/preview', {
        ...formFields((await client.get('/console/catalogue')).text, '/console/catalogue/preview'),
        'f:packs.p0.0.total_price': '3.33',
      });
      const applied = await client.post(
        '/console/catalogue/apply',
        hiddenFields(preview.text, '/console/catalogue/apply'),
      );
      assert.equal(applied.status, 303);
      const price = async () => {
        const record = await api(1).register(newDeviceId('both'));
        return (record.cons_bnr as { p0: { total_price: string }[] }).p0[0]?.total_price;
      };
      // The other process looks for a new version every two seconds.
      for (let waited = 0; (await price()) !== '3.33' && waited < 10_000; waited += 100) {
        await sleep(100);
      }
      assert.equal(await price(), '3.33');
    });
  },
);

describe(
  'two server processes passing orders to one provider',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL: the embedded database has one process' },
  () => {
    let dataDir: string;
    let standIn: StandInProvider;
    let servers: ServerProcess[] = [];

    before(async () => {
      dataDir = temporaryDir();
      standIn = await startStandInProvider();
      const env = {
        CATALOGUE_FILE: writeCatalogue(dataDir, (catalogue) => {
          catalogue.starting_balance = STARTING_BALANCE;
        }),
        PROVIDER_URL: standIn.url,
        PROVIDER_KEY: standIn.key,
        PROVIDER_POLL_MS: '50',
        PROVIDER_RETRY_MS: '50',
      };
      servers = await Promise.all([
        startServerProcess({ dataDir, env }),
        startServerProcess({ dataDir, env }),
      ]);
    });
    after(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await standIn.close();
      assert.deepEqual(await ledgerMismatches(dataDir), [], 'balances match the ledger');
      removeDir(dataDir);
    });

    it('sends, asks about and refunds each order once, whichever process does it', async () => {
      const apis = servers.map((server) => new ApiClient(server.url));
      const device = newDeviceId('provider-both');
      await apis[0]!.register(device);
      const placed = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const answer = await apis[i % 2]!.call(
            'newUserCampaign',
            orderFields(device, { link: `https://www.instagram.com/p/Shared${i}/` }),
          );
          return Number((answer.response_data as { order_id: string }).order_id);
        }),
      );
      for (let waited = 0; standIn.orders.size < placed.length && waited < 10_000; waited += 50) {
        await sleep(50);
      }
      assert.equal(standIn.orders.size, placed.length, 'each order sent once');
      // 10 of the 50 likes undelivered: 10 of the 50 credits back.
      for (const order of standIn.orders.values()) standIn.steer(order.id, 'Partial', 10);
      const partial = async () =>
        (await apis[1]!.orderHistory(device)).filter((order) => order.status === 'partial');
      for (let waited = 0; (await partial()).length < placed.length && waited < 10_000;) {
        await sleep(50);
        waited += 50;
      }
      // Both processes keep asking for a while: nothing is refunded twice.
      await sleep(500);
      assert.equal((await partial()).length, placed.length);
      const refunds = await orderRefunds(dataDir);
      for (const id of placed) assert.deepEqual(refunds.get(id), [10], `order ${id}`);
      const both = servers.map((server) =>
        server.log.filter(
          (entry) => entry.msg === 'provider: order ended' && entry.status === 'partial',
        ),
      );
      assert.equal(both.flat().length, placed.length, 'each ended by one process');
      assert.equal(await apis[0]!.balance(device), STARTING_BALANCE - placed.length * PRICE + 200);
    });
  },
);
