/*
 * Checks that a main page left hidden while another tab spends credits catches up when it is shown
 * again. The first page registers the user and is hidden, a second page of the same browser
 * context places an order and closes, and then the first is shown and read. The hiding has to come
 * before the order, so that the return to view is what brings the new balance.
 */
import { fullCatalogue } from '../support/catalogues.ts';
import { expect, test } from '../support/fixtures.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { restart, scanScreen, shown, shownBalance, tapText, typeInto } from '../support/person.ts';
import { hideTab, showTabAgain } from '../support/tab-visibility.ts';

const START = fullCatalogue.starting_balance;
const POST = 'https://www.instagram.com/p/C0ffee/';

test.describe('the main page shown again', () => {
  test('shows the balance an order in a second tab left, asked of the server once', async ({
    page,
    context,
    sentRequests,
  }) => {
    await openAsNewUser(page, 'two.tabs');
    await expect(shownBalance(page)).toHaveText(String(START));
    await hideTab(page);

    // The same phone's app in a second tab orders likes.
    const second = await context.newPage();
    await restart(second);
    await expect(shown(second, 'Go With')).toBeVisible();
    await tapText(second, 'Post Promotion');
    await typeInto(second.getByRole('textbox', { name: 'Post Url' }), POST);
    await tapText(second, 'SUBMIT');
    await expect(shown(second, 'Like Promotion')).toBeVisible();
    await expect(second.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
    await second.getByRole('button', { name: 'Package 50' }).tap();
    await tapText(second, 'SUBMIT');
    await expect(shown(second, 'Order Successfully place')).toBeVisible();
    await second.close();

    await showTabAgain(page);
    // Package 50 costs 50 credits, so the expected balance is START less 50.
    await expect(shownBalance(page)).toHaveText(String(START - 50));
    await scanScreen(page);
    // Comparing with a one-element list fails on a repeated request as well as on a missing one.
    expect(sentRequests.actions().filter((action) => action === 'astUserInfo')).toEqual([
      'astUserInfo',
    ]);
  });
});
