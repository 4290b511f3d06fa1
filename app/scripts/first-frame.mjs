// The splash's first frame in the web build's page itself: its gradient, and the first frame of
// its loading animation drawn as SVG from the animation's own file, shown before any script has
// run. The start bundle is fetched at once but run only once that frame has been painted; the
// frame stays over the app's splash until the splash's animation player has drawn its own first
// frame, so the picture never blinks, and leaves at once when the splash is not there or shows
// something else (a failed start).
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The animation that the splash plays, and the theme file that names its colours. */
const ANIMATION = 'assets/loadingtext.json';
const THEME_COLOURS = 'src/ui/theme/colors.ts';
const THEME_SIZES = 'src/ui/theme/spacing.ts';
const BUNDLE_TAG = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/;

/** A property's value at the animation's first frame: its first key, or its only value. */
function atStart(property) {
  const value = property.a === 1 ? property.k[0].s : property.k;
  return Array.isArray(value) && value.length === 1 ? value[0] : value;
}

const number = (value) => Number(value.toFixed(2));

function colour([red, green, blue]) {
  const channel = (value) =>
    Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(red)}${channel(green)}${channel(blue)}`;
}

/** A path of the animation (vertices with in and out tangents) as SVG path data. */
function pathData({ v, i, o, c }) {
  const point = ([x, y]) => `${number(x)} ${number(y)}`;
  const curve = (from, to) => {
    const out = [v[from][0] + o[from][0], v[from][1] + o[from][1]];
    const into = [v[to][0] + i[to][0], v[to][1] + i[to][1]];
    return ` C ${point(out)} ${point(into)} ${point(v[to])}`;
  };
  let data = `M ${point(v[0])}`;
  for (let n = 1; n < v.length; n += 1) data += curve(n - 1, n);
  if (c) data += `${curve(v.length - 1, 0)} Z`;
  return data;
}

const LINE_CAPS = { 1: 'butt', 2: 'round', 3: 'square' };
const LINE_JOINS = { 1: 'miter', 2: 'round', 3: 'bevel' };

/** The paint of a group: its fill or its stroke, as SVG attributes. */
function paint(item) {
  const opacity = atStart(item.o) / 100;
  if (item.ty === 'fl') return `fill="${colour(atStart(item.c))}" fill-opacity="${opacity}"`;
  return (
    `fill="none" stroke="${colour(atStart(item.c))}" stroke-opacity="${opacity}" ` +
    `stroke-width="${atStart(item.w)}" stroke-linecap="${LINE_CAPS[item.lc]}" ` +
    `stroke-linejoin="${LINE_JOINS[item.lj]}"`
  );
}

/** A group of shapes with its paint and transform, at the first frame. */
function group(item) {
  const shapes = item.it.filter((part) => part.ty === 'el' || part.ty === 'sh');
  const paints = item.it.filter((part) => part.ty === 'fl' || part.ty === 'st');
  const transform = item.it.find((part) => part.ty === 'tr');
  const unknown = item.it.find((part) => !['el', 'sh', 'fl', 'st', 'tr', 'gr'].includes(part.ty));
  if (unknown) throw new Error(`the first frame cannot draw a shape of type ${unknown.ty}`);
  const [x, y] = atStart(transform.p);
  const [width, height] = atStart(transform.s);
  const drawn = shapes.map((shape) =>
    shape.ty === 'el'
      ? `<ellipse cx="${atStart(shape.p)[0]}" cy="${atStart(shape.p)[1]}" ` +
        `rx="${atStart(shape.s)[0] / 2}" ry="${atStart(shape.s)[1] / 2}"/>`
      : `<path d="${pathData(atStart(shape.ks))}"/>`,
  );
  const nested = item.it.filter((part) => part.ty === 'gr').map(group);
  return (
    `<g transform="translate(${x} ${y}) scale(${width / 100} ${height / 100})" ` +
    `opacity="${atStart(transform.o) / 100}" ${paints.map(paint).join(' ')}>` +
    `${[...nested, ...drawn].join('')}</g>`
  );
}

/**
 * The animation's first frame as an SVG picture `width` pixels wide. The first layer, and the
 * first group of a layer, is drawn on top, as the player draws them.
 */
export function firstFrameSvg(animation, width) {
  const layers = [...animation.layers].reverse().map((layer) => {
    const groups = [...layer.shapes].reverse().map(group);
    return `<g>${groups.join('')}</g>`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${animation.w} ${animation.h}" ` +
    `width="${width}" height="${width}">${layers.join('')}</svg>`
  );
}

/**
 * The loader of the start bundle, named in its page: it runs the bundle once the page's first
 * frame is on its way to the screen, or soon in a page that is not being drawn. A painted frame
 * is shown at the next tick of the display, which first waits for the page's thread to answer
 * that tick whenever the page has asked for another frame (as the bundle's start does at once):
 * a bundle run just after the paint holds the frame back for the whole of its first run. The
 * second animation frame is that tick's call, so the bundle starts in the task after it. This
 * comment stays out of the loader's file, which every first visit fetches.
 */
const LOADER = `(function () {
  var bundle = document.currentScript.getAttribute('data-bundle');
  var started = false;
  function run() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.src = bundle;
    document.body.appendChild(script);
  }
  requestAnimationFrame(function () {
    requestAnimationFrame(function () {
      setTimeout(run, 0);
    });
  });
  setTimeout(run, 100);
})();
`;

/**
 * The page with the first frame over the app's root and the bundle fetched at once, run by the
 * loader at `loaderPath`. The frame is shown while the root is empty, and while the splash's
 * animation has not been drawn; pointer events pass through it.
 */
export function pageWithFirstFrame(page, { gradient, svg, loaderPath }) {
  const bundle = BUNDLE_TAG.exec(page)?.[1];
  if (bundle === undefined) throw new Error('the page names no start bundle');
  const style = `<style id="first-frame-style">
      #first-frame {
        position: fixed;
        inset: 0;
        display: none;
        align-items: center;
        justify-content: center;
        pointer-events: none;
        background-image: linear-gradient(135deg, ${gradient[0]}, ${gradient[1]});
      }
      #root:empty + #first-frame {
        display: flex;
      }
      #root:has([data-testid='splash'] [data-testid='looping-animation']:empty) + #first-frame {
        display: flex;
      }
    </style>
    <link rel="preload" href="${bundle}" as="script" />
  </head>`;
  return page
    .replace('</head>', style)
    .replace(
      '<div id="root"></div>',
      `<div id="root"></div>\n    <div id="first-frame" aria-hidden="true">${svg}</div>`,
    )
    .replace(BUNDLE_TAG, `<script src="${loaderPath}" data-bundle="${bundle}" defer></script>`);
}

/** A value of the theme's source, as its line `name: value` writes it. */
async function themeValue(appDir, file, pattern) {
  const source = await readFile(join(appDir, file), 'utf8');
  const found = pattern.exec(source);
  if (!found) throw new Error(`${file} no longer says ${pattern}`);
  return found;
}

/** The splash's colours and animation size, read from the theme that the app draws it with. */
export async function splashLook(appDir) {
  const [, from, to] = await themeValue(
    appDir,
    THEME_COLOURS,
    /^\s*welcome: \['(#[0-9a-f]{6})', '(#[0-9a-f]{6})'\],$/m,
  );
  const [, width] = await themeValue(appDir, THEME_SIZES, /^\s*loadingAnimation: (\d+),$/m);
  return { gradient: [from, to], width: Number(width) };
}

/** Writes the first frame into the build's page in `outDir`, and the bundle's loader beside it. */
export async function addFirstFrame(appDir, outDir) {
  const { gradient, width } = await splashLook(appDir);
  const animation = JSON.parse(await readFile(join(appDir, ANIMATION), 'utf8'));
  const loaderName = `first-frame-${createHash('sha256').update(LOADER).digest('hex').slice(0, 32)}.js`;
  const loaderPath = `/_expo/static/js/web/${loaderName}`;
  await writeFile(join(outDir, loaderPath), LOADER);
  const pageFile = join(outDir, 'index.html');
  const page = await readFile(pageFile, 'utf8');
  const svg = firstFrameSvg(animation, width);
  await writeFile(pageFile, pageWithFirstFrame(page, { gradient, svg, loaderPath }));
}
