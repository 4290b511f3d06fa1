import { fullCatalogue } from '../support/catalogues.ts';
import {
  addConsoleAccount,
  firstSignIn,
  lookAtConsole,
  openDesk,
  openUser,
} from '../support/console.ts';
import { expect } from '../support/fixtures.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { shown, shownBalance, tapText, typeInto } from '../support/person.ts';
import { providerTest } from '../support/provider.ts';
import { lastRegisteredUser } from '../support/server-database.ts';

providerTest(
  'an order the provider holds is cancelled there first; one it cannot cancel is cancelled here only when asked',
  async ({ page, browser, server, provider }) => {
    const start = fullCatalogue.starting_balance;
    await openAsNewUser(page, 'cancelled.follower');
    await tapText(page, 'Post Promotion');
    await typeInto(
      page.getByRole('textbox', { name: 'Post Url' }),
      'https://www.instagram.com/p/Cancel1/',
    );
    await tapText(page, 'SUBMIT');
    await expect(shown(page, 'Like Promotion')).toBeVisible();
    // Each pack costs 50 credits, so the balance must read `start - 50` and then `start - 100`;
    // the second figure proves that the second tap made an order of its own.
    for (const placed of [1, 2]) {
      await page.getByRole('button', { name: 'Package 50' }).tap();
      await tapText(page, 'SUBMIT');
      await expect(shownBalance(page)).toHaveText(String(start - placed * 50));
      await expect(shown(page, 'RATE US')).toBeVisible();
      await page.goBack();
      await expect(shown(page, 'RATE US')).toBeHidden();
    }
    // The balance in the app does not tell whether the provider has the orders yet, so their
    // number is polled before the console looks for them.
    await expect.poll(() => provider.orders.size).toBe(2);
    const { userCode } = lastRegisteredUser(server.dataDir);

    const oneTime = await addConsoleAccount(server.dataDir, 'carla', 'operator');
    const desk = await openDesk(browser, server.url);
    try {
      await firstSignIn(desk.page, 'carla', oneTime);
      // Both rows read the same, so only the position tells the orders apart. Index 1 relies on
      // the cancelled order keeping its row.
      const openOrder = async (index: number) => {
        await openUser(desk.page, userCode, userCode);
        await desk.page
          .getByRole('row', { name: /50 Likes/ })
          .nth(index)
          .getByRole('link', { name: /^\d+$/ })
          .click();
        await expect(desk.page.getByTestId('provider-state')).toHaveText(
          'sent; its status is asked for',
        );
      };

      await openOrder(0);
      await desk.page.getByRole('button', { name: 'Cancel and refund 50 credits' }).click();
      await expect(desk.page.getByText(/will be cancelled at the provider first/)).toBeVisible();
      await lookAtConsole(desk, 'cancel-at-provider', [desk.page.locator('main p')]);
      await desk.page
        .getByRole('button', { name: 'Yes, cancel at the provider and refund 50 credits' })
        .click();
      await expect(desk.page.getByRole('status')).toContainText('50 credits were given back.');
      await expect(desk.page.getByTestId('status')).toHaveText('cancelled');

      // This has to follow the first cancel, which needs the provider's consent.
      provider.offerCancel(false);
      await openOrder(1);
      await desk.page.getByRole('button', { name: 'Cancel and refund 50 credits' }).click();
      await desk.page
        .getByRole('button', { name: 'Yes, cancel at the provider and refund 50 credits' })
        .click();
      await expect(desk.page.getByText(/it may not support cancelling orders/)).toBeVisible();
      await lookAtConsole(desk, 'cancel-here-anyway', [desk.page.locator('main p')]);
      await desk.page
        .getByRole('button', { name: 'Cancel here anyway; the provider may still deliver' })
        .click();
      await expect(desk.page.getByRole('status')).toContainText('50 credits were given back.');
      // Sorted, since it does not matter which order was opened first. The one left `Pending`
      // shows that the second refund changed nothing at the provider.
      expect([...provider.orders.values()].map((order) => order.status).sort()).toEqual([
        'Canceled',
        'Pending',
      ]);
    } finally {
      await desk.context.close();
    }
  },
);
