// The splash's loading animation: three dots bouncing in turn above the word "Loading",
// whose letters ripple after them. Letters are strokes, so no font is needed.
import { animation, ellipse, fill, group, keyed, path, stroke } from './lottie.mjs';

const SIZE = 500;
const FRAMES = 72; // 1.2 s at 60 fps
const INK = '#134E4A';

// Each letter is drawn on a baseline at y = 0 with an x-height of 40; `width` is its advance.
const BOWL = ellipse([20, -20], [40, 40]);
const stem = (x, top, bottom = 0) =>
  path([
    [x, top],
    [x, bottom],
  ]);
const LETTERS = [
  {
    width: 30,
    shapes: [
      path([
        [0, -62],
        [0, 0],
        [30, 0],
      ]),
    ],
  },
  { width: 40, shapes: [BOWL] },
  { width: 40, shapes: [BOWL, stem(40, -40)] },
  { width: 40, shapes: [BOWL, stem(40, -64)] },
  { width: 0, shapes: [stem(0, -40), stem(0, -61, -59)] },
  {
    width: 40,
    shapes: [
      stem(0, -40),
      path([
        [0, -20, [0, 0], [0, -11]],
        [20, -40, [-11, 0], [11, 0]],
        [40, -20, [0, -11]],
        [40, 0],
      ]),
    ],
  },
  {
    width: 40,
    shapes: [
      BOWL,
      path([
        [40, -40],
        [40, 6, [0, 0], [0, 11]],
        [20, 26, [11, 0], [-8, 0]],
        [3, 20, [6, 4]],
      ]),
    ],
  },
];
const LETTER_GAP = 22;
const BASELINE = 388;

function word() {
  const total = LETTERS.reduce((sum, letter) => sum + letter.width, 0);
  let x = (SIZE - total - LETTER_GAP * (LETTERS.length - 1)) / 2;
  return LETTERS.map((letter, n) => {
    const start = 22 + 4 * n;
    const lift = keyed([
      [start, [x, BASELINE]],
      [start + 7, [x, BASELINE - 9]],
      [start + 16, [x, BASELINE]],
    ]);
    x += letter.width + LETTER_GAP;
    return group(`letter ${n + 1}`, [...letter.shapes, stroke(INK, 11)], { position: lift });
  });
}

const DOT_COLOURS = ['#14B8A6', '#22C55E', '#FB7185'];
const DOT_SIZE = 52;
const DOT_SPACING = 78;
const GROUND = 262;
const JUMP = 92;

// A jump that starts `start` frames into the loop: crouch, stretch upwards, land and squash.
function dot(colour, n) {
  const x = SIZE / 2 + (n - 1) * DOT_SPACING;
  const start = 10 * n;
  const at = (offset, value, ease) => [start + offset, value, ease];
  const height = keyed([
    at(0, [x, GROUND]),
    at(5, [x, GROUND], 'rise'),
    at(18, [x, GROUND - JUMP], 'fall'),
    at(31, [x, GROUND]),
  ]);
  const squash = keyed([
    at(0, [100, 100]),
    at(5, [116, 86]),
    at(11, [90, 112]),
    at(18, [100, 100]),
    at(28, [93, 108]),
    at(31, [122, 80]),
    at(39, [100, 100]),
  ]);
  const shadow = group(`shadow ${n + 1}`, [ellipse([0, 0], [DOT_SIZE, 12]), fill(INK)], {
    position: [x, GROUND + 4],
    scale: keyed([at(5, [100, 100]), at(18, [55, 55]), at(31, [100, 100])]),
    opacity: keyed([at(5, 22), at(18, 8), at(31, 22)]),
  });
  const ball = group(
    `dot ${n + 1}`,
    [ellipse([0, -DOT_SIZE / 2], [DOT_SIZE, DOT_SIZE]), fill(colour)],
    {
      position: height,
      scale: squash,
    },
  );
  return { ball, shadow };
}

const dots = DOT_COLOURS.map(dot);

export default animation({
  name: 'Loading',
  size: SIZE,
  frameRate: 60,
  frames: FRAMES,
  layers: [
    { name: 'dots', shapes: dots.map(({ ball }) => ball) },
    { name: 'shadows', shapes: dots.map(({ shadow }) => shadow) },
    { name: 'word', shapes: word() },
  ],
});
