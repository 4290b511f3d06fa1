import { saveScreenshot } from '../support/artifacts.ts';
import { serveBuildFromDisk } from '../support/build-from-disk.ts';
import { expect, test } from '../support/fixtures.ts';
import { openApp, scanScreen, shown } from '../support/person.ts';
import { startServer } from '../support/server.ts';

test.describe('a server that cannot be reached', () => {
  test('the splash says "No Internet Connection" and stays', async ({
    page,
    context,
    catalogue,
  }) => {
    const gone = await startServer(catalogue);
    await gone.stop();
    await serveBuildFromDisk(context, new URL(gone.url).origin);
    await openApp(page, gone.url);
    await expect(shown(page, 'No Internet Connection')).toBeVisible();
    await saveScreenshot(page, 'error-toast');
    await scanScreen(page);
    await expect(shown(page, 'Welcome!')).toBeHidden();
  });
});
