/*
 * Follows four equal orders from the likes form to the provider and back into the order history.
 * The test places them one after another, sets a different provider status on each, and reopens
 * the app until the balance includes the refunds. Then it reads each status and its colour in the
 * history, so the refunds have been applied before that screen is opened.
 */
import type { Page } from '@playwright/test';

import { fullCatalogue } from '../support/catalogues.ts';
import { expect } from '../support/fixtures.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { openLikesPage } from '../support/ordering.ts';
import { restart, scanScreen, shown, shownBalance, tapText } from '../support/person.ts';
import { providerTest } from '../support/provider.ts';

const BLUE = 'rgb(21, 101, 192)';
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';
const PRICE = 50;

/**
 * Places one 50-like order on the likes form, already open, and closes the rating offer that
 * follows each order until the user rates (browser back closes it).
 */
async function orderFiftyLikes(page: Page, balanceAfter: number): Promise<void> {
  await page.getByRole('button', { name: 'Package 50' }).tap();
  await expect(page.getByTestId('chosen-price').filter({ visible: true })).toHaveText(
    String(PRICE),
  );
  await tapText(page, 'SUBMIT');
  await expect(shownBalance(page)).toHaveText(String(balanceAfter));
  await expect(shown(page, 'RATE US')).toBeVisible();
  await page.goBack();
  await expect(shown(page, 'RATE US')).toBeHidden();
}

/** Opens the app again until its balance, read from the server at start, is `balance`. */
async function balanceBecomes(page: Page, balance: number): Promise<void> {
  // The balance is read at start, so waiting on one page would not bring a later refund into view.
  // Each attempt restarts the app, and the inner 5 second limit ends a stale attempt early enough
  // for another restart.
  await expect(async () => {
    await restart(page);
    await expect(shownBalance(page)).toHaveText(String(balance), { timeout: 5_000 });
  }).toPass();
}

providerTest(
  'the order history shows what the provider says of each order, and the balance its refunds leave',
  async ({ page, provider }) => {
    const start = fullCatalogue.starting_balance;
    await openAsNewUser(page, 'provider.follower');
    await openLikesPage(page, 'https://www.instagram.com/p/C0ffee/');
    // The expected balance falls by 50 each time: start - 50, - 100, - 150, then - 200.
    for (const placed of [1, 2, 3, 4]) await orderFiftyLikes(page, start - placed * PRICE);

    // The count is polled because an order may reach the provider after the app has shown its new
    // balance. The four names taken below rely on all four keys being there; the cast alone would
    // not check it.
    await expect.poll(() => provider.orders.size).toBe(4);
    const [underWay, delivered, cancelled, partial] = [...provider.orders.keys()] as [
      string,
      string,
      string,
      string,
    ];
    provider.steer(underWay, 'In progress');
    provider.steer(delivered, 'Completed');
    provider.steer(cancelled, 'Canceled');
    // The cancelled order gives back its full 50, so of the 200 spent 150 stays spent. The partial
    // refund below brings that down to 130.
    await balanceBecomes(page, start - 4 * PRICE + PRICE);
    // 20 of the 50 likes undelivered: 20 credits back.
    provider.steer(partial, 'Partial', 20);
    await balanceBecomes(page, start - 4 * PRICE + PRICE + 20);

    await tapText(page, 'Order History');
    // The history has its own wording: the provider's "Canceled" is shown as "CANCELLED".
    for (const [status, colour] of [
      ['IN PROGRESS', BLUE],
      ['COMPLETED', GREEN],
      ['CANCELLED', RED],
      ['PARTIAL', RED],
    ] as const) {
      await expect(shown(page, status)).toBeVisible();
      await expect(shown(page, status)).toHaveCSS('color', colour);
    }
    await scanScreen(page);
  },
);
