/*
 * Places orders as a user would and checks the price, the balance, the requests sent and the way
 * back out of each form. The helpers at the top carry a test from the main page to a filled form
 * with a chosen pack; the tests then submit and compare the balance with the starting one less the
 * price. A second thread is the browser's back button, which must close one dialog or page at a
 * time. The later tests cover repeated taps, delayed answers, the rating offer, the history and a
 * balance that is too small.
 */
import type { Page } from '@playwright/test';

import { saveScreenshot } from '../support/artifacts.ts';
import { fullCatalogue } from '../support/catalogues.ts';
import { expect, test } from '../support/fixtures.ts';
import { holdRequests } from '../support/held-requests.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { restart, scanScreen, shown, shownBalance, tapText, typeInto } from '../support/person.ts';

const STARTING_BALANCE = fullCatalogue.starting_balance;
const POST = 'https://www.instagram.com/p/C0ffee/';
const ORDER_PLACED = 'Order Successfully place';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.quorvane.followers';
/**
 * Colours are written in the form a browser reports for computed styles, since toHaveCSS compares
 * with that text.
 */
const BLUE = 'rgb(21, 101, 192)';
const GREEN = 'rgb(46, 125, 50)';

/** Types into the open entry dialog named `title` and submits it. */
async function submitEntry(page: Page, title: string, typed: string): Promise<void> {
  await typeInto(page.getByRole('textbox', { name: title }), typed);
  await tapText(page, 'SUBMIT');
}

/** From the main page: the likes form for a post, once its packs are shown. */
async function openLikesForm(page: Page): Promise<void> {
  await tapText(page, 'Post Promotion');
  await expect(shown(page, 'Post Url')).toBeVisible();
  await scanScreen(page);
  await submitEntry(page, 'Post Url', POST);
  await expect(shown(page, 'Like Promotion')).toBeVisible();
  // The heading can appear before the packs do, so the form is handed over only after this second
  // wait.
  await untilFilled(page);
}

/** An order form is filled once its packs show and its progress indicators have gone. */
async function untilFilled(page: Page): Promise<void> {
  // A count of zero also holds before any indicator has appeared, so callers wait for the form's
  // heading first. Only visible indicators count, which leaves out those of pages hidden
  // underneath.
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
}

/** Chooses the pack with the given title and sees its price in the bottom bar. */
async function choosePack(page: Page, title: string, price: number): Promise<void> {
  await page.getByRole('button', { name: title }).tap();
  // Looks for the price among visible elements only, so one on a hidden page cannot be read by
  // mistake. Waiting for it also proves that the pack is chosen before a caller submits.
  await expect(page.getByTestId('chosen-price').filter({ visible: true })).toHaveText(
    String(price),
  );
}

/** From the main page: the premium service's order form for what is typed. */
async function openPremiumForm(page: Page, service: string, entry: string, typed: string) {
  // Opens the service's dialog twice: once to see that going back closes it and nothing else, and
  // once to use it. It starts from the main page and ends on the filled order form.
  await tapText(page, 'Premium Services');
  await expect(shown(page, 'Exclusive Services')).toBeVisible();
  await saveScreenshot(page, 'premium-services');
  await scanScreen(page);
  // The note belongs to the dialog, so its presence is used below to tell whether the dialog is
  // open.
  const note = shown(page, 'Account should be public until order completes');
  await page.getByRole('button', { name: service }).tap();
  await expect(note).toBeVisible();
  await scanScreen(page);
  // Browser back closes the dialog and leaves the services where they were.
  await page.goBack();
  await expect(note).toBeHidden();
  await expect(shown(page, 'Exclusive Services')).toBeVisible();
  await page.getByRole('button', { name: service }).tap();
  await expect(note).toBeVisible();
  await submitEntry(page, entry, typed);
  await expect(shown(page, 'Exclusive Promotion')).toBeVisible();
  await expect(shown(page, service)).toBeVisible();
  await untilFilled(page);
}

test.describe('ordering', () => {
  test('a like pack for a post takes its price from the balance, on the form and the main page', async ({
    page,
    sentRequests,
  }) => {
    await openAsNewUser(page, 'likes.buyer');
    // Browser back closes the order dialog and leaves the main page where it was.
    await tapText(page, 'Post Promotion');
    // The dialog must be open before going back; otherwise the step back would leave the main page
    // itself.
    await expect(shown(page, 'Post Url')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'Post Url')).toBeHidden();
    await expect(shown(page, 'Go With')).toBeVisible();
    await openLikesForm(page);
    await scanScreen(page);

    // The number in the title is the amount ordered, not the price: Package 100 costs 90 credits,
    // and 90 is what the balance must lose.
    await choosePack(page, 'Package 100', 90);
    await saveScreenshot(page, 'order-page-pack-chosen');
    await tapText(page, 'SUBMIT');
    await expect(shown(page, ORDER_PLACED)).toBeVisible();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE - 90));
    // After a success the form is cleared for another order, so the chosen price falls back to 0.
    await expect(page.getByTestId('chosen-price').filter({ visible: true })).toHaveText('0');
    // Counts the requests themselves, because a second order that the server turned down would
    // leave the balance looking right.
    expect(sentRequests.actions().filter((action) => action === 'newUserCampaign')).toHaveLength(1);

    // The first success asks for a rating; browser back closes it and leaves the form.
    await expect(shown(page, 'RATE US')).toBeVisible();
    await saveScreenshot(page, 'order-placed-rating-offer');
    await scanScreen(page);
    await page.goBack();
    await expect(shown(page, 'RATE US')).toBeHidden();
    await expect(shown(page, 'Like Promotion')).toBeVisible();

    // The previous step back was used up by the rating offer, so a second one is needed to leave
    // the form.
    await page.goBack();
    await expect(shown(page, 'Go With')).toBeVisible();
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE - 90));
  });

  // The two services differ in what they ask for, a username or a link, so both kinds of entry are
  // covered. The entry is the name of the dialog's field and, in lower case, part of the test's
  // title.
  for (const { service, entry, typed, price } of [
    { service: 'Story Views', entry: 'Username', typed: 'mike.travels', price: 150 },
    { service: 'Post Saves', entry: 'Link', typed: POST, price: 120 },
  ]) {
    test(`a premium ${service} order by ${entry.toLowerCase()} takes its price from the balance`, async ({
      page,
      sentRequests,
    }) => {
      await openAsNewUser(page, 'premium.buyer');
      await openPremiumForm(page, service, entry, typed);
      await scanScreen(page);

      // Takes the title of the service's first pack from the catalogue, so a renamed pack needs no
      // change here. The price stays written in the table above and must match that first pack.
      // The inner entry is a catalogue item and hides the outer one, the field's name, inside the
      // callback.
      const pack = (fullCatalogue.premium as { name: string; slabs: { sp: string }[] }[]).find(
        (entry) => entry.name === service,
      )!.slabs[0]!.sp;
      await choosePack(page, pack, price);
      await tapText(page, 'SUBMIT');
      await expect(shown(page, ORDER_PLACED)).toBeVisible();
      await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE - price));
      // Checked after the success message, so the absence is not just a dialog that has had no
      // reason to appear yet.
      await expect(shown(page, 'RATE US'), 'premium orders ask for no rating').toBeHidden();
      expect(sentRequests.actions().filter((action) => action === 'addPremiumCampaign')).toEqual([
        'addPremiumCampaign',
      ]);

      // With no rating offer to close, one step back reaches the services and the next one the
      // main page. The balance is read on both, since each page shows it anew.
      await page.goBack();
      await expect(shown(page, 'Exclusive Services')).toBeVisible();
      await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE - price));
      await page.goBack();
      await expect(shown(page, 'Go With')).toBeVisible();
      await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE - price));
    });
  }

  test('a link service refuses a link without a scheme before any order page', async ({ page }) => {
    await openAsNewUser(page, 'premium.typo');
    await tapText(page, 'Premium Services');
    await page.getByRole('button', { name: 'Post Saves' }).tap();
    await submitEntry(page, 'Link', 'www.instagram.com/p/C0ffee/');
    await expect(shown(page, 'Not valid Data')).toBeVisible();
    // The refusal leaves the user on the services page; no order form was opened on the way.
    await expect(shown(page, 'Exclusive Services')).toBeVisible();
  });

  test('the rating\'s "Go" opens the store page in a new tab, and only a page that opened ends the offer', async ({
    page,
    context,
  }) => {
    // Starts from the main page and spends 50 credits. It stops at the success message and leaves
    // the rating offer to the caller, since that is what differs between the three uses.
    const placeOrder = async () => {
      await openLikesForm(page);
      await choosePack(page, 'Package 50', 50);
      await tapText(page, 'SUBMIT');
      await expect(shown(page, ORDER_PLACED)).toBeVisible();
    };
    await openAsNewUser(page, 'store.rater');
    await placeOrder();
    await expect(shown(page, 'RATE US')).toBeVisible();

    // A pop-up blocker keeps the tab from opening, as the browser's setting would.
    await page.evaluate(() => {
      // A blocked window.open returns null, and the app is expected to notice that. The
      // replacement belongs to the loaded page, so loading it anew brings the real function back
      // for the second attempt.
      window.open = () => null;
    });
    const opened: string[] = [];
    // Has to be registered before the tap, or a tab opened by it could be missed and the empty
    // list would prove nothing.
    context.on('page', (tab) => opened.push(tab.url()));
    // An exact name is needed because Playwright otherwise accepts any button whose name contains
    // "go" in either case.
    await page.getByRole('button', { name: 'Go', exact: true }).tap();
    await expect(shown(page, 'The store page could not be opened.')).toBeVisible();
    await expect(shown(page, 'RATE US'), 'the dialog stays').toBeVisible();
    expect(opened).toEqual([]);

    // Nothing opened, so nothing was kept: the next order asks again.
    await restart(page);
    await expect(shown(page, 'Go With')).toBeVisible();
    await placeOrder();
    await expect(shown(page, 'RATE US')).toBeVisible();
    // The wait for the pop-up is started before the tap. Tapping first and waiting afterwards
    // could miss a tab that opens quickly.
    const [store] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Go', exact: true }).tap(),
    ]);
    await expect(store).toHaveURL(STORE_PAGE);
    await store.close();
    await expect(shown(page, 'The store page could not be opened.')).toBeHidden();

    await restart(page);
    await expect(shown(page, 'Go With')).toBeVisible();
    await placeOrder();
    // This third order succeeded like the first two, so what keeps the offer away is the store
    // page that opened after the second.
    await expect(shown(page, 'RATE US'), 'rated once the store page opened').toBeHidden();
    // Three orders at 50 credits each make 150, and neither the failed nor the successful rating
    // changes the balance.
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE - 3 * 50));
  });

  test('three quick taps on Submit send one order', async ({ page, sentRequests }) => {
    await openAsNewUser(page, 'quick.tapper');
    await openLikesForm(page);
    await choosePack(page, 'Package 50', 50);
    const submit = shown(page, 'SUBMIT');
    await submit.tap();
    await submit.tap();
    await submit.tap();
    await expect(shown(page, ORDER_PLACED)).toBeVisible();
    // The message alone could hide a second order, so the test asks for a single deduction of 50
    // and, below, for a single request.
    await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE - 50));
    expect(sentRequests.actions().filter((action) => action === 'newUserCampaign')).toHaveLength(1);
  });

  // Pressing twice is tested apart from pressing once because a first press might be absorbed
  // while a second one still leaves the form.
  for (const { backs, times, username } of [
    { backs: 1, times: 'once', username: 'patient.buyer' },
    { backs: 2, times: 'twice', username: 'twice.back' },
  ]) {
    test(`browser back pressed ${times} while an order is under way keeps the form, and the order is placed once`, async ({
      page,
      sentRequests,
    }) => {
      await openAsNewUser(page, username);
      await openLikesForm(page);
      await choosePack(page, 'Package 50', 50);
      // The order reaches the server only when the journey lets it go.
      const letGo = await holdRequests(page, '**/iapiv4/?act_data=newUserCampaign');
      // Begun before the tap and awaited after it, so the request cannot slip by unnoticed. Once
      // it resolves, the order is known to be under way when the back presses start.
      const sent = page.waitForRequest('**/iapiv4/?act_data=newUserCampaign');
      await tapText(page, 'SUBMIT');
      await sent;
      await expect(shown(page, 'Please wait..')).toBeVisible();
      for (let back = 0; back < backs; back += 1) await page.goBack();
      // Both the form and the waiting notice must remain, since the server has not answered and
      // the order can no longer be called back.
      await expect(shown(page, 'Like Promotion')).toBeVisible();
      await expect(shown(page, 'Please wait..')).toBeVisible();

      // Lets the held request go on to the server, so whatever follows is the effect of its
      // answer.
      letGo();
      await expect(shown(page, ORDER_PLACED)).toBeVisible();
      await expect(shown(page, 'Please wait..')).toBeHidden();
      await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE - 50));
      await expect(shown(page, 'Like Promotion'), 'the form stays after the answer').toBeVisible();
      expect(sentRequests.actions().filter((action) => action === 'newUserCampaign')).toHaveLength(
        1,
      );

      // The backs left no step behind: the next ones leave the form for the main page.
      await page.goBack(); // the rating offer
      // This second step leaves the form. Had the earlier presses added history entries, the form
      // would still be showing here.
      await page.goBack();
      await expect(shown(page, 'Go With')).toBeVisible();
      await expect(shownBalance(page)).toHaveText(String(STARTING_BALANCE - 50));
    });
  }

  test('the order history shows each order under way in blue, then completed in green', async ({
    page,
  }) => {
    await openAsNewUser(page, 'history.reader');
    await openLikesForm(page);
    await choosePack(page, 'Package 50', 50);
    await tapText(page, 'SUBMIT');
    await expect(shown(page, ORDER_PLACED)).toBeVisible();
    // A tap outside the rating offer closes it too.
    await expect(shown(page, 'RATE US')).toBeVisible();
    // The point lies in the top left corner of the page, outside the dialog.
    await page.mouse.click(5, 5);
    await expect(shown(page, 'RATE US')).toBeHidden();
    // Leaves the order form, because the history is opened from the main page.
    await page.goBack();

    await tapText(page, 'Order History');
    const status = shown(page, 'IN PROGRESS');
    await expect(status).toBeVisible();
    // The order was placed moments ago, so it is still under way; the same entry is checked for
    // green once it has completed.
    await expect(status).toHaveCSS('color', BLUE);
    await expect(shown(page, '50 Likes')).toBeVisible();
    await saveScreenshot(page, 'order-history');
    await scanScreen(page);

    // The server completes the order after a short delay; the history shows it when opened again.
    await expect(async () => {
      // The block is repeated as a whole until it passes, so each round leaves the history and
      // opens it again to get fresh data. The short timeout ends a round quickly, where the usual
      // one would wait on a list that is already out of date.
      await page.goBack();
      await tapText(page, 'Order History');
      await expect(shown(page, 'COMPLETED')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(shown(page, 'COMPLETED')).toHaveCSS('color', GREEN);
  });
});

test.describe('an order the balance does not cover', () => {
  // Copies the catalogue and changes the starting balance alone. At 60 credits, Package 100 at 90
  // is out of reach, while the form and its packs still open as usual.
  test.use({ catalogue: { ...fullCatalogue, starting_balance: 60 } });

  test("shows the server's refusal and leaves the balance as it was", async ({ page }) => {
    await openAsNewUser(page, 'short.of.credits');
    await openLikesForm(page);
    // The pack can be chosen although it costs more than the balance; the refusal comes after
    // SUBMIT.
    await choosePack(page, 'Package 100', 90);
    await tapText(page, 'SUBMIT');
    await expect(
      shown(
        page,
        'Not enough credits: this costs 90 credits and your balance is 60. Get more credits in the store.',
      ),
    ).toBeVisible();
    // Read after the refusal is visible, so a deduction made along with the answer would show.
    await expect(shownBalance(page)).toHaveText('60');
    await page.goBack();
    // One step back is enough, as an order that failed brings no rating offer to close first.
    await expect(shownBalance(page)).toHaveText('60');
  });
});
