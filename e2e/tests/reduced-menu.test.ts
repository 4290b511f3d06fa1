/*
 * Runs the app under node:test with a catalogue cut down to the reduced menu, and follows one new
 * user from the first screen over the main page to the cart. Each screen is awaited by a text it
 * must show before absent items are looked for.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appUnderTest } from '../support/app-under-test.ts';
import { saveScreenshot } from '../support/artifacts.ts';
import { fullCatalogue, withReducedMenu } from '../support/catalogues.ts';
import { submitUsername } from '../support/journeys.ts';
import { isShown, waitForText } from '../support/screen.ts';

describe('the reduced menu', () => {
  const app = appUnderTest(withReducedMenu(fullCatalogue));

  test('skips the walkthrough, hides the promotion services, and the cart gives free credits', async () => {
    const page = await app.openOnNewInstall();
    await waitForText(page, 'Customize your audiance');
    // The absence means something only because another text has already appeared; a page still
    // blank would pass too.
    assert.equal(await isShown(page, 'Welcome!'), false, 'no walkthrough');

    await submitUsername(page, 'reduced.user');
    for (const shown of ['Caption Maker', 'Hashtag Generator', 'Premium Services']) {
      await waitForText(page, shown);
    }
    for (const hidden of ['Post Promotion', 'Fan Promotion', 'Reel Promotion', 'Order History']) {
      assert.equal(await isShown(page, hidden), false, `${hidden} is hidden`);
    }
    await saveScreenshot(page, 'main-page-reduced-menu');

    await page.getByRole('button', { name: 'Free Credits' }).click();
    await waitForText(page, 'Free Credits');
  });
});
