import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUnderTest } from '../support/app-under-test.ts';
import { saveScreenshot } from '../support/artifacts.ts';
import {
  fullCatalogue,
  withoutExtras,
  withReducedMenu,
  type Catalogue,
} from '../support/catalogues.ts';
import { onboard, submitUsername } from '../support/journeys.ts';
import { isShown, waitForText } from '../support/screen.ts';

const SERVICES = ['Post Promotion', 'Fan Promotion', 'Reel Promotion', 'Order History'];
const EXTRAS = ['Caption Maker', 'Hashtag Generator', 'Premium Services'];

async function expectEntries(page: Page, shown: string[], hidden: string[]): Promise<void> {
  await waitForText(page, 'Go With');
  for (const entry of shown) await waitForText(page, entry);
  for (const entry of hidden) assert.equal(await isShown(page, entry), false, `${entry} hidden`);
}

describe('the reduced menu', () => {
  const app = appUnderTest(withReducedMenu(fullCatalogue));

  test('skips the walkthrough, hides the promotion services, and the cart gives free credits', async () => {
    const page = await app.openOnNewInstall();
    await waitForText(page, 'Customize your audiance');
    assert.equal(await isShown(page, 'Welcome!'), false, 'no walkthrough');

    await submitUsername(page, 'reduced.user');
    await expectEntries(page, EXTRAS, SERVICES);
    await saveScreenshot(page, 'main-page-reduced-menu');

    await page.getByRole('button', { name: 'Free Credits' }).click();
    await waitForText(page, 'Free Credits');
  });
});

const WITHOUT_EXTRAS: readonly {
  readonly menu: string;
  readonly catalogue: Catalogue;
  readonly onboard: (page: Page) => Promise<void>;
  readonly shown: string[];
}[] = [
  {
    menu: 'full',
    catalogue: withoutExtras(fullCatalogue),
    onboard: (page) => onboard(page, 'plain.user'),
    shown: SERVICES,
  },
  {
    menu: 'reduced',
    catalogue: withoutExtras(withReducedMenu(fullCatalogue)),
    onboard: (page) => submitUsername(page, 'plain.user'),
    shown: [],
  },
];

for (const { menu, catalogue, onboard: onboardOn, shown } of WITHOUT_EXTRAS) {
  describe(`the ${menu} menu with no tools and no premium services`, () => {
    const app = appUnderTest(catalogue);

    test('lists no tool and no premium entry', async () => {
      const page = await app.openOnNewInstall();
      await onboardOn(page);
      await expectEntries(
        page,
        shown,
        [...SERVICES, ...EXTRAS].filter((e) => !shown.includes(e)),
      );
    });
  });
}
