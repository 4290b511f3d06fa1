import type { Page } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, text, waitForText } from './screen.ts';

/** On the walkthrough: SKIP leads to the username form. */
export async function skipWalkthrough(page: Page): Promise<void> {
  await (await waitForText(page, 'SKIP')).click();
}

/** On the username form: types the name, submits, and waits for the main page. */
export async function submitUsername(page: Page, username: string): Promise<void> {
  await waitForText(page, 'Customize your audiance');
  await page.getByPlaceholder('Enter username').fill(username);
  await text(page, 'SUBMIT').click();
  await waitForText(page, 'Go With');
}

/** A first start with the full menu, straight through onboarding to the main page. */
export async function onboard(page: Page, username: string): Promise<void> {
  await skipWalkthrough(page);
  await submitUsername(page, username);
}

/** Opens the app again from its start address in the same context: the device keeps its data. */
export async function restart(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href, { timeout: SCREEN_TIMEOUT_MS });
}
