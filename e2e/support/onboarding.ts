import type { Page } from '@playwright/test';

import { expect } from './fixtures.ts';
import { shown, tapText, typeInto } from './person.ts';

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

/** A first start with the full menu, straight through onboarding to the main page. */
export async function onboard(page: Page, username: string): Promise<void> {
  await skipWalkthrough(page);
  await submitUsername(page, username);
  await expect(shown(page, 'Go With')).toBeVisible();
}
