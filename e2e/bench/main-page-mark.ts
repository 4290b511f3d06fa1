import type { BrowserContext, Page } from '@playwright/test';

const MAIN_PAGE_HEADER = 'Go With';

declare global {
  interface Window {
    /** When the main page was first drawn, in milliseconds since navigation start. */
    __mainPageShownAt?: number;
  }
}

/**
 * Before any script of the app runs, watches for the main page's header and records the time
 * of the first frame drawn with it. Only added nodes are looked at, so the watch itself costs
 * the page next to nothing.
 */
export async function recordMainPageShown(context: BrowserContext): Promise<void> {
  await context.addInitScript((header) => {
    const observer = new MutationObserver((records) => {
      const added = records.some((record) =>
        Array.from(record.addedNodes).some((node) => node.textContent?.includes(header)),
      );
      if (!added) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__mainPageShownAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }, MAIN_PAGE_HEADER);
}

/** Waits for the main page of the page's current load and says when it was drawn. */
export async function mainPageShownAt(page: Page): Promise<number> {
  const shownAt = await page.waitForFunction(() => window.__mainPageShownAt);
  return (await shownAt.jsonValue()) as number;
}
