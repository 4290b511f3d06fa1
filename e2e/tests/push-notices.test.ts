import { fullCatalogue } from '../support/catalogues.ts';
import { addConsoleAccount, firstSignIn, openDesk, typeAtDesk } from '../support/console.ts';
import { expect, test as journeys } from '../support/fixtures.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { orderCheapestLikes } from '../support/ordering.ts';
import { scanScreen, shown } from '../support/person.ts';
import { type RunningServer, startServer } from '../support/server.ts';

/**
 * These journeys' server runs the stand-in messaging service, which delivers the server's push
 * notices to the browser as the messaging service does to a phone.
 */
const test = journeys.extend<object, { messagingServer: RunningServer }>({
  messagingServer: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Started once per worker, so tests that share it also share its data; the two journeys sign
      // up under different usernames.
      const server = await startServer(fullCatalogue, { STAND_IN_MESSAGING: '1' });
      try {
        await use(server);
      } finally {
        // Playwright resumes here when the worker is done with the fixture, and finally stops the
        // server even if use throws.
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
  // Overriding the server fixture under its own name makes the tests, and any inherited fixture
  // that asks for server, get the messaging one without further change.
  server: async ({ messagingServer }, use) => {
    await use(messagingServer);
  },
});

test.describe('push notices', () => {
  test('a notice written in the console shows as the banner of the app open on a phone', async ({
    page,
    browser,
    server,
  }) => {
    // The phone's app is opened before the notice is written and stays open, since the banner is
    // expected on a running app.
    await openAsNewUser(page, 'notice.reader');

    // The account is made directly in this server's data directory, and the value returned is what
    // the first sign-in at the desk needs.
    const oneTime = await addConsoleAccount(server.dataDir, 'nina', 'operator');
    const desk = await openDesk(browser, server.url);
    try {
      await firstSignIn(desk.page, 'nina', oneTime);
      await desk.page.getByRole('link', { name: 'Notices' }).click();
      await expect(desk.page.getByRole('heading', { name: 'Push notices' })).toBeVisible();
      await scanScreen(desk.page);
      await typeAtDesk(desk.page.getByLabel('Title'), 'Weekend offer');
      await typeAtDesk(desk.page.getByLabel('Body'), 'Double credits until Sunday');
      await desk.page.getByLabel('Everyone (the topic all_user_2)').check();
      await desk.page.getByRole('button', { name: 'Preview' }).click();
      await expect(desk.page.getByRole('heading', { name: 'Send this notice?' })).toBeVisible();
      await expect(
        desk.page.getByRole('img', { name: 'Banner: Weekend offer. Double credits until Sunday' }),
      ).toBeVisible();
      await scanScreen(desk.page);
      // Nothing reaches the phone before the notice is confirmed.
      await expect(shown(page, 'Weekend offer')).toBeHidden();
      await desk.page.getByRole('button', { name: 'Send the notice' }).click();
      await expect(desk.page.getByRole('status')).toHaveText(
        'The notice "Weekend offer" is sent to the topic all_user_2.',
      );
      expect(desk.blocked).toEqual([]);
    } finally {
      // Closes the desk's browser context even when a step fails. The phone's page is separate
      // from it and is still used below.
      await desk.context.close();
    }

    await expect(shown(page, 'Weekend offer')).toBeVisible();
    await expect(shown(page, 'Double credits until Sunday')).toBeVisible();
    await scanScreen(page);
  });

  test('an order that completes while the app is open shows its banner', async ({ page }) => {
    await openAsNewUser(page, 'order.watcher');
    await orderCheapestLikes(page, 'https://www.instagram.com/p/Notice42/');
    // The server completes it a few seconds later, and tells the phone.
    await expect(shown(page, 'Your order is complete')).toBeVisible({ timeout: 20_000 });
    await expect(shown(page, 'Delivered: 50 Likes.')).toBeVisible();
    await scanScreen(page);
  });
});
