// Builders for Lottie (bodymovin 5.x) documents made of shape layers only, so that every
// player draws them the same way: no text, fonts or images.

/** `#RRGGBB` as the 0..1 RGBA list that Lottie colours use. */
export function rgb(hex) {
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  return [...channels.map((c) => Math.round(c * 1000) / 1000), 1];
}

/** A property that keeps one value. */
export function still(value) {
  return { a: 0, k: value };
}

const asList = (value) => (Array.isArray(value) ? value : [value]);

/**
 * A property that moves through `[frame, value, ease]` keys. `ease` is the curve that leaves
 * the key: 'smooth' (the default) eases out and in, 'rise' decelerates, 'fall' accelerates.
 */
export function keyed(keys) {
  return {
    a: 1,
    k: keys.map(([t, value, ease = 'smooth'], n) => {
      const s = asList(value);
      if (n === keys.length - 1) return { t, s };
      const [outX, outY, inX, inY] = CURVES[ease];
      const same = (x) => s.map(() => x);
      return { t, s, o: { x: same(outX), y: same(outY) }, i: { x: same(inX), y: same(inY) } };
    }),
  };
}

const CURVES = {
  smooth: [0.42, 0, 0.58, 1],
  rise: [0.2, 0.6, 0.4, 1],
  fall: [0.6, 0, 0.8, 0.4],
};

/**
 * Path data through points `[x, y]`, or `[x, y, [inDx, inDy], [outDx, outDy]]` for a point
 * with Bezier handles (relative to the point, as Lottie stores them).
 */
export function pathData(points, closed = false) {
  return {
    c: closed,
    v: points.map(([x, y]) => [x, y]),
    i: points.map(([, , handleIn = [0, 0]]) => handleIn),
    o: points.map(([, , , handleOut = [0, 0]]) => handleOut),
  };
}

export function path(points, closed = false) {
  return { ty: 'sh', ks: still(pathData(points, closed)) };
}

/** A path whose shape moves through `[frame, points]` keys; every key needs as many points. */
export function morphingPath(keys, closed = false) {
  return { ty: 'sh', ks: keyed(keys.map(([t, points]) => [t, pathData(points, closed)])) };
}

export function ellipse([x, y], [width, height]) {
  return { ty: 'el', d: 1, p: still([x, y]), s: still([width, height]) };
}

export function fill(hex) {
  return { ty: 'fl', c: still(rgb(hex)), o: still(100), r: 1 };
}

/** A stroke with round caps and joins. */
export function stroke(hex, width) {
  return { ty: 'st', c: still(rgb(hex)), o: still(100), w: still(width), lc: 2, lj: 2 };
}

/** Transform values shared by groups and layers; each may be a plain value or keyed. */
function transformOf({ position = [0, 0], scale = [100, 100], opacity = 100 }) {
  const property = (value) => (value.a === 1 ? value : still(value));
  return {
    p: property(position),
    a: still([0, 0]),
    s: property(scale),
    r: still(0),
    o: property(opacity),
  };
}

export function group(name, items, transform = {}) {
  return {
    ty: 'gr',
    nm: name,
    it: [...items, { ty: 'tr', ...transformOf(transform), sk: still(0), sa: still(0) }],
  };
}

/**
 * A whole animation: `layers` are lists of shapes (the first is drawn on top), each playing
 * for the whole loop.
 */
export function animation({ name, size, frameRate, frames, layers }) {
  return {
    v: '5.7.4',
    nm: name,
    fr: frameRate,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    ddd: 0,
    assets: [],
    layers: layers.map(({ name: layerName, shapes }, n) => ({
      ddd: 0,
      ind: n + 1,
      ty: 4,
      nm: layerName,
      sr: 1,
      ks: transformOf({}),
      ao: 0,
      shapes,
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
    })),
  };
}

/** Every keyed property found in a document, with where it sits. */
function* keyedProperties(node, where) {
  if (node === null || typeof node !== 'object') return;
  if (node.a === 1) yield [where, node.k];
  for (const [key, child] of Object.entries(node)) yield* keyedProperties(child, `${where}.${key}`);
}

/**
 * Throws when a document would not play, or would jump at the loop seam: the fields players
 * need, keys in order inside the loop, and each keyed property ending where it starts.
 */
export function checkAnimation(doc) {
  const fail = (message) => {
    throw new Error(`${doc.nm}: ${message}`);
  };
  if (!/^5\.\d+\.\d+$/.test(doc.v)) fail(`version ${doc.v} is not 5.x`);
  if (!(doc.fr > 0 && doc.w > 0 && doc.h > 0)) fail('frame rate and size must be positive');
  if (!(doc.ip < doc.op)) fail('ip must come before op');
  if (doc.layers.length === 0) fail('no layers');
  for (const layer of doc.layers) {
    if (layer.ty !== 4) fail(`layer ${layer.nm} is not a shape layer`);
    if (layer.ip < doc.ip || layer.op > doc.op) fail(`layer ${layer.nm} plays outside the loop`);
  }
  for (const [where, keys] of keyedProperties(doc.layers, 'layers')) {
    const times = keys.map((key) => key.t);
    if (times.some((t, n) => t < doc.ip || t > doc.op || (n > 0 && t <= times[n - 1]))) {
      fail(`${where}: key times ${times} are not increasing inside the loop`);
    }
    const values = keys.map((key) => JSON.stringify(key.s));
    if (values[0] !== values.at(-1)) fail(`${where}: ends at ${values.at(-1)}, not ${values[0]}`);
  }
}
