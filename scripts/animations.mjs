// Writes the app's vector animations (Lottie JSON, shape layers only) into src/assets/animations/.
// Run: node scripts/animations.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';

/**
 * Resolved from the script's own location, so the working directory does not matter. The folder
 * must exist, as writeFileSync creates only the file.
 */
const here = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'animations');

const NAVY = hex('#1A232E');
const SLATE = hex('#5B6B7F');
const MIST = hex('#D9DEE5');
const TEAL = hex('#03DAC6');
const GREEN = hex('#10B981');
const RED = hex('#EF4444');
const AMBER = hex('#F59E0B');
const WHITE = [1, 1, 1, 1];

/**
 * Turns '#RRGGBB' into Lottie's [r, g, b, a] with channels from 0 to 1, rounded to three decimals:
 * '#10B981' gives [0.063, 0.725, 0.506, 1]. Being a hoisted function declaration, it can be called
 * by the constants above.
 */
function hex(value) {
  const n = Number.parseInt(value.slice(1), 16);
  const channel = (shift) => Math.round((((n >> shift) & 255) / 255) * 1000) / 1000;
  return [channel(16), channel(8), channel(0), 1];
}

/**
 * Bezier handles for one keyframe segment: `o` shapes how the value leaves this keyframe, `i` how
 * it arrives at the next.
 */
const EASE_OUT = { i: { x: [0.2], y: [1] }, o: { x: [0.3], y: [0] } };
const EASE_IN_OUT = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };

/**
 * A Lottie property that does not move (`a: 0`); `keys` builds the animated kind (`a: 1`).
 */
const still = (k) => ({ a: 0, k });
/** Keyframes: [frame, value] pairs; `ease` shapes every segment. */
function keys(pairs, ease = EASE_IN_OUT) {
  return {
    a: 1,
    k: pairs.map(([t, v], index) => {
      // Keyframe values are stored as arrays, so a plain number such as a rotation of 360 becomes
      // [360].
      const s = Array.isArray(v) ? v : [v];
      // The last keyframe has no segment after it, so it carries no easing.
      return index === pairs.length - 1 ? { t, s } : { t, s, ...ease };
    }),
  };
}

function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  // Accepts a raw value or a finished property. Arrays are objects too, so the `a` key is what
  // tells a property from `[0, 0]`.
  const wrap = (v) => (v && typeof v === 'object' && 'a' in v ? v : still(v));
  return {
    ty: 'tr',
    p: wrap(p),
    a: wrap(a),
    s: wrap(s),
    r: wrap(r),
    o: wrap(o),
    sk: still(0),
    sa: still(0),
  };
}

/**
 * The transform closes the item list, where Lottie expects a group's own transform; without `tr`
 * it changes nothing.
 */
const group = (nm, items, tr) => ({ ty: 'gr', nm, it: [...items, transform(tr)] });
const ellipse = (size, p = [0, 0]) => ({ ty: 'el', d: 1, p: still(p), s: still([size, size]) });
const rect = (w, h, radius, p = [0, 0]) => ({
  ty: 'rc',
  d: 1,
  p: still(p),
  s: still([w, h]),
  r: still(radius),
});
/**
 * All tangents are zero, which makes the segments between the points straight.
 */
const path = (points, closed = false) => ({
  ty: 'sh',
  ks: still({
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
    v: points,
    c: closed,
  }),
});
const fill = (color, o = 100) => ({
  ty: 'fl',
  c: still(color),
  o: typeof o === 'object' ? o : still(o),
  r: 1,
});
const stroke = (color, width, o = 100) => ({
  ty: 'st',
  c: color && typeof color === 'object' && 'a' in color ? color : still(color),
  o: typeof o === 'object' ? o : still(o),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
});
/**
 * Shows only the part of a path between `s` and `e` percent, shifted by `o` degrees. Animating `e`
 * from 0 to 100 draws a line.
 */
const trim = ({ s = still(0), e = still(100), o = still(0) }) => ({ ty: 'tm', s, e, o, m: 1 });

/**
 * Shared counter behind each layer's `ind`; `write` resets it, so numbering restarts at 1 in every
 * animation.
 */
let nextIndex = 1;
function layer(nm, op, shapes, { p, a = [0, 0, 0], s = [100, 100, 100], r = 0, o = 100 } = {}) {
  const wrap = (v) => (v && typeof v === 'object' && 'a' in v ? v : still(v));
  return {
    ddd: 0,
    ind: nextIndex++,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: wrap(o), r: wrap(r), p: wrap(p), a: wrap(a), s: wrap(s) },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * Call this once the layers exist: it resets the counter, so a layer built afterwards would repeat
 * index 1. At 60 frames a second, an `op` of 120 lasts two seconds.
 */
function composition(nm, size, op, layers) {
  nextIndex = 1;
  return { v: '5.7.4', fr: 60, ip: 0, op, w: size, h: size, nm, ddd: 0, assets: [], layers };
}

const pending = [];
/**
 * `build` runs at once, so animations cannot mix up the shared counter; only formatting and the
 * write that follows it are deferred, through `pending`.
 */
function write(name, build) {
  nextIndex = 1;
  const data = build();
  pending.push(
    format(JSON.stringify(data), { parser: 'json', printWidth: 100 }).then((text) =>
      writeFileSync(join(here, name), text),
    ),
  );
}

// Five bars rising and falling one after another, like a wave.
write('wave-loader.json', () => {
  const op = 72;
  const bars = [0, 1, 2, 3, 4].map((i) => {
    // Peaks fall at frames 12, 20, 28, 36 and 44. The last bar is back down at 56, which leaves a
    // short rest before the loop ends at 72.
    const peak = 12 + i * 8;
    const scale = keys([
      [0, [100, 35]],
      [peak - 12, [100, 35]],
      [peak, [100, 100]],
      [peak + 12, [100, 35]],
      [op, [100, 35]],
    ]);
    // The scale keys hold only x and y, so a z of 100 is appended to each: [100, 35] becomes [100,
    // 35, 100].
    return layer(
      `bar ${i + 1}`,
      op,
      [group('bar', [rect(12, 56, 6), fill(i % 2 ? SLATE : NAVY)])],
      {
        p: [35 + i * 20, 75, 0],
        s: { a: 1, k: scale.k.map((k) => ({ ...k, s: [...k.s, 100] })) },
      },
    );
  });
  return { ...composition('wave loader', 150, op, bars), layers: bars };
});

// A ring that grows, shrinks and turns while it steps through the app's colours.
write('loader-color.json', () => {
  const op = 90;
  // Equal neighbours hold a colour for 24 frames, then 6 frames blend to the next. It ends on the
  // colour it began with, so the loop has no jump.
  const colour = keys(
    [
      [0, NAVY],
      [24, NAVY],
      [30, TEAL],
      [54, TEAL],
      [60, AMBER],
      [84, AMBER],
      [90, NAVY],
    ],
    LINEAR,
  );
  // The visible part grows from 5% to 80% of the ring, then shrinks to 75–80%. At frame 90 the
  // start sits at 75% (270 degrees) plus the 90 degree offset, a full turn, so the last frame
  // matches the first.
  const arc = layer(
    'arc',
    op,
    [
      group('ring', [
        ellipse(100),
        trim({
          s: keys([
            [0, 0],
            [45, 0],
            [90, 75],
          ]),
          e: keys([
            [0, 5],
            [45, 80],
            [90, 80],
          ]),
          o: keys(
            [
              [0, 0],
              [90, 90],
            ],
            LINEAR,
          ),
        }),
        stroke(colour, 10),
      ]),
    ],
    {
      p: [75, 75, 0],
      r: keys(
        [
          [0, 0],
          [90, 360],
        ],
        LINEAR,
      ),
    },
  );
  const track = layer('track', op, [group('track', [ellipse(100), stroke(MIST, 10, 45)])], {
    p: [75, 75, 0],
  });
  // Earlier layers are drawn on top, so the arc comes before its track.
  return { ...composition('colour loader', 150, op, []), layers: [arc, track] };
});

// A disc that pops in, then a mark drawn across it; it holds until the end.
function badge(nm, colour, marks) {
  const op = 120;
  // Each stroke takes 20 frames and starts 10 after the one before: frames 14–34, then 24–44. The
  // first begins as the disc reaches its largest size.
  const mark = layer(
    'mark',
    op,
    marks.map((points, index) =>
      group(`stroke ${index + 1}`, [
        path(points),
        trim({
          e: keys(
            [
              [14 + index * 10, 0],
              [34 + index * 10, 100],
            ],
            EASE_OUT,
          ),
        }),
        stroke(WHITE, 9),
      ]),
    ),
    { p: [50, 50, 0] },
  );
  const disc = layer('disc', op, [group('disc', [ellipse(88), fill(colour)])], {
    p: [50, 50, 0],
    s: keys(
      [
        [0, [0, 0, 100]],
        [14, [110, 110, 100]],
        [22, [100, 100, 100]],
      ],
      EASE_OUT,
    ),
  });
  return { ...composition(nm, 100, op, []), layers: [mark, disc] };
}

write('success.json', () =>
  badge('success', GREEN, [
    [
      [-19, 1],
      [-6, 14],
      [20, -13],
    ],
  ]),
);

write('error.json', () =>
  badge('error', RED, [
    [
      [-15, -15],
      [15, 15],
    ],
    [
      [15, -15],
      [-15, 15],
    ],
  ]),
);

// A ticket code inside the viewfinder's corners, swept by a scan line.
write('Scanner.json', () => {
  const op = 150;
  // `dx` and `dy` point inwards from the corner: (110, -110, -1, 1) runs from [110, -70] through
  // [110, -110] to [70, -110].
  const corner = (x, y, dx, dy) =>
    group('corner', [
      path([
        [x, y + dy * 40],
        [x, y],
        [x + dx * 40, y],
      ]),
      stroke(NAVY, 10),
    ]);
  const frame = layer(
    'viewfinder',
    op,
    [
      corner(-110, -110, 1, 1),
      corner(110, -110, -1, 1),
      corner(-110, 110, 1, -1),
      corner(110, 110, -1, -1),
    ],
    {
      p: [150, 150, 0],
      s: keys([
        [0, [100, 100, 100]],
        [75, [104, 104, 100]],
        [150, [100, 100, 100]],
      ]),
    },
  );
  const finder = (x, y) =>
    group('finder', [
      group('ring', [rect(40, 40, 8, [x, y]), stroke(NAVY, 7)]),
      group('eye', [rect(14, 14, 3, [x, y]), fill(NAVY)]),
    ]);
  // Cell centres measured from the middle of the code; they keep clear of the three finders.
  const cells = [
    [-10, -62],
    [8, -44],
    [-10, -26],
    [26, -26],
    [-62, -6],
    [-44, 12],
    [-8, 8],
    [14, 26],
    [44, 8],
    [62, 26],
    [26, 44],
    [-8, 44],
    [8, 62],
    [62, 62],
    [44, -8],
  ];
  const code = layer(
    'code',
    op,
    [
      group('finders', [finder(-50, -50), finder(50, -50), finder(-50, 50)]),
      group('cells', [...cells.map(([x, y]) => rect(14, 14, 3, [x, y])), fill(SLATE)]),
    ],
    { p: [150, 150, 0] },
  );
  // Moves 80 units above and below the centre at y 150, then returns to its start so the loop
  // closes.
  const sweep = keys([
    [0, [150, 70, 0]],
    [75, [150, 230, 0]],
    [150, [150, 70, 0]],
  ]);
  const line = layer(
    'scan line',
    op,
    [
      group('glow', [rect(196, 22, 11), fill(TEAL, 25)]),
      group('line', [rect(196, 6, 3), fill(TEAL)]),
    ],
    { p: sweep },
  );
  return { ...composition('scanner', 300, op, []), layers: [line, code, frame] };
});

// Bars that grow in turn, a trend line drawn over them, a hold, then a fade.
write('analytics.json', () => {
  const op = 180;
  const heights = [70, 120, 95, 160];
  const bars = heights.map((height, i) => {
    // Bars start at frames 0, 8, 16 and 24. Each rectangle sits wholly above its layer's origin,
    // so scaling y grows it upwards from the baseline at 240.
    const start = i * 8;
    return layer(
      `bar ${i + 1}`,
      op,
      [group('bar', [rect(36, height, 8, [0, -height / 2]), fill(i === 3 ? NAVY : SLATE)])],
      {
        p: [78 + i * 48, 240, 0],
        s: keys(
          [
            [start, [100, 0, 100]],
            [start + 30, [100, 100, 100]],
          ],
          EASE_OUT,
        ),
      },
    );
  });
  // One point 22 units above each bar's top: height 70 gives [78, 148], height 160 gives [222,
  // 58].
  const points = heights.map((height, i) => [78 + i * 48, 240 - height - 22]);
  // The line is drawn over frames 40–80 and the dot pops in from 78. The dot's anchor equals its
  // position, so it scales about its own centre rather than the canvas corner.
  const trend = layer(
    'trend',
    op,
    [
      group('line', [
        path(points),
        trim({
          e: keys(
            [
              [40, 0],
              [80, 100],
            ],
            EASE_OUT,
          ),
        }),
        stroke(TEAL, 8),
      ]),
      group('dot', [ellipse(18, points[3]), fill(TEAL)], {
        a: points[3],
        p: points[3],
        s: keys(
          [
            [78, [0, 0]],
            [92, [100, 100]],
          ],
          EASE_OUT,
        ),
      }),
    ],
    { p: [0, 0, 0] },
  );
  const axis = layer(
    'axis',
    op,
    [
      group('axis', [
        path([
          [40, 248],
          [260, 248],
        ]),
        stroke(MIST, 8),
      ]),
    ],
    {
      p: [0, 0, 0],
    },
  );
  // Everything is gone by frame 174, so the restart at 180, with flat bars, does not flash.
  const fade = keys([
    [150, 100],
    [174, 0],
  ]);
  // Replaces opacity alone; spreading `ks` keeps each layer's position and scale keys.
  const chart = [trend, ...bars, axis].map((item) => ({ ...item, ks: { ...item.ks, o: fade } }));
  return { ...composition('analytics', 300, op, []), layers: chart };
});

// Keeps the script running until the files are written, and makes a failed format or write fail
// the run.
await Promise.all(pending);
