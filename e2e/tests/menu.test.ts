/*
 * Checks which entries the main page lists when the server's catalogue switches parts of the menu
 * off. The catalogue is replaced before the app opens, and expectEntries then compares the page
 * with one list that must show and one that must not. The two lists at the top, services and
 * extras, are combined differently for each kind of menu.
 */
import type { Page } from '@playwright/test';

import { saveScreenshot } from '../support/artifacts.ts';
import {
  type Catalogue,
  fullCatalogue,
  withoutExtras,
  withReducedMenu,
} from '../support/catalogues.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  openAsNewUser,
  openAsNewUserOfReducedMenu,
  submitUsername,
} from '../support/onboarding.ts';
import { openApp, scanScreen, shown } from '../support/person.ts';

const SERVICES = ['Post Promotion', 'Fan Promotion', 'Reel Promotion', 'Order History'];
const EXTRAS = ['Caption Maker', 'Hashtag Generator', 'Premium Services'];

/**
 * The wait for "Go With" has to come first. A check for hidden passes at once on a page that has
 * not been drawn, so the second list would prove nothing without it.
 */
async function expectEntries(page: Page, listed: string[], left: string[]): Promise<void> {
  await expect(shown(page, 'Go With')).toBeVisible();
  for (const entry of listed) await expect(shown(page, entry)).toBeVisible();
  for (const entry of left) await expect(shown(page, entry), `${entry} is left out`).toBeHidden();
}

test.describe('the reduced menu', () => {
  test.use({ catalogue: withReducedMenu(fullCatalogue) });

  test('skips the walkthrough, hides the promotion services, and the cart gives free credits', async ({
    page,
  }) => {
    await openApp(page);
    await expect(shown(page, 'Customize your audiance')).toBeVisible();
    await expect(shown(page, 'Welcome!'), 'no walkthrough').toBeHidden();

    await submitUsername(page, 'reduced.user');
    await expectEntries(page, EXTRAS, SERVICES);
    await saveScreenshot(page, 'main-page-reduced-menu');
    await scanScreen(page);

    await page.getByRole('button', { name: 'Free Credits' }).tap();
    await expect(page.getByRole('heading', { name: 'Eran Credits' })).toBeVisible();
    await scanScreen(page);
  });
});

const WITHOUT_EXTRAS: readonly {
  readonly menu: string;
  readonly catalogue: Catalogue;
  readonly openAsNewUser: (page: Page) => Promise<void>;
  readonly listed: string[];
}[] = [
  {
    menu: 'full',
    catalogue: withoutExtras(fullCatalogue),
    // The two menus need different ways in, since the reduced one shows no walkthrough to pass.
    openAsNewUser: (page) => openAsNewUser(page, 'plain.user'),
    listed: SERVICES,
  },
  {
    menu: 'reduced',
    catalogue: withoutExtras(withReducedMenu(fullCatalogue)),
    openAsNewUser: (page) => openAsNewUserOfReducedMenu(page, 'plain.user'),
    listed: [],
  },
];

// The opener is renamed so that it does not hide the imported function of the same name.
for (const { menu, catalogue, openAsNewUser: open, listed } of WITHOUT_EXTRAS) {
  test.describe(`the ${menu} menu with no tools and no premium services`, () => {
    test.use({ catalogue });

    test('lists no tool and no premium entry', async ({ page }) => {
      await open(page);
      // Whatever is not listed must be absent. For the full menu that leaves the three extras; for
      // the reduced menu, where nothing is listed, it leaves all seven entries.
      const left = [...SERVICES, ...EXTRAS].filter((entry) => !listed.includes(entry));
      await expectEntries(page, listed, left);
    });
  });
}
