/*
 * Checks the two ways in which the app announces an update, each with the catalogue set to its
 * mode. The forced notice holds the app at the splash whatever is tapped, while the optional page
 * lies over the main page and can be closed. addressOpenedByTapping serves both by catching the
 * window that Continue opens. The closing tests are generated from a list and share the path of a
 * first start.
 */
import type { Page } from '@playwright/test';

import { saveScreenshot } from '../support/artifacts.ts';
import { fullCatalogue, withUpdateMode } from '../support/catalogues.ts';
import { expect, test } from '../support/fixtures.ts';
import { skipWalkthrough, submitUsername } from '../support/onboarding.ts';
import { openApp, restart, scanScreen, shown, tapText } from '../support/person.ts';

/**
 * Taken from the catalogue, so the text shown and the address opened are compared with the very
 * values the app is given.
 */
const { text: UPDATE_TEXT, link: UPDATE_LINK } = fullCatalogue.update;

/** Taps the text and returns the address of the window the tap opens. */
async function addressOpenedByTapping(page: Page, text: string): Promise<string> {
  // The wait for the popup is listed before the tap, because a window that opens before anyone
  // listens would be missed. The results keep the array's order, so the popup comes first.
  const [popup] = await Promise.all([page.waitForEvent('popup'), tapText(page, text)]);
  await popup.waitForLoadState();
  const address = popup.url();
  // The new window has taken the front; the app's page gets it back for the checks that follow.
  await page.bringToFront();
  return address;
}

test.describe('the forced update notice', () => {
  // Mode 1 brings the forced notice, mode 2 in the next group the optional page. The override
  // holds for this group only.
  test.use({ catalogue: withUpdateMode(fullCatalogue, 1) });

  test('stops the app at the splash; Continue opens the update link and the notice stays', async ({
    page,
  }) => {
    await openApp(page);
    await expect(shown(page, 'Notice')).toBeVisible();
    await expect(shown(page, UPDATE_TEXT)).toBeVisible();
    await page.touchscreen.tap(5, 5); // outside the dialog, which must not close it
    await saveScreenshot(page, 'update-notice');
    await scanScreen(page);
    await expect(shown(page, 'Notice'), 'a tap outside leaves the notice up').toBeVisible();

    expect(await addressOpenedByTapping(page, 'Continue')).toBe(UPDATE_LINK);
    await expect(shown(page, 'Notice'), 'the notice is still up').toBeVisible();
    await expect(shown(page, 'Welcome!'), 'the splash does not go on').toBeHidden();
  });
});

test.describe('the optional update page', () => {
  test.use({ catalogue: withUpdateMode(fullCatalogue, 2) });

  async function expectUpdatePage(page: Page): Promise<void> {
    await expect(shown(page, 'App update required!')).toBeVisible();
    await expect(shown(page, "We've made few changes for better experience")).toBeVisible();
    await expect(shown(page, UPDATE_TEXT)).toBeVisible();
  }

  async function mainPageUnderUpdatePage(page: Page): Promise<void> {
    // The steps follow a first start: the optional page is expected only after the walkthrough and
    // the username.
    await openApp(page);
    await skipWalkthrough(page);
    await submitUsername(page, 'update.user');
    await expectUpdatePage(page);
  }

  test('lies over the main page on the first start and again on every later start', async ({
    page,
  }) => {
    await mainPageUnderUpdatePage(page);
    await saveScreenshot(page, 'update-page');
    await scanScreen(page);
    await tapText(page, 'Remind Me Later');
    await expect(shown(page, 'Go With')).toBeVisible();

    // The user is kept over a restart, so the page has to appear without walkthrough or username.
    await restart(page);
    await expectUpdatePage(page);
    await page.goBack(); // on a later start too, back closes it onto the main page
    await expect(shown(page, 'Go With')).toBeVisible();
  });

  // Each entry pairs a test title with the act that closes the page; the loop below makes a test
  // of each, so another way needs only another entry.
  const closings: readonly {
    readonly way: string;
    readonly close: (page: Page) => Promise<void>;
  }[] = [
    { way: 'Remind Me Later', close: (page) => tapText(page, 'Remind Me Later') },
    {
      way: 'Continue, after opening the update link',
      // Continue opens the link and closes the page in one tap, so nothing more is done here.
      close: async (page) => {
        expect(await addressOpenedByTapping(page, 'Continue')).toBe(UPDATE_LINK);
      },
    },
    {
      way: 'the back action',
      close: async (page) => {
        await page.goBack();
      },
    },
  ];

  for (const { way, close } of closings) {
    test(`${way} closes it onto the main page`, async ({ page }) => {
      await mainPageUnderUpdatePage(page);
      await close(page);
      await expect(shown(page, 'App update required!')).toBeHidden();
      await expect(shown(page, 'Go With')).toBeVisible();
    });
  }
});
