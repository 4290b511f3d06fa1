import type { BrowserContext, Request } from '@playwright/test';

/** What a first visit brings, by kind, as the answers' content types name them. */
export type Kind = 'scripts' | 'WebAssembly' | 'fonts' | 'pictures' | 'page and styles' | 'API';

export const KINDS: readonly Kind[] = [
  'scripts',
  'WebAssembly',
  'fonts',
  'pictures',
  'page and styles',
  'API',
];

function kindOf(url: string, contentType: string): Kind {
  if (url.includes('/iapiv4/')) return 'API';
  if (contentType.includes('javascript')) return 'scripts';
  if (contentType.startsWith('application/wasm')) return 'WebAssembly';
  if (contentType.startsWith('font/')) return 'fonts';
  if (contentType.startsWith('image/')) return 'pictures';
  return 'page and styles';
}

/** How long the network stays quiet before a visit's loading counts as over. */
const QUIET_MS = 500;
/** How long the count waits for that before it gives up. */
const QUIET_TIMEOUT_MS = 30_000;

/**
 * Counts what crosses the wire for the context's pages and their workers (the saved-text store's
 * engine runs in one), headers and bodies as they were sent, by kind. The returned function gives
 * the counts once the network has been quiet a while: no request in flight, none begun. The main
 * page's pictures are still loading as it is first drawn, and a count taken at that moment
 * would hold them or not as the timing fell.
 */
export function countTransferred(
  context: BrowserContext,
): () => Promise<ReadonlyMap<Kind, number>> {
  const counted: Promise<readonly [Kind, number]>[] = [];
  let inFlight = 0;
  let lastChange = performance.now();
  const changed = (by: number) => {
    inFlight += by;
    lastChange = performance.now();
  };
  const count = async (request: Request): Promise<readonly [Kind, number]> => {
    const [response, sizes] = await Promise.all([request.response(), request.sizes()]);
    const kind = kindOf(request.url(), (await response?.headerValue('content-type')) ?? '');
    return [kind, sizes.responseHeadersSize + sizes.responseBodySize];
  };
  context.on('request', () => changed(1));
  context.on('requestfailed', () => changed(-1));
  context.on('requestfinished', (request) => {
    changed(-1);
    counted.push(count(request));
  });
  return async () => {
    const givenUpAt = performance.now() + QUIET_TIMEOUT_MS;
    while (inFlight > 0 || performance.now() - lastChange < QUIET_MS) {
      if (performance.now() > givenUpAt) {
        throw new Error(`the network was not quiet within ${QUIET_TIMEOUT_MS} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS / 10));
    }
    const bytes = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
    for (const [kind, size] of await Promise.all(counted)) {
      bytes.set(kind, (bytes.get(kind) ?? 0) + size);
    }
    return bytes;
  };
}
