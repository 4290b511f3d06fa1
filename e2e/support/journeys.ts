import type { Page } from 'playwright-core';
import { text, waitForText, waitForTextGone } from './screen.ts';

/** On the walkthrough: SKIP leads to the username form. */
export async function skipWalkthrough(page: Page): Promise<void> {
  await (await waitForText(page, 'SKIP')).click();
}

/** On the username form: types the name, submits, and waits for the form to go. */
export async function submitUsername(page: Page, username: string): Promise<void> {
  await waitForText(page, 'Customize your audiance');
  await page.getByPlaceholder('Enter username').fill(username);
  await text(page, 'SUBMIT').click();
  await waitForTextGone(page, 'Customize your audiance');
}

/** A first start with the full menu, straight through onboarding to the main page. */
export async function onboard(page: Page, username: string): Promise<void> {
  await skipWalkthrough(page);
  await submitUsername(page, username);
  await waitForText(page, 'Go With');
}

/** Opens the app again from its start address in the same context: the device keeps its data. */
export async function restart(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
}
