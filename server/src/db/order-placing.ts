import { CopyOfEnvelope, type EnvelopeIdentity } from './envelope-answers.ts';
import { type Database, type SqlValue, type Transaction, UniqueViolation } from './sql.ts';

export interface NewOrder {
  /** Order code of the catalogue service. */
  readonly service: string;
  /** The pack as shown in the order history, such as "500 Likes". */
  readonly pack: string;
  readonly quantity: number;
  readonly credits: number;
  readonly link: string;
}

/** Who fulfils an order: the timer, after a delay, or the promotion provider, as this service. */
export type Fulfilment = { readonly timerDelayMs: number } | { readonly providerService: string };

/** A key of an answer's data: where the database writes a value of the order it places. */
export type AnswerPath = readonly [string, string];

/**
 * The answer recorded for a placed order: `template`, with the balance after the order and the
 * order's id (as text) written at their paths. It is written in the order's own statement.
 */
export interface PlacedOrderAnswer {
  readonly template: Readonly<Record<string, unknown>>;
  readonly balanceAt: AnswerPath;
  readonly orderIdAt: AnswerPath;
}

export type PlaceResult =
  | {
      readonly kind: 'placed';
      readonly orderId: number;
      readonly balance: number;
      readonly answer: unknown;
    }
  | { readonly kind: 'short'; readonly balance: number }
  | { readonly kind: 'unknown device' };

/** The order's envelope, the device that sent it, what it buys and how it is answered. */
export interface OrderRequest {
  readonly envelope: EnvelopeIdentity;
  readonly deviceId: string;
  readonly order: NewOrder;
  readonly answer: PlacedOrderAnswer;
  readonly fulfilment: Fulfilment;
}

/**
 * Places the order once per envelope, if the device's balance covers its price: the debit, the
 * order, its ledger row and its recorded answer in one transaction, with no look-up before. A
 * copy of an envelope placed already is undone as its answer meets the first one's, and throws
 * CopyOfEnvelope. A timer's order falls due after its delay; a provider's order is queued, to
 * be sent once it has committed. On PostgreSQL the whole order is one statement, one round trip
 * to the database, committed on its own.
 */
export function placeOrderOnce(db: Database, request: OrderRequest): Promise<PlaceResult> {
  return db.dialect === 'postgres'
    ? placeInOneStatement(db, request)
    : db.transaction((transaction) => placeStepByStep(transaction, request));
}

async function placeStepByStep(
  transaction: Transaction,
  { envelope, deviceId, order, answer, fulfilment }: OrderRequest,
): Promise<PlaceResult> {
  const debited = await transaction.get<{ userId: number; balance: number }>(
    `UPDATE users SET balance = balance - ? WHERE device_id = ? AND balance >= ?
     RETURNING id AS "userId", balance`,
    [order.credits, deviceId, order.credits],
  );
  if (!debited) return notPlaced(deviceId, transaction);
  const now = Date.now();
  const placed = await transaction.get<{ id: number }>(
    `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status, created_at,
       due_at, provider_service, provider_state, provider_due_at)
     VALUES (?, ?, ?, ?, ?, ?, 'in progress', ?, ?, ?, ?, ?) RETURNING id`,
    [debited.userId, ...orderValues(order), ...fulfilmentValues(fulfilment, now)],
  );
  if (!placed) throw new Error('the order was not recorded');
  await transaction.run(
    `INSERT INTO ledger (user_id, delta, reason, order_id, created_at)
     VALUES (?, ?, 'order', ?, ?)`,
    [debited.userId, -order.credits, placed.id, now],
  );
  const text = placedText(markedText(answer), debited.balance, placed.id);
  const recorded = await transaction.get(
    `INSERT INTO envelope_answers
       (digest, action, user_id, answer, held_credits, created_at, request_time)
     VALUES (?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (request_time, digest) DO NOTHING
     RETURNING digest`,
    [envelope.digest, envelope.action, debited.userId, text, now, envelope.requestTime],
  );
  if (recorded === undefined) throw new CopyOfEnvelope();
  return {
    kind: 'placed',
    orderId: placed.id,
    balance: debited.balance,
    answer: JSON.parse(text) as unknown,
  };
}

async function placeInOneStatement(
  db: Database,
  { envelope, deviceId, order, answer, fulfilment }: OrderRequest,
): Promise<PlaceResult> {
  const now = Date.now();
  const marked = markedText(answer);
  // Every part sees the database as it was when the statement began: `before` is the balance
  // an order that was not placed is refused with. A copy's answer meets the first one's key
  // (waiting for its commit if it is under way), and the statement as a whole is undone.
  const statement = `
    WITH debit AS (
      UPDATE users SET balance = balance - ? WHERE device_id = ? AND balance >= ?
      RETURNING id, balance),
    placed AS (
      INSERT INTO orders (user_id, service, pack, quantity, credits, link, status,
        created_at, due_at, provider_service, provider_state, provider_due_at)
      SELECT id, ?::text, ?::text, ?::bigint, ?::bigint, ?::text, 'in progress', ?::bigint,
        ?::bigint, ?::text, ?::text, ?::bigint
      FROM debit
      RETURNING id, user_id),
    entry AS (
      INSERT INTO ledger (user_id, delta, reason, order_id, created_at)
      SELECT user_id, ?::bigint, 'order', id, ?::bigint FROM placed),
    recorded AS (
      INSERT INTO envelope_answers
        (digest, action, user_id, answer, held_credits, created_at, request_time)
      SELECT ?::bytea, ?::text, placed.user_id,
        replace(replace(?::text, chr(1), debit.balance::text), chr(2), placed.id::text),
        0, ?::bigint, ?::bigint
      FROM debit, placed)
    SELECT (SELECT balance FROM users WHERE device_id = ?) AS before,
      (SELECT id FROM placed) AS "orderId", (SELECT balance FROM debit) AS balance`;
  const values: SqlValue[] = [
    order.credits,
    deviceId,
    order.credits,
    ...orderValues(order),
    ...fulfilmentValues(fulfilment, now),
    -order.credits,
    now,
    envelope.digest,
    envelope.action,
    marked,
    now,
    envelope.requestTime,
    deviceId,
  ];
  let row: { before: number | null; orderId: number | null; balance: number | null };
  try {
    row = (await db.singleStatement<typeof row>(statement, values, deviceId))!;
  } catch (error) {
    if (error instanceof UniqueViolation) throw new CopyOfEnvelope();
    throw error;
  }
  if (row.orderId !== null && row.balance !== null) {
    return {
      kind: 'placed',
      orderId: row.orderId,
      balance: row.balance,
      answer: JSON.parse(placedText(marked, row.balance, row.orderId)) as unknown,
    };
  }
  return row.before === null ? { kind: 'unknown device' } : { kind: 'short', balance: row.before };
}

async function notPlaced(deviceId: string, transaction: Transaction): Promise<PlaceResult> {
  const user = await transaction.get<{ balance: number }>(
    'SELECT balance FROM users WHERE device_id = ?',
    [deviceId],
  );
  return user ? { kind: 'short', balance: user.balance } : { kind: 'unknown device' };
}

function orderValues(order: NewOrder): SqlValue[] {
  return [order.service, order.pack, order.quantity, order.credits, order.link];
}

/** created_at, due_at, provider_service, provider_state and provider_due_at of a new order. */
function fulfilmentValues(fulfilment: Fulfilment, now: number): SqlValue[] {
  return 'timerDelayMs' in fulfilment
    ? [now, now + fulfilment.timerDelayMs, null, null, null]
    : [now, null, fulfilment.providerService, 'queued', now];
}

/** Where the answer's text holds its values: JSON text never holds these characters raw. */
const BALANCE_MARK = '\u0001';
const ORDER_ID_MARK = '\u0002';

/**
 * The answer's JSON text with a mark for each value. The database puts the values in by plain
 * replacement, so the text keeps its keys in the order of the first answer sent.
 */
const markedTexts = new WeakMap<PlacedOrderAnswer, string>();
function markedText(answer: PlacedOrderAnswer): string {
  let text = markedTexts.get(answer);
  if (text === undefined) {
    text = marks(answer);
    markedTexts.set(answer, text);
  }
  return text;
}

function marks(answer: PlacedOrderAnswer): string {
  const marked = structuredClone(answer.template) as Record<string, Record<string, unknown>>;
  marked[answer.balanceAt[0]]![answer.balanceAt[1]] = BALANCE_MARK;
  marked[answer.orderIdAt[0]]![answer.orderIdAt[1]] = ORDER_ID_MARK;
  // The balance is a number: its mark goes without the quotes around the string that held it.
  return JSON.stringify(marked)
    .replace(`"${JSON.stringify(BALANCE_MARK).slice(1, -1)}"`, BALANCE_MARK)
    .replace(JSON.stringify(ORDER_ID_MARK).slice(1, -1), ORDER_ID_MARK);
}

/** The text of a placed order's answer, as its statement records it. */
function placedText(marked: string, balance: number, orderId: number): string {
  return marked.replace(BALANCE_MARK, String(balance)).replace(ORDER_ID_MARK, String(orderId));
}
