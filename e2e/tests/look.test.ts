/*
 * Walks through the app's screens and dialogs and hands each one to lookAt under a picture name.
 * The whole set of tests is registered once for each entry of SCREEN_SIZES, with the viewport set
 * to that size. Each picture is preceded by an expectation on something the screen shows, so the
 * order of wait, picture and next tap matters: a picture taken without the wait could catch the
 * previous screen. Nested groups swap the server's catalogue or its written texts where a screen
 * needs a different start.
 */
import type { Locator, Page } from '@playwright/test';

import { fullCatalogue, withReducedMenu, withUpdateMode } from '../support/catalogues.ts';
import { expect, test } from '../support/fixtures.ts';
import { checkScreen, lookAt, SCREEN_SIZES } from '../support/look.ts';
import {
  openAsNewUser,
  openAsNewUserOfReducedMenu,
  skipWalkthrough,
  submitUsername,
} from '../support/onboarding.ts';
import { openApp, shown, tapText, typeInto } from '../support/person.ts';
import type { RunningServer } from '../support/server.ts';
import { lastRegisteredUser } from '../support/server-database.ts';

// Every screen and dialog, drawn on a large and a small phone and compared with the committed
// pictures in e2e/screens/. The server's catalogue is fixed, and so are the captions it writes
// here; only the user code it makes up differs between runs: the top bar's is left out of the
// pictures, the settings' is covered.

const USERNAME = 'mike.travels';

/** What the server writes for every caption request here: emoji included, as users write them. */
const WRITTEN_CAPTIONS = [
  'Best pizza in town, no debate 🍕😋 #pizza #foodie',
  'Golden hour and a slice to share 🌅🍕 #sunset #pizzanight',
  'Cheese pull of the year 🧀✨ #pizza #cheese',
  'Friday plans: pizza, friends, repeat 🎉 #weekend #pizza',
  'Wood-fired and worth the wait 🔥🍕 #pizzalover #town',
] as const;

/**
 * Uses the button drawn by the app, not the browser's history. A screen that draws no such button
 * has to be left with page.goBack() instead, as the premium services page is below.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).tap();
}

/** A purchase whose signature the server cannot verify, and the dialog that says so. */
async function lookAtRefusedPurchase(page: Page): Promise<void> {
  // The same pattern is passed to route and to unroute, which is how the handler is found again
  // for removal.
  const purchases = '**/dev-store/purchases';
  // The request still reaches the server through route.fetch(), so the answer is a real purchase
  // in every field but the signature.
  await page.route(purchases, async (route) => {
    const response = await route.fetch();
    const purchase = (await response.json()) as { paymentData: string; sign: string };
    // Reversing keeps the length and the characters of the signature while making it belong to no
    // payment data: "abc1" becomes "1cba". The spread splits the string into characters first,
    // because strings have no reverse of their own.
    const sign = [...purchase.sign].reverse().join('');
    await route.fulfill({ response, json: { ...purchase, sign } });
  });
  await tapText(page, '$ 1.99');
  await tapText(page, 'Buy');
  await expect(shown(page, 'Purchase not credited')).toBeVisible();
  await lookAt(page, 'store-purchase-refused');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(shown(page, 'Purchase not credited')).toBeHidden();
  // Without this, later purchases on the same page would go on getting reversed signatures.
  await page.unroute(purchases);
}

/** The user's code, shown on the settings page. */
function userCode(page: Page, server: RunningServer): Locator {
  // Takes the code from the server's database, not from the page, so it must be called after the
  // test's own user has registered and before anybody else registers on that server.
  return page.getByText(lastRegisteredUser(server.dataDir).userCode);
}

// The size becomes part of the group's title, which keeps the titles of the repeated tests
// distinct.
for (const size of SCREEN_SIZES) {
  test.describe(`on a ${size.width}×${size.height} screen`, () => {
    test.use({ viewport: size });

    test('the walkthrough, the username form, the main page and the order screens', async ({
      page,
    }) => {
      await openApp(page);
      // The first two pages are left with Next and the third with Done, so the third is handled
      // after the loop. The index starts at 0, hence the + 1: the pictures are walkthrough-1 and
      // walkthrough-2.
      for (const [index, title] of ['Welcome!', 'Quorvane! that matters'].entries()) {
        // A ratio of 1 asks for the whole title to be inside the viewport. Mere visibility could
        // already hold while a page is still sliding in, and the picture would catch it halfway.
        await expect(shown(page, title)).toBeInViewport({ ratio: 1 });
        await lookAt(page, `walkthrough-${index + 1}`);
        await page.getByRole('button', { name: 'Next' }).tap();
      }
      await expect(shown(page, 'More Followers, Fans & Success')).toBeInViewport({ ratio: 1 });
      await lookAt(page, 'walkthrough-3');
      await page.getByRole('button', { name: 'Done' }).tap();

      await expect(shown(page, 'Customize your audiance')).toBeVisible();
      await tapText(page, 'Art');
      await lookAt(page, 'username-form');
      await typeInto(page.getByPlaceholder('Enter username'), USERNAME);
      // A focused field draws its outline and caret in the theme's colours too.
      await checkScreen(page);
      await tapText(page, 'SUBMIT');

      await expect(shown(page, 'Go With')).toBeVisible();
      await lookAt(page, 'main-page');
      await tapText(page, 'Post Promotion');
      await expect(shown(page, 'Post Url')).toBeVisible();
      await lookAt(page, 'order-dialog');
      await typeInto(
        page.getByRole('textbox', { name: 'Post Url' }),
        'https://www.instagram.com/p/C0ffee/',
      );
      await tapText(page, 'SUBMIT');
      await expect(shown(page, 'Like Promotion')).toBeVisible();
      await lookAt(page, 'order-page');
      // The order has to be placed for real here, because its success is what brings up the rating
      // dialog pictured at the end.
      await tapText(page, 'Package 50');
      await tapText(page, 'SUBMIT');
      await expect(shown(page, 'RATE US')).toBeVisible();
      // The order's snack bar goes first: its time could run out while the picture is taken.
      await expect(shown(page, 'Order Successfully place')).toBeHidden();
      await lookAt(page, 'rating-dialog');
    });

    test('premium services, the order history, the settings, the store and free credits', async ({
      page,
      server,
    }) => {
      await openAsNewUser(page, USERNAME);

      await tapText(page, 'Premium Services');
      await expect(shown(page, 'Story Views')).toBeVisible();
      await lookAt(page, 'premium-services');
      await tapText(page, 'Story Views');
      await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
      await lookAt(page, 'premium-dialog');
      await typeInto(page.getByRole('textbox', { name: 'Username' }), USERNAME);
      await tapText(page, 'SUBMIT');
      await expect(shown(page, '500 Story Views')).toBeVisible();
      await lookAt(page, 'premium-order');
      await back(page);
      // The services page has no back button of its own: the phone's back key leaves it.
      await expect(shown(page, 'Exclusive Services')).toBeVisible();
      await page.goBack();

      await tapText(page, 'Order History');
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      await lookAt(page, 'order-history');
      await back(page);

      await page.getByRole('button', { name: 'Settings' }).tap();
      await expect(shown(page, 'Contact Us')).toBeVisible();
      // The locator passed as the third argument is the area to cover. It is built at this point
      // because the user exists by now; the user is registered at the start of this test.
      await lookAt(page, 'settings', [userCode(page, server)]);
      await back(page);

      await page.getByRole('button', { name: 'Store' }).tap();
      await expect(shown(page, 'Get Upto +10000 free credits')).toBeVisible();
      await lookAt(page, 'store');
      // Runs while the store is open and ends with the dialog closed and the store in view again,
      // which the tap on "Go" that follows relies on.
      await lookAtRefusedPurchase(page);
      await tapText(page, 'Go');
      await expect(shown(page, 'Eran Credits')).toBeVisible();
      await lookAt(page, 'free-credits');
    });

    test.describe('with the same texts written each time', () => {
      // Fixes what the server writes, so the suggestions and saved texts come out the same in each
      // run and can be compared with pictures.
      test.use({ writtenTexts: WRITTEN_CAPTIONS });

      test('the caption maker, its suggestions, its saved texts and the hashtag sets', async ({
        page,
      }) => {
        await openAsNewUser(page, USERNAME);

        await tapText(page, 'Caption Maker');
        await expect(page.getByRole('tab', { name: 'Create' })).toBeVisible();
        await lookAt(page, 'caption-maker');
        // The empty list is pictured first, before anything is saved further down.
        await page.getByRole('tab', { name: 'Saved' }).tap();
        await expect(shown(page, 'No saved texts yet.')).toBeVisible();
        await lookAt(page, 'saved-texts');
        await page.getByRole('tab', { name: 'Create' }).tap();
        // The button's name includes the current tone, so it is found as "Tone Friendly" before
        // the choice and as "Tone Luxury" after it. Waiting for the new name proves that the
        // choice was taken.
        await page.getByRole('button', { name: 'Tone Friendly' }).tap();
        await expect(page.getByRole('menuitem', { name: 'Luxury' })).toBeVisible();
        await lookAt(page, 'tone-menu');
        await page.getByRole('menuitem', { name: 'Luxury' }).tap();
        await expect(page.getByRole('button', { name: 'Tone Luxury' })).toBeVisible();
        await typeInto(
          page.getByRole('textbox', { name: 'What is your post about?' }),
          'having best Pizza in town',
        );
        await page.getByRole('button', { name: 'Create' }).tap();
        await expect(shown(page, 'Are you sure ?')).toBeVisible();
        await lookAt(page, 'caption-confirm');
        // The number is picked inside the confirmation dialog, and the suggestions appear after
        // it.
        await tapText(page, '10');
        await expect(shown(page, 'Suggestions')).toBeVisible();
        await expect(shown(page, WRITTEN_CAPTIONS[0])).toBeVisible();
        await lookAt(page, 'suggestions');
        // Saves the first two captions of the five. Each card is found by its own text, and its
        // Save button must be gone before the next card is touched, so both saves have shown their
        // effect before the page is left.
        for (const caption of WRITTEN_CAPTIONS.slice(0, 2)) {
          const card = page.getByTestId('text-card').filter({ hasText: caption });
          await card.getByRole('button', { name: 'Save' }).tap();
          await expect(card.getByRole('button', { name: 'Save' })).toBeHidden();
        }
        await back(page);
        await page.getByRole('tab', { name: 'Saved' }).tap();
        await expect(shown(page, WRITTEN_CAPTIONS[1])).toBeVisible();
        await lookAt(page, 'saved-list');
        // The two conditions narrow the match to the visible card of the second caption.
        // Playwright refuses to tap a locator that matches several elements, and each saved card
        // can have its own Delete button.
        await page
          .getByTestId('text-card')
          .filter({ visible: true, hasText: WRITTEN_CAPTIONS[1] })
          .getByRole('button', { name: 'Delete' })
          .tap();
        await expect(shown(page, 'Are you sure ?')).toBeVisible();
        await lookAt(page, 'delete-confirm');

        // Opens the address directly, which also leaves the delete confirmation behind without
        // answering it.
        await openApp(page, '/hashtag');
        await expect(shown(page, 'Hashtags')).toBeVisible();
        await lookAt(page, 'hashtag-sets');
      });
    });

    test('an address that names no screen', async ({ page }) => {
      await openApp(page, '/nowhere');
      await expect(shown(page, 'No route defined for /nowhere')).toBeVisible();
      await lookAt(page, 'no-route');
    });

    test.describe('in the reduced menu', () => {
      test.use({ catalogue: withReducedMenu(fullCatalogue) });

      test('the rating offer that comes with the fifth rewarded ad', async ({ page }) => {
        // Five ads of five seconds each.
        test.setTimeout(120_000);
        await openAsNewUserOfReducedMenu(page, USERNAME);
        await page.getByRole('button', { name: 'Free Credits' }).tap();
        await expect(shown(page, 'Eran Credits')).toBeVisible();
        const advertisement = page.getByRole('dialog', { name: 'Advertisement' });
        // Counts from 1 to 5 inclusive, since the offer comes with the fifth ad. Each round waits
        // for the ad to be hidden, so the next tap on the "Go" button is not made while the ad
        // still covers it.
        for (let ad = 1; ad <= 5; ad += 1) {
          // The pattern accepts any number of credits, for example "Go, +20 Free credits", so the
          // test does not depend on the amount. The anchors make it match the whole name.
          await page.getByRole('button', { name: /^Go, \+\d+ Free credits$/ }).tap();
          await expect(shown(page, 'Reward earned. You can close the ad.')).toBeVisible();
          await page.getByRole('button', { name: 'Close ad' }).tap();
          await expect(advertisement).toBeHidden();
        }
        await expect(shown(page, 'RATE US AND GET 150 CREDITS')).toBeVisible();
        await lookAt(page, 'rating-offer');
      });
    });

    test.describe('with the optional update notice', () => {
      test.use({ catalogue: withUpdateMode(fullCatalogue, 2) });

      test('the update page over the main page', async ({ page }) => {
        // In this mode the start-up is not stopped: the walkthrough and the username form are
        // passed as usual, and the update page comes up afterwards.
        await openApp(page);
        await skipWalkthrough(page);
        await submitUsername(page, USERNAME);
        await expect(shown(page, 'App update required!')).toBeVisible();
        await lookAt(page, 'update-page');
      });
    });

    test.describe('with the forced update notice', () => {
      test.use({ catalogue: withUpdateMode(fullCatalogue, 1) });

      test('the notice over the splash', async ({ page }) => {
        // In this mode the notice is expected straight after opening, so no onboarding step is
        // taken.
        await openApp(page);
        await expect(shown(page, 'Notice')).toBeVisible();
        await lookAt(page, 'forced-update');
      });
    });
  });
}
