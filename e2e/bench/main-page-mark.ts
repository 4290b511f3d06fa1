import type { BrowserContext } from 'playwright-core';

/** The window property that holds when the main page was first drawn, in page milliseconds. */
export const MAIN_PAGE_MARK = '__mainPageShownAt';
const MAIN_PAGE_HEADER = 'Go With';

/**
 * Before any script of the app runs, watches for the main page's header and records the time
 * of the first frame drawn with it. Only added nodes are looked at, so the watch itself costs
 * the page next to nothing.
 */
export async function recordMainPageShown(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ mark, header }) => {
      const observer = new MutationObserver((records) => {
        const added = records.some((record) =>
          Array.from(record.addedNodes).some((node) => node.textContent?.includes(header)),
        );
        if (!added) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          (window as unknown as Record<string, number>)[mark] = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { mark: MAIN_PAGE_MARK, header: MAIN_PAGE_HEADER },
  );
}
