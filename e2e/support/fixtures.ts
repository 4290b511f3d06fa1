import { type BrowserContext, expect, type Request, test as base } from '@playwright/test';

import { type Catalogue, fullCatalogue } from './catalogues.ts';
import { type RunningServer, startServer } from './server.ts';
import { startWriterStandIn, type WriterStandIn } from './writer-stand-in.ts';

export { expect };

/** What the app sent to the server in this test, in order. */
export interface SentRequests {
  /** The `act_data` action of each API request, e.g. ["chkDatav2", "chkDatav2"]. */
  actions(): string[];
}

interface WorkerFixtures {
  /** The worker's reference servers, one per catalogue, each started when a test first needs it. */
  servers: ServerPool;
}

interface TestFixtures {
  /** The catalogue this test's server runs with; change it with `test.use({ catalogue })`. */
  catalogue: Catalogue;
  /**
   * The texts the server writes for every caption or hashtag request, the same each time;
   * `undefined` (the default) leaves the server's own writer, whose texts change with the moment.
   */
  writtenTexts: readonly string[] | undefined;
  /** A reference server on a free port, shared by the worker's tests with the same catalogue. */
  server: RunningServer;
  sentRequests: SentRequests;
}

interface ServerPool {
  serverFor(
    catalogue: Catalogue,
    writtenTexts: readonly string[] | undefined,
  ): Promise<RunningServer>;
}

/**
 * The journeys' test: each test gets a new browser context (the app on a newly installed
 * phone) whose base URL is a server with the test's catalogue. Every test also fails when the
 * app threw an uncaught error, fetched anything from a host other than its own server, or did
 * something the server's content security policy blocks.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  servers: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const started = new Map<string, Promise<RunningServer>>();
      const writers: Promise<WriterStandIn>[] = [];
      const start = async (catalogue: Catalogue, writtenTexts: readonly string[] | undefined) => {
        if (writtenTexts === undefined) return startServer(catalogue);
        const writer = startWriterStandIn(writtenTexts);
        writers.push(writer);
        return startServer(catalogue, {
          CAPTION_WRITER_URL: (await writer).url,
          CAPTION_WRITER_MODEL: 'stand-in',
        });
      };
      await use({
        serverFor: (catalogue, writtenTexts) => {
          const key = JSON.stringify({ catalogue, writtenTexts });
          let server = started.get(key);
          if (server === undefined) {
            server = start(catalogue, writtenTexts);
            started.set(key, server);
          }
          return server;
        },
      });
      const servers = await Promise.allSettled(started.values());
      for (const server of servers) if (server.status === 'fulfilled') await server.value.stop();
      const stoppable = await Promise.allSettled(writers);
      for (const writer of stoppable) if (writer.status === 'fulfilled') await writer.value.stop();
    },
    { scope: 'worker' },
  ],
  catalogue: [fullCatalogue, { option: true }],
  writtenTexts: [undefined, { option: true }],
  server: async ({ servers, catalogue, writtenTexts }, use) => {
    await use(await servers.serverFor(catalogue, writtenTexts));
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  context: async ({ context }, use) => {
    const outsideFetches = await answerOutsideAddresses(context);
    const policyViolations = await recordPolicyViolations(context);
    const uncaughtErrors: string[] = [];
    context.on('weberror', (webError) => {
      const thrown = webError.error();
      uncaughtErrors.push(thrown.stack || thrown.message || thrown.name);
    });
    await use(context);
    expect(uncaughtErrors, 'uncaught errors of the app').toEqual([]);
    expect(outsideFetches, 'what the app fetched from other hosts').toEqual([]);
    expect(policyViolations, "what the server's content security policy blocked").toEqual([]);
  },
  sentRequests: async ({ context }, use) => {
    const actions: string[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/iapiv4/')) actions.push(url.searchParams.get('act_data') ?? '');
    });
    await use({ actions: () => [...actions] });
  },
});

/**
 * Nothing leaves this machine: a request to any other host gets a stand-in page, so an address
 * the person opens (a store page, a link) loads without a network and its URL can be checked.
 * Whatever the app fetches by itself from another host (a script, a font, WebAssembly) is
 * recorded in the returned list.
 */
async function answerOutsideAddresses(context: BrowserContext): Promise<string[]> {
  const fetched: string[] = [];
  await context.route(
    (url) => /^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1',
    async (route) => {
      if (!isOpenedAddress(route.request())) fetched.push(route.request().url());
      await route.fulfill({ contentType: 'text/plain', body: 'outside address' });
    },
  );
  return fetched;
}

const POLICY_VIOLATION = 'content security policy violation:';

/** Every directive the page's content security policy enforced, with what it blocked. */
async function recordPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.addInitScript((marker) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${marker} ${event.effectiveDirective} ${event.blockedURI}`);
    });
  }, POLICY_VIOLATION);
  context.on('console', (message) => {
    if (message.text().startsWith(POLICY_VIOLATION)) violations.push(message.text());
  });
  return violations;
}

/** A page that a window loads, as when the app opens a link: not a fetch of the app's own. */
function isOpenedAddress(request: Request): boolean {
  return request.isNavigationRequest() && request.resourceType() === 'document';
}
