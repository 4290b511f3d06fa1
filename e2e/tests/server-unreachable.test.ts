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
    const gone = await startServer(catalogue);
    await gone.stop();
    await serveBuildFromDisk(context, new URL(gone.url).origin);
    await openApp(page, gone.url);
    await expect(shown(page, 'No Internet Connection')).toBeVisible();
    await expect(shown(page, 'Retry')).toBeVisible();
    await saveScreenshot(page, 'error-toast');
    await scanScreen(page);
    await expect(shown(page, 'Welcome!')).toBeHidden();
  });

  test('a server that never answers: the time-out ends the wait, and Retry goes on once it answers', async ({
    page,
    sentRequests,
  }) => {
    // The requests are held, never answered nor refused, as by a server that has hung.
    await page.route(API_REQUESTS, () => undefined);
    await openApp(page);
    await expect(shown(page, 'No Internet Connection')).toBeVisible({
      timeout: requestTimeoutMs() + SCREEN_TIMEOUT_MS,
    });
    await expect(shown(page, 'Welcome!')).toBeHidden();

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await tapText(page, 'Retry');
    await expect(shown(page, 'Welcome!')).toBeVisible();
    await expect(shown(page, 'Retry')).toBeHidden();
    expect(sentRequests.actions()).toEqual(['dvcDataGet', 'dvcDataGet']);
  });
});
