import { parseArgs } from 'node:util';

import { ORDER_STATUSES, type OrderStatus } from 'protocol';

import { Ledger } from '../db/ledger.ts';
import { Orders, type OrderWithOwner } from '../db/orders.ts';
import type { Database } from '../db/sql.ts';
import { Users } from '../db/users.ts';

export const USAGE = `usage: npm run admin -w server -- <command>

  orders [--user CODE] [--device ID] [--status STATUS] [--limit N]
      lists orders, newest first (50 unless --limit says otherwise)
  set-status ORDER_ID STATUS
      STATUS is "in progress", "completed" or "cancelled"; an order set by hand is left alone by
      fulfilment, and a cancelled order gives its credits back
  grant USER_CODE CREDITS [--note TEXT]
      adds credits to a user's balance`;

/** A mistake in the command line; the tool prints it with the usage. */
export class UsageError extends Error {}

/** A command that cannot be carried out, such as one naming no known user. */
export class CommandFailed extends Error {}

/** Runs one command against the database and returns what to print. */
export async function runAdminCommand(args: readonly string[], db: Database): Promise<string> {
  const [command, ...rest] = args;
  const ledger = new Ledger(db);
  switch (command) {
    case 'orders':
      return listOrders(rest, new Orders(db, ledger));
    case 'set-status':
      return setStatus(rest, new Orders(db, ledger));
    case 'grant':
      return grant(rest, db, new Users(db, ledger), ledger);
    default:
      throw new UsageError(
        command === undefined ? 'no command given' : `unknown command ${command}`,
      );
  }
}

async function listOrders(args: readonly string[], orders: Orders): Promise<string> {
  const { values } = parse(args, {
    user: { type: 'string' },
    device: { type: 'string' },
    status: { type: 'string' },
    limit: { type: 'string' },
  });
  const found = await orders.list({
    ...(values.user !== undefined && { userCode: values.user }),
    ...(values.device !== undefined && { deviceId: values.device }),
    ...(values.status !== undefined && { status: orderStatus(values.status) }),
    limit: values.limit === undefined ? 50 : positiveNumber(values.limit, 'limit'),
  });
  if (found.length === 0) return 'no orders';
  return table([
    ['id', 'placed', 'user', 'status', 'credits', 'pack', 'link'],
    ...found.map(orderRow),
  ]);
}

function orderRow(order: OrderWithOwner): string[] {
  return [
    String(order.id),
    new Date(order.createdAt).toISOString().slice(0, 19).replace('T', ' '),
    order.userCode,
    order.status,
    String(order.credits),
    order.pack,
    order.link,
  ];
}

async function setStatus(args: readonly string[], orders: Orders): Promise<string> {
  const { positionals } = parse(args, {});
  const [id, status] = positionals;
  if (id === undefined || status === undefined || positionals.length > 2) {
    throw new UsageError('set-status needs an order id and a status');
  }
  const { order, refunded } = await orders.setStatus(
    positiveNumber(id, 'order id'),
    orderStatus(status),
  );
  const refund = refunded > 0 ? `; ${refunded} credits given back` : '';
  return `order ${order.id} is ${order.status}${refund}`;
}

async function grant(
  args: readonly string[],
  db: Database,
  users: Users,
  ledger: Ledger,
): Promise<string> {
  const { values, positionals } = parse(args, { note: { type: 'string' } });
  const [code, amount] = positionals;
  if (code === undefined || amount === undefined || positionals.length > 2) {
    throw new UsageError('grant needs a user code and a number of credits');
  }
  const credits = positiveNumber(amount, 'credits');
  const user = await users.findByCode(code.toUpperCase());
  if (!user) throw new CommandFailed(`no user with the code ${code}`);
  const balance = await db.transaction((transaction) =>
    ledger.add(transaction, user.id, credits, {
      reason: 'grant',
      ...(values.note !== undefined && { note: values.note }),
    }),
  );
  return `granted ${credits} credits to ${user.userCode}; balance ${balance}`;
}

type Options = NonNullable<Parameters<typeof parseArgs>[0]>['options'];

function parse<O extends Options>(args: readonly string[], options: O) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

function orderStatus(text: string): OrderStatus {
  const status = ORDER_STATUSES.find((entry) => entry === text);
  if (!status) throw new UsageError(`status must be one of: ${ORDER_STATUSES.join(', ')}`);
  return status;
}

function positiveNumber(text: string, what: string): number {
  const number = /^[0-9]{1,12}$/.test(text) ? Number(text) : 0;
  if (number <= 0) throw new UsageError(`${what} must be a positive whole number`);
  return number;
}

function table(rows: readonly string[][]): string {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? [];
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
