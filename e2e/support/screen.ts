import type { Locator, Page } from 'playwright-core';

/** The app waits about a second before its first request; ten leave room on a slow machine. */
export const SCREEN_TIMEOUT_MS = 10_000;

/**
 * The first visible element whose whole text is `text`. Screens covered by another stay in the
 * page, hidden, so only visible elements count.
 */
export function text(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** Waits until an element with exactly this text is visible, and returns it. */
export async function waitForText(page: Page, shown: string): Promise<Locator> {
  const element = text(page, shown);
  await explained(page, `"${shown}" to be shown`, element.waitFor({ state: 'visible' }));
  return element;
}

/** Waits until no element with exactly this text is visible. */
export async function waitForTextGone(page: Page, gone: string): Promise<void> {
  await explained(page, `"${gone}" to go`, text(page, gone).waitFor({ state: 'hidden' }));
}

/** Whether an element with exactly this text is visible right now. */
export function isShown(page: Page, shown: string): Promise<boolean> {
  return text(page, shown).isVisible();
}

/**
 * Waits until the text lies wholly inside the window, for screens that keep their off-screen
 * parts drawn (such as the pages of a horizontal pager).
 */
export async function waitForTextOnScreen(page: Page, shown: string): Promise<void> {
  const element = await (await waitForText(page, shown)).elementHandle();
  const inWindow = page.waitForFunction((node) => {
    const box = node.getBoundingClientRect();
    return box.left >= 0 && box.right <= window.innerWidth;
  }, element);
  await explained(page, `"${shown}" to come into view`, inWindow);
}

/** The page counts as still once nothing in it has changed for this long. */
const STILL_FOR_MS = 250;
/** Looping animations never hold still; the wait ends after this at the latest. */
const LONGEST_WAIT_MS = 2000;

/**
 * Waits until the screen's animations (such as a dialog fading in) have ended. Polls rather than
 * nesting named callbacks: the test's compiler names those with a helper the page lacks.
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

/** A failed wait says what the screen showed instead. */
async function explained(page: Page, awaited: string, wait: Promise<unknown>): Promise<void> {
  try {
    await wait;
  } catch (error) {
    const screen = await page
      .locator('body')
      .innerText()
      .catch(() => '(the page is gone)');
    throw new Error(`waited for ${awaited}; the screen shows:\n${screen}`, { cause: error });
  }
}

/** Waits until the text field holds exactly `value`; the app updates fields asynchronously. */
export async function waitForFieldValue(field: Locator, value: string): Promise<void> {
  const input = await field.elementHandle();
  const holds = field
    .page()
    .waitForFunction(([node, wanted]) => (node as HTMLInputElement).value === wanted, [
      input,
      value,
    ] as const);
  await explained(field.page(), `the field to hold "${value}"`, holds);
}
