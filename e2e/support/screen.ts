import type { Page } from '@playwright/test';

/** The app waits about a second before its first request; ten leave room on a slow machine. */
export const SCREEN_TIMEOUT_MS = 10_000;

/** The page counts as still once nothing in it has changed for this long. */
const STILL_FOR_MS = 250;
/** Looping animations never hold still; the wait ends after this at the latest. */
const LONGEST_WAIT_MS = 2000;

/**
 * Waits until the screen's animations (such as a dialog fading in) have ended: for screenshots,
 * which should not catch a screen half drawn. Polls rather than nesting named callbacks: the
 * test's compiler names those with a helper the page lacks.
 */
export function waitUntilStill(page: Page): Promise<void> {
  return page.evaluate(
    async ({ stillForMs, longestWaitMs, pollMs }) => {
      const startedAt = performance.now();
      let changedAt = startedAt;
      const observer = new MutationObserver(() => {
        changedAt = performance.now();
      });
      observer.observe(document.body, {
        attributes: true,
        childList: true,
        characterData: true,
        subtree: true,
      });
      while (
        performance.now() - changedAt < stillForMs &&
        performance.now() - startedAt < longestWaitMs
      ) {
        await new Promise((resolve) => setTimeout(resolve, pollMs));
      }
      observer.disconnect();
    },
    { stillForMs: STILL_FOR_MS, longestWaitMs: LONGEST_WAIT_MS, pollMs: 25 },
  );
}
