/*
 * Follows a user from the first start to the main page, and then the shorter ways there: a swipe,
 * SKIP, and a return visit. The longest test passes through each screen in turn and ends by
 * comparing the page with the user record in the server's database. The walkthrough texts are kept
 * in one table, which the other tests use to tell which page is in view.
 */
import { saveScreenshot } from '../support/artifacts.ts';
import { expect, test } from '../support/fixtures.ts';
import { openAsNewUser, skipWalkthrough, submitUsername } from '../support/onboarding.ts';
import {
  clearByKeys,
  openApp,
  restart,
  scanScreen,
  shown,
  tapText,
  typeInto,
} from '../support/person.ts';
import { lastRegisteredUser } from '../support/server-database.ts';

/**
 * Declared as const so that the table has a fixed length and its entries can be indexed directly,
 * without a check for undefined.
 */
const WALKTHROUGH_PAGES = [
  {
    title: 'Welcome!',
    description:
      'You are at right place to grow your instaGram Account organically.Just go real to experience a gradual but impactful grow.',
  },
  {
    title: 'Quorvane! that matters',
    description:
      'Reach out your awesome post to relevant audience & get likes, views from genuine people, who truly loves your posts and waiting for next one to come!',
  },
  {
    title: 'More Followers, Fans & Success',
    description:
      "Isn't it nice to see real followers in your account? Yes, people are waiting to Follow and make regular interaction with you. Want to join & give it a try?",
  },
] as const;

test.describe('start-up and onboarding with the full menu', () => {
  test('a first start goes through the walkthrough and the username form to the main page', async ({
    page,
    server,
    catalogue,
  }) => {
    await openApp(page);
    for (const [index, { title, description }] of WALKTHROUGH_PAGES.entries()) {
      await expect(shown(page, title)).toBeInViewport({ ratio: 1 });
      await expect(shown(page, description)).toBeInViewport({ ratio: 1 });
      await saveScreenshot(page, `walkthrough-${index + 1}`);
      await scanScreen(page);
      // With three pages, Next is tapped at index 0 and 1. The loop ends with the last page still
      // open, ready for the checks on SKIP and Done.
      if (index < WALKTHROUGH_PAGES.length - 1) {
        await page.getByRole('button', { name: 'Next' }).tap();
      }
    }
    await expect(shown(page, 'SKIP'), 'the last page offers no SKIP').toBeHidden();
    await page.getByRole('button', { name: 'Done' }).tap();

    await expect(shown(page, 'Customize your audiance')).toBeVisible();
    await saveScreenshot(page, 'username-form');
    await scanScreen(page);
    const field = page.getByPlaceholder('Enter username');
    // Three spaces are not empty as a string, so this shows that a username of blanks alone is
    // refused too.
    await typeInto(field, '   ');
    await tapText(page, 'SUBMIT');
    await expect(shown(page, 'Username should not be blank')).toBeVisible();
    // The message has to disappear by itself, and waiting for that keeps it out of the steps that
    // follow.
    await expect(shown(page, 'Username should not be blank')).toBeHidden();

    // Takes the three spaces out again by keys, so the name is typed into an empty field.
    await clearByKeys(field);
    await submitUsername(page, 'mike.travels');
    await expect(shown(page, 'Go With')).toBeVisible();
    // Read after the main page has appeared, because the record exists only once the form has been
    // accepted.
    const registered = lastRegisteredUser(server.dataDir);
    expect(registered.balance).toBe(catalogue.starting_balance);
    await expect(shown(page, `@mike.travels (${registered.userCode})`)).toBeVisible();
    await expect(shown(page, String(registered.balance))).toBeVisible();
    await saveScreenshot(page, 'main-page');
    await scanScreen(page);
  });

  test('the walkthrough follows a sideways swipe', async ({ page }) => {
    await openApp(page);
    await expect(shown(page, WALKTHROUGH_PAGES[0].title)).toBeInViewport({ ratio: 1 });
    // A wheel event goes to whatever lies under the pointer, so the pointer is first moved onto
    // the walkthrough.
    await page.mouse.move(200, 300);
    // Scrolling sideways by one viewport width moves on by one page. The size can be null when no
    // viewport is fixed, which the exclamation mark rules out here.
    await page.mouse.wheel(page.viewportSize()!.width, 0);
    await expect(shown(page, WALKTHROUGH_PAGES[1].title)).toBeInViewport({ ratio: 1 });

    // Shows that the button goes on from where the swipe ended: it leads to the third page, not to
    // the second again.
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(shown(page, WALKTHROUGH_PAGES[2].title)).toBeInViewport({ ratio: 1 });
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(shown(page, 'Customize your audiance')).toBeVisible();
  });

  test('a returning user goes straight to the main page', async ({ page }) => {
    await openAsNewUser(page, 'returning.user');

    await restart(page);
    await expect(shown(page, 'Go With')).toBeVisible();
    // Matches part of the text, so the user code that follows the name in the top bar need not be
    // known.
    await expect(page.getByText('@returning.user')).toBeVisible();
    await expect(shown(page, 'Welcome!')).toBeHidden();
    await expect(shown(page, 'Customize your audiance')).toBeHidden();
  });

  test('SKIP leads to the username form, above the walkthrough', async ({ page }) => {
    await openApp(page);
    await skipWalkthrough(page);
    await expect(shown(page, 'Customize your audiance')).toBeVisible();
    // The form was put on top of the walkthrough and did not replace it, so going back uncovers
    // the first page.
    await page.goBack();
    await expect(shown(page, WALKTHROUGH_PAGES[0].title)).toBeInViewport({ ratio: 1 });
  });
});
