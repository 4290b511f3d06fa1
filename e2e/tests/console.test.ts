/*
 * Plays whole journeys through the operator console and checks in the app what they did to its
 * user or its catalogue. A journey that needs a user registers one in the app first, reads the
 * user code from the server's database, and then works at a desk: a separate browser context
 * signed in with an account made for that test. The app's page does not follow the console by
 * itself here, so it is restarted, or first opened, after the console's work is done. The groups
 * differ in their starting balance, which gives each a catalogue unlike the others'.
 */
import type { Locator, Page } from '@playwright/test';

import { freshCode, spentCode } from '../../server/test/support/authenticator.ts';
import { fullCatalogue } from '../support/catalogues.ts';
import {
  addConsoleAccount,
  firstSignIn,
  lookAtConsole,
  openDesk,
  openUser,
  OWN_PASSWORD,
  retypeAtDesk,
  typeAtDesk,
  typeCode,
  typeDateAtDesk,
} from '../support/console.ts';
import { expect, test } from '../support/fixtures.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { openLikesPage, orderCheapestLikes } from '../support/ordering.ts';
import { restart, scanScreen, shown, shownBalance, tapText } from '../support/person.ts';
import { lastRegisteredUser } from '../support/server-database.ts';

/** A server of the console's journeys alone, so that what they see does not hang on others. */
const CONSOLE_CATALOGUE = { ...fullCatalogue, starting_balance: 150 };
/**
 * The refund journey searches the console for `Console42`, the end of this address, so the two
 * have to change together.
 */
const POST = 'https://www.instagram.com/p/Console42/';

/** Scrolls the desk's page with the mouse wheel until `target` is near the window's top. */
async function scrollToTop(page: Page, target: Locator): Promise<void> {
  // The box is measured from the window's top, so the wheel turns by the distance that is left: a
  // target at 900 scrolls by 830 and ends 70 pixels below the edge. A target above the window
  // gives a negative distance and scrolls up.
  const box = await target.boundingBox();
  // An element that is not visible has no box, and then there is no distance to scroll.
  if (box === null) throw new Error('nothing to scroll to');
  // The wheel acts on whatever lies under the pointer, so the pointer is put over the page first.
  await page.mouse.move(640, 450);
  await page.mouse.wheel(0, box.y - 70);
  // The wheel call returns without waiting for the scroll to end; this check does the waiting. It
  // asks only that the target is in view, because near the page's end the scroll stops before the
  // 70 pixels are reached.
  await expect(target).toBeInViewport();
}

test.describe('the operator console', () => {
  test.use({ catalogue: CONSOLE_CATALOGUE });

  test('an operator signs in, finds a user, grants credits, and the app shows them at its next start', async ({
    page,
    browser,
    server,
  }) => {
    await openAsNewUser(page, 'granted.user');
    await expect(shownBalance(page)).toHaveText('150');
    // The last registered user is the one made just above, as long as no one else registers on
    // this server in between. So the code is read right after the onboarding.
    const { userCode } = lastRegisteredUser(server.dataDir);

    const oneTime = await addConsoleAccount(server.dataDir, 'olga', 'operator');
    const desk = await openDesk(browser, server.url);
    try {
      await desk.page.goto('/console');
      await expect(desk.page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      await lookAtConsole(desk, 'sign-in');
      await firstSignIn(desk.page, 'olga', oneTime, desk);
      // The range's date fields change with the day of the run, so they are handed over as the
      // parts that differ.
      await lookAtConsole(desk, 'today', [desk.page.locator('form.range input')]);

      await openUser(desk.page, userCode, userCode);
      await lookAtConsole(desk, 'user');
      await desk.page.getByRole('link', { name: 'Grant credits' }).click();
      await lookAtConsole(desk, 'grant');
      await typeAtDesk(desk.page.getByLabel('Credits'), '250');
      await typeAtDesk(desk.page.getByLabel('Reason'), 'sorry for the slow order');
      await desk.page.getByRole('button', { name: 'Grant' }).click();
      // Asked first, in words, on a page of its own.
      await expect(
        desk.page.getByText('250 credits will be added to the balance of', { exact: false }),
      ).toBeVisible();
      // The user code in its sentence differs from run to run.
      await lookAtConsole(desk, 'grant-confirm', [desk.page.locator('main p')]);
      // The amount is repeated in the button's name, so pressing it also checks that the
      // confirmation kept the 250 that was typed. With the 150 at the start the balance becomes
      // 400.
      await desk.page.getByRole('button', { name: 'Yes, grant 250 credits' }).click();
      await expect(desk.page.getByRole('status')).toContainText(
        `250 credits granted to ${userCode}; the balance is now 400.`,
      );
      await expect(desk.page.getByTestId('balance')).toHaveText('400 credits');
      await expect(desk.page.getByRole('cell', { name: /sorry for the slow order/ })).toBeVisible();
      // A reload shows what was done, and does it no second time.
      await desk.page.reload();
      await expect(desk.page.getByTestId('balance')).toHaveText('400 credits');

      await desk.page.getByRole('link', { name: 'Audit log' }).click();
      await expect(desk.page.getByRole('cell', { name: 'grant', exact: true })).toBeVisible();
      await lookAtConsole(desk, 'audit', [desk.page.getByRole('cell')]);
      // Checked once the desk has been to its last page, so that the list covers the whole visit.
      expect(desk.blocked).toEqual([]);
    } finally {
      // The desk's context is opened by the test itself, so it is closed here whether the steps
      // passed or failed.
      await desk.context.close();
    }

    // The app is still on the main page with the old balance. Opening it again makes it fetch the
    // 400, while the phone's kept data lets it skip the onboarding.
    await restart(page);
    await expect(shown(page, 'Go With')).toBeVisible();
    await expect(shownBalance(page)).toHaveText('400');
  });

  test('an order cancelled in the console gives its credits back, in the ledger and in the app', async ({
    page,
    browser,
    server,
  }) => {
    await openAsNewUser(page, 'refunded.user');
    await orderCheapestLikes(page, POST);
    // The cheapest pack takes 50 of the 150 credits. Waiting for the 100 makes sure the server has
    // taken the order before the console looks for it.
    await expect(shownBalance(page)).toHaveText('100');
    const { userCode } = lastRegisteredUser(server.dataDir);

    const oneTime = await addConsoleAccount(server.dataDir, 'omar', 'operator');
    const desk = await openDesk(browser, server.url);
    try {
      await firstSignIn(desk.page, 'omar', oneTime);
      // The post's address finds its owner as well as the user code does.
      await openUser(desk.page, 'Console42', userCode);
      // The order's number is the link to its page. The pattern admits digits alone, so no other
      // link in the row can match.
      await desk.page
        .getByRole('row', { name: /50 Likes/ })
        .getByRole('link', { name: /^\d+$/ })
        .click();
      await expect(desk.page.getByRole('heading', { name: /^Order \d+$/ })).toBeVisible();
      await lookAtConsole(desk, 'order');
      await desk.page.getByRole('button', { name: 'Cancel and refund 50 credits' }).click();
      await expect(desk.page.getByText('The order will not be delivered.')).toBeVisible();
      await lookAtConsole(desk, 'cancel-confirm', [desk.page.locator('main p').first()]);
      await desk.page.getByRole('button', { name: 'Yes, cancel and refund 50 credits' }).click();
      await expect(desk.page.getByRole('status')).toContainText('50 credits were given back.');
      await expect(desk.page.getByTestId('status')).toHaveText('cancelled');
      // The ledger is on the user's page, one link back from the order. There the balance must be
      // 100 + 50 = 150, and the refund must have a row of its own beside it.
      await desk.page.getByRole('link', { name: userCode }).click();
      await expect(desk.page.getByTestId('balance')).toHaveText('150 credits');
      const refund = desk.page.getByRole('row', { name: /\+50 refund/ });
      await expect(refund).toBeVisible();

      // The day's figures over the last week: the refund in a chart of its own.
      const day = (daysAgo: number) =>
        new Date(Date.now() - daysAgo * 24 * 3600 * 1000).toISOString().slice(0, 10);
      // `day` gives dates in UTC, cut from the ISO text. Both ends of the range count, so day 6 to
      // day 0 makes seven days, the same span as the `50 in 7 days` expected below.
      await desk.page.getByRole('link', { name: 'Today' }).click();
      await typeDateAtDesk(desk.page.getByLabel('First day'), day(6));
      await typeDateAtDesk(desk.page.getByLabel('Last day'), day(0));
      await desk.page.getByRole('button', { name: 'Show these days' }).click();
      // The chosen days travel in the address, so the match proves that the typed dates reached
      // the server in the right order, first day before last.
      await expect(desk.page).toHaveURL(new RegExp(`from=${day(6)}&to=${day(0)}`));
      await expect(
        desk.page.getByText('Credits refunded for orders not delivered: 50 today, 50 in 7 days'),
      ).toBeVisible();
      await lookAtConsole(desk, 'today-week', [desk.page.locator('form.range input')]);

      // The orders of every user: the refunded one among them.
      await desk.page.getByRole('link', { name: 'Orders' }).click();
      // The list opens on the orders in progress, where a cancelled one does not belong, so the
      // filter has to be changed before the refunded order is looked for.
      await expect(desk.page.getByRole('link', { name: 'In progress' })).toHaveAttribute(
        'aria-current',
        'page',
      );
      await desk.page.getByRole('link', { name: 'Refunded' }).click();
      // The user code is matched anywhere in the row's name, which also holds the other cells'
      // text.
      const refunded = desk.page.getByRole('row', { name: new RegExp(userCode) });
      await expect(refunded).toContainText('cancelled');
      await lookAtConsole(desk, 'orders', [desk.page.getByRole('cell')]);
      expect(desk.blocked).toEqual([]);
    } finally {
      await desk.context.close();
    }

    await restart(page);
    // The credits are back at the 150 the user began with, and the history must agree with the
    // balance: the order stays listed there, marked as cancelled.
    await expect(shownBalance(page)).toHaveText('150');
    await tapText(page, 'Order History');
    await expect(shown(page, 'CANCELLED')).toBeVisible();
    await scanScreen(page);
  });

  test('a viewer lands on the page it was sent to, sees no grant, and is refused one', async ({
    page,
    browser,
    server,
  }) => {
    await openAsNewUser(page, 'viewed.user');
    const { userCode } = lastRegisteredUser(server.dataDir);

    const oneTime = await addConsoleAccount(server.dataDir, 'vera', 'viewer');
    const desk = await openDesk(browser, server.url);
    try {
      await firstSignIn(desk.page, 'vera', oneTime);
      await desk.page.getByRole('button', { name: 'Sign out' }).click();
      // A link to a user's page, opened while signed out: the sign-in leads on to it.
      await desk.page.goto(`/console/users/${userCode}`);
      await expect(desk.page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      await typeAtDesk(desk.page.getByLabel('Name'), 'vera');
      await typeAtDesk(desk.page.getByLabel('Password'), 'the operators own secret');
      await desk.page.getByRole('button', { name: 'Sign in' }).click();
      await expect(desk.page.getByRole('heading', { name: `User ${userCode}` })).toBeVisible();
      // A count of zero also holds on a page that has not loaded yet, so this comes after the
      // user's heading is visible.
      await expect(desk.page.getByRole('link', { name: 'Grant credits' })).toHaveCount(0);
      await lookAtConsole(desk, 'user-as-viewer');
      // Hiding the link would not stop a typed address. Going straight to the grant page shows
      // that the server itself refuses a viewer.
      await desk.page.goto(`/console/users/${userCode}/grant`);
      await expect(desk.page.getByRole('alert')).toHaveText(
        'Your account is a viewer: it may look at everything, but change nothing.',
      );
      await lookAtConsole(desk, 'refused');
      expect(desk.blocked).toEqual([]);
    } finally {
      await desk.context.close();
    }
    await restart(page);
    // The balance is still the starting 150: the refused visit granted nothing.
    await expect(shownBalance(page)).toHaveText('150');
  });
});

test.describe('console accounts', () => {
  // A server of its own: the list of accounts shows every account the server has.
  test.use({ catalogue: { ...fullCatalogue, starting_balance: 152 } });

  test('an admin adds an operator, who signs in with the one-time password shown once', async ({
    browser,
    server,
  }) => {
    const oneTime = await addConsoleAccount(server.dataDir, 'ada', 'admin');
    // The admin keeps this desk through the whole journey, and the operator gets a second one
    // further down. Two contexts share no cookies, so both can be signed in at once.
    const desk = await openDesk(browser, server.url);
    try {
      await firstSignIn(desk.page, 'ada', oneTime);
      await desk.page.getByRole('link', { name: 'Accounts' }).click();
      await expect(desk.page.getByRole('heading', { name: 'Accounts', level: 1 })).toBeVisible();
      await typeAtDesk(desk.page.getByLabel('Name'), 'oscar');
      await desk.page.getByRole('radio', { name: 'operator' }).check();
      await lookAtConsole(desk, 'accounts', [desk.page.getByRole('cell')]);
      await desk.page.getByRole('button', { name: 'Add the account' }).click();
      await expect(desk.page.getByRole('heading', { name: 'Account oscar is made' })).toBeVisible();
      // The password has to be read while this page is open, since it is shown once. `textContent`
      // may give null, which becomes an empty text at the sign-in below and fails there.
      const shown = await desk.page.getByTestId('one-time').textContent();
      await lookAtConsole(desk, 'account-made', [desk.page.getByTestId('one-time')]);
      expect(desk.blocked).toEqual([]);

      const other = await openDesk(browser, server.url);
      try {
        await firstSignIn(other.page, 'oscar', shown ?? '');
        await expect(other.page.getByRole('link', { name: 'Accounts' })).toHaveCount(0);

        // Oscar's phone is lost: the admin resets his second factor, after a page of its own.
        await desk.page.getByRole('link', { name: 'Accounts', exact: true }).click();
        await desk.page.getByRole('button', { name: 'Reset the second factor of oscar' }).click();
        await expect(
          desk.page.getByRole('heading', { name: 'Reset the second factor of oscar?' }),
        ).toBeVisible();
        await lookAtConsole(desk, 'factor-reset-confirm');
        await desk.page
          .getByRole('button', { name: 'Yes, reset the second factor of oscar' })
          .click();
        await expect(desk.page.getByRole('status')).toHaveText(
          'The second factor of oscar is removed, and its sessions are ended: it sets up a new one at its next sign-in.',
        );
        // The operator's page still shows what it had loaded. Only a new request meets the ended
        // session and leads to the sign-in form.
        await other.page.reload();
        await expect(other.page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
        await typeAtDesk(other.page.getByLabel('Name'), 'oscar');
        await typeAtDesk(other.page.getByLabel('Password'), OWN_PASSWORD);
        await other.page.getByRole('button', { name: 'Sign in' }).click();
        // The password still works after the reset, but the next page asks for a new key to be set
        // up instead of a code from the old one.
        await expect(
          other.page.getByRole('heading', { name: 'Set up sign-in codes' }),
        ).toBeVisible();
        // The admin's desk has opened more pages since the first check, so the list is checked
        // again.
        expect(desk.blocked).toEqual([]);
      } finally {
        await other.context.close();
      }
    } finally {
      await desk.context.close();
    }
  });
});

test.describe('signing in with a code', () => {
  // A server of its own: its sign-in limits count this journey's wrong code alone.
  test.use({ catalogue: { ...fullCatalogue, starting_balance: 153 } });

  test('an operator signs in again with the code the app shows, and a code used once is refused', async ({
    browser,
    server,
  }) => {
    const oneTime = await addConsoleAccount(server.dataDir, 'odile', 'operator');
    const desk = await openDesk(browser, server.url);
    try {
      // The first sign-in sets up the key and uses up a code. Without it there would be no spent
      // code to try again below.
      await firstSignIn(desk.page, 'odile', oneTime);
      await desk.page.getByRole('button', { name: 'Sign out' }).click();
      await expect(desk.page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      await typeAtDesk(desk.page.getByLabel('Name'), 'odile');
      await typeAtDesk(desk.page.getByLabel('Password'), OWN_PASSWORD);
      await desk.page.getByRole('button', { name: 'Sign in' }).click();
      await expect(desk.page.getByRole('heading', { name: 'Type your code' })).toBeVisible();
      await lookAtConsole(desk, 'code');
      // The code that set the key up is spent: typed again, it signs no one in.
      await typeCode(desk.page, await spentCode('odile'), 'Sign in');
      await expect(desk.page.getByRole('alert')).toHaveText(
        'The code is not right. Type the code the app shows now.',
      );
      await lookAtConsole(desk, 'code-refused');
      // The form stays open after a refusal, so the right code finishes the same sign-in without
      // the name and password being typed again.
      await typeCode(desk.page, await freshCode('odile'), 'Sign in');
      await expect(desk.page.getByRole('heading', { name: 'Today' })).toBeVisible();
      expect(desk.blocked).toEqual([]);
    } finally {
      await desk.context.close();
    }
  });
});

test.describe('the catalogue in the console', () => {
  // A server of its own: the packs it changes would show in other journeys' pages.
  test.use({ catalogue: { ...fullCatalogue, starting_balance: 151 } });

  test("packs added, removed and repriced in the editor show in the app's order page and store", async ({
    page,
    browser,
    server,
  }) => {
    const oneTime = await addConsoleAccount(server.dataDir, 'cora', 'operator');
    const desk = await openDesk(browser, server.url);
    const editor = desk.page;
    try {
      await firstSignIn(editor, 'cora', oneTime);
      await editor.getByRole('link', { name: 'Catalogue' }).click();
      await lookAtConsole(desk, 'catalogue');
      // The price typed here is the app's text; the store charges its own.
      await expect(
        editor.getByText('The store charges the price set for the product in its own console', {
          exact: false,
        }),
      ).toBeVisible();
      // Names match by part unless `exact` is set, so without it `Credit pack 2` would also find a
      // pack 20. The locator is looked up anew at each use and therefore still works after the
      // page is redrawn.
      const creditPack = editor.getByRole('group', { name: 'Credit pack 2', exact: true });
      await retypeAtDesk(creditPack.getByLabel('Price shown in the app'), '2.49');

      // Each service is grouped with its packs; a pack taken out and one added, with no script.
      const likes = editor.getByRole('group', { name: 'Packs of like service 1', exact: true });
      await likes.getByRole('button', { name: 'Remove pack 2 of like service 1' }).click();
      // Removing a pack sends the form and draws the page again. The price typed in another group,
      // not yet saved, must come through that, and through the adding below.
      await expect(creditPack.getByLabel('Price shown in the app')).toHaveValue('2.49');
      await expect(likes.getByRole('group')).toHaveCount(1);
      await likes.getByRole('button', { name: 'Add a pack to like service 1' }).click();
      // The service began with two packs and one was removed, so the added pack takes the free
      // number and is `Pack 2` again.
      const added = likes.getByRole('group', { name: 'Pack 2', exact: true });
      await typeAtDesk(added.getByLabel('Quantity'), '300');
      await typeAtDesk(added.getByLabel('Price in credits'), '260');
      await typeAtDesk(added.getByLabel('Label'), 'Big');
      await expect(creditPack.getByLabel('Price shown in the app')).toHaveValue('2.49');
      await scrollToTop(editor, editor.getByRole('group', { name: 'Like services', exact: true }));
      await lookAtConsole(desk, 'catalogue-services');

      // A credit pack added and left blank is refused, the field named, what was typed kept.
      // Enter in a field presses the form's first button, the preview, never a removal.
      await editor.getByRole('button', { name: 'Add a credit pack', exact: true }).click();
      await added.getByLabel('Label').click();
      await editor.keyboard.press('Enter');
      // The label counts packs from one and the path counts from zero, so `Credit pack 3` and
      // `p0[2]` are the same pack.
      await expect(editor.getByRole('alert')).toHaveText(
        'Not valid: Credit pack 3 › Credits in the pack (packs.p0[2].coins) must be a whole number (0 or more)',
      );
      const blank = editor.getByRole('group', { name: 'Credit pack 3', exact: true });
      await expect(blank.getByLabel('Credits in the pack')).toHaveAttribute('aria-invalid', 'true');
      await expect(added.getByLabel('Quantity')).toHaveValue('300');
      await lookAtConsole(desk, 'catalogue-refused');
      // The blank pack has to go, or the next preview would be refused for the same field.
      await blank.getByRole('button', { name: 'Remove credit pack 3' }).click();

      await editor.getByRole('button', { name: 'Check and preview' }).first().click();
      await expect(editor.getByRole('heading', { name: 'Catalogue preview' })).toBeVisible();
      const changes = editor.getByRole('table', { name: 'Changes' });
      // Four rows are the heading and three changes: one price, one pack removed, one pack added.
      // The credit pack that was added and removed again must leave no row.
      await expect(changes.getByRole('row')).toHaveCount(4);
      await expect(
        changes.getByRole('row', {
          name: 'Credit pack “credits_1200” › Price shown in the app 1.99 2.49',
        }),
      ).toBeVisible();
      await expect(
        changes.getByRole('row', {
          name: 'Like service “post_likes” › Pack of 100 100 for 90 credits, “Popular” removed',
        }),
      ).toBeVisible();
      await expect(
        changes.getByRole('row', {
          name: 'Like service “post_likes” › Pack of 300 new Added: 300 for 260 credits, “Big”',
        }),
      ).toBeVisible();
      await lookAtConsole(desk, 'catalogue-preview');

      // Drawn as the app draws its pages: the like page's packs and the store's prices.
      const likePage = editor.getByRole('region', { name: 'Promotion: Like Promotion' });
      await expect(likePage.getByText('Package 300')).toBeVisible();
      // The reach is four times the likes: 300 gives 1200. It was not typed in the editor, so it
      // shows that the preview works out the app's text for a new pack.
      await expect(
        likePage.getByText('Approx Reach: 1200 people & approx likes: 300'),
      ).toBeVisible();
      await expect(likePage.getByText('Package 100')).toHaveCount(0);
      const store = editor.getByRole('region', { name: 'Store' });
      await expect(store.getByText('$ 2.49')).toBeVisible();
      await expect(store.getByText('One time offer')).toBeVisible();
      await scrollToTop(editor, editor.getByRole('heading', { name: 'Order pages' }));
      await lookAtConsole(desk, 'catalogue-order-pages');
      await scrollToTop(editor, editor.getByRole('heading', { name: 'Store', exact: true }));
      await lookAtConsole(desk, 'catalogue-store');

      // Back to the editor and forward again: nothing typed is lost on the way.
      await editor.getByRole('button', { name: 'Back to the editor, as typed' }).click();
      // The `added` locator finds the pack by its number, so this also checks that the packs kept
      // their order on the way back.
      await expect(added.getByLabel('Label')).toHaveValue('Big');
      await expect(creditPack.getByLabel('Price shown in the app')).toHaveValue('2.49');
      await editor.getByRole('button', { name: 'Check and preview' }).first().click();

      await editor.getByRole('button', { name: 'Apply to every server' }).click();
      // This is the first change to this server's catalogue, so it becomes version 2.
      await expect(editor.getByRole('status')).toHaveText('Catalogue version 2 is applied.');
      await editor.getByRole('link', { name: 'Every version' }).click();
      await lookAtConsole(desk, 'versions');
      await editor.getByRole('link', { name: 'Audit log' }).click();
      // The log names the removed pack by its path: the list, the service's code, and the quantity
      // 100 rather than a position.
      await expect(
        editor.getByText('services.lk[post_likes].slabs[100]', { exact: false }),
      ).toBeVisible();
      expect(desk.blocked).toEqual([]);
    } finally {
      await desk.context.close();
    }

    // The user registers only now, after the new version is applied, so the app's first look at
    // the catalogue already finds the changed packs.
    await openAsNewUser(page, 'store.visitor');
    await openLikesPage(page, POST);
    await expect(page.getByRole('button', { name: 'Package 300' })).toBeVisible();
    // The absence counts only because the new pack is already visible, which proves that the list
    // has been drawn.
    await expect(page.getByRole('button', { name: 'Package 100' })).toHaveCount(0);
    // The Store button is on the main page, one step back from the order page.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Store' })).toBeVisible();
    await page.getByRole('button', { name: 'Store' }).tap();
    await expect(shown(page, '$ 2.49')).toBeVisible();
    // The old price is looked for after the new one is visible, so an empty store cannot pass this
    // check.
    await expect(shown(page, '$ 1.99')).toBeHidden();
  });
});
