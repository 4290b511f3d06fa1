import { config } from '../config';

export interface ApiResponse {
  readonly statusCode: number;
  readonly body: string;
}

/**
 * How a request without a whole answer ended: the network failed before any answer began, the
 * time-out abandoned it, or the answer began and broke off.
 */
export type ConnectionLoss = 'no-connection' | 'timed-out' | 'cut-off';

/** The request never got its whole answer; `loss` says where it stopped. */
export class ConnectionError extends Error {
  constructor(
    readonly loss: ConnectionLoss,
    cause: unknown,
  ) {
    super(`No whole answer (${loss}): ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ConnectionError';
  }
}

/** The server answered with a status outside 200 to 299. */
export class HttpStatusError extends Error {
  constructor(readonly statusCode: number) {
    super(`The server answered with status ${statusCode}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * Multipart form posts over the platform's `fetch` and `FormData`. Only statuses 200 to 299
 * count as an answer; the body is read as text. A request without its whole answer after
 * `timeoutMs` is abandoned, so no wait lasts for ever.
 */
export class HttpClient {
  constructor(private readonly timeoutMs: number = config.requestTimeoutMs) {}

  async postForm(url: string, fields: Readonly<Record<string, string>>): Promise<ApiResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      form.append(name, value);
    }
    const abandon = new AbortController();
    const timer = setTimeout(() => abandon.abort(), this.timeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(url, { method: 'POST', body: form, signal: abandon.signal });
      } catch (error) {
        // fetch rejects only when no answer arrived at all (each platform's fetch names this
        // failure differently) or when the time-out abandoned it.
        throw new ConnectionError(abandon.signal.aborted ? 'timed-out' : 'no-connection', error);
      }
      if (response.status < 200 || response.status > 299) {
        throw new HttpStatusError(response.status);
      }
      let body: string;
      try {
        body = await response.text();
      } catch (error) {
        // The answer broke off, or stalled until the time-out.
        throw new ConnectionError(abandon.signal.aborted ? 'timed-out' : 'cut-off', error);
      }
      return { statusCode: response.status, body };
    } finally {
      clearTimeout(timer);
    }
  }
}
