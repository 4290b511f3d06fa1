import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUnderTest } from '../support/app-under-test.ts';
import { saveScreenshot } from '../support/artifacts.ts';
import { fullCatalogue } from '../support/catalogues.ts';
import { onboard } from '../support/journeys.ts';
import { deliverPush } from '../support/push.ts';
import {
  isShown,
  text,
  waitForFieldValue,
  waitForText,
  waitForTextGone,
  waitUntilStill,
} from '../support/screen.ts';

const ENTRIES = [
  ['Post Promotion', 'Organically promote your post'],
  ['Fan Promotion', 'Organically grow your account reach'],
  ['Reel Promotion', 'Get more viewers organically'],
  ['Caption Maker', 'Custom Creative & Unique captions'],
  ['Hashtag Generator', 'Get trending hashstags for your post'],
  ['Premium Services', 'Exclusive services for you'],
] as const;

const NOTE =
  '** Your url may show invalid due to post from private account, removed or restricted post/account, wrong username.';

interface OrderCase {
  readonly card: string;
  readonly dialogTitle: string;
  readonly typed: string;
  /** The order page's heading and link, or undefined when the link is refused. */
  readonly opens: { readonly heading: string; readonly link: string } | undefined;
}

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
    opens: { heading: 'Like Promotion', link: 'https://www.instagram.com/p/C0ffee/' },
  },
  {
    card: 'Reel Promotion',
    dialogTitle: 'Reel Url',
    typed: 'https://www.instagram.com/reel/C0ffee/',
    opens: { heading: 'Reel Promotion', link: 'https://www.instagram.com/reel/C0ffee/' },
  },
  {
    card: 'Fan Promotion',
    dialogTitle: 'Username',
    typed: 'mike.travels',
    opens: { heading: 'Fan Promotion', link: 'https://www.instagram.com/mike.travels' },
  },
  { card: 'Fan Promotion', dialogTitle: 'Username', typed: 'mike#travels', opens: undefined },
];

async function openOrderDialog(page: Page, card: string, dialogTitle: string): Promise<void> {
  await text(page, card).click();
  await waitForText(page, dialogTitle);
  await waitUntilStill(page);
}

describe('the main page with the full menu', () => {
  const app = appUnderTest(fullCatalogue);

  test('shows every entry the start-up record switches on, and the floating buttons', async () => {
    const page = await app.openOnNewInstall();
    await onboard(page, 'entries.user');
    for (const [title, subtitle] of ENTRIES) {
      await waitForText(page, title);
      await waitForText(page, subtitle);
    }
    await waitForText(page, 'Order History');
    for (const name of ['Settings', 'Store']) {
      assert.ok(await page.getByRole('button', { name }).isVisible(), `${name} button`);
    }
    assert.equal(await page.title(), 'Quorvane & Followers');
    assert.equal(await isShown(page, 'App update required!'), false, 'no update notice');
  });

  for (const { card, dialogTitle, typed, opens } of ORDER_CASES) {
    const outcome = opens === undefined ? 'is refused' : `opens ${opens.heading}`;
    test(`the order dialog of ${card} with "${typed}" ${outcome}`, async () => {
      const page = await app.openOnNewInstall();
      await onboard(page, 'order.user');
      await openOrderDialog(page, card, dialogTitle);
      await waitForText(page, NOTE);
      await page.getByRole('textbox').fill(typed);
      if (card === 'Post Promotion' && opens === undefined) {
        await saveScreenshot(page, 'order-dialog');
      }
      await text(page, 'SUBMIT').click();

      if (opens === undefined) {
        await waitForText(page, 'Not valid Data');
        assert.equal(await isShown(page, dialogTitle), false, 'the dialog is not reopened');
      } else {
        await waitForText(page, opens.heading);
        await waitForText(page, opens.link);
        await waitForTextGone(page, 'Go With');
      }
    });
  }

  test('typed text survives Cancel, also into another card, and Submit empties it', async () => {
    const page = await app.openOnNewInstall();
    await onboard(page, 'cancel.user');
    await openOrderDialog(page, 'Post Promotion', 'Post Url');
    await page.getByRole('textbox').fill('half typed');
    await text(page, 'CANCEL').click();
    await waitForTextGone(page, 'Post Url');

    await openOrderDialog(page, 'Reel Promotion', 'Reel Url');
    const field = page.getByRole('textbox');
    await waitForFieldValue(field, 'half typed');
    await page.getByRole('button', { name: 'Clear' }).click();
    await waitForFieldValue(field, '');

    await field.fill('https://www.instagram.com/reel/C0ffee/');
    await text(page, 'SUBMIT').click();
    await waitForText(page, 'https://www.instagram.com/reel/C0ffee/');
    await page.goBack();
    await openOrderDialog(page, 'Post Promotion', 'Post Url');
    await waitForFieldValue(field, '');
  });

  test('a push message shows a banner with its title and body until it is closed', async () => {
    const page = await app.openOnNewInstall();
    await onboard(page, 'push.user');
    await deliverPush(page, { title: 'Weekend offer', body: 'Double credits until Sunday' });
    await waitForText(page, 'Weekend offer');
    await waitForText(page, 'Double credits until Sunday');
    await saveScreenshot(page, 'push-banner');

    await page.getByRole('button', { name: 'Close' }).click();
    await waitForTextGone(page, 'Weekend offer');
    assert.equal(await isShown(page, 'Double credits until Sunday'), false);
  });
});

describe('paths in the browser', () => {
  const app = appUnderTest(fullCatalogue);

  for (const path of ['/nowhere', '/Mainpage', '/mainpage/']) {
    test(`${path} shows the fallback page`, async () => {
      const page = await app.openOnNewInstall(path);
      await waitForText(page, `No route defined for ${path}`);
      if (path === '/nowhere') await saveScreenshot(page, 'fallback-page');
    });
  }

  test('a known path opened directly starts the app from the splash', async () => {
    const page = await app.openOnNewInstall('/mainpage');
    await waitForText(page, 'Welcome!');
  });
});
