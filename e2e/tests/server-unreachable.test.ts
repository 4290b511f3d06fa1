/*
 * Drives the app's start-up against a server that has stopped, one that answers status 500 and one
 * that holds requests without answering. The three tests read the reason from the splash; the last
 * two then lift their route and tap Retry, which must lead on to the welcome screen. Lifting the
 * route comes first, because Retry sends its request into whatever route is still in place.
 */
import { saveScreenshot } from '../support/artifacts.ts';
import { serveBuildFromDisk } from '../support/build-from-disk.ts';
import { requestTimeoutMs } from '../support/build-settings.ts';
import { expect, test } from '../support/fixtures.ts';
import { openApp, scanScreen, shown, tapText } from '../support/person.ts';
import { SCREEN_TIMEOUT_MS } from '../support/screen.ts';
import { startServer } from '../support/server.ts';

const API_REQUESTS = '**/iapiv4/**';

test.describe('a server that cannot be reached', () => {
  test('the splash says "No Internet Connection" and offers Retry', async ({
    page,
    context,
    catalogue,
  }) => {
    // Starting a server and stopping it gives an address where nothing answers; the build is then
    // served from disk for that origin, so the page loads while its API calls fail.
    const gone = await startServer(catalogue);
    await gone.stop();
    await serveBuildFromDisk(context, new URL(gone.url).origin);
    await openApp(page, gone.url);
    await expect(shown(page, 'No Internet Connection')).toBeVisible();
    await expect(shown(page, 'Retry')).toBeVisible();
    await saveScreenshot(page, 'error-toast');
    await scanScreen(page);
    await expect(shown(page, 'Welcome!')).toBeHidden();
    // Once the toast has gone, the splash still says why, and no longer pretends to load.
    await expect(page.getByTestId('toast')).toBeHidden();
    await expect(page.getByTestId('startup-failure')).toHaveText('No Internet Connection');
    await expect(page.getByTestId('looping-animation')).toBeHidden();
    await saveScreenshot(page, 'start-failed');
  });

  test('a server that refuses the start: the splash says so above Retry, which goes on once it answers', async ({
    page,
  }) => {
    // Any status outside 200 to 299 is no answer from the server, not a lost connection.
    await page.route(API_REQUESTS, (route) => route.fulfill({ status: 500, body: 'broken' }));
    await openApp(page);
    const reason = page.getByTestId('startup-failure');
    await expect(reason).toHaveText('No response from the server. Please try again.');
    await expect(page.getByTestId('looping-animation')).toBeHidden();
    await scanScreen(page);

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await tapText(page, 'Retry');
    await expect(shown(page, 'Welcome!')).toBeVisible();
    await expect(reason).toBeHidden();
  });

  test('a server that never answers: the time-out ends the wait, and Retry goes on once it answers', async ({
    page,
    sentRequests,
  }) => {
    // The requests are held, never answered nor refused, as by a server that has hung.
    await page.route(API_REQUESTS, () => undefined);
    await openApp(page);
    // The message can come only after the request time-out has run out, so the usual screen wait
    // is added to it.
    await expect(shown(page, 'No Internet Connection')).toBeVisible({
      timeout: requestTimeoutMs() + SCREEN_TIMEOUT_MS,
    });
    await expect(shown(page, 'Welcome!')).toBeHidden();

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await tapText(page, 'Retry');
    await expect(shown(page, 'Welcome!')).toBeVisible();
    await expect(shown(page, 'Retry')).toBeHidden();
    // One request from the start that timed out and one from Retry: a third would mean that the
    // app asks again by itself.
    expect(sentRequests.actions()).toEqual(['dvcDataGet', 'dvcDataGet']);
  });
});
