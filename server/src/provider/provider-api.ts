import type { ProviderSettings } from '../start/settings.ts';

/**
 * Why a call brought no usable answer. `not reached`: the request never got to the provider
 * (refused connection, unknown host), so sending it again is safe. `no answer`: it may have got
 * there (time-out, connection cut), so the provider may have acted on it. `http error`: the
 * provider, or a gateway before it, answered with a status other than 2xx. `unreadable`: a 2xx
 * answer of another form, or longer than the most that is read.
 */
export type CallFailure =
  | { readonly kind: 'not reached'; readonly detail: string }
  | { readonly kind: 'no answer'; readonly detail: string }
  | { readonly kind: 'http error'; readonly status: number }
  | { readonly kind: 'unreadable'; readonly detail: string };

export type Called<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: CallFailure };

/** The answer to `action=add`: the provider's order, or its refusal in its own words. */
export type AddAnswer =
  | { readonly placed: true; readonly order: string }
  | { readonly placed: false; readonly error: string };

/** One order's entry in the answer to `action=status`. */
export type StatusEntry =
  | { readonly known: true; readonly status: string; readonly remains: number }
  | { readonly known: false; readonly error: string };

/**
 * The answer to `action=cancel` for one order: cancelled (the provider's words for it), refused
 * in the provider's words, or the call itself not taken (a provider without `action=cancel`
 * answers so, as to any action it does not know).
 */
export type CancelAnswer =
  | { readonly kind: 'cancelled'; readonly answer: string }
  | { readonly kind: 'refused'; readonly error: string }
  | { readonly kind: 'not taken'; readonly error: string };

export interface ProviderBalance {
  readonly balance: string;
  readonly currency: string;
}

/** The most orders one `action=status` call may ask about. */
export const STATUS_BATCH = 100;

/**
 * The longest answer read: a list of services or the status of a full batch of orders takes a
 * small part of it.
 */
const ANSWER_LIMIT_BYTES = 1024 * 1024;

/** Connection errors that mean the request was never delivered. */
const NOT_REACHED: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/**
 * The provider's API: one form POST to one address with `key` and `action`, a JSON answer. Every
 * outcome comes back as a value; nothing here logs, and no failure text carries the key.
 */
export class ProviderApi {
  constructor(private readonly settings: ProviderSettings) {}

  /** The address, for log lines and messages. */
  get address(): string {
    return this.settings.url.toString();
  }

  /**
   * Places an order. An answer that names an order and also an error is not taken as a refusal:
   * the provider may have stored the order all the same.
   */
  add(service: string, link: string, quantity: number): Promise<Called<AddAnswer>> {
    return this.call({ action: 'add', service, link, quantity: String(quantity) }, (json) => {
      const answer = objectOf(json);
      const order = idText(answer.order);
      if (typeof answer.error === 'string') {
        if (order !== undefined) throw new Unreadable('the answer holds both "order" and "error"');
        return { placed: false, error: answer.error };
      }
      if (order === undefined) throw new Unreadable('no "order" or "error" in the answer');
      return { placed: true, order };
    });
  }

  /** The status of up to `STATUS_BATCH` orders, by the provider's order id. */
  statuses(orders: readonly string[]): Promise<Called<ReadonlyMap<string, StatusEntry>>> {
    if (orders.length > STATUS_BATCH) throw new RangeError(`at most ${STATUS_BATCH} orders`);
    return this.call({ action: 'status', orders: orders.join(',') }, (json) => {
      const answer = objectOf(refusedCall(json));
      const entries = new Map<string, StatusEntry>();
      for (const order of orders) {
        const entry = answer[order];
        if (entry === undefined) continue;
        entries.set(order, statusEntry(entry));
      }
      return entries;
    });
  }

  /** The ids of the services the provider offers. */
  services(): Promise<Called<ReadonlySet<string>>> {
    return this.call({ action: 'services' }, (json) => {
      refusedCall(json);
      if (!Array.isArray(json)) throw new Unreadable('the answer is not a list of services');
      const ids = new Set<string>();
      for (const service of json) {
        const id = idText(objectOf(service).service);
        if (id === undefined) throw new Unreadable('a service has no "service" id');
        ids.add(id);
      }
      return ids;
    });
  }

  /** Asks the provider to cancel one of its orders, by its order id. */
  cancel(order: string): Promise<Called<CancelAnswer>> {
    return this.call({ action: 'cancel', orders: order }, (json) => {
      if (!Array.isArray(json)) {
        const error = objectOf(json).error;
        if (typeof error !== 'string') throw new Unreadable('the answer is not a list of orders');
        return { kind: 'not taken', error };
      }
      const entry = json.map(objectOf).find((item) => idText(item.order) === order);
      if (entry === undefined) throw new Unreadable(`the answer does not name order ${order}`);
      return cancelEntry(entry.cancel);
    });
  }

  balance(): Promise<Called<ProviderBalance>> {
    return this.call({ action: 'balance' }, (json) => {
      const answer = objectOf(refusedCall(json));
      const balance = idText(answer.balance);
      if (balance === undefined || typeof answer.currency !== 'string') {
        throw new Unreadable('no "balance" and "currency" in the answer');
      }
      return { balance, currency: answer.currency };
    });
  }

  private async call<T>(
    fields: Record<string, string>,
    read: (json: unknown) => T,
  ): Promise<Called<T>> {
    const body = new URLSearchParams({ key: this.settings.key.forRequest(), ...fields });
    let text: string | undefined;
    try {
      const response = await fetch(this.settings.url, {
        method: 'POST',
        body,
        signal: AbortSignal.timeout(this.settings.timeoutMs),
        redirect: 'error',
      });
      if (!response.ok) {
        await response.body?.cancel();
        return failed({ kind: 'http error', status: response.status });
      }
      text = await textWithin(response, ANSWER_LIMIT_BYTES);
    } catch (error) {
      return failed(transportFailure(error, this.settings.timeoutMs));
    }
    if (text === undefined) {
      return failed({
        kind: 'unreadable',
        detail: `the answer is longer than ${ANSWER_LIMIT_BYTES} bytes`,
      });
    }
    try {
      return { ok: true, value: read(JSON.parse(text) as unknown) };
    } catch (error) {
      const detail = error instanceof Unreadable ? error.message : 'the answer is not JSON';
      return failed({ kind: 'unreadable', detail });
    }
  }
}

/**
 * The answer's body as text, read as it comes; undefined, and the rest left unread, once it is
 * longer than `limit` bytes, so that no answer can take more memory than that.
 */
async function textWithin(response: Response, limit: number): Promise<string | undefined> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > limit) {
    await response.body?.cancel();
    return undefined;
  }
  if (response.body === null) return '';
  const reader: ReadableStreamDefaultReader<Uint8Array> = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    length += read.value.byteLength;
    if (length > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(read.value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** A failure in a few words, for a log line or a message; it never holds the key. */
export function failureText(failure: CallFailure): string {
  switch (failure.kind) {
    case 'not reached':
      return `not reached: ${failure.detail}`;
    case 'no answer':
      return `no answer: ${failure.detail}`;
    case 'http error':
      return `HTTP ${failure.status}`;
    case 'unreadable':
      return `unreadable answer: ${failure.detail}`;
  }
}

class Unreadable extends Error {}

function failed(failure: CallFailure): { ok: false; failure: CallFailure } {
  return { ok: false, failure };
}

function transportFailure(error: unknown, timeoutMs: number): CallFailure {
  const { name } = error as Error;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return { kind: 'no answer', detail: `no answer within ${timeoutMs} ms` };
  }
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const code = cause?.code ?? '';
  const detail = code || cause?.message || (error as Error).message;
  return NOT_REACHED.has(code) ? { kind: 'not reached', detail } : { kind: 'no answer', detail };
}

/** An answer that is only the provider's refusal of the call (a wrong key, say) says so. */
function refusedCall(json: unknown): unknown {
  const error = (json as { error?: unknown } | null)?.error;
  if (typeof error === 'string' && Object.keys(json as object).length === 1) {
    throw new Unreadable(`the provider answered "${error}"`);
  }
  return json;
}

function objectOf(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Unreadable('the answer is not an object');
  }
  return json as Record<string, unknown>;
}

/** Ids and amounts come as numbers from some providers and as texts from others. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

function statusEntry(value: unknown): StatusEntry {
  const entry = objectOf(value);
  if (typeof entry.error === 'string') return { known: false, error: entry.error };
  if (typeof entry.status !== 'string') throw new Unreadable('an order has no "status"');
  const remains = Number(idText(entry.remains) ?? '0');
  if (!Number.isFinite(remains)) throw new Unreadable('an order\'s "remains" is no number');
  return { known: true, status: entry.status, remains };
}

function cancelEntry(cancel: unknown): CancelAnswer {
  if (cancel === true) return { kind: 'cancelled', answer: 'true' };
  const id = typeof cancel === 'number' ? idText(cancel) : undefined;
  if (id !== undefined) return { kind: 'cancelled', answer: id };
  const error = (cancel as { error?: unknown } | null)?.error;
  if (typeof cancel === 'object' && typeof error === 'string') return { kind: 'refused', error };
  throw new Unreadable('an order\'s "cancel" is neither a number nor an error');
}
