import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures.ts';
import { scanScreen } from './person.ts';
import { waitUntilStill } from './screen.ts';

/** The faces the app ships, each registered under its own family with the weight it draws. */
export const APP_FACES: Readonly<Record<string, string>> = {
  RobotoFlex_300Light: '300',
  RobotoFlex_400Regular: '400',
  RobotoFlex_500Medium: '500',
  RobotoFlex_600SemiBold: '600',
  RobotoFlex_700Bold: '700',
};

/** The two phone screens the app is drawn on for review: a large and a small one. */
export const SCREEN_SIZES = [
  { width: 412, height: 860 },
  { width: 360, height: 640 },
] as const;

interface DrawnText {
  readonly text: string;
  readonly family: string;
  readonly weight: string;
}

interface Fonts {
  readonly drawn: DrawnText[];
  /** "family weight" of every face the page has loaded. */
  readonly loaded: string[];
}

/** Every visible text on the page with the face it is drawn in, and the faces loaded. */
function readFonts(page: Page): Promise<Fonts> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const drawn: DrawnText[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (text === '' || !element.checkVisibility({ visibilityProperty: true })) continue;
      // Icon glyphs sit in the private use areas: they are pictures, not text.
      if (/^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}\s]+$/u.test(text)) continue;
      const style = getComputedStyle(element);
      const family = (style.fontFamily.split(',')[0] ?? '').trim().replace(/^"|"$/g, '');
      drawn.push({ text: text.slice(0, 40), family, weight: style.fontWeight });
    }
    const loaded = [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family.replace(/^"|"$/g, '')} ${face.weight}`);
    return { drawn, loaded };
  });
}

/**
 * Every visible text is drawn in one of the app's faces at the weight that face was drawn in,
 * and that face is loaded: no text falls back to a system font or to a thickened regular face.
 */
export async function expectTextInOwnFaces(page: Page): Promise<void> {
  const { drawn, loaded } = await readFonts(page);
  const wrong = drawn
    .filter(
      ({ family, weight }) =>
        APP_FACES[family] !== weight || !loaded.includes(`${family} ${weight}`),
    )
    .map(({ text, family, weight }) => `"${text}" in ${family} at ${weight}`);
  expect(wrong, `texts not drawn in a loaded face of the app on ${page.url()}`).toEqual([]);
}

/**
 * The widget library's own Material 3 colours (its purple, lavender and mauve roles and their
 * raised surfaces), as red, green, blue. None of them may show: the app's theme sets every role.
 */
const LIBRARY_COLOURS: ReadonlySet<string> = new Set([
  '103,80,164', // primary
  '234,221,255', // primary container
  '208,188,255', // inverse primary
  '33,0,93', // on primary container
  '98,91,113', // secondary
  '232,222,248', // secondary container
  '125,82,96', // tertiary
  '255,216,228', // tertiary container
  '255,251,254', // surface and background
  '231,224,236', // surface variant
  '202,196,208', // outline variant
  '121,116,126', // outline
  '73,69,79', // on surface variant
  '28,27,31', // on surface
  '49,48,51', // inverse surface
  '244,239,244', // inverse on surface
  '247,243,249', // raised surfaces, level 1 to 5
  '243,237,246',
  '238,232,244',
  '236,230,243',
  '233,227,241',
]);

/** Every colour the page paints (text, fills, drawn borders and outlines) that is the library's. */
async function expectOwnColours(page: Page): Promise<void> {
  const painted = await page.evaluate(() => {
    const found: { what: string; property: string; rgb: string }[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const properties = ['color', 'background-color'];
      for (const side of ['top', 'right', 'bottom', 'left']) {
        if (style.getPropertyValue(`border-${side}-style`) !== 'none') {
          properties.push(`border-${side}-color`);
        }
      }
      if (style.outlineStyle !== 'none') properties.push('outline-color');
      for (const property of properties) {
        const value = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(
          style.getPropertyValue(property),
        );
        if (value === null || value[4] === '0') continue;
        const what = (element.textContent ?? '').trim().slice(0, 30) || element.tagName;
        found.push({ what, property, rgb: `${value[1]},${value[2]},${value[3]}` });
      }
    }
    return found;
  });
  const library = painted
    .filter(({ rgb }) => LIBRARY_COLOURS.has(rgb))
    .map(({ what, property, rgb }) => `${what}: ${property} rgb(${rgb})`);
  expect(library, `the widget library's own colours on ${page.url()}`).toEqual([]);
}

/**
 * Once the screen has settled: its texts in the app's faces, none of the widget library's own
 * colours, and no serious or critical accessibility finding.
 */
export async function checkScreen(page: Page): Promise<void> {
  await waitUntilStill(page);
  await expectTextInOwnFaces(page);
  await expectOwnColours(page);
  await scanScreen(page);
}

/**
 * `checkScreen`, and a picture that matches the committed reference
 * `screens/<width>x<height>/<name>.png` (see the browser tests' README to update them).
 * `changing` lists what differs from run to run (a generated code): it is covered in the
 * picture; looping animations are left out of it (screenshot.css).
 */
export async function lookAt(page: Page, name: string, changing: Locator[] = []): Promise<void> {
  await checkScreen(page);
  const size = page.viewportSize();
  await expect
    .soft(page)
    .toHaveScreenshot([`${size?.width ?? 0}x${size?.height ?? 0}`, `${name}.png`], {
      mask: changing,
    });
}
