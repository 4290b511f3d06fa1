import type { BrowserContext, Page } from '@playwright/test';

const MAIN_PAGE_HEADER = 'Go With';
const SPLASH = '[data-testid="splash"]';

/** When the splash and then the main page of a load were shown, in ms since navigation start. */
interface ShownTimes {
  readonly splashShown: number;
  readonly mainPageShown: number;
}

declare global {
  interface Window {
    /** Settles once the main page of this load has been drawn. */
    __mainPageShown?: Promise<ShownTimes>;
  }
}

/**
 * Before any script of the app runs, watches for the splash and then for the main page's header,
 * and records when the splash enters the page and when the first frame is drawn in which the
 * header is on the page and the splash has left it: the main page is drawn out of sight under the
 * splash first. Only added and removed nodes are looked at, so the watch itself costs the page
 * next to nothing; the times are handed over as a promise that the bench awaits once, so that no
 * polling (and none of the test runner's own page scripts) runs while the page starts.
 */
export async function recordMainPageShown(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    // No named functions inside: the script runs as written, without the helpers that the
    // TypeScript loader adds for them.
    ({ header, splash }) => {
      let splashShown: number | undefined;
      let headerAdded = false;
      let splashGone = false;
      window.__mainPageShown = new Promise((resolve) => {
        const observer = new MutationObserver((records) => {
          const added = records.flatMap((record) => Array.from(record.addedNodes));
          const removed = records.flatMap((record) => Array.from(record.removedNodes));
          const [splashAdded, splashRemoved] = [added, removed].map((nodes) =>
            nodes.some(
              (node) =>
                node instanceof Element &&
                (node.matches(splash) || node.querySelector(splash) !== null),
            ),
          );
          if (splashShown === undefined && splashAdded) splashShown = performance.now();
          if (splashShown !== undefined && splashRemoved) splashGone = true;
          if (added.some((node) => node.textContent?.includes(header))) headerAdded = true;
          if (!headerAdded || !splashGone) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            resolve({ splashShown: splashShown ?? Number.NaN, mainPageShown: performance.now() }),
          );
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    },
    { header: MAIN_PAGE_HEADER, splash: SPLASH },
  );
}

/** How long a start may take to reach the main page before the bench gives up on it. */
const MAIN_PAGE_TIMEOUT_MS = 30_000;

/** When the splash and then the main page of the page's current load were shown. */
export async function mainPageShownAt(page: Page): Promise<ShownTimes> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the main page was not shown within ${MAIN_PAGE_TIMEOUT_MS} ms`)),
      MAIN_PAGE_TIMEOUT_MS,
    );
  });
  try {
    const shown = await Promise.race([page.evaluate(() => window.__mainPageShown), timedOut]);
    if (shown === undefined) throw new Error('the page was loaded without the main page watch');
    return shown;
  } finally {
    clearTimeout(timer);
  }
}
