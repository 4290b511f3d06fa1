import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR } from './paths.ts';

/** The page counts as still once nothing in it has changed for this long. */
const STILL_FOR_MS = 250;
/** Looping animations never hold still; the picture is taken after this at the latest. */
const LONGEST_WAIT_MS = 2000;

/** Keeps a picture of the screen for CI, named after what it shows, once its animations end. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await waitUntilStill(page);
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

/** Polls rather than nesting named callbacks: the test's compiler names those with a helper the page lacks. */
function waitUntilStill(page: Page): Promise<void> {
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
