/*
 * Follows credits earned without paying, from the tap on a free-credits card to the balance shown,
 * for rewarded ads, the rating offer and the offerwall. An ad's reward is shown by the page first
 * and confirmed by a callback to the server, so the tests let that callback through, hold it back
 * or cut it off, and compare what the page shows with what the server later answers. Tests with
 * the reduced menu reach the page through the cart; the others go through the store. Steps that
 * wait for a request are set up before the action that causes it.
 */
import type { Page } from '@playwright/test';

import { saveScreenshot } from '../support/artifacts.ts';
import { fullCatalogue, withReducedMenu } from '../support/catalogues.ts';
import { expect, test } from '../support/fixtures.ts';
import { holdRequests } from '../support/held-requests.ts';
import { openAsNewUser, openAsNewUserOfReducedMenu } from '../support/onboarding.ts';
import { restart, scanScreen, shown, shownBalance, tapText } from '../support/person.ts';

/** ad.reward of the journeys' catalogue. */
const AD_REWARD = 20;
const STARTING_BALANCE = fullCatalogue.starting_balance;
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.quorvane.followers';

/** On the main page of the reduced menu, the cart leads to the free-credits page. */
async function openFreeCreditsFromCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Free Credits' }).tap();
  await expect(shown(page, 'Eran Credits')).toBeVisible();
}

/** Taps the rewarded-ad card's button and waits for the ad to play. */
async function startAd(page: Page): Promise<void> {
  // The button's name contains the reward, here "Go, +20 Free credits", which also tells it apart
  // from the offerwall's button.
  await page.getByRole('button', { name: `Go, +${AD_REWARD} Free credits` }).tap();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
}

/** Plays an ad to its reward and closes it. */
async function watchToTheEnd(page: Page): Promise<void> {
  // Returns once the ad is closed, without waiting for the server's callback; callers check the
  // balance themselves.
  await startAd(page);
  await expect(shown(page, 'Reward earned. You can close the ad.')).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).tap();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeHidden();
}

test.describe('a rewarded ad', () => {
  // The cart leads straight to the free-credits page only with this menu, so the helper that opens
  // it depends on this setting.
  test.use({ catalogue: withReducedMenu(fullCatalogue) });

  test('watched to the end raises the balance by the ad reward, and the server keeps it', async ({
    page,
  }) => {
    await openAsNewUserOfReducedMenu(page, 'ad.watcher');
    await openFreeCreditsFromCart(page);
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE));
    await scanScreen(page);

    // Listening starts before the ad does, because the callback can be answered while the ad is
    // still open. The promise is awaited further down, and an answer with an error status does not
    // fulfil it.
    const credited = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/rewards/ad' && response.ok(),
    );
    await startAd(page);
    // The countdown shows that the reward is still to come at this point.
    await expect(page.getByText(/^Reward in \d s$/)).toBeVisible();
    await scanScreen(page);
    await expect(shown(page, 'Reward earned. You can close the ad.')).toBeVisible();
    await saveScreenshot(page, 'rewarded-ad-watched');
    // From here on the server has accepted the reward, so the balance checked next is no longer a
    // promise of the page alone.
    await credited;
    await page.getByRole('button', { name: 'Close ad' }).tap();

    const rewarded = String(STARTING_BALANCE + AD_REWARD);
    await expect(shownBalance(page)).toHaveText(rewarded);
    await saveScreenshot(page, 'free-credits-after-ad');

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(shownBalance(page)).toHaveText(rewarded);
    // Starting again shows that the total is kept and was not just added up in the running page.
    await restart(page);
    await expect(shown(page, 'Go With')).toBeVisible();
    await expect(shownBalance(page)).toHaveText(rewarded);
  });

  test('closed before the end, by its button or by browser back, gives nothing', async ({
    page,
  }) => {
    // Collects requests from before the user is even registered, so no reward call during the test
    // can slip by.
    const rewardCallbacks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/rewards/'))
        rewardCallbacks.push(request.url());
    });
    await openAsNewUserOfReducedMenu(page, 'ad.skipper');
    await openFreeCreditsFromCart(page);

    await startAd(page);
    // Seeing the countdown first makes sure the ad is closed in the middle of playing, not before
    // it has begun.
    await expect(page.getByText(/^Reward in \d s$/)).toBeVisible();
    await page.getByRole('button', { name: 'Close ad' }).tap();
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeHidden();

    await startAd(page);
    // The second ad is left by browser back, which must close only the ad and not the page under
    // it.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeHidden();
    await expect(shown(page, 'Eran Credits'), 'browser back keeps the page').toBeVisible();

    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE));
    await restart(page);
    await expect(shown(page, 'Go With')).toBeVisible();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE));
    // Checked last, after both ads and a restart, so that a callback sent late would be caught
    // too.
    expect(rewardCallbacks).toEqual([]);
  });
});

test.describe('a reward the server has not counted yet', () => {
  test.use({ catalogue: withReducedMenu(fullCatalogue) });
  const onItsWay = `+${AD_REWARD} credits on their way`;
  const rewarded = String(STARTING_BALANCE + AD_REWARD);
  // Waits for the next balance answer that arrives after the call, so earlier answers do not
  // count. The page asks for its balance by itself: two calls in a row need no tap between them.
  const balanceAsked = (page: Page) =>
    page.waitForResponse('**/iapiv4/?act_data=astUserInfo', { timeout: 15_000 });

  test("stays shown while the ad network's callback is late, and the server's balance then agrees", async ({
    page,
  }) => {
    await openAsNewUserOfReducedMenu(page, 'ad.late');
    await openFreeCreditsFromCart(page);
    // The hold must be in place before the ad starts, or the callback could get through.
    const letGo = await holdRequests(page, '**/rewards/ad?**');
    await watchToTheEnd(page);
    await expect(shown(page, onItsWay)).toBeVisible();
    await scanScreen(page);

    // Two answers of the server without the reward: the reward shown stays.
    await balanceAsked(page);
    await balanceAsked(page);
    // The server still answers with the starting balance here, yet the page must go on showing 20
    // more.
    await expect(shownBalance(page)).toHaveText(rewarded);
    await expect(shown(page, onItsWay)).toBeVisible();

    letGo();
    // The page learns that the reward has been counted only from a later balance answer, so this
    // wait is longer than usual.
    await expect(shown(page, onItsWay)).toBeHidden({ timeout: 20_000 });
    // The same total as before: the reward shown early must not be added again to a server balance
    // that now includes it, which would give 40 instead of 20.
    await expect(shownBalance(page)).toHaveText(rewarded);
    await expect(page.getByText(/could not be confirmed/)).toBeHidden();
    await restart(page);
    await expect(shown(page, 'Go With')).toBeVisible();
    await expect(shownBalance(page)).toHaveText(rewarded);
  });

  test('gives way to the server balance a minute after the ad, when the callback never comes, and says so', async ({
    page,
  }) => {
    // The clock has to be replaced before the app loads, so that the timers it starts can be moved
    // forward later.
    await page.clock.install();
    await openAsNewUserOfReducedMenu(page, 'ad.unconfirmed');
    await openFreeCreditsFromCart(page);
    // Only the reward callback fails; balance requests still reach the server, which never hears
    // of the ad.
    await page.route('**/rewards/ad?**', (route) => route.abort('connectionrefused'));
    await watchToTheEnd(page);
    await expect(shown(page, onItsWay)).toBeVisible();
    // One answer without the reward is not enough to withdraw it; only the passing of time is.
    await balanceAsked(page);
    await expect(shownBalance(page)).toHaveText(rewarded);

    // Moves the page's clock one minute ahead instead of waiting for it. The message may still
    // need a balance answer, hence the longer timeout.
    await page.clock.fastForward('01:00');
    await expect(page.getByText(/^Your ad reward could not be confirmed/)).toBeVisible({
      timeout: 20_000,
    });
    // The 20 credits shown in advance are taken back, and the note about them goes as well.
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE));
    await expect(shown(page, onItsWay)).toBeHidden();
  });
});

test("while the rewarded ad loads and plays, the offerwall's Go does nothing", async ({ page }) => {
  await openAsNewUser(page, 'one.surface');
  await page.getByRole('button', { name: 'Store' }).tap();
  // With the full menu the way to the free-credits page leads through the store and its Go button.
  await tapText(page, 'Go');
  await expect(shown(page, '+10000 Upto Free credits')).toBeVisible();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  const offerwall = page.getByRole('dialog', { name: 'Offerwall' });

  await page.getByRole('button', { name: `Go, +${AD_REWARD} Free credits` }).tap();
  // Tapped at once, without waiting for the ad to appear, so the tap can fall in the time when the
  // ad is still loading.
  await page.getByRole('button', { name: 'Go, +10000 Upto Free credits' }).tap();
  await expect(ad).toBeVisible();
  await expect(offerwall).toBeHidden();
  await expect(shown(page, 'Reward earned. You can close the ad.')).toBeVisible();
  // Checked again at the reward and after closing: the ignored tap must not be remembered and open
  // the offerwall later.
  await expect(offerwall).toBeHidden();
  await page.getByRole('button', { name: 'Close ad' }).tap();
  await expect(ad).toBeHidden();
  await expect(offerwall).toBeHidden();

  // Once the ad has gone, the offerwall has its turn.
  await page.getByRole('button', { name: 'Go, +10000 Upto Free credits' }).tap();
  await expect(offerwall).toBeVisible();
});

test.describe('the rating offer', () => {
  test.use({ catalogue: withReducedMenu(fullCatalogue) });
  const RATING_TITLE = 'RATE US AND GET 150 CREDITS';

  test('comes with the fifth reward of the run, and not again once "Go" is tapped', async ({
    page,
  }) => {
    // Six ads of five seconds each.
    test.setTimeout(150_000);
    await openAsNewUserOfReducedMenu(page, 'ad.rater');
    await openFreeCreditsFromCart(page);
    // Four rewards are too few, and each round checks this after its ad has closed.
    for (let ad = 1; ad <= 4; ad += 1) {
      await watchToTheEnd(page);
      await expect(shown(page, RATING_TITLE)).toBeHidden();
    }

    // The fifth ad closed by browser back: the offer comes once the ad has gone.
    await startAd(page);
    await expect(shown(page, 'Reward earned. You can close the ad.')).toBeVisible();
    // The fifth reward is already earned here, but the offer has to wait until the ad no longer
    // covers the page.
    await expect(shown(page, RATING_TITLE), 'not under the ad').toBeHidden();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeHidden();
    await expect(shown(page, RATING_TITLE)).toBeVisible();
    await saveScreenshot(page, 'rating-offer');
    await scanScreen(page);
    // "Go" opens the app's store page in a new tab; only then is the offer taken.
    const [store] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Go', exact: true }).tap(),
    ]);
    await expect(store).toHaveURL(STORE_PAGE);
    await store.close();
    await expect(shown(page, RATING_TITLE), 'the offer stays after "Go"').toBeVisible();
    // Going to the store does not close the offer; it takes this step back, which in turn must not
    // leave the page.
    await page.goBack();
    await expect(shown(page, RATING_TITLE)).toBeHidden();
    await expect(shown(page, 'Eran Credits'), 'browser back keeps the page').toBeVisible();

    // Neither the ad nor the offer left a step behind: the next back leaves the page.
    await page.goBack();
    await expect(shown(page, 'Go With')).toBeVisible();
    await openFreeCreditsFromCart(page);
    await watchToTheEnd(page);
    // Four ads in the loop, the fifth closed by browser back and this one make six rewards: 6 × 20
    // = 120 above the start. The fifth counts in full because it was closed after its reward was
    // earned.
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE + 6 * AD_REWARD));
    // The offer was taken by tapping "Go", so a further reward in the same run does not bring it
    // back.
    await expect(shown(page, RATING_TITLE)).toBeHidden();
  });
});

test('a completed offer on the offerwall shows the server balance once the offerwall closes', async ({
  page,
}) => {
  await openAsNewUser(page, 'offer.taker');
  await page.getByRole('button', { name: 'Store' }).tap();
  await expect(shown(page, 'Get Upto +10000 free credits')).toBeVisible();
  await tapText(page, 'Go');
  await expect(shown(page, 'Eran Credits')).toBeVisible();
  await expect(shown(page, '+10000 Upto Free credits')).toBeVisible();
  await scanScreen(page);

  await page.getByRole('button', { name: 'Go, +10000 Upto Free credits' }).tap();
  const offerwall = page.getByRole('dialog', { name: 'Offerwall' });
  await expect(offerwall).toBeVisible();
  await scanScreen(page);
  await offerwall.getByRole('button', { name: 'Start: Tile Garden' }).tap();
  // The offer's button changes its name from "Start" to "Credited", which shows that the offerwall
  // has counted it while it is still open.
  await expect(offerwall.getByRole('button', { name: 'Credited: Tile Garden' })).toBeVisible();
  await saveScreenshot(page, 'offerwall-offer-credited');
  await expect(shownBalance(page), 'the page learns it only from the server').toHaveText(
    String(STARTING_BALANCE),
  );

  await offerwall.getByRole('button', { name: 'Close offerwall' }).tap();
  await expect(offerwall).toBeHidden();
  // The offer is worth 1500 credits. They appear only now, because closing the offerwall is what
  // makes the page take up the new balance.
  await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE + 1500));
  // The waiting message must go away after the balance has come, or it would stay over the page.
  await expect(shown(page, 'Please wait..')).toBeHidden();

  await page.getByRole('button', { name: 'Go, +10000 Upto Free credits' }).tap();
  // On a second visit the offer is still marked as credited, so it is not offered for another
  // start.
  await expect(offerwall.getByRole('button', { name: 'Credited: Tile Garden' })).toBeVisible();
  await page.goBack();
  await expect(offerwall).toBeHidden();
  await expect(shown(page, 'Eran Credits'), 'browser back keeps the page').toBeVisible();
  await expect(shown(page, 'Please wait..')).toBeHidden();

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(shown(page, 'Get Upto +10000 free credits')).toBeVisible();
  // Still 1500 above the start after two visits: closing the offerwall a second time adds nothing.
  await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE + 1500));
});
