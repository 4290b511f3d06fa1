import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { saveScreenshot } from '../support/artifacts.ts';
import { launchBrowser, newInstall } from '../support/browser.ts';
import { serveBuildFromDisk } from '../support/build-from-disk.ts';
import { fullCatalogue } from '../support/catalogues.ts';
import { isShown, waitForText } from '../support/screen.ts';
import { startServer } from '../support/server.ts';

describe('a server that cannot be reached', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('the splash says "No Internet Connection" and stays', async () => {
    const server = await startServer(fullCatalogue);
    await server.stop();
    const context = await newInstall(browser);
    try {
      await serveBuildFromDisk(context, new URL(server.url).origin);
      const page = await context.newPage();
      await page.goto(server.url);
      await waitForText(page, 'No Internet Connection');
      await saveScreenshot(page, 'error-toast');
      assert.equal(await isShown(page, 'Welcome!'), false);
    } finally {
      await context.close();
    }
  });
});
