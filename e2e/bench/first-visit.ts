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

/**
 * Counts what crosses the wire for the context's pages and their workers (the saved-text store's
 * engine runs in one), headers and bodies as they were sent, by kind; the returned function
 * gives the counts so far, once every answer counted so far has been read.
 */
export function countTransferred(
  context: BrowserContext,
): () => Promise<ReadonlyMap<Kind, number>> {
  const counted: Promise<readonly [Kind, number]>[] = [];
  const count = async (request: Request): Promise<readonly [Kind, number]> => {
    const [response, sizes] = await Promise.all([request.response(), request.sizes()]);
    const kind = kindOf(request.url(), (await response?.headerValue('content-type')) ?? '');
    return [kind, sizes.responseHeadersSize + sizes.responseBodySize];
  };
  context.on('requestfinished', (request) => counted.push(count(request)));
  return async () => {
    const bytes = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
    for (const [kind, size] of await Promise.all(counted)) {
      bytes.set(kind, (bytes.get(kind) ?? 0) + size);
    }
    return bytes;
  };
}
