/*
 * Parses the arguments of one admin command, carries it out through the database classes or the
 * provider's API, and returns the text to print. Control goes from `runAdminCommand` to one
 * function per command, which checks its arguments before it touches the database. Results come
 * back as a sentence or as an aligned table, and nothing here prints or sets an exit code. Faults
 * leave as exceptions: `UsageError` for arguments that cannot be understood, `CommandFailed` for a
 * well-formed command that cannot be done; the caller tells them apart by class.
 */
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';

import { ORDER_STATUSES, type OrderStatus } from 'protocol';

import { ACCOUNT_NAME } from '../console/account-name.ts';
import { hashPassword, oneTimePassword } from '../console/passwords.ts';
import { AccountExists, CONSOLE_ROLES, ConsoleAccounts } from '../db/console-accounts.ts';
import { ConsoleActions } from '../db/console-actions.ts';
import { ConsoleSecondSteps } from '../db/console-second-steps.ts';
import { Ledger } from '../db/ledger.ts';
import {
  HAND_SET_STATUSES,
  type HandSetStatus,
  type Order,
  Orders,
  type OrderWithOwner,
} from '../db/orders.ts';
import { ProviderQueue } from '../db/provider-queue.ts';
import type { Database } from '../db/sql.ts';
import { Users } from '../db/users.ts';
import { failureText, ProviderApi } from '../provider/provider-api.ts';
import type { ProviderSettings } from '../start/settings.ts';

export const USAGE = `usage: npm run admin -w server -- <command>

  orders [--user CODE] [--device ID] [--status STATUS] [--limit N]
      lists orders, newest first (50 unless --limit says otherwise), with the provider's id of
      each and its last word on it
  set-status ORDER_ID STATUS
      STATUS is "in progress", "completed" or "cancelled"; an order set by hand is left alone by
      fulfilment, and a cancelled order gives its credits back
  grant USER_CODE CREDITS [--note TEXT]
      adds credits to a user's balance
  stuck
      lists orders whose sending to the provider began and never ended: each may or may not
      have reached the provider; look it up there, then resend or refund it
  resend ORDER_ID
      queues a stuck order to be sent to the provider again
  refund ORDER_ID
      cancels an order and gives its credits back, once
  provider
      prints the provider's balance (PROVIDER_URL and PROVIDER_KEY as the server's)
  backup FILE
      copies the live SQLite database to the new file FILE while the server runs (SQLite's
      online backup); for PostgreSQL use pg_dump
  console-user add NAME --role admin|operator|viewer
      makes an account of the operator console and prints its one-time password, to be changed
      at the first sign-in; a viewer sees everything and changes nothing, an admin also manages
      the other accounts in the console
  console-user reset-factor NAME
      removes the account's second factor and ends its sessions: at its next sign-in it sets up
      a new key with its password (an admin who lost the phone gets back in this way)`;

/** Who the audit log names for a change made with this tool. */
const COMMAND_LINE = 'command line';

/** A mistake in the command line; the tool prints it with the usage. */
export class UsageError extends Error {}

/** A command that cannot be carried out, such as one naming no known user. */
export class CommandFailed extends Error {}

/** Runs one command against the database and returns what to print. */
export async function runAdminCommand(args: readonly string[], db: Database): Promise<string> {
  const [command, ...rest] = args;
  // One ledger serves the whole command: `Orders` and `Users` are built on the same one that
  // `grant` adds credits through.
  const ledger = new Ledger(db);
  switch (command) {
    case 'orders':
      return listOrders(rest, new Orders(db, ledger));
    case 'set-status':
      return setStatus(rest, new Orders(db, ledger));
    case 'grant':
      return grant(rest, db, new Users(db, ledger), ledger);
    case 'stuck':
      return listStuck(rest, new ProviderQueue(db, new Orders(db, ledger)));
    case 'resend':
      return resend(rest, new ProviderQueue(db, new Orders(db, ledger)));
    case 'refund':
      return refund(rest, new Orders(db, ledger));
    case 'console-user':
      return consoleUser(rest, db);
    // `provider` and `backup` have no case here, since the entry script runs them without an open
    // database; given to this function they count as unknown.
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
  // A filter that was not given is left out of the object altogether, not passed as undefined. The
  // limit goes through `positiveNumber`, so `--limit 0` is a usage error and does not mean "no
  // limit".
  const found = await orders.list({
    ...(values.user !== undefined && { userCode: values.user }),
    ...(values.device !== undefined && { deviceId: values.device }),
    ...(values.status !== undefined && { status: orderStatus(values.status) }),
    limit: values.limit === undefined ? 50 : positiveNumber(values.limit, 'limit'),
  });
  if (found.length === 0) return 'no orders';
  return table([
    ['id', 'placed', 'user', 'status', 'credits', 'pack', 'provider', 'provider status', 'link'],
    ...found.map(orderRow),
  ]);
}

/**
 * The cells must stay in the order of the heading row in `listOrders`, because `table` matches
 * them by position alone. An order without a provider's id shows "-".
 */
function orderRow(order: OrderWithOwner): string[] {
  return [
    String(order.id),
    timeText(order.createdAt),
    order.userCode,
    order.status,
    String(order.credits),
    order.pack,
    order.providerOrder ?? '-',
    providerStatus(order),
    order.link,
  ];
}

/** The provider's last word, or where the order stands on its way there. */
function providerStatus(order: Order): string {
  // Null means the order has no state with the provider. An order in state `sent` shows the
  // provider's own status once there is one, and the word "sent" until then.
  if (order.providerState === null) return '-';
  switch (order.providerState) {
    case 'sent':
      return order.providerStatus ?? 'sent';
    case 'refused':
      return `refused: ${order.providerNote ?? ''}`;
    case 'queued':
    case 'sending':
      return order.providerState;
  }
}

/**
 * Takes milliseconds since 1970 and gives UTC to the second, without naming the zone: 0 becomes
 * "1970-01-01 00:00:00". The slice cuts off the milliseconds and the "Z".
 */
function timeText(time: number): string {
  return new Date(time).toISOString().slice(0, 19).replace('T', ' ');
}

async function listStuck(args: readonly string[], queue: ProviderQueue): Promise<string> {
  // The result is not needed; the call makes an option given to `stuck` a usage error.
  parse(args, {});
  const stuck = await queue.stuck(Date.now());
  if (stuck.length === 0) return 'no orders stuck in sending';
  return table([
    ['id', 'placed', 'credits', 'pack', 'waiting since', 'last failure', 'link'],
    ...stuck.map((order) => [
      String(order.id),
      timeText(order.createdAt),
      String(order.credits),
      order.pack,
      timeText(order.markedUntil),
      order.providerNote ?? 'the server stopped while sending it',
      order.link,
    ]),
  ]);
}

async function resend(args: readonly string[], queue: ProviderQueue): Promise<string> {
  const id = orderIdOf(args, 'resend');
  // A false result becomes an error, so the success line is printed only when the queue took the
  // order back.
  if (!(await queue.resend(id, Date.now()))) {
    throw new CommandFailed(`order ${id} is not stuck in sending (\`stuck\` lists those that are)`);
  }
  return `order ${id} is queued to be sent to the provider again`;
}

async function refund(args: readonly string[], orders: Orders): Promise<string> {
  const id = orderIdOf(args, 'refund');
  // A refund is the same status change as `set-status ID cancelled`; the credits are given back
  // inside `setStatus`, and `refunded` tells how many. Zero is reported as a refund made earlier.
  const { refunded } = await orders.setStatus(id, 'cancelled');
  return refunded > 0
    ? `order ${id} is cancelled; ${refunded} credits given back`
    : `order ${id} was refunded already`;
}

/**
 * Accepts exactly one positional argument and no options; `command` serves only to name the
 * command in the error.
 */
function orderIdOf(args: readonly string[], command: string): number {
  const { positionals } = parse(args, {});
  const [id] = positionals;
  if (id === undefined || positionals.length > 1) {
    throw new UsageError(`${command} needs an order id`);
  }
  return positiveNumber(id, 'order id');
}

/** `provider`: the provider's balance; the only command that needs no database. */
export async function providerBalance(
  args: readonly string[],
  settings: ProviderSettings | undefined,
): Promise<string> {
  parse(args, {});
  // The settings are undefined when no provider is configured; this is checked before the API
  // client is built.
  if (settings === undefined) throw new CommandFailed('PROVIDER_URL is not set');
  const api = new ProviderApi(settings);
  const answer = await api.balance();
  if (!answer.ok) {
    throw new CommandFailed(
      `the provider at ${api.address} did not give its balance (${failureText(answer.failure)})`,
    );
  }
  return `provider balance: ${answer.value.balance} ${answer.value.currency}`;
}

async function setStatus(args: readonly string[], orders: Orders): Promise<string> {
  const { positionals } = parse(args, {});
  const [id, status] = positionals;
  if (id === undefined || status === undefined || positionals.length > 2) {
    throw new UsageError('set-status needs an order id and a status');
  }
  // Both arguments are checked before `setStatus` is called, the id first, so a mistake in either
  // changes nothing.
  const { order, refunded } = await orders.setStatus(
    positiveNumber(id, 'order id'),
    handSetStatus(status),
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
  // Codes are looked up in capitals, so one typed in small letters is found too. The error repeats
  // the code as typed, the success line as stored.
  const user = await users.findByCode(code.toUpperCase());
  if (!user) throw new CommandFailed(`no user with the code ${code}`);
  // The ledger entry is written inside a transaction, and `add` gives the balance that is printed.
  // The note's key is left out when `--note` was not given.
  const balance = await db.transaction((transaction) =>
    ledger.add(transaction, user.id, credits, {
      reason: 'grant',
      ...(values.note !== undefined && { note: values.note }),
    }),
  );
  return `granted ${credits} credits to ${user.userCode}; balance ${balance}`;
}

async function consoleUser(args: readonly string[], db: Database): Promise<string> {
  const { values, positionals } = parse(args, { role: { type: 'string' } });
  const [subcommand, name] = positionals;
  if (
    (subcommand !== 'add' && subcommand !== 'reset-factor') ||
    name === undefined ||
    positionals.length > 2
  ) {
    throw new UsageError('console-user needs add or reset-factor, and a name');
  }
  if (!ACCOUNT_NAME.test(name)) {
    throw new UsageError('a console name is 1 to 64 letters, digits, ".", "_", "@" or "-"');
  }
  // `--role` belongs to `add` alone; refusing it here keeps an operator from believing that a
  // reset also changed the role.
  if (subcommand === 'reset-factor') {
    if (values.role !== undefined) throw new UsageError('reset-factor takes no --role');
    return resetFactor(name, db);
  }
  const accounts = new ConsoleAccounts(db);
  // `find` returns the entry typed as a role, where the parsed option is just a string. A missing
  // `--role` matches nothing and gets the same error as a wrong one.
  const role = CONSOLE_ROLES.find((entry) => entry === values.role);
  if (!role) throw new UsageError(`--role must be one of: ${CONSOLE_ROLES.join(', ')}`);
  const password = oneTimePassword();
  try {
    // The account receives the hash; the plain password stays in this function and leaves it only
    // in the returned text, so it cannot be shown again later.
    await accounts.add(name, role, await hashPassword(password));
  } catch (error) {
    // A taken name is an ordinary failure, told in one line; other errors pass through unchanged.
    if (error instanceof AccountExists) throw new CommandFailed(error.message);
    throw error;
  }
  return [
    `console account ${name} (${role}) made; its one-time password, shown only now:`,
    password,
    'it must be changed at the first sign-in, at /console/',
  ].join('\n');
}

/** Removes an account's second factor, audited as the command line's. */
async function resetFactor(name: string, db: Database): Promise<string> {
  const account = await new ConsoleAccounts(db).byName(name);
  if (!account) throw new CommandFailed(`no console account is named ${name}`);
  // The reset and its audit entry share one transaction, so neither is kept without the other.
  const had = await db.transaction(async (transaction) => {
    const reset = await new ConsoleSecondSteps(db).resetFactor(transaction, account.id);
    await new ConsoleActions(db).record(
      transaction,
      {
        key: randomUUID(),
        operator: COMMAND_LINE,
        action: 'account-factor-reset',
        subject: name,
      },
      { before: { factor: reset }, after: { factor: false } },
    );
    // True when there was a factor to remove. The same value is the audit entry's `before`, and it
    // picks the message below.
    return reset;
  });
  return had
    ? `the second factor of ${name} is removed and its sessions ended; it sets up a new key at its next sign-in`
    : `${name} had no second factor; its sessions are ended, and it sets one up at its next sign-in`;
}

/**
 * Taken from the signature of `parseArgs`, so that the generic `parse` can keep each option's
 * type: with `note` declared as a string, `values.note` is a string or undefined.
 */
type Options = NonNullable<Parameters<typeof parseArgs>[0]>['options'];

function parse<O extends Options>(args: readonly string[], options: O) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    // Strict parsing throws on unknown options and missing values, which become usage errors here.
    // `grant CODE -5` also ends here, because "-5" is read as an option.
    throw new UsageError((error as Error).message);
  }
}

function orderStatus(text: string): OrderStatus {
  const status = ORDER_STATUSES.find((entry) => entry === text);
  if (!status) throw new UsageError(`status must be one of: ${ORDER_STATUSES.join(', ')}`);
  return status;
}

/**
 * Narrower than `orderStatus`: this one takes the statuses that may be set by hand, while the
 * filter of `orders` takes any order status.
 */
function handSetStatus(text: string): HandSetStatus {
  const status = HAND_SET_STATUSES.find((entry) => entry === text);
  if (!status) throw new UsageError(`status must be one of: ${HAND_SET_STATUSES.join(', ')}`);
  return status;
}

function positiveNumber(text: string, what: string): number {
  // Text that is not 1 to 12 digits becomes 0 and is refused together with a real zero: "1.5" and
  // "+5" fail, "007" gives 7. Twelve digits stay well within the integers a number holds exactly.
  const number = /^[0-9]{1,12}$/.test(text) ? Number(text) : 0;
  if (number <= 0) throw new UsageError(`${what} must be a positive whole number`);
  return number;
}

/**
 * The first row sets the number of columns, and each column is as wide as its longest cell. With
 * "id" above "7" and "1234" the width is 4, so "7" gets three spaces of padding and then the
 * two-space gap. Padding at the end of a line is trimmed.
 */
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
