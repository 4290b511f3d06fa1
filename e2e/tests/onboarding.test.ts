import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appUnderTest } from '../support/app-under-test.ts';
import { saveScreenshot } from '../support/artifacts.ts';
import { fullCatalogue } from '../support/catalogues.ts';
import { onboard, restart, skipWalkthrough, submitUsername } from '../support/journeys.ts';
import { lastRegisteredUser } from '../support/server-database.ts';
import {
  isShown,
  text,
  waitForText,
  waitForTextGone,
  waitForTextOnScreen,
} from '../support/screen.ts';

const WALKTHROUGH_PAGES = [
  {
    title: 'Welcome!',
    description:
      'You are at right place to grow your instaGram Account organically.Just go real to experience a gradual but impactful grow.',
  },
  {
    title: 'Quorvane! that matters',
    description:
      'Reach out your awesome post to relevant audience & get likes, views from genuine people, who truly loves your posts and waiting for next one to come!',
  },
  {
    title: 'More Followers, Fans & Success',
    description:
      "Isn't it nice to see real followers in your account? Yes, people are waiting to Follow and make regular interaction with you. Want to join & give it a try?",
  },
] as const;

describe('start-up and onboarding with the full menu', () => {
  const app = appUnderTest(fullCatalogue);

  test('a first start goes through the walkthrough and the username form to the main page', async () => {
    const page = await app.openOnNewInstall();
    for (const [index, { title, description }] of WALKTHROUGH_PAGES.entries()) {
      await waitForTextOnScreen(page, title);
      await waitForTextOnScreen(page, description);
      await saveScreenshot(page, `walkthrough-${index + 1}`);
      if (index < WALKTHROUGH_PAGES.length - 1) {
        await page.getByRole('button', { name: 'Next' }).click();
      }
    }
    assert.equal(await isShown(page, 'SKIP'), false, 'the last page offers no SKIP');
    await page.getByRole('button', { name: 'Done' }).click();

    await waitForText(page, 'Customize your audiance');
    await saveScreenshot(page, 'username-form');
    await page.getByPlaceholder('Enter username').fill('   ');
    await text(page, 'SUBMIT').click();
    await waitForText(page, 'Username should not be blank');
    await waitForTextGone(page, 'Username should not be blank');

    await submitUsername(page, 'mike.travels');
    const registered = lastRegisteredUser(app.server().dataDir);
    assert.equal(registered.balance, fullCatalogue.starting_balance);
    await waitForText(page, `@mike.travels (${registered.userCode})`);
    await waitForText(page, String(registered.balance));
    await saveScreenshot(page, 'main-page');
  });

  test('the walkthrough follows a sideways scroll', async () => {
    const page = await app.openOnNewInstall();
    await waitForTextOnScreen(page, WALKTHROUGH_PAGES[0].title);
    await page.mouse.move(200, 300);
    await page.mouse.wheel(page.viewportSize()!.width, 0);
    await waitForTextOnScreen(page, WALKTHROUGH_PAGES[1].title);

    await page.getByRole('button', { name: 'Next' }).click();
    await waitForTextOnScreen(page, WALKTHROUGH_PAGES[2].title);
    await page.getByRole('button', { name: 'Done' }).click();
    await waitForText(page, 'Customize your audiance');
  });

  test('a returning user goes straight to the main page', async () => {
    const page = await app.openOnNewInstall();
    await onboard(page, 'returning.user');

    await restart(page);
    await waitForText(page, 'Go With');
    await waitForText(page, '@returning.user');
    assert.equal(await isShown(page, 'Welcome!'), false);
    assert.equal(await isShown(page, 'Customize your audiance'), false);
  });

  test('SKIP leads to the username form, above the walkthrough', async () => {
    const page = await app.openOnNewInstall();
    await skipWalkthrough(page);
    await waitForText(page, 'Customize your audiance');
    await page.goBack();
    await waitForTextOnScreen(page, WALKTHROUGH_PAGES[0].title);
  });
});
