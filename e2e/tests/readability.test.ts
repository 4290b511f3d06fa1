/*
 * Measures the drawn layout and keyboard order of the app's screens. One test walks the main page
 * with Tab; the others run once for each size in SCREEN_SIZES and compare bounding boxes for
 * alignment, clipping and overlap. The box helpers build on each other: boxOf waits for an element
 * and measures it, overlap compares two boxes, and expectClearOf applies both to a notice and a
 * set of controls.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { SCREEN_SIZES } from '../support/look.ts';
import { openAsNewUser } from '../support/onboarding.ts';
import { openApp, shown, tapText, typeInto } from '../support/person.ts';
import { lastRegisteredUser } from '../support/server-database.ts';

/**
 * The rectangle that Playwright's boundingBox resolves to, with its null case removed; boxOf turns
 * that case into an error.
 */
type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * The wait comes first because boundingBox measures at once and gives null for an element that is
 * not visible. The box is a single snapshot, so anything still moving must be waited for by the
 * caller.
 */
async function boxOf(element: Locator): Promise<Box> {
  await expect(element).toBeVisible();
  const box = await element.boundingBox();
  if (box === null) throw new Error(`${element.toString()} has no box`);
  return box;
}

/**
 * The boxes must cross on both axes. The comparisons are strict, so touching edges do not count: a
 * box from y 0 to 100 and one starting at y 100 are clear of each other.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The notice is drawn clear of every one of the controls. */
async function expectClearOf(notice: Locator, controls: Locator[]): Promise<void> {
  // The notice is measured once, before the controls, because a toast or snack bar may leave while
  // they are being measured.
  const noticeBox = await boxOf(notice);
  for (const control of controls) {
    expect(
      overlap(noticeBox, await boxOf(control)),
      `${notice.toString()} over ${control.toString()}`,
    ).toBe(false);
  }
}

/** Each walkthrough page's title, and the start of its description. */
const WALKTHROUGH_PAGES = [
  { title: 'Welcome!', description: /^You are at right place/ },
  { title: 'Quorvane! that matters', description: /^Reach out your awesome post/ },
  { title: 'More Followers, Fans & Success', description: /^Isn't it nice to see real followers/ },
];

/**
 * The expected Tab order from the first stop to the last. The names also serve as prefixes for
 * recognising what has focus, so none may be the start of another.
 */
const MAIN_PAGE_STOPS = [
  'Post Promotion',
  'Fan Promotion',
  'Reel Promotion',
  'Caption Maker',
  'Hashtag Generator',
  'Premium Services',
  'Order History',
  'Settings',
  'Store',
];

test('the keyboard moves through the main page in the order it is drawn', async ({ page }) => {
  await openAsNewUser(page, 'mike.travels');
  const stops: string[] = [];
  // Ends at Store, or after 12 presses (9 stops plus 3) if focus never gets there. On the first
  // pass the list is empty and at(-1) is undefined, so Tab is pressed at least once.
  while (stops.length < MAIN_PAGE_STOPS.length + 3 && stops.at(-1) !== 'Store') {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      // Icon glyphs are no part of a name.
      const text = (element?.textContent ?? '').replace(
        /[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]/gu,
        '',
      );
      // An aria-label wins over the text content. With no focused element both fall through to an
      // empty string, which then shows up as an unexpected stop.
      return element?.getAttribute('aria-label') ?? text.trim();
    });
    // A card reads its title, then its subtitle.
    stops.push(MAIN_PAGE_STOPS.find((stop) => focused.startsWith(stop)) ?? focused);
  }
  // A name that matches no known stop was kept as read, so an extra or misplaced stop fails here
  // and is named in the difference.
  expect(stops).toEqual(MAIN_PAGE_STOPS);
});

for (const size of SCREEN_SIZES) {
  test.describe(`on a ${size.width}×${size.height} screen`, () => {
    test.use({ viewport: size });

    test('the walkthrough keeps its titles and dots in one place on every page', async ({
      page,
    }) => {
      await openApp(page);
      const places: { title: number; description: number; dots: Box; next: Box }[] = [];
      for (const [index, { title, description }] of WALKTHROUGH_PAGES.entries()) {
        // Waits until the whole title is in view, so that a page still sliding in is less likely
        // to be measured half way.
        await expect(shown(page, title)).toBeInViewport({ ratio: 1 });
        const titleBox = await boxOf(shown(page, title));
        const descriptionBox = await boxOf(
          page.getByText(description).filter({ visible: true }).first(),
        );
        const dots = await boxOf(page.getByTestId('page-indicator'));
        // Indexes 0 and 1 have a Next button and index 2 has Done. Both go into the same field,
        // because the button must keep its place when its label changes.
        const next = await boxOf(page.getByRole('button', { name: index < 2 ? 'Next' : 'Done' }));
        places.push({ title: titleBox.y, description: descriptionBox.y, dots, next });
        if (index < 2) await page.getByRole('button', { name: 'Next' }).tap();
      }
      // A set keeps one copy of equal values, so size 1 means all pages share the same y. Titles
      // and descriptions are compared by y alone, since their texts differ in length.
      expect(new Set(places.map(({ title }) => title)).size, 'title heights').toBe(1);
      expect(
        new Set(places.map(({ description }) => description)).size,
        'description heights',
      ).toBe(1);
      // Dots and button are held to the first page's whole box, so a change in x, y, width or
      // height fails.
      expect(places.map(({ dots }) => dots)).toEqual(places.map(() => places[0]?.dots));
      expect(places.map(({ next }) => next)).toEqual(places.map(() => places[0]?.next));
    });

    test('a long username is cut with an ellipsis while the user code shows whole', async ({
      page,
      server,
    }) => {
      const username = 'mike.travels.with.a.much.longer.name.than.fits';
      await openAsNewUser(page, username);
      // Read from the server's database after sign-up, when the user exists, and put in brackets
      // as the app shows it.
      const code = `(${lastRegisteredUser(server.dataDir).userCode})`;
      const codeText = page.getByText(code);
      await expect(codeText).toBeInViewport({ ratio: 1 });
      const name = shown(page, `@${username}`);
      // Content wider than its box, as scrollWidth over clientWidth, means the name does not fit.
      // The code is held to the reverse below.
      const cut = await name.evaluate((element) => element.scrollWidth > element.clientWidth);
      expect(cut, 'the name is cut').toBe(true);
      const whole = await codeText.evaluate(
        (element) => element.scrollWidth <= element.clientWidth,
      );
      expect(whole, 'the code is whole').toBe(true);
      expect(overlap(await boxOf(name), await boxOf(codeText)), 'name over code').toBe(false);
      await expectClearOf(codeText, [page.getByRole('img', { name: 'Credits' }).first()]);
    });

    test("the main page's floating buttons never cover its list, at rest or scrolled to its end", async ({
      page,
    }) => {
      await openAsNewUser(page, 'mike.travels');
      const list = page.getByTestId('entry-list');
      const buttons = [
        page.getByRole('button', { name: 'Order History' }),
        page.getByRole('button', { name: 'Settings' }),
        page.getByRole('button', { name: 'Store' }),
      ];
      // The list's own box is compared, not its rows, so content scrolling inside it cannot reach
      // the buttons as long as the box stays clear.
      await expectClearOf(list, buttons);
      // Wheel events go to whatever lies under the pointer, so it is first placed over the list, a
      // third of the way down the screen.
      await page.mouse.move(size.width / 2, size.height / 3);
      await page.mouse.wheel(0, size.height * 2);
      // The wheel call does not wait for scrolling to finish; this check does, before anything is
      // measured.
      await expect(shown(page, 'Premium Services')).toBeInViewport({ ratio: 1 });
      await expectClearOf(shown(page, 'Premium Services'), buttons);
      await expectClearOf(list, buttons);
    });

    test("the store's buttons on the right have one width and one right edge", async ({ page }) => {
      await openAsNewUser(page, 'mike.travels');
      await page.getByRole('button', { name: 'Store' }).tap();
      await expect(shown(page, 'Get Upto +10000 free credits')).toBeVisible();
      const prices = page.getByRole('button', { name: /^(\$ \S+|Go)$/ }).filter({ visible: true });
      // Also acts as the wait for the buttons, because all() below takes those present at that
      // moment without waiting.
      await expect(prices).toHaveCount(5);
      // Measured by the buttons' outer edges: an outlined button's tappable part lies inside its border.
      const boxes = await Promise.all(
        (await prices.all()).map((price) => boxOf(price.locator('..'))),
      );
      // Rounding hides differences of a fraction of a pixel: widths of 119.6 and 120.4 both become
      // 120.
      expect(new Set(boxes.map((box) => Math.round(box.width))).size, 'widths').toBe(1);
      expect(new Set(boxes.map((box) => Math.round(box.x + box.width))).size, 'right edges').toBe(
        1,
      );
    });

    test("the Copy notice leaves the last suggestion's buttons clear", async ({ page }) => {
      await openAsNewUser(page, 'mike.travels');
      await tapText(page, 'Caption Maker');
      await typeInto(
        page.getByRole('textbox', { name: 'What is your post about?' }),
        'having best Pizza in town',
      );
      // Names match by substring unless exact is set, so a longer button name containing "Create"
      // would match too.
      await page.getByRole('button', { name: 'Create', exact: true }).tap();
      await page.getByRole('button', { name: '10' }).tap();
      await expect(shown(page, 'Suggestions')).toBeVisible();
      await page.mouse.move(size.width / 2, size.height / 2);
      // Ten screen heights is far more than one screen of cards, to bring the list to its end.
      await page.mouse.wheel(0, size.height * 10);
      const last = page.getByTestId('text-card').filter({ visible: true }).last();
      const copy = last.getByRole('button', { name: 'Copy' });
      const lastButtons = [copy, last.getByRole('button', { name: 'Save' })];
      // Confirms that the scroll has brought the last card's Copy button fully into view before it
      // is tapped and compared with the notice.
      await expect(copy).toBeInViewport({ ratio: 1 });
      await copy.tap();
      await expectClearOf(shown(page, 'Copied to your clipboard !'), lastButtons);
    });

    test('toasts and snack bars stay clear of the floating buttons and the bottom bar', async ({
      page,
    }) => {
      await openAsNewUser(page, 'mike.travels');
      await tapText(page, 'Post Promotion');
      await tapText(page, 'SUBMIT');
      // Submitting with no address brings up this notice while the floating buttons are on screen,
      // so all three are measured with it.
      await expectClearOf(shown(page, 'Not valid Data'), [
        page.getByRole('button', { name: 'Settings' }),
        page.getByRole('button', { name: 'Store' }),
        page.getByRole('button', { name: 'Order History' }),
      ]);

      await tapText(page, 'Post Promotion');
      await typeInto(
        page.getByRole('textbox', { name: 'Post Url' }),
        'https://www.instagram.com/p/C0ffee/',
      );
      await tapText(page, 'SUBMIT');
      const submit = page.getByRole('button', { name: 'SUBMIT' });
      // No package is chosen yet, which brings up the first snack bar. The same button is tapped
      // again after Package 50 is chosen, and the locator finds it afresh each time.
      await submit.tap();
      await expectClearOf(shown(page, 'Select one of the package'), [submit]);
      await tapText(page, 'Package 50');
      await submit.tap();
      await expectClearOf(shown(page, 'Order Successfully place'), [submit]);
    });
  });
}
