/*
 * Checks that a notice does not outlive the screen that raised it. Each test causes a notice, sees
 * it, leaves the screen by browser back or by a successful submit, waits for the next screen and
 * then gives the notice one second to be gone. The locator made while the notice is showing is
 * reused for the final check, so both checks look for the same text.
 */
import { fullCatalogue } from '../support/catalogues.ts';
import { expect, test } from '../support/fixtures.ts';
import { openAsNewUser, skipWalkthrough } from '../support/onboarding.ts';
import { openLikesPage } from '../support/ordering.ts';
import { openApp, scanScreen, shown, tapText, typeInto } from '../support/person.ts';

const POST = 'https://www.instagram.com/p/C0ffee/';

/**
 * A notice left by a closed screen would stay its full time (2 seconds for a toast, 4 for a snack
 * bar); one that goes with its screen is gone within its slide away.
 */
const GONE_WITH_SCREEN = { timeout: 1000 };

/** A notice, toast or snack bar, with this text, as the person sees it. */
function notice(page: Parameters<typeof shown>[0], text: string | RegExp) {
  // A locator is evaluated at each use, so one result can be expected visible first and hidden
  // later. A string matches as part of a text, while a pattern can be tied to its start.
  return page.getByText(text).filter({ visible: true });
}

test.describe("a screen's notices go with it", () => {
  test.describe('an order the balance does not cover', () => {
    // The catalogue is kept except for the balance: 60 credits are too few for Package 100, so the
    // order is refused.
    test.use({ catalogue: { ...fullCatalogue, starting_balance: 60 } });

    test('its red notice stays on the order page and is gone on the main page after back', async ({
      page,
    }) => {
      await openAsNewUser(page, 'short.of.credits');
      await openLikesPage(page, POST);
      await page.getByRole('button', { name: 'Package 100' }).tap();
      await scanScreen(page);
      await tapText(page, 'SUBMIT');
      const refusal = notice(page, /^Not enough credits/);
      await expect(refusal).toBeVisible();

      await page.goBack();
      // The next screen must be up before the time limit starts, otherwise a slow change of screen
      // would use up the notice's second.
      await expect(shown(page, 'Go With')).toBeVisible();
      await expect(refusal).toBeHidden(GONE_WITH_SCREEN);
      await scanScreen(page);
    });
  });

  test.describe('written texts', () => {
    test.use({ writtenTexts: ['Golden hour, golden mood', 'Pizza night with friends'] });

    test('"Copied to your clipboard !" does not follow from Suggestions back to the tool', async ({
      page,
      context,
    }) => {
      // Granted before the app opens, so that copying is not held up by the browser's clipboard
      // permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openAsNewUser(page, 'copy.writer');
      await tapText(page, 'Caption Maker');
      await typeInto(
        page.getByRole('textbox', { name: 'What is your post about?' }),
        'golden hour',
      );
      await page.getByRole('button', { name: 'Create', exact: true }).tap();
      // The button is found by the number the catalogue holds for this tool, so the test follows a
      // change made there.
      await page.getByRole('button', { name: String(fullCatalogue.tools.capt) }).tap();
      await expect(shown(page, 'Suggestions')).toBeVisible();
      // There can be a Copy button for each suggestion, and a tap needs a single match, so the
      // first is taken.
      await page.getByRole('button', { name: 'Copy' }).first().tap();
      const copied = notice(page, 'Copied to your clipboard !');
      await expect(copied).toBeVisible();
      await scanScreen(page);

      await page.goBack();
      await expect(shown(page, 'What is your post about?')).toBeVisible();
      await expect(copied).toBeHidden(GONE_WITH_SCREEN);
      await scanScreen(page);
    });
  });

  test('"Username should not be blank" is gone once a name has been submitted', async ({
    page,
  }) => {
    await openApp(page);
    await skipWalkthrough(page);
    await expect(shown(page, 'Customize your audiance')).toBeVisible();
    // The name field is still empty here, which is what raises the notice. The second submit, with
    // a name filled in, must both move on and take the notice away.
    await tapText(page, 'SUBMIT');
    const blank = notice(page, 'Username should not be blank');
    await expect(blank).toBeVisible();
    await scanScreen(page);

    await typeInto(page.getByPlaceholder('Enter username'), 'mike.travels');
    await tapText(page, 'SUBMIT');
    await expect(shown(page, 'Go With')).toBeVisible();
    await expect(blank).toBeHidden(GONE_WITH_SCREEN);
    await scanScreen(page);
  });
});
