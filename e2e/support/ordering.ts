import type { Page } from '@playwright/test';

import { expect } from './fixtures.ts';
import { shown, tapText, typeInto } from './person.ts';

/** From the main page: the likes order page for `post`, once its packs are shown. */
export async function openLikesPage(page: Page, post: string): Promise<void> {
  await tapText(page, 'Post Promotion');
  await typeInto(page.getByRole('textbox', { name: 'Post Url' }), post);
  await tapText(page, 'SUBMIT');
  await expect(shown(page, 'Like Promotion')).toBeVisible();
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
}

/** From the main page: a like order of the cheapest pack for `post`. */
export async function orderCheapestLikes(page: Page, post: string): Promise<void> {
  await openLikesPage(page, post);
  await page.getByRole('button', { name: 'Package 50' }).tap();
  await tapText(page, 'SUBMIT');
  await expect(shown(page, 'Order Successfully place')).toBeVisible();
}
