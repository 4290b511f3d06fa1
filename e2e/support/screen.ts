import type { Locator, Page } from 'playwright-core';

/** The app waits about a second before its first request; ten leave room on a slow machine. */
export const SCREEN_TIMEOUT_MS = 10_000;

/** An element whose whole text is `text`. */
export function text(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/** Waits until an element with exactly this text is visible, and returns it. */
export async function waitForText(page: Page, shown: string): Promise<Locator> {
  const element = text(page, shown).first();
  await element.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
  return element;
}

/** Waits until no element with exactly this text is visible. */
export async function waitForTextGone(page: Page, gone: string): Promise<void> {
  await text(page, gone).first().waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
}

/** Whether an element with exactly this text is visible right now. */
export function isShown(page: Page, shown: string): Promise<boolean> {
  return text(page, shown).first().isVisible();
}
