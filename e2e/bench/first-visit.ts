import type { CDPSession } from '@playwright/test';

/** What a first visit brings, by kind, as the pages' own files and their requests name them. */
export type Kind = 'scripts' | 'WebAssembly' | 'fonts' | 'pictures' | 'page and styles' | 'API';

export const KINDS: readonly Kind[] = [
  'scripts',
  'WebAssembly',
  'fonts',
  'pictures',
  'page and styles',
  'API',
];

function kindOf(url: string, mimeType: string): Kind {
  if (url.includes('/iapiv4/')) return 'API';
  if (mimeType.includes('javascript')) return 'scripts';
  if (mimeType === 'application/wasm') return 'WebAssembly';
  if (mimeType.startsWith('font/')) return 'fonts';
  if (mimeType.startsWith('image/')) return 'pictures';
  return 'page and styles';
}

/**
 * Counts what crosses the wire for the page and its workers, headers and encoded bodies, by
 * kind; the returned function gives the counts so far.
 */
export async function countTransferred(
  session: CDPSession,
): Promise<() => ReadonlyMap<Kind, number>> {
  const kinds = new Map<string, Kind>();
  const bytes = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
  session.on('Network.responseReceived', (event) =>
    kinds.set(event.requestId, kindOf(event.response.url, event.response.mimeType)),
  );
  session.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId) ?? 'page and styles';
    bytes.set(kind, (bytes.get(kind) ?? 0) + event.encodedDataLength);
  });
  await session.send('Network.enable');
  return () => new Map(bytes);
}
