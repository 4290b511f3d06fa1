import { config } from '../config';

export interface ApiResponse {
  readonly statusCode: number;
  readonly body: string;
}

/** The request never got an answer: no network, connection refused, host unreachable. */
export class ConnectionError extends Error {
  constructor(cause: unknown) {
    super(`Could not reach the server: ${cause instanceof Error ? cause.message : String(cause)}`);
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
 * `timeoutMs` is abandoned and fails like a lost connection, so no wait lasts for ever.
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
        // failure differently) or when the time-out abandoned it: a connection failure either way.
        throw new ConnectionError(error);
      }
      if (response.status < 200 || response.status > 299) {
        throw new HttpStatusError(response.status);
      }
      let body: string;
      try {
        body = await response.text();
      } catch (error) {
        // The answer broke off, or stalled until the time-out.
        throw new ConnectionError(error);
      }
      return { statusCode: response.status, body };
    } finally {
      clearTimeout(timer);
    }
  }
}
