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
 * Multipart form posts over the platform's `fetch` and `FormData`, with no time-outs of its own.
 * Only statuses 200 to 299 count as an answer; the body is read as text.
 */
export class HttpClient {
  async postForm(url: string, fields: Readonly<Record<string, string>>): Promise<ApiResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      form.append(name, value);
    }
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', body: form });
    } catch (error) {
      // fetch rejects only when no answer arrived at all (each platform's fetch names this
      // failure differently), so every rejection here is a connection failure.
      throw new ConnectionError(error);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(response.status);
    }
    return { statusCode: response.status, body: await response.text() };
  }
}
