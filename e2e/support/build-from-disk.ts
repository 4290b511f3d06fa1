import { readFile, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

import type { BrowserContext } from '@playwright/test';

import { WEB_BUILD_DIR } from './paths.ts';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * Serves the web build from disk for every address of `origin` but the API, whose requests go
 * out to the network as usual. With the server stopped the app still loads, and its requests
 * meet a port where nothing listens, as on a device whose server cannot be reached.
 */
export async function serveBuildFromDisk(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/iapiv4/'),
    async (route) => {
      const file = await buildFile(new URL(route.request().url()).pathname);
      await route.fulfill({
        contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        body: await readFile(file),
      });
    },
  );
}

/** The build's file for a path, or its index page, as the server answers unknown paths. */
async function buildFile(pathname: string): Promise<string> {
  const file = join(WEB_BUILD_DIR, decodeURIComponent(pathname));
  const isFile = await stat(file).then(
    (info) => info.isFile(),
    () => false,
  );
  return isFile && file.startsWith(WEB_BUILD_DIR + sep) ? file : join(WEB_BUILD_DIR, 'index.html');
}
