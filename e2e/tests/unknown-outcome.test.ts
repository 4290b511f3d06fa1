import { requestTimeoutMs } from '../support/build-settings.ts';
import { fullCatalogue } from '../support/catalogues.ts';
import { expect, test } from '../support/fixtures.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { openLikesPage } from '../support/ordering.ts';
import { scanScreen, shown, shownBalance, tapText } from '../support/person.ts';
import { SCREEN_TIMEOUT_MS, waitUntilStill } from '../support/screen.ts';

const POST = 'https://www.instagram.com/p/C0ffee/';

test.describe('an order whose answer is held back past the time-out', () => {
  test('is placed once: the app asks again, shows it placed, the balance right and no failure', async ({
    page,
    sentRequests,
  }) => {
    await openAsNewUser(page, 'slow.network');
    await openLikesPage(page, POST);

    // The first order reaches the server, which places it; its answer is held back on the way
    // until the app has given up waiting, as on a slow network. Later requests go as sent.
    let held = false;
    await page.route('**/iapiv4/?act_data=newUserCampaign', async (route) => {
      if (held) return route.continue();
      held = true;
      const answer = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, requestTimeoutMs() + 1000));
      await route.fulfill({ response: answer }).catch(() => undefined);
    });

    await page.getByRole('button', { name: 'Package 50' }).tap();
    await tapText(page, 'SUBMIT');
    await expect(shown(page, 'Please wait..')).toBeVisible();
    await waitUntilStill(page);
    await scanScreen(page);
    await expect(shown(page, 'Order Successfully place')).toBeVisible({
      timeout: requestTimeoutMs() + SCREEN_TIMEOUT_MS,
    });
    await expect(shownBalance(page)).toHaveText(String(fullCatalogue.starting_balance - 50));
    await expect(shown(page, 'No Internet Connection')).toBeHidden();
    expect(sentRequests.actions().filter((action) => action === 'newUserCampaign')).toEqual([
      'newUserCampaign',
      'newUserCampaign',
    ]);

    // The first order placed asks for a rating; back closes it, and then the form.
    await expect(shown(page, 'RATE US')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'RATE US')).toBeHidden();
    await page.goBack();
    await expect(shown(page, 'Go With')).toBeVisible();
    await expect(shownBalance(page)).toHaveText(String(fullCatalogue.starting_balance - 50));
    // The history, read from the server, holds the one order.
    await tapText(page, 'Order History');
    await expect(shown(page, '50 Likes')).toBeVisible();
    await scanScreen(page);
    await expect(page.getByText(/^(IN PROGRESS|COMPLETED)$/).filter({ visible: true })).toHaveCount(
      1,
    );
  });
});
