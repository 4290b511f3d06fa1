/** What the web stand-ins sent to the development server, and a server that answers as it does. */
export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly body: unknown;
}

/**
 * Replaces `fetch` with the development server's two steps: the stand-in network signs the reward
 * and gives the callback path; the callback answers 200. `failing` makes the signing refuse.
 */
export function fakeDevServer(options: { failing?: boolean } = {}): SentRequest[] {
  const sent: SentRequest[] = [];
  // jsdom has no fetch of its own.
  globalThis.fetch ??= () => Promise.reject(new Error('no fetch here'));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : 'href' in input ? input.href : input.url;
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ url, method: init?.method ?? 'GET', body });
    const ok = !options.failing;
    return {
      ok,
      status: ok ? 200 : 503,
      json: async () => ({ callback: '/rewards/signed?transaction_id=t1' }),
    } as Response;
  });
  return sent;
}
