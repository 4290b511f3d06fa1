import type { BrowserContext, Page } from '@playwright/test';

const MAIN_PAGE_HEADER = 'Go With';
const SPLASH = '[data-testid="splash"]';

declare global {
  interface Window {
    /** When the splash entered the page, in milliseconds since navigation start. */
    __splashShownAt?: number;
    /** When the main page was first drawn, in milliseconds since navigation start. */
    __mainPageShownAt?: number;
  }
}

/**
 * Before any script of the app runs, watches for the splash and then for the main page's header,
 * and records when the splash enters the page and when the first frame is drawn in which the
 * header is on the page and the splash has left it: the main page is drawn out of sight under the
 * splash first. Only added and removed nodes are looked at, so the watch itself costs the page
 * next to nothing.
 */
export async function recordMainPageShown(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    // No named functions inside: the script runs as written, without the helpers that the
    // TypeScript loader adds for them.
    ({ header, splash }) => {
      let headerAdded = false;
      let splashGone = false;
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
        if (window.__splashShownAt === undefined && splashAdded) {
          window.__splashShownAt = performance.now();
        }
        if (window.__splashShownAt !== undefined && splashRemoved) splashGone = true;
        if (added.some((node) => node.textContent?.includes(header))) headerAdded = true;
        if (!headerAdded || !splashGone) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.__mainPageShownAt = performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { header: MAIN_PAGE_HEADER, splash: SPLASH },
  );
}

/** When the splash and then the main page of the page's current load were shown. */
export async function mainPageShownAt(
  page: Page,
): Promise<{ splashShown: number; mainPageShown: number }> {
  const shownAt = await page.waitForFunction(
    () =>
      window.__mainPageShownAt !== undefined && {
        splashShown: window.__splashShownAt ?? Number.NaN,
        mainPageShown: window.__mainPageShownAt,
      },
  );
  return (await shownAt.jsonValue()) as { splashShown: number; mainPageShown: number };
}
