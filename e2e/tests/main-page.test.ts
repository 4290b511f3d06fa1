/*
 * Covers the main page of the full menu, its order dialog, push banners, and what the app does
 * with addresses typed into the browser. The order dialog is driven by a table of typed values and
 * expected outcomes, from which one test each is generated. Further tests follow what happens to
 * half-typed text, which outlives a closed dialog and is shared between the cards. Each test
 * starts its own user or opens the app fresh, so none needs another to have run first.
 */
import type { Page } from '@playwright/test';

import { saveScreenshot } from '../support/artifacts.ts';
import { expect, test } from '../support/fixtures.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { openApp, scanScreen, shown, tapText, typeInto } from '../support/person.ts';
import { deliverPush } from '../support/push.ts';

/**
 * Pairs of an entry's title and subtitle; both have to be visible for the entry to count as
 * listed.
 */
const ENTRIES = [
  ['Post Promotion', 'Organically promote your post'],
  ['Fan Promotion', 'Organically grow your account reach'],
  ['Reel Promotion', 'Get more viewers organically'],
  ['Caption Maker', 'Custom Creative & Unique captions'],
  ['Hashtag Generator', 'Get trending hashstags for your post'],
  ['Premium Services', 'Exclusive services for you'],
] as const;

/**
 * openOrderDialog expects this same note whichever card was tapped, so it also serves as a sign
 * that the dialog is complete.
 */
const NOTE =
  '** Your url may show invalid due to post from private account, removed or restricted post/account, wrong username.';

/**
 * One row yields one test. The outcome is held in a single optional field, so a row cannot both be
 * refused and name a heading.
 */
interface OrderCase {
  readonly card: string;
  readonly dialogTitle: string;
  readonly typed: string;
  /** The order page's heading, or undefined when the link is refused. */
  readonly opens: { readonly heading: string } | undefined;
}

/**
 * Expected on the order page for likes, reels and fans alike, which makes it a sign that some
 * order page has opened.
 */
const ORDER_PAGE_NOTE = '*Campaign completion 24hrs';

const ORDER_CASES: readonly OrderCase[] = [
  {
    card: 'Post Promotion',
    dialogTitle: 'Post Url',
    typed: 'www.instagram.com/p/C0ffee/',
    opens: undefined,
  },
  {
    card: 'Post Promotion',
    dialogTitle: 'Post Url',
    typed: 'https://www.instagram.com/p/C0ffee/',
    opens: { heading: 'Like Promotion' },
  },
  {
    card: 'Reel Promotion',
    dialogTitle: 'Reel Url',
    typed: 'https://www.instagram.com/reel/C0ffee/',
    opens: { heading: 'Reel Promotion' },
  },
  {
    card: 'Fan Promotion',
    dialogTitle: 'Username',
    typed: 'mike.travels',
    opens: { heading: 'Fan Promotion' },
  },
  { card: 'Fan Promotion', dialogTitle: 'Username', typed: 'mike#travels', opens: undefined },
];

/**
 * Must start from the main page with no dialog open. It returns once the title and the note are
 * both visible, so callers can type straight away.
 */
async function openOrderDialog(page: Page, card: string, dialogTitle: string): Promise<void> {
  await tapText(page, card);
  await expect(shown(page, dialogTitle)).toBeVisible();
  await expect(shown(page, NOTE)).toBeVisible();
}

test.describe('the main page with the full menu', () => {
  test('shows every entry the start-up record switches on, and the floating buttons', async ({
    page,
  }) => {
    await openAsNewUser(page, 'entries.user');
    for (const [title, subtitle] of ENTRIES) {
      await expect(shown(page, title)).toBeVisible();
      await expect(shown(page, subtitle)).toBeVisible();
    }
    await expect(shown(page, 'Order History')).toBeVisible();
    for (const name of ['Settings', 'Store']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    await expect(page).toHaveTitle('Quorvane & Followers');
    // Absence is checked last, when the entries are already visible; on a page still loading it
    // would pass at once and prove nothing.
    await expect(shown(page, 'App update required!'), 'no update notice').toBeHidden();
  });

  for (const { card, dialogTitle, typed, opens } of ORDER_CASES) {
    // Makes titles such as: the order dialog of Fan Promotion with "mike#travels" is refused.
    // Playwright rejects two tests with the same full title, so card and typed value together must
    // stay unique in the table.
    const outcome = opens === undefined ? 'is refused' : `opens ${opens.heading}`;
    test(`the order dialog of ${card} with "${typed}" ${outcome}`, async ({ page }) => {
      await openAsNewUser(page, 'order.user');
      await openOrderDialog(page, card, dialogTitle);
      await typeInto(page.getByRole('textbox'), typed);
      // Proves that the text arrived in the field, so a refusal after SUBMIT is due to the value
      // and not to lost typing.
      await expect(page.getByRole('textbox')).toHaveValue(typed);
      // True for the first row of the table alone, so the picture and the scan are made once and
      // not in each generated test.
      if (card === 'Post Promotion' && opens === undefined) {
        await saveScreenshot(page, 'order-dialog');
        await scanScreen(page);
      }
      await tapText(page, 'SUBMIT');

      if (opens === undefined) {
        await expect(shown(page, 'Not valid Data')).toBeVisible();
        // A refusal closes the dialog and leaves a message; the user has to open it again to
        // correct the text.
        await expect(shown(page, dialogTitle), 'the dialog is not reopened').toBeHidden();
      } else {
        await expect(shown(page, opens.heading)).toBeVisible();
        await expect(shown(page, ORDER_PAGE_NOTE)).toBeVisible();
        await expect(shown(page, 'Go With')).toBeHidden();
      }
    });
  }

  test('typed text survives Cancel, also into another card, and Submit empties it', async ({
    page,
  }) => {
    await openAsNewUser(page, 'cancel.user');
    await openOrderDialog(page, 'Post Promotion', 'Post Url');
    // A locator is looked up afresh at each use, so this one finds the field of whichever dialog
    // is open, the Reel one included.
    const field = page.getByRole('textbox');
    await typeInto(field, 'half typed');
    await tapText(page, 'CANCEL');
    await expect(shown(page, 'Post Url')).toBeHidden();

    await openOrderDialog(page, 'Reel Promotion', 'Reel Url');
    // The text typed for a post is still there in the reel dialog: the cards share one draft.
    await expect(field).toHaveValue('half typed');
    await page.getByRole('button', { name: 'Clear' }).tap();
    await expect(field).toHaveValue('');

    await typeInto(field, 'https://www.instagram.com/reel/C0ffee/');
    await tapText(page, 'SUBMIT');
    await expect(shown(page, ORDER_PAGE_NOTE)).toBeVisible();
    // Leaves the order page for the main page. The dialog must then be empty, because a submitted
    // text, unlike a cancelled one, is not kept.
    await page.goBack();
    await openOrderDialog(page, 'Post Promotion', 'Post Url');
    await expect(field).toHaveValue('');
  });

  test('browser back closes the order dialog and leaves the main page where it was', async ({
    page,
  }) => {
    await openAsNewUser(page, 'back.user');
    await openOrderDialog(page, 'Post Promotion', 'Post Url');
    const field = page.getByRole('textbox');
    await typeInto(field, 'half typed');
    await page.goBack();
    await expect(shown(page, 'Post Url')).toBeHidden();
    await expect(shown(page, 'Go With')).toBeVisible();
    // The dollar sign ties the match to the end of the address, so a leftover query or trailing
    // slash would fail.
    await expect(page).toHaveURL(/\/mainpage$/);

    await openOrderDialog(page, 'Fan Promotion', 'Username');
    // Going back counts as cancelling here: the draft is kept and appears under another card.
    await expect(field).toHaveValue('half typed');
    await page.goBack();
    await expect(shown(page, 'Username')).toBeHidden();
    await expect(shown(page, 'Go With')).toBeVisible();
  });

  test('a push message shows a banner with its title and body until it is closed', async ({
    page,
  }) => {
    await openAsNewUser(page, 'push.user');
    await deliverPush(page, { title: 'Weekend offer', body: 'Double credits until Sunday' });
    await expect(shown(page, 'Weekend offer')).toBeVisible();
    await expect(shown(page, 'Double credits until Sunday')).toBeVisible();
    await saveScreenshot(page, 'push-banner');
    await scanScreen(page);

    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(shown(page, 'Weekend offer')).toBeHidden();
    await expect(shown(page, 'Double credits until Sunday')).toBeHidden();
  });
});

test.describe('paths in the browser', () => {
  // Paths are compared exactly. The last two differ from the known /mainpage by a capital letter
  // and by a closing slash, and both get the fallback page.
  for (const path of ['/nowhere', '/Mainpage', '/mainpage/']) {
    test(`${path} shows the fallback page`, async ({ page }) => {
      await openApp(page, path);
      await expect(shown(page, `No route defined for ${path}`)).toBeVisible();
      if (path === '/nowhere') {
        await saveScreenshot(page, 'fallback-page');
        await scanScreen(page);
      }
    });
  }

  test('the fallback page has a button that leads to the main page', async ({ page }) => {
    // Registers a user first, so that the button at the end has a main page to lead to and not the
    // first-start walkthrough.
    await openAsNewUser(page, 'lost.visitor');
    await openApp(page, '/nowhere');
    await expect(shown(page, 'No route defined for /nowhere')).toBeVisible();
    await tapText(page, 'Go to the main page');
    await expect(shown(page, 'Go With')).toBeVisible();
    await expect(page).toHaveURL(/\/mainpage$/);
    await expect(shown(page, 'No route defined for /nowhere')).toBeHidden();
  });

  test('a known path opened directly starts the app from the splash', async ({ page }) => {
    // No user exists in this browser yet, so start-up leads to the walkthrough even though the
    // address names the main page.
    await openApp(page, '/mainpage');
    await expect(shown(page, 'Welcome!')).toBeVisible();
  });
});
