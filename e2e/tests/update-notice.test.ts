import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appUnderTest } from '../support/app-under-test.ts';
import { saveScreenshot } from '../support/artifacts.ts';
import { fullCatalogue, withUpdateMode } from '../support/catalogues.ts';
import { restart, skipWalkthrough, submitUsername } from '../support/journeys.ts';
import { isShown, text, waitForText, waitForTextGone } from '../support/screen.ts';

const { text: UPDATE_TEXT, link: UPDATE_LINK } = fullCatalogue.update;

/** Clicks and returns the address of the window the click opens. */
async function addressOpenedBy(page: Page, click: () => Promise<void>): Promise<string> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), click()]);
  await popup.waitForLoadState();
  return popup.url();
}

describe('the forced update notice', () => {
  const app = appUnderTest(withUpdateMode(fullCatalogue, 1));

  test('stops the app at the splash; Continue opens the update link and the notice stays', async () => {
    const page = await app.openOnNewInstall();
    await waitForText(page, 'Notice');
    await waitForText(page, UPDATE_TEXT);
    await page.mouse.click(5, 5); // outside the dialog, which must not close it
    await saveScreenshot(page, 'update-notice');
    assert.ok(await isShown(page, 'Notice'), 'a tap outside leaves the notice up');

    const opened = await addressOpenedBy(page, () => text(page, 'Continue').click());
    assert.equal(opened, UPDATE_LINK);
    await page.bringToFront();
    assert.ok(await isShown(page, 'Notice'), 'the notice is still up');
    assert.equal(await isShown(page, 'Welcome!'), false, 'the splash does not go on');
  });
});

describe('the optional update page', () => {
  const app = appUnderTest(withUpdateMode(fullCatalogue, 2));

  async function mainPageUnderUpdatePage(): Promise<Page> {
    const page = await app.openOnNewInstall();
    await skipWalkthrough(page);
    await submitUsername(page, 'update.user');
    await waitForUpdatePage(page);
    return page;
  }

  async function waitForUpdatePage(page: Page): Promise<void> {
    await waitForText(page, 'App update required!');
    await waitForText(page, "We've made few changes for better experience");
    await waitForText(page, UPDATE_TEXT);
  }

  test('lies over the main page on the first start and again on every later start', async () => {
    const page = await mainPageUnderUpdatePage();
    await saveScreenshot(page, 'update-page');
    await text(page, 'Remind Me Later').click();
    await waitForText(page, 'Go With');

    await restart(page);
    await waitForUpdatePage(page);
    await page.goBack(); // on a later start too, back closes it onto the main page
    await waitForText(page, 'Go With');
  });

  const closings: readonly {
    readonly way: string;
    readonly close: (page: Page) => Promise<void>;
  }[] = [
    { way: 'Remind Me Later', close: (page) => text(page, 'Remind Me Later').click() },
    {
      way: 'Continue, after opening the update link',
      close: async (page) => {
        assert.equal(
          await addressOpenedBy(page, () => text(page, 'Continue').click()),
          UPDATE_LINK,
        );
        await page.bringToFront();
      },
    },
    {
      way: 'the back action',
      close: async (page) => {
        await page.goBack();
      },
    },
  ];

  for (const { way, close } of closings) {
    test(`${way} closes it onto the main page`, async () => {
      const page = await mainPageUnderUpdatePage();
      await close(page);
      await waitForTextGone(page, 'App update required!');
      await waitForText(page, 'Go With');
    });
  }
});
