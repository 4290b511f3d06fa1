import { expect, test } from '../support/fixtures.ts';
import { openApp, scanScreen, shown } from '../support/person.ts';

/** The splash's first frame, which the page draws itself. */
const FIRST_FRAME = '#first-frame';
const SPLASH_ANIMATION = '[data-testid="splash"] [data-testid="looping-animation"]';

/** The start bundle, which the page fetches at once and runs once its first frame is out. */
const START_BUNDLE = '**/_expo/static/js/web/index-*.js';

test.describe('a page whose start bundle has not come yet', () => {
  test('shows the splash: its three dots above the word, on its gradient', async ({ page }) => {
    // As on a slow network: the bundle is asked for, and its answer does not come.
    await page.route(START_BUNDLE, () => undefined);
    await openApp(page);
    const frame = page.locator(FIRST_FRAME);
    await expect(frame).toBeVisible();
    // Three dots, their three shadows, and the round parts of the o, a, d and g of "Loading".
    await expect(frame.locator('svg ellipse')).toHaveCount(3 + 3 + 4);
    await expect(frame).toHaveCSS('background-image', /linear-gradient/);
    await scanScreen(page);
  });
});

test('the first frame gives way to the splash, once its animation is drawn, and stays away', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.locator(`${SPLASH_ANIMATION} svg`)).toBeVisible();
  await expect(page.locator(FIRST_FRAME)).toBeHidden();
  await scanScreen(page);
  await expect(shown(page, 'Welcome!')).toBeVisible();
  await expect(page.locator(FIRST_FRAME)).toBeHidden();
});
