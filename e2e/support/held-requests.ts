import type { Page } from '@playwright/test';

/**
 * Holds the page's requests to `url` (a glob) on their way to the server, as a slow network
 * would, until the returned `letGo` is called; then they and any later ones go on as sent.
 */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let letGo = (): void => undefined;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return letGo;
}
