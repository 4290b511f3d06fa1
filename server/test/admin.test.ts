import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { DATABASE_FILE } from '../src/db/open-database.ts';
import { admin as runAdmin, type ToolRun } from './support/admin-tool.ts';
import { newDeviceId, orderFields } from './support/api-client.ts';
import { ledgerMismatches, onPostgres } from './support/database.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';
import { suiteServer } from './support/suite-server.ts';

function admin(dataDir: string, ...args: string[]): Promise<ToolRun> {
  return runAdmin(dataDir, args);
}

describe('admin tool', () => {
  const suite = suiteServer();

  const placeOrder = async (device: string, link?: string) => {
    const answer = await suite.api.call(
      'newUserCampaign',
      orderFields(device, link === undefined ? {} : { link }),
    );
    return (answer.response_data as { order_id: string }).order_id;
  };
  const listed = async (device: string, orderId: string) =>
    (await suite.api.orderHistory(device)).find((order) => order.order_id === orderId);
  const statusOf = async (device: string, orderId: string) =>
    (await listed(device, orderId))?.status;

  it('lists orders by user code or device, newest first', async () => {
    const device = newDeviceId();
    const code = (await suite.api.register(device)).u_id as string;
    const first = await placeOrder(device, 'https://www.instagram.com/p/Earlier1/');
    const second = await placeOrder(device);
    for (const filter of [
      ['--user', code],
      ['--device', device],
    ]) {
      const run = await admin(suite.server.dataDir, 'orders', ...filter);
      assert.equal(run.code, 0, run.stderr);
      const lines = run.stdout.trim().split('\n');
      assert.match(
        lines[0] ?? '',
        /^id\s+placed\s+user\s+status\s+credits\s+pack\s+provider\s+provider status\s+link$/,
      );
      assert.deepEqual(
        lines.slice(1).map((line) => line.split(/\s+/)[0]),
        [second, first],
      );
      assert.match(
        lines[1] ?? '',
        new RegExp(
          `${code}\\s+in progress\\s+50\\s+50 Likes\\s+-\\s+-\\s+https://www.instagram.com/p/C0ffee123/$`,
        ),
      );
    }
    const none = await admin(suite.server.dataDir, 'orders', '--user', "x' OR '1'='1");
    assert.equal(none.stdout.trim(), 'no orders');
  });

  it('sets a status by hand, and gives the credits back when it cancels', async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const orderId = await placeOrder(device);
    assert.equal(await suite.api.balance(device), 50);
    const completed = await admin(suite.server.dataDir, 'set-status', orderId, 'completed');
    assert.equal(completed.stdout.trim(), `order ${orderId} is completed`);
    assert.equal(await statusOf(device, orderId), 'completed');
    assert.equal((await listed(device, orderId))?.refunded, 0);
    const cancelled = await admin(suite.server.dataDir, 'set-status', orderId, 'cancelled');
    assert.equal(cancelled.stdout.trim(), `order ${orderId} is cancelled; 50 credits given back`);
    assert.equal(await statusOf(device, orderId), 'cancelled');
    assert.equal((await listed(device, orderId))?.refunded, 50, 'the history says what came back');
    assert.equal(await suite.api.balance(device), 100);
    const again = await admin(suite.server.dataDir, 'set-status', orderId, 'cancelled');
    assert.equal(again.stdout.trim(), `order ${orderId} is cancelled`, 'no second refund');
    assert.equal(await suite.api.balance(device), 100);
    const reopened = await admin(suite.server.dataDir, 'set-status', orderId, 'in progress');
    assert.equal(reopened.code, 1);
    assert.match(reopened.stderr, /cancelled and stays so/);
    assert.deepEqual(await ledgerMismatches(suite.server.dataDir), []);
  });

  it('grants credits to a user code', async () => {
    const device = newDeviceId();
    const code = (await suite.api.register(device)).u_id as string;
    const run = await admin(
      suite.server.dataDir,
      'grant',
      code,
      '250',
      '--note',
      'support ticket 42',
    );
    assert.equal(run.stdout.trim(), `granted 250 credits to ${code}; balance 350`);
    assert.equal(await suite.api.balance(device), 350);
  });

  it('makes a console account with a one-time password, once per name', async () => {
    const made = await admin(
      suite.server.dataDir,
      'console-user',
      'add',
      'ada',
      '--role',
      'viewer',
    );
    assert.equal(made.code, 0, made.stderr);
    const [first, password, last] = made.stdout.trim().split('\n');
    assert.equal(
      first,
      'console account ada (viewer) made; its one-time password, shown only now:',
    );
    assert.match(password ?? '', /^[a-z2-9]{20}$/);
    assert.match(last ?? '', /changed at the first sign-in/);
    const again = await admin(
      suite.server.dataDir,
      'console-user',
      'add',
      'ada',
      '--role',
      'operator',
    );
    assert.equal(again.code, 1);
    assert.equal(again.stderr.trim(), 'ada exists already');
  });

  it('explains a command it cannot run', async () => {
    for (const [args, code, message] of [
      [['launch'], 2, /unknown command launch/],
      [['grant', 'NOSUCHUS', '10'], 1, /no user with the code NOSUCHUS/],
      [['grant', 'ABCDEFGH', '-5'], 2, /./],
      [['grant', 'ABCDEFGH', 'ten'], 2, /credits must be a positive whole number/],
      [['set-status', '999999', 'completed'], 1, /no order 999999/],
      [['set-status', '1', 'lost'], 2, /status must be one of: in progress, completed, cancelled/],
      [['orders', '--colour', 'red'], 2, /Unknown option '--colour'/],
      [['console-user', 'add', 'dora'], 2, /--role must be one of: admin, operator, viewer/],
      [['console-user', 'add', 'dora', '--role', 'root'], 2, /--role must be one of/],
      [['console-user', 'add', '<b>dora</b>', '--role', 'viewer'], 2, /a console name is 1 to 64/],
      [['console-user', 'remove', 'dora'], 2, /console-user needs add or reset-factor, and a name/],
      [['console-user', 'reset-factor', 'nobody'], 1, /no console account is named nobody/],
      [
        ['console-user', 'reset-factor', 'dora', '--role', 'admin'],
        2,
        /reset-factor takes no --role/,
      ],
    ] as const) {
      const run = await admin(suite.server.dataDir, ...args);
      assert.equal(run.code, code, args.join(' '));
      assert.match(run.stderr, message, args.join(' '));
      assert.equal(run.stderr.trim().split('\n').length, 1, `one line: ${run.stderr}`);
    }
  });

  const sqliteOnly = { skip: onPostgres && 'about the SQLite file in the data directory' };

  it(
    'refuses to work without a database or with a broken one, in one line',
    sqliteOnly,
    async () => {
      const empty = temporaryDir();
      const broken = temporaryDir();
      writeFileSync(join(broken, DATABASE_FILE), 'not a database '.repeat(100));
      for (const [dataDir, message] of [
        [empty, /^no database in /],
        [broken, /quorvane\.db is not a SQLite database or is damaged: restore it from a backup/],
      ] as const) {
        const run = await admin(dataDir, 'orders');
        assert.equal(run.code, 1);
        assert.match(run.stderr, message);
        assert.equal(run.stderr.trim().split('\n').length, 1, `one line: ${run.stderr}`);
      }
      removeDir(empty);
      removeDir(broken);
    },
  );
});
