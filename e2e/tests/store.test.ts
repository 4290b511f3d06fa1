/*
 * Buys packs through the development store's sheet and follows the result in three places: the
 * notice on the screen, the balance shown, and the svPrchUser reports the app sends. The tests
 * start as a new user, open the store and choose a pack, then end the payment in different ways:
 * bought, pending, failed, cut off, held back or refused. Counting the reports tells a purchase
 * credited once from one reported again, which the balance alone would not show.
 */
import type { Page } from '@playwright/test';

import { saveScreenshot } from '../support/artifacts.ts';
import { fullCatalogue } from '../support/catalogues.ts';
import { expect, test } from '../support/fixtures.ts';
import { holdRequests } from '../support/held-requests.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { openApp, scanScreen, shown, shownBalance, tapText } from '../support/person.ts';

const STARTING_BALANCE = fullCatalogue.starting_balance;
/**
 * Matches the purchase report alone, so a route on it leaves the app's other API requests and the
 * store's own payment untouched.
 */
const REPORT = '**/iapiv4/?act_data=svPrchUser';

/** From the main page, the cart opens the store. */
async function openStore(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Store' }).tap();
  // Waiting for the banner keeps the caller's next tap from landing before the store is drawn.
  await expect(shown(page, 'Get Upto +10000 free credits')).toBeVisible();
}

/** A price button opens the store sheet with its pack. */
async function chooseRegularPack(page: Page): Promise<void> {
  await tapText(page, '$ 1.99');
  // The sheet is left open for the caller to end the payment. Its 1200 credits are what the tests
  // add to the starting balance once the pack is credited.
  await expect(shown(page, 'Development store')).toBeVisible();
  await expect(shown(page, '1200 Credits')).toBeVisible();
}

test.describe('the store', () => {
  test('a regular pack bought is credited, on the store and on the main page, and the one-time offer goes', async ({
    page,
    sentRequests,
  }) => {
    await openAsNewUser(page, 'store.buyer');
    await openStore(page);
    await expect(shown(page, 'One time offer')).toBeVisible();
    await expect(shown(page, 'Wins Upto 1,00,000 Credits')).toBeVisible();
    await scanScreen(page);
    await saveScreenshot(page, 'store');

    await chooseRegularPack(page);
    await scanScreen(page);
    await saveScreenshot(page, 'store-sheet');
    await tapText(page, 'Buy');

    await expect(shown(page, 'Successfully Credited')).toBeVisible();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE + 1200));
    await expect(shown(page, 'One time offer')).toBeHidden();
    // Read after the new balance shows, so the report that brought the credits is already counted;
    // a second entry would mean the same purchase was reported twice.
    expect(sentRequests.actions().filter((action) => action === 'svPrchUser')).toHaveLength(1);

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(shown(page, 'Go With')).toBeVisible();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE + 1200));
  });

  test('a payment left pending shows that it waits for confirmation and reports nothing', async ({
    page,
    sentRequests,
  }) => {
    await openAsNewUser(page, 'store.pending');
    await openStore(page);
    await chooseRegularPack(page);
    await tapText(page, 'End as pending');
    await expect(shown(page, 'Waiting for payment confirmation')).toBeVisible();
    // A pending payment closes the sheet although nothing was bought, so the balance must stay at
    // its starting value.
    await expect(shown(page, 'Development store')).toBeHidden();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE));
    expect(sentRequests.actions()).not.toContain('svPrchUser');
  });

  test('a failed payment says so and reports nothing', async ({ page, sentRequests }) => {
    await openAsNewUser(page, 'store.declined');
    await openStore(page);
    await chooseRegularPack(page);
    await tapText(page, 'End as failed');
    await expect(shown(page, 'Purchase failed')).toBeVisible();
    expect(sentRequests.actions()).not.toContain('svPrchUser');
  });

  test('a purchase whose report cannot reach the server is credited once when the store opens again', async ({
    page,
    sentRequests,
  }) => {
    await openAsNewUser(page, 'store.offline');
    await openStore(page);
    // Only the report is cut off, after the payment itself has gone through: the purchase exists
    // in the store while the server knows nothing of it.
    await page.route(REPORT, (route) => route.abort('internetdisconnected'));
    await chooseRegularPack(page);
    await tapText(page, 'Buy');
    await expect(shown(page, 'No Internet Connection')).toBeVisible();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE));

    // The route has to go before the store opens again, because opening it is what sends the
    // outstanding report.
    await page.unroute(REPORT);
    await page.getByRole('button', { name: 'Back' }).tap();
    await openStore(page);
    await expect(shown(page, 'Successfully Credited')).toBeVisible();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE + 1200));

    // Credited and consumed: the next visit has nothing left to report.
    await page.getByRole('button', { name: 'Back' }).tap();
    await openStore(page);
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE + 1200));
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE + 1200));
    // Two reports for one purchase: the aborted one, which counts as sent, and the one that was
    // credited. The third visit to the store adds none.
    expect(sentRequests.actions().filter((action) => action === 'svPrchUser')).toHaveLength(2);
  });
  test('browser back closes the store sheet and leaves the store where it was', async ({
    page,
    sentRequests,
  }) => {
    await openAsNewUser(page, 'store.back');
    await openStore(page);
    await chooseRegularPack(page);
    await page.goBack();
    await expect(shown(page, 'Development store')).toBeHidden();
    await expect(shown(page, 'Get Upto +10000 free credits')).toBeVisible();
    expect(sentRequests.actions()).not.toContain('svPrchUser');

    // The sheet left no step of its own behind: the next back leaves the store.
    await page.goBack();
    await expect(shown(page, 'Go With')).toBeVisible();
  });

  test('browser back while a payment is under way waits for it, then the sheet leaves no step behind', async ({
    page,
  }) => {
    await openAsNewUser(page, 'store.patient');
    await openStore(page);
    await chooseRegularPack(page);
    // The payment reaches the store only when the journey lets it go.
    const letGo = await holdRequests(page, '**/dev-store/purchases');
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const paying = page.waitForRequest('**/dev-store/purchases');
    await tapText(page, 'Buy');
    await paying;
    // At this point the payment is sent but unanswered, so this back press meets a sheet that may
    // not close yet.
    await page.goBack();
    await expect(shown(page, 'Development store'), 'the sheet waits for the payment').toBeVisible();

    letGo();
    await expect(shown(page, 'Successfully Credited')).toBeVisible();
    await expect(shown(page, 'Development store')).toBeHidden();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE + 1200));
    // One back press is enough to reach the main page, which shows that neither the sheet nor the
    // earlier back press left an extra history step.
    await page.goBack();
    await expect(shown(page, 'Go With')).toBeVisible();
  });

  test('a pending payment, then a pack bought: "Successfully Credited" at once, and no red notice after it', async ({
    page,
  }) => {
    await openAsNewUser(page, 'store.second.try');
    await openStore(page);
    await chooseRegularPack(page);
    await tapText(page, 'End as pending');
    const pending = shown(page, 'Waiting for payment confirmation');
    await expect(pending).toBeVisible();

    await chooseRegularPack(page);
    await tapText(page, 'Buy');
    // The short limit makes the test fail if the success notice has to wait for the pending one to
    // run its time.
    await expect(shown(page, 'Successfully Credited')).toBeVisible({ timeout: 2000 });
    await expect(pending).toBeHidden();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE + 1200));

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(shown(page, 'Go With')).toBeVisible();
    // Checked again on the main page, since a notice still queued in the store could otherwise
    // turn up after leaving it.
    await expect(shown(page, 'Successfully Credited')).toBeHidden();
    await expect(pending).toBeHidden();
  });

  test('a second one-time pack, bought on another screen of the same phone, is refused, given up and withdrawn', async ({
    page,
    context,
    sentRequests,
  }) => {
    await openAsNewUser(page, 'store.twice');
    // A page of the same context shares its storage, so the app opens here as the same user and
    // goes straight to the main page without onboarding.
    const other = await context.newPage();
    await openApp(other);
    await expect(shown(other, 'Go With')).toBeVisible();
    // The second screen must open its store before the purchase below; opened later, it would no
    // longer show the one-time offer and there would be nothing to refuse.
    await openStore(other);
    await expect(shown(other, 'One time offer')).toBeVisible();

    // Bought here first: credited, and withdrawn here.
    await openStore(page);
    await tapText(page, '$ 0.99');
    await expect(shown(page, 'Development store')).toBeVisible();
    await tapText(page, 'Buy');
    await expect(shown(page, 'Successfully Credited')).toBeVisible();
    await expect(shown(page, 'One time offer')).toBeHidden();
    // The one-time pack is worth 2500 credits, and this sum is the balance after a single
    // purchase.
    const credited = STARTING_BALANCE + 2500;
    await expect(shownBalance(page)).toHaveText(String(credited));

    // Then on the other screen, which still offered it: refused, and the money goes back.
    await tapText(other, '$ 0.99');
    await expect(shown(other, 'Development store')).toBeVisible();
    await tapText(other, 'Buy');
    const refusal = shown(other, 'Purchase not credited');
    await expect(refusal).toBeVisible();
    await expect(other.getByText(/one-time pack can be bought once only/)).toBeVisible();
    await expect(
      other.getByText(/Google Play refunds this payment by itself within 3 days/),
    ).toBeVisible();
    // Google Play refunds by itself: there is no refund request to make.
    await expect(other.getByRole('button', { name: 'Request a refund' })).toBeHidden();
    await scanScreen(other);
    await other.getByRole('button', { name: 'OK' }).tap();
    await expect(refusal).toBeHidden();
    await expect(shown(other, 'One time offer')).toBeHidden();
    // A function, so that each call counts the reports sent so far. The first count of 2 is one
    // from each screen; the same count after the store is reopened shows that the refused purchase
    // was not sent again.
    const reports = () => sentRequests.actions().filter((action) => action === 'svPrchUser');
    expect(reports()).toHaveLength(2);

    // The store holds the refused purchase until it refunds it; it is not reported again.
    await other.getByRole('button', { name: 'Back' }).tap();
    await openStore(other);
    await expect(shown(other, 'Wins Upto 1,00,000 Credits')).toBeVisible();
    await expect(shown(other, 'One time offer')).toBeHidden();
    await expect(refusal).toBeHidden();
    expect(reports()).toHaveLength(2);
  });

  test('a regular pack whose payment was refused says, when tapped again, that it waits for its refund', async ({
    page,
    sentRequests,
  }) => {
    await openAsNewUser(page, 'refund.waiter');
    await openStore(page);
    // The store's signature spoiled on its way, so that the server refuses the purchase.
    const purchases = '**/dev-store/purchases';
    // The real purchase is made first, then its answer is passed on with only the signature
    // changed: its characters are reversed, as "abc" would become "cba". The payment data stays as
    // it was, so the purchase is complete but its signature no longer fits.
    await page.route(purchases, async (route) => {
      const response = await route.fetch();
      const purchase = (await response.json()) as { paymentData: string; sign: string };
      await route.fulfill({
        response,
        json: { ...purchase, sign: [...purchase.sign].reverse().join('') },
      });
    });
    await chooseRegularPack(page);
    await tapText(page, 'Buy');
    await expect(shown(page, 'Purchase not credited')).toBeVisible();
    await expect(page.getByText(/Until then this pack cannot be bought again/)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect(shown(page, 'Purchase not credited')).toBeHidden();
    // With the route lifted, a new purchase would get its true signature, so what follows comes
    // from the app's memory of the refused one and not from the altered answer.
    await page.unroute(purchases);

    await tapText(page, '$ 1.99');
    await expect(page.getByText(/Google Play is refunding it, within 3 days/)).toBeVisible();
    await scanScreen(page);
    // The tap on the price gives the refund notice in place of the sheet, so no second payment can
    // start.
    await expect(shown(page, 'Development store')).toBeHidden();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE));
    // The single report is the refused one; tapping the pack again sends nothing to the server.
    expect(sentRequests.actions().filter((action) => action === 'svPrchUser')).toHaveLength(1);
  });
});
