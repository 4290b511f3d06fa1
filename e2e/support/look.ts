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

/** Once the screen has settled: its texts in the app's faces, and no serious or critical
 * accessibility finding. */
export async function checkScreen(page: Page): Promise<void> {
  await waitUntilStill(page);
  await expectTextInOwnFaces(page);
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
