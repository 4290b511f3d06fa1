// Builds the app's pictures and animations from their sources in assets/src: each SVG is
// rasterised to a PNG of the width below (for the phones) and an AVIF of the same picture (for
// browsers, a fraction of the bytes), each animation module is written as Lottie JSON.
// Run with `npm run assets -w app`; the results are committed, since the app bundles them.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

import review from '../assets/src/feedback-review.mjs';
import loading from '../assets/src/loadingtext.mjs';
import { checkAnimation } from '../assets/src/lottie.mjs';

const assets = join(import.meta.dirname, '../assets');

const pictureWidths = {
  app_icon_logo: 1024,
  splash_icon: 1024,
  adaptive_icon_foreground: 1024,
  notification_icon: 96,
  walk1: 960,
  walk2: 960,
  walk3: 960,
  coins: 128,
  order_his: 128,
  jackpot: 128,
};

const animations = { loadingtext: loading, 'feedback-review': review };

/** Flat illustrations keep their edges and colours at this quality, at a fifth of the bytes. */
const AVIF_QUALITY = 70;

for (const [name, width] of Object.entries(pictureWidths)) {
  const svg = await readFile(join(assets, 'src', `${name}.svg`), 'utf8');
  // The pictures hold no text, so no fonts are loaded.
  const picture = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  const png = picture.asPng();
  await writeFile(join(assets, `${name}.png`), png);
  await sharp(png)
    .avif({ quality: AVIF_QUALITY, effort: 6 })
    .toFile(join(assets, `${name}.avif`));
}

for (const [name, doc] of Object.entries(animations)) {
  checkAnimation(doc);
  await writeFile(join(assets, `${name}.json`), JSON.stringify(doc));
}
