/*
 * Checks that foreground colours from the palette and widget theme stay readable on their
 * backgrounds. Each table row pairs one foreground with its backgrounds and a minimum ratio.
 * Colours are parsed to RGB, turned into luminance and compared as a ratio, and one weak
 * background fails the row.
 */
import { gradients, palette } from './colors';
import { appTheme } from './paper_theme';

// The contrast of the app's texts and icons on the backgrounds they are drawn on. The browser
// tests' accessibility scan checks texts on plain backgrounds; it cannot read a gradient, so
// every point along each gradient is checked here.

type Rgb = readonly [number, number, number];

/**
 * Hex colours ignore `under`; rgba ones are blended over it. Black at 0.75 over white gives 255 *
 * 0.25 = 63.75 per channel. Other notations, such as `transparent`, throw.
 */
function parse(colour: string, under: Rgb = [255, 255, 255]): Rgb {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [1, 2, 3].map((group) => parseInt(hex[group] ?? '', 16)) as unknown as Rgb;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  const alpha = Number(rgba[4]);
  return [1, 2, 3].map(
    (group, index) => Number(rgba[group]) * alpha + (under[index] ?? 0) * (1 - alpha),
  ) as unknown as Rgb;
}

/**
 * Relative luminance as WCAG defines it: channels are made linear before weighting, giving 0 for
 * black and 1 for white.
 */
function luminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter. White against black
 * gives 1.05 / 0.05 = 21.
 */
function contrast(front: Rgb, back: Rgb): number {
  const [light, dark] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Eleven points from one end of a gradient to the other, as the browser blends them. */
function along([from, to]: readonly [string, string]): Rgb[] {
  // Channels stay unrounded: red going from 46 to 0 is 23 at step 5.
  const [start, end] = [parse(from), parse(to)];
  return Array.from({ length: 11 }, (_, step) =>
    start.map((channel, index) => channel + ((end[index] ?? 0) - channel) * (step / 10)),
  ) as unknown as Rgb[];
}

const BODY = 4.5;
/** Icons and other pictures that carry meaning. */
const GRAPHIC = 3;

const white = parse(palette.white);
const dialog = parse(appTheme.colors.elevation.level3);

// Toasts are tried over white and black, the extremes of what may lie beneath them.
test.each<[string, string, Rgb[], number]>([
  ['update page texts', palette.white, along(gradients.update), BODY],
  ['username form heading', palette.ink, along(gradients.welcome), BODY],
  ['push banner texts', palette.black, along(gradients.banner), BODY],
  ['lucky pack texts', palette.white, along(gradients.lucky), BODY],
  ['walkthrough texts', palette.darkGrey, [parse(palette.pageGreen)], BODY],
  ['walkthrough button arrow', palette.white, [parse(palette.lightGreen)], GRAPHIC],
  ['user code and prices', palette.blue, [white, dialog], BODY],
  ['order dialog note', palette.red, [dialog], BODY],
  ['secondary texts', palette.mutedInk, [white, parse(palette.pageGrey)], BODY],
  ['hashtag sets', palette.softInk, [white], BODY],
  ['tool tabs', palette.tabInk, [white], BODY],
  ['selected tool tab', palette.blue, [parse(palette.tabSelected)], BODY],
  [
    'labels on coloured buttons and snack bars',
    palette.white,
    [palette.blue, palette.red, palette.green, palette.darkGreen, palette.pink].map((c) =>
      parse(c),
    ),
    BODY,
  ],
  [
    'toasts',
    palette.white,
    [parse(palette.darkTranslucent), parse(palette.darkTranslucent, [0, 0, 0])],
    BODY,
  ],
  [
    'plain snack bars',
    appTheme.colors.inverseOnSurface,
    [parse(appTheme.colors.inverseSurface)],
    BODY,
  ],
  ['field outlines', appTheme.colors.outline, [white, dialog], GRAPHIC],
])('%s keep their contrast', (_case, front, backgrounds, least) => {
  for (const background of backgrounds) {
    // The foreground is parsed over each background in turn, so translucent ink is measured as
    // blended: 0.6 black on white becomes 102 per channel.
    expect(contrast(parse(front, background), background)).toBeGreaterThanOrEqual(least);
  }
});
