import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The status words providers of this trade answer with. */
export const PROVIDER_STATUSES = [
  'Pending',
  'In progress',
  'Processing',
  'Completed',
  'Partial',
  'Canceled',
] as const;
export type ProviderStatusWord = (typeof PROVIDER_STATUSES)[number];

/** One order the stand-in has taken. */
export interface StandInOrder {
  readonly id: string;
  readonly service: string;
  readonly link: string;
  readonly quantity: number;
  status: ProviderStatusWord;
  remains: number;
}

/**
 * How the next calls of an action go wrong: a 5xx answer, given once the call was acted on (as a
 * gateway's answer that comes after the provider stored the order); an answer held back past any
 * client's patience (the stand-in still acts on the call); or, for `add`, a refusal in the API's
 * words, an answer that names the order and an error too, an answer that gives `order` (an id
 * given before) without taking an order, or a 200 answer of `bytes` bytes, sent as it is written.
 */
export type Trouble =
  | { readonly kind: 'server error'; readonly status: number }
  | { readonly kind: 'hang' }
  | { readonly kind: 'refuse'; readonly error: string }
  | { readonly kind: 'order and error'; readonly error: string }
  | { readonly kind: 'given order id'; readonly order: string }
  | { readonly kind: 'long answer'; readonly bytes: number };

export interface StandInProviderOptions {
  /** The API key callers must send; a random one when not given. */
  readonly key?: string;
  /** The service ids on offer. */
  readonly services?: readonly string[];
  /** When set, each order goes from Pending to In progress to Completed within this time. */
  readonly completeAfterMs?: number;
}

export interface StandInProvider {
  /** The API address, for PROVIDER_URL. */
  readonly url: string;
  readonly key: string;
  /** The orders taken, by id. */
  readonly orders: ReadonlyMap<string, StandInOrder>;
  /** Each call's action, in order of arrival (the key left out). */
  readonly calls: readonly string[];
  /** Sets what the provider says of an order from now on. */
  steer(orderId: string, status: ProviderStatusWord, remains?: number): void;
  /**
   * Whether `action=cancel` is offered (it is from the start); without it, a cancel is answered
   * as any action the provider does not know.
   */
  offerCancel(offered: boolean): void;
  /** Makes the next `times` calls of `action` go wrong as `trouble` says. */
  trouble(action: string, trouble: Trouble, times?: number): void;
  close(): Promise<void>;
}

/** The provider's balance; the stand-in charges nothing. */
const BALANCE = { balance: '100.00', currency: 'USD' };
const DEFAULT_SERVICES = Array.from({ length: 20 }, (_, index) => String(index + 1));
const BODY_LIMIT = 64 * 1024;

/**
 * A stand-in for a promotion provider, for development and tests, on a free loopback port: one
 * form POST (or JSON) to one address with `key` and `action`, answering `add`, `status` (one
 * `order` or up to 100 `orders`), `cancel` (`orders`), `services` and `balance` as providers of
 * this trade do. Orders stay Pending until
 * steered, unless `completeAfterMs` moves them on by themselves. `POST /steer` with `order`,
 * `status` and `remains` steers an order from outside the process.
 */
export async function startStandInProvider(
  options: StandInProviderOptions = {},
): Promise<StandInProvider> {
  const key = options.key ?? randomBytes(16).toString('hex');
  const services = options.services ?? DEFAULT_SERVICES;
  const orders = new Map<string, StandInOrder>();
  const calls: string[] = [];
  const troubles = new Map<string, { trouble: Trouble; left: number }>();
  const held = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  let nextId = 1000;
  let cancelOffered = true;

  const steer = (orderId: string, status: ProviderStatusWord, remains?: number) => {
    const order = orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    order.status = status;
    order.remains = remains ?? (status === 'Completed' ? 0 : order.remains);
  };

  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };

  const add = (fields: URLSearchParams): unknown => {
    const service = fields.get('service') ?? '';
    const link = fields.get('link') ?? '';
    const quantity = Number(fields.get('quantity'));
    if (!services.includes(service)) return { error: 'Incorrect service ID' };
    if (!/^https?:\/\/\S+$/.test(link)) return { error: 'Incorrect link' };
    if (!Number.isSafeInteger(quantity) || quantity <= 0) return { error: 'Incorrect quantity' };
    nextId += 1;
    const id = String(nextId);
    orders.set(id, { id, service, link, quantity, status: 'Pending', remains: quantity });
    if (options.completeAfterMs !== undefined) {
      later(options.completeAfterMs / 2, () => steer(id, 'In progress'));
      later(options.completeAfterMs, () => steer(id, 'Completed'));
    }
    return { order: nextId };
  };

  const statusOf = (id: string): unknown => {
    const order = orders.get(id);
    if (!order) return { error: 'Incorrect order ID' };
    return {
      charge: '0.00',
      start_count: '0',
      status: order.status,
      remains: String(order.remains),
      currency: BALANCE.currency,
    };
  };

  /** A Pending or In progress order is cancelled; one that is done, or unknown, is refused. */
  const cancelOf = (id: string): unknown => {
    const order = orders.get(id);
    if (!order) return { error: 'Incorrect order ID' };
    if (order.status !== 'Pending' && order.status !== 'In progress') {
      return { error: 'This order cannot be canceled' };
    }
    order.status = 'Canceled';
    return Number(id) || id;
  };

  const answer = (action: string, fields: URLSearchParams): unknown => {
    switch (action) {
      case 'add':
        return add(fields);
      case 'status': {
        const many = fields.get('orders');
        if (many === null) return statusOf(fields.get('order') ?? '');
        const ids = many.split(',').map((id) => id.trim());
        if (ids.length > 100) return { error: 'Too many orders: at most 100' };
        return Object.fromEntries(ids.map((id) => [id, statusOf(id)]));
      }
      case 'services':
        return services.map((service) => ({
          service: Number(service) || service,
          name: `Service ${service}`,
          type: 'Default',
          category: 'Stand-in',
          rate: '0.10',
          min: '10',
          max: '100000',
        }));
      case 'balance':
        return BALANCE;
      case 'cancel': {
        if (!cancelOffered) return { error: 'Incorrect request' };
        const ids = (fields.get('orders') ?? '').split(',').map((id) => id.trim());
        return ids.map((id) => ({ order: Number(id) || id, cancel: cancelOf(id) }));
      }
      default:
        return { error: 'Incorrect request' };
    }
  };

  const answerWithTrouble = (
    trouble: Trouble,
    act: () => unknown,
    response: ServerResponse,
  ): void => {
    switch (trouble.kind) {
      case 'refuse':
        send(response, 200, { error: trouble.error });
        return;
      case 'given order id':
        send(response, 200, { order: trouble.order });
        return;
      case 'server error':
        act();
        send(response, trouble.status, { error: 'Service temporarily unavailable' });
        return;
      case 'order and error':
        send(response, 200, { ...(act() as object), error: trouble.error });
        return;
      case 'long answer':
        act();
        sendLong(response, trouble.bytes);
        return;
      case 'hang':
        // Acted on, but the answer never comes: the caller cannot tell whether it was.
        act();
        held.add(response);
        response.once('close', () => held.delete(response));
        return;
    }
  };

  const server = createServer((request, response) => {
    void readFields(request).then(
      (fields) => {
        if (request.method !== 'POST' || fields === undefined) {
          send(response, 400, { error: 'Incorrect request' });
          return;
        }
        if (request.url === '/steer') {
          steerFromOutside(fields, steer, response);
          return;
        }
        if (fields.get('key') !== key) {
          send(response, 200, { error: 'Invalid API key' });
          return;
        }
        const action = fields.get('action') ?? '';
        calls.push(action);
        const pending = troubles.get(action);
        if (pending) {
          pending.left -= 1;
          if (pending.left <= 0) troubles.delete(action);
          answerWithTrouble(pending.trouble, () => answer(action, fields), response);
          return;
        }
        send(response, 200, answer(action, fields));
      },
      () => send(response, 400, { error: 'Incorrect request' }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/v2`,
    key,
    orders,
    calls,
    steer,
    offerCancel: (offered) => {
      cancelOffered = offered;
    },
    trouble: (action, trouble, times = 1) => troubles.set(action, { trouble, left: times }),
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const response of held) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function steerFromOutside(
  fields: URLSearchParams,
  steer: StandInProvider['steer'],
  response: ServerResponse,
): void {
  const status = PROVIDER_STATUSES.find((word) => word === fields.get('status'));
  const remains = fields.get('remains');
  if (status === undefined) {
    send(response, 400, { error: `status must be one of: ${PROVIDER_STATUSES.join(', ')}` });
    return;
  }
  try {
    steer(fields.get('order') ?? '', status, remains === null ? undefined : Number(remains));
    send(response, 200, { ok: true });
  } catch (error) {
    send(response, 404, { error: (error as Error).message });
  }
}

/** A form or JSON body's fields; undefined for a body too large or of another kind. */
async function readFields(request: IncomingMessage): Promise<URLSearchParams | undefined> {
  let body = '';
  for await (const chunk of request) {
    body += String(chunk);
    if (body.length > BODY_LIMIT) return undefined;
  }
  if ((request.headers['content-type'] ?? '').startsWith('application/json')) {
    const json = JSON.parse(body) as Record<string, unknown>;
    const fields = new URLSearchParams();
    for (const [name, value] of Object.entries(json)) fields.set(name, String(value));
    return fields;
  }
  return new URLSearchParams(body);
}

/** Blanks and then `{}`, `bytes` long in all, written as the reader takes them. */
function sendLong(response: ServerResponse, bytes: number): void {
  const chunk = Buffer.alloc(64 * 1024, ' ');
  response.writeHead(200, { 'content-type': 'application/json' });
  let left = bytes - 2;
  const writeOn = () => {
    while (left > 0 && !response.destroyed) {
      const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= part.length;
      if (!response.write(part)) {
        response.once('drain', writeOn);
        return;
      }
    }
    if (!response.destroyed) response.end('{}');
  };
  writeOn();
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}
