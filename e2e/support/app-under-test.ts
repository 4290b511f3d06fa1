import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newInstall } from './browser.ts';
import type { Catalogue } from './catalogues.ts';
import { startServer, type RunningServer } from './server.ts';

export interface AppUnderTest {
  /** The server of this suite, started before its first test. */
  server(): RunningServer;
  /** A page in a fresh browser context, i.e. the app on a newly installed device, at `path`. */
  openOnNewInstall(path?: string): Promise<Page>;
}

/**
 * Registers the hooks of a suite that runs the web app against one server with `catalogue`:
 * the server and the browser are shared by the suite's tests; each test's contexts are closed
 * after it, and a test fails if the app threw an uncaught error meanwhile.
 */
export function appUnderTest(catalogue: Catalogue): AppUnderTest {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const uncaughtErrors: string[] = [];

  // One after the other, so that a failed start leaves nothing the closing hook cannot reach.
  before(async () => {
    browser = await launchBrowser();
    server = await startServer(catalogue);
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    const errors = uncaughtErrors.splice(0);
    if (errors.length > 0) throw new Error(`the app threw:\n${errors.join('\n')}`);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const started = <T>(part: T | undefined, name: string): T => {
    if (part === undefined) throw new Error(`${name} is not started`);
    return part;
  };

  return {
    server: () => started(server, 'the server'),
    openOnNewInstall: async (path = '/') => {
      const context = await newInstall(started(browser, 'the browser'));
      contexts.push(context);
      context.on('weberror', (webError) => {
        const thrown = webError.error();
        uncaughtErrors.push(thrown.stack || thrown.message || thrown.name);
      });
      const page = await context.newPage();
      await page.goto(new URL(path, started(server, 'the server').url).href);
      return page;
    },
  };
}
