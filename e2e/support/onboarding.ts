import type { Page } from '@playwright/test';

import { expect } from './fixtures.ts';
import { openApp, shown, tapText, typeInto } from './person.ts';

/** On the walkthrough: SKIP leads to the username form. */
export async function skipWalkthrough(page: Page): Promise<void> {
  await tapText(page, 'SKIP');
}

/** On the username form: types the name, submits, and waits for the form to go. */
export async function submitUsername(page: Page, username: string): Promise<void> {
  await expect(shown(page, 'Customize your audiance')).toBeVisible();
  await typeInto(page.getByPlaceholder('Enter username'), username);
  await tapText(page, 'SUBMIT');
  await expect(shown(page, 'Customize your audiance')).toBeHidden();
}

/**
 * The first start on this test's newly installed phone, with the full menu: the app opened,
 * the walkthrough skipped and the username sent, up to the main page.
 */
export async function openAsNewUser(page: Page, username: string): Promise<void> {
  await openApp(page);
  await skipWalkthrough(page);
  await submitUsername(page, username);
  await expect(shown(page, 'Go With')).toBeVisible();
}

/** The first start with the reduced menu, which has no walkthrough: up to the main page. */
export async function openAsNewUserOfReducedMenu(page: Page, username: string): Promise<void> {
  await openApp(page);
  await submitUsername(page, username);
}
