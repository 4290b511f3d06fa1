import type { Page } from '@playwright/test';

/**
 * Another tab or app comes to the front: the page is hidden. Headless Chromium keeps every tab
 * visible, so the page is told as the browser tells it: its visibility state, then the event.
 */
export function hideTab(page: Page): Promise<void> {
  return tellVisibility(page, 'hidden');
}

/** The person comes back to the tab: it is shown again. */
export function showTabAgain(page: Page): Promise<void> {
  return tellVisibility(page, 'visible');
}

function tellVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  return page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => shown === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
