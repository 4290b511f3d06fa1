/*
 * Drives the caption and hashtag tools, the built-in hashtag sets and the settings page the way a
 * person would, and checks the cards, balance, clipboard and new tabs that result. Paid writing
 * goes through one helper: topic, Create, confirmation, results. The texts it yields are not known
 * beforehand, so tests read them off the cards and use those strings to find the same cards later,
 * on the results and on the Saved tab. Because the Saved tab lists the newest first, the order in
 * which a test saves decides the order it expects.
 */
import type { Page } from '@playwright/test';

import { fullCatalogue } from '../support/catalogues.ts';
import { expect, test } from '../support/fixtures.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import {
  openApp,
  restart,
  scanScreen,
  shown,
  shownBalance,
  tapText,
  typeInto,
} from '../support/person.ts';
import { lastRegisteredUser } from '../support/server-database.ts';

/**
 * Prices and the starting balance come from the catalogue, so the button looked for and the
 * balance expected change together with it.
 */
const { capt: CAPTION_COST, tags: TAGS_COST } = fullCatalogue.tools;
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.quorvane.followers';
const START = fullCatalogue.starting_balance;

function topicField(page: Page) {
  return page.getByRole('textbox', { name: 'What is your post about?' });
}

/** The card of one written or saved text, found by its text. */
function textCard(page: Page, text: string) {
  // The same text can be both a result and a saved card. Counting only visible cards keeps one on
  // a hidden screen from making the match ambiguous, which Playwright refuses to tap.
  return page
    .locator('[data-testid="text-card"]')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) });
}

/** The written or saved texts shown, top to bottom. */
function shownTexts(page: Page) {
  // A locator is a live query, not a list: it looks again at each use, so after a change of tab
  // the same call describes the cards of the new tab.
  return page.getByTestId('text-card-text').filter({ visible: true });
}

/** Types a topic, taps Create, and pays on the confirmation; the results open. */
async function writeTexts(page: Page, topic: string, cost: number): Promise<void> {
  // An empty topic leaves the field untouched, for callers that have already filled it by typing
  // or by tapping the example.
  if (topic !== '') await typeInto(topicField(page), topic);
  await page.getByRole('button', { name: 'Create', exact: true }).tap();
  await expect(shown(page, 'Are you sure ?')).toBeVisible();
  await scanScreen(page);
  // The pay button has the cost in its name, so finding it also checks the price the dialog asks.
  await page.getByRole('button', { name: String(cost) }).tap();
  await expect(shown(page, 'Suggestions')).toBeVisible();
  await scanScreen(page);
}

test('captions: written for the cost, two saved, found newest first on the Saved tab, one deleted', async ({
  page,
  sentRequests,
}) => {
  await openAsNewUser(page, 'caption.writer');
  await expect(shownBalance(page)).toHaveText(String(START));
  await tapText(page, 'Caption Maker');
  await expect(shown(page, 'What is your post about?')).toBeVisible();
  await scanScreen(page);

  // The button's name includes the chosen tone. The change from "Tone Friendly" to "Tone Witty" is
  // therefore the proof that the menu choice was taken.
  await page.getByRole('button', { name: 'Tone Friendly' }).tap();
  await expect(page.getByRole('menuitem', { name: 'Empathetic' })).toBeVisible();
  await scanScreen(page);
  await page.getByRole('menuitem', { name: 'Witty' }).tap();
  await expect(page.getByRole('button', { name: 'Tone Witty' })).toBeVisible();

  await writeTexts(page, 'having best Pizza in town', CAPTION_COST);
  const texts = shownTexts(page);
  // Waits for the results to be drawn. The reads below are single snapshots, kept as plain strings
  // because they must outlive the results screen.
  await expect(texts).not.toHaveCount(0);
  const first = (await texts.nth(0).textContent()) ?? '';
  const second = (await texts.nth(1).textContent()) ?? '';
  expect(first).toMatch(/pizza/i);
  await textCard(page, first).getByRole('button', { name: 'Save' }).tap();
  // The Save button goes away once its text is saved. Waiting for that before the next save fixes
  // the order the Saved tab is checked for.
  await expect(textCard(page, first).getByRole('button', { name: 'Save' })).toBeHidden();
  await textCard(page, second).getByRole('button', { name: 'Save' }).tap();
  await expect(textCard(page, second).getByRole('button', { name: 'Save' })).toBeHidden();

  await page.goBack();
  // A paid creation clears the topic; a cancelled one keeps it, as the browser back test shows.
  await expect(topicField(page)).toHaveValue('');
  // Two texts were saved but only one creation is paid for: saving itself costs nothing.
  await expect(shownBalance(page)).toHaveText(String(START - CAPTION_COST));
  await page.getByRole('tab', { name: 'Saved' }).tap();
  await expect(page.getByRole('tab', { name: 'Saved' })).toHaveAttribute('aria-selected', 'true');
  // An array checks the number of cards, their order and each whole text at once. The first text
  // was saved first, so it comes last.
  await expect(shownTexts(page)).toHaveText([second, first]);
  await scanScreen(page);

  await textCard(page, second).getByRole('button', { name: 'Delete' }).tap();
  await expect(shown(page, 'Are you sure ?')).toBeVisible();
  await scanScreen(page);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(shownTexts(page)).toHaveText([first]);

  // One step back from the Saved tab reaches the main page, so switching tabs must not add a step
  // to the history.
  await page.goBack();
  await expect(shown(page, 'Go With')).toBeVisible();
  await expect(shownBalance(page)).toHaveText(String(START - CAPTION_COST));
  // Saving, listing and deleting must not ask for texts again: one purchase, one request.
  expect(sentRequests.actions().filter((action) => action === 'getCaptionTags')).toHaveLength(1);
});

test('the delete confirmation: one dialog over the whole screen, closed by a tap outside', async ({
  page,
}) => {
  await openAsNewUser(page, 'tidy.saver');
  await tapText(page, 'Caption Maker');
  await page.getByRole('tab', { name: 'Saved' }).tap();
  await expect(shown(page, 'No saved texts yet.')).toBeVisible();
  await scanScreen(page);

  await page.getByRole('tab', { name: 'Create' }).tap();
  await writeTexts(page, 'sunset at the beach', CAPTION_COST);
  // The names tell the order of saving in the loop below, not the place among the results: the
  // card at index 0 is saved first and so becomes the older one.
  const older = (await shownTexts(page).nth(0).textContent()) ?? '';
  const newer = (await shownTexts(page).nth(1).textContent()) ?? '';
  for (const text of [older, newer]) {
    await textCard(page, text).getByRole('button', { name: 'Save' }).tap();
    await expect(textCard(page, text).getByRole('button', { name: 'Save' })).toBeHidden();
  }
  await page.goBack();
  await page.getByRole('tab', { name: 'Saved' }).tap();
  await expect(shownTexts(page)).toHaveText([newer, older]);

  // Both positions are measured before a dialog opens. Later taps go by coordinates because a
  // locator's tap waits until its element can receive it, which never happens under the dimming.
  const createTab = await page.getByRole('tab', { name: 'Create' }).boundingBox();
  const otherDelete = await textCard(page, newer)
    .getByRole('button', { name: 'Delete' })
    .boundingBox();
  // Playwright gives null for an element that is not visible. Stopping here gives a clear message
  // and lets the lines below use the boxes without further checks.
  if (createTab === null || otherDelete === null)
    throw new Error('the tab or the button has no box');
  // A box at x 100, y 20, 80 wide and 40 high gives [140, 40]. The constant pair type is what
  // allows spreading it into the two arguments of the tap.
  const centre = (box: typeof createTab) =>
    [box.x + box.width / 2, box.y + box.height / 2] as const;
  // Has no filter for visibility, so the counts below include hidden copies: a dialog kept in the
  // page for each of the two cards would count as two.
  const confirmation = page.getByText('Are you sure ?', { exact: true });

  // The dimming lies over the tabs too: a tap there only closes the dialog.
  await textCard(page, newer).getByRole('button', { name: 'Delete' }).tap();
  await expect(confirmation).toHaveCount(1);
  await expect(confirmation).toBeVisible();
  await scanScreen(page);
  await page.touchscreen.tap(...centre(createTab));
  await expect(confirmation).toBeHidden();
  // Saved is still selected, so the tap did not pass through to the Create tab beneath.
  await expect(page.getByRole('tab', { name: 'Saved', selected: true })).toBeVisible();
  await expect(shownTexts(page)).toHaveText([newer, older]);

  // Delete on another card, with the dialog up, is a tap outside: no second dialog opens.
  await textCard(page, older).getByRole('button', { name: 'Delete' }).tap();
  await expect(confirmation).toBeVisible();
  // The position measured earlier still fits, since the cancelled deletion left the list as it
  // was.
  await page.touchscreen.tap(...centre(otherDelete));
  await expect(confirmation).toHaveCount(0);
  await expect(shownTexts(page)).toHaveText([newer, older]);

  // Now the deletions are confirmed, one card at a time, until the empty message from the start of
  // the test returns.
  await textCard(page, newer).getByRole('button', { name: 'Delete' }).tap();
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(shownTexts(page)).toHaveText([older]);
  await textCard(page, older).getByRole('button', { name: 'Delete' }).tap();
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(shownTexts(page)).toHaveCount(0);
  await expect(shown(page, 'No saved texts yet.')).toBeVisible();
});

test('hashtags: written for their cost and saved, kept after a restart, found only on the hashtags Saved tab', async ({
  page,
}) => {
  await openAsNewUser(page, 'tag.writer');
  await tapText(page, 'Hashtag Generator');
  await expect(shown(page, 'What is your post about?')).toBeVisible();
  // Hashtags have no tone to choose. A missing button also counts as hidden, so this check comes
  // after the form is known to be shown.
  await expect(page.getByRole('button', { name: /^Tone / })).toBeHidden();
  await scanScreen(page);
  await tapText(page, 'Ex:. watching sunrise from Amarnath');
  // Tapping the example fills in its topic without the "Ex:. " in front.
  await expect(topicField(page)).toHaveValue('watching sunrise from Amarnath');
  await writeTexts(page, '', TAGS_COST);
  const sets = shownTexts(page);
  // A set is at least two hashtags parted by single spaces: "#sun #sea" passes, "#sun" alone does
  // not.
  await expect(sets.first()).toHaveText(/^#\S+( #\S+)+$/);
  // Reading the third card also requires that at least three sets were written.
  const saved = (await sets.nth(2).textContent()) ?? '';
  expect(saved).toContain('#sunrise');
  await textCard(page, saved).getByRole('button', { name: 'Save' }).tap();
  await expect(textCard(page, saved).getByRole('button', { name: 'Save' })).toBeHidden();

  await page.goBack();
  await expect(shownBalance(page)).toHaveText(String(START - TAGS_COST));
  await page.getByRole('tab', { name: 'Saved' }).tap();
  await expect(shownTexts(page)).toHaveText([saved]);

  // The store opens again at the next start, while the old page may still let go of it.
  await restart(page);
  await tapText(page, 'Hashtag Generator');
  await page.getByRole('tab', { name: 'Saved' }).tap();
  // The set survives the restart, so it cannot live only in the memory of the running page.
  await expect(shownTexts(page)).toHaveText([saved]);

  await page.goBack();
  await tapText(page, 'Caption Maker');
  await page.getByRole('tab', { name: 'Saved' }).tap();
  // Each tool keeps its own saved texts: the hashtag set must not turn up among the captions.
  await expect(shownTexts(page)).toHaveCount(0);
  await scanScreen(page);
});

test('a built-in hashtag set is copied to the clipboard exactly', async ({ page, context }) => {
  // Without this grant the page's own reading of the clipboard further down could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, '/hashtag');
  await expect(shown(page, 'Hashtags')).toBeVisible();
  await expect(shown(page, 'Travel')).toBeVisible();
  await scanScreen(page);
  // More than one set is on the page, so the Copy button is looked for inside the one labelled
  // Food.
  const food = page.getByLabel('Food', { exact: true });
  await food.getByRole('button', { name: 'Copy' }).tap();
  await expect(shown(page, 'Copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Pins both ends of the set. The dot does not match a line break, so the copied text must also
  // be a single line.
  expect(copied).toMatch(/^#food #foodporn .* #healthy #chef$/);

  // The page was opened directly by its address, with no earlier screen of the app behind it; Back
  // must still lead somewhere.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(shown(page, 'SKIP')).toBeVisible();
});

test('settings: six rows; "Your Id" copies the user code; Faq, Privacy Policy and Rate Us open their pages', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAsNewUser(page, 'settings.user');
  // Takes the latest registration in the server's data, so it must run after the line that
  // registers this test's user.
  const { userCode } = lastRegisteredUser(server.dataDir);
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(shown(page, 'Settings')).toBeVisible();
  for (const label of ['Contact Us', 'Rate Us', 'Faq', 'Privacy Policy', 'Your Id', 'Version']) {
    await expect(shown(page, label)).toBeVisible();
  }
  await scanScreen(page);
  await expect(shown(page, userCode)).toBeVisible();
  await tapText(page, 'Your Id');
  await expect(shown(page, 'Copied')).toBeVisible();
  // The clipboard must hold the bare code, without the row's label.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(userCode);

  for (const [label, address] of [
    ['Faq', fullCatalogue.links.faq],
    ['Privacy Policy', fullCatalogue.links.privacy],
  ] as const) {
    // Waiting for the popup starts together with the tap. If it started afterwards, a tab that
    // opened quickly could be missed.
    const [opened] = await Promise.all([page.waitForEvent('popup'), tapText(page, label)]);
    // A new tab may still be blank when the event comes, and the address below is read once
    // without retrying, so the load is awaited first.
    await opened.waitForLoadState();
    expect(opened.url()).toBe(address);
    await opened.close();
  }
  // The browser has no store app: "Rate Us" opens the app's page on Google Play's site.
  const [store] = await Promise.all([page.waitForEvent('popup'), tapText(page, 'Rate Us')]);
  await expect(store).toHaveURL(STORE_PAGE);
  await store.close();
  await expect(shown(page, 'Settings')).toBeVisible();
});

test('browser back closes each dialog of the caption maker and leaves its screen as it was', async ({
  page,
  sentRequests,
}) => {
  await openAsNewUser(page, 'back.closes');
  await tapText(page, 'Caption Maker');
  await typeInto(topicField(page), 'sunset');

  await page.getByRole('button', { name: 'Tone Friendly' }).tap();
  await expect(page.getByRole('menuitem', { name: 'Witty' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menuitem', { name: 'Witty' })).toBeHidden();
  // The step back was spent on closing the menu: the form is still there with its topic.
  await expect(topicField(page)).toHaveValue('sunset');

  await page.getByRole('button', { name: 'Create', exact: true }).tap();
  await expect(shown(page, 'Are you sure ?')).toBeVisible();
  await page.goBack();
  await expect(shown(page, 'Are you sure ?')).toBeHidden();
  await expect(topicField(page)).toHaveValue('sunset');
  // Cancelling at the confirmation must happen before anything is asked of the server, so nothing
  // is bought.
  expect(sentRequests.actions()).not.toContain('getCaptionTags');

  // The empty topic reuses "sunset", which survived both cancelled dialogs.
  await writeTexts(page, '', CAPTION_COST);
  const kept = (await shownTexts(page).first().textContent()) ?? '';
  await textCard(page, kept).getByRole('button', { name: 'Save' }).tap();
  await expect(textCard(page, kept).getByRole('button', { name: 'Save' })).toBeHidden();
  await page.goBack();
  await page.getByRole('tab', { name: 'Saved' }).tap();
  await textCard(page, kept).getByRole('button', { name: 'Delete' }).tap();
  await expect(shown(page, 'Are you sure ?')).toBeVisible();
  await page.goBack();
  await expect(shown(page, 'Are you sure ?')).toBeHidden();
  // Going back from the delete confirmation counts as a refusal: the card stays.
  await expect(shownTexts(page)).toHaveText([kept]);

  // The dialogs took no place in the history of their own: the next back leaves the tool.
  await page.goBack();
  await expect(shown(page, 'Go With')).toBeVisible();
});
