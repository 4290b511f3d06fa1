import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { SCREEN_TIMEOUT_MS } from './screen.ts';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone-sized window in a fixed locale, so every run sees the same layout and country. */
const PHONE_CONTEXT = { viewport: { width: 412, height: 915 }, locale: 'en-US' } as const;

/** CHROMIUM_PATH when set, otherwise the first `chromium` on PATH. */
export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
}

/** A context with empty storage: the app starts as on a newly installed device. */
export async function newInstall(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT);
  context.setDefaultTimeout(SCREEN_TIMEOUT_MS);
  await answerOutsideAddresses(context);
  return context;
}

/**
 * Nothing leaves this machine: a request to any other host gets a stand-in page, so an address
 * the app opens (a store page, a link) loads without a network and its URL can be checked.
 */
async function answerOutsideAddresses(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => /^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ contentType: 'text/plain', body: 'outside address' }),
  );
}
