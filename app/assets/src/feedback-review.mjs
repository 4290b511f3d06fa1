// The rating dialog's animation: five stars fill in one after the other with a pop and a
// burst, while the face above them breaks into a smile; then all empty and it starts again.
import { animation, ellipse, fill, group, keyed, morphingPath, path, stroke } from './lottie.mjs';

const SIZE = 500;
const FRAMES = 180; // 3 s at 60 fps
const FIRST_POP = 14;
const POP_INTERVAL = 16;
const EMPTY_FROM = 140; // when the stars start to empty again
const EMPTY_BY = 156;

const GOLD = '#FBBF24';
const GOLD_EDGE = '#F59E0B';
const UNLIT = '#CBD5E1';
const INK = '#134E4A';

// Five points alternating between the outer and inner radius, the first pointing up.
function starPoints(radius) {
  return Array.from({ length: 10 }, (_, n) => {
    const r = n % 2 === 0 ? radius : radius * 0.48;
    const angle = (Math.PI / 5) * n - Math.PI / 2;
    return [
      Math.round(r * Math.cos(angle) * 100) / 100,
      Math.round(r * Math.sin(angle) * 100) / 100,
    ];
  });
}

const STAR_RADIUS = 38;
const STAR = path(starPoints(STAR_RADIUS), true);
// The row bows upwards in the middle.
const STAR_CENTRES = [-2, -1, 0, 1, 2].map((k) => [SIZE / 2 + k * 90, 350 + k * k * 11]);

function stars() {
  return STAR_CENTRES.map((centre, n) => {
    const pop = FIRST_POP + n * POP_INTERVAL;
    const lit = group(`star ${n + 1}`, [STAR, fill(GOLD), stroke(GOLD_EDGE, 7)], {
      position: centre,
      scale: keyed([
        [pop, [0, 0], 'rise'],
        [pop + 9, [124, 124]],
        [pop + 17, [100, 100]],
        [EMPTY_FROM + n * 2, [100, 100], 'fall'],
        [EMPTY_BY + n * 2, [0, 0]],
      ]),
    });
    // The ring fades out as it grows, and shrinks back once it is invisible.
    const burst = group(
      `burst ${n + 1}`,
      [ellipse([0, 0], [STAR_RADIUS * 2, STAR_RADIUS * 2]), stroke(GOLD, 8)],
      {
        position: centre,
        scale: keyed([
          [pop + 3, [60, 60], 'rise'],
          [pop + 22, [170, 170]],
          [pop + 23, [60, 60]],
        ]),
        opacity: keyed([
          [pop + 3, 0],
          [pop + 6, 100],
          [pop + 22, 0],
        ]),
      },
    );
    return { lit, burst };
  });
}

function unlitStars() {
  return STAR_CENTRES.map((centre, n) =>
    group(`empty star ${n + 1}`, [STAR, fill(UNLIT), stroke(UNLIT, 7)], { position: centre }),
  );
}

// The mouth is a two-point stroke whose handles bend it from a straight line to a grin.
const mouth = (bend) => [
  [-34, 0, [0, 0], [14, bend]],
  [34, 0, [-14, bend], [0, 0]],
];
const SMILED = FIRST_POP + 4 * POP_INTERVAL + 17; // the fifth star has settled
const BLINK = SMILED + 1;

function face() {
  const eye = (x) =>
    group(`eye ${x < 0 ? 'left' : 'right'}`, [ellipse([0, 0], [18, 26]), fill(INK)], {
      position: [x, -22],
      scale: keyed([
        [BLINK, [100, 100]],
        [BLINK + 4, [100, 10]],
        [BLINK + 9, [100, 100]],
      ]),
    });
  const cheek = (x) =>
    group('cheek', [ellipse([x, 12], [26, 16]), fill('#FDA4AF')], { opacity: 70 });
  return group(
    'face',
    [
      eye(-30),
      eye(30),
      cheek(-56),
      cheek(56),
      group(
        'mouth',
        [
          morphingPath([
            [FIRST_POP, mouth(0)],
            [SMILED, mouth(26)],
            [EMPTY_FROM, mouth(26)],
            [EMPTY_BY, mouth(0)],
          ]),
          stroke(INK, 10),
        ],
        { position: [0, 26] },
      ),
      group('head', [ellipse([0, 0], [190, 190]), fill('#CCFBF1')]),
    ],
    {
      position: [SIZE / 2, 170],
      scale: keyed([
        [SMILED - 6, [100, 100]],
        [SMILED + 2, [108, 108]],
        [SMILED + 12, [100, 100]],
      ]),
    },
  );
}

const popping = stars();

export default animation({
  name: 'Rate us',
  size: SIZE,
  frameRate: 60,
  frames: FRAMES,
  layers: [
    { name: 'bursts', shapes: popping.map(({ burst }) => burst) },
    { name: 'stars', shapes: popping.map(({ lit }) => lit) },
    { name: 'empty stars', shapes: unlitStars() },
    { name: 'face', shapes: [face()] },
  ],
});
