// The empty-list animation: an open cardboard box that bobs on its shadow, flaps swinging, with small sparks
// rising out of it. Built as plain shape layers (no expressions, no images), so the light player draws it.

type Vec = number[];

interface Keyframe {
  t: number;
  s: Vec;
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
}

const FRAMES = 90;
const SPARK_FRAMES = 48;
const EASE_IN_OUT = { i: { x: 0.42, y: 1 }, o: { x: 0.58, y: 0 } };

/** A value that does not move. */
function still(k: number | Vec): { a: 0; k: number | Vec } {
  return { a: 0, k };
}

/** A value that moves through `stops` ([frame, value]) with ease in and out between them. */
function moving(stops: [number, Vec][]): { a: 1; k: Keyframe[] } {
  return {
    a: 1,
    k: stops.map(([t, s], index) => {
      if (index === stops.length - 1) return { t, s };
      const dims = s.map(() => 0);
      return {
        t,
        s,
        i: { x: dims.map(() => EASE_IN_OUT.i.x), y: dims.map(() => EASE_IN_OUT.i.y) },
        o: { x: dims.map(() => EASE_IN_OUT.o.x), y: dims.map(() => EASE_IN_OUT.o.y) },
      };
    }),
  };
}

function rgba(hex: string, alpha = 1): Vec {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

function fill(hex: string, opacity = 100): Record<string, unknown> {
  return { ty: 'fl', c: still(rgba(hex)), o: still(opacity), r: 1 };
}

function groupTransform(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    ...extra,
  };
}

function rect(x: number, y: number, w: number, h: number, radius: number, hex: string): Record<string, unknown> {
  return {
    ty: 'gr',
    it: [{ ty: 'rc', d: 1, p: still([x, y]), s: still([w, h]), r: still(radius) }, fill(hex), groupTransform()],
  };
}

function layerTransform(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...extra };
}

function shapeLayer(
  ind: number,
  nm: string,
  shapes: Record<string, unknown>[],
  ks: Record<string, unknown>,
  parent?: number,
): Record<string, unknown> {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks,
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
    ...(parent === undefined ? {} : { parent }),
  };
}

const CARDBOARD = '#E2B56F';
const CARDBOARD_DARK = '#B9874B';
const FLAP = '#D7A65E';
const LABEL = '#F4E2BE';

/** One flap, hinged at a top corner of the box and swinging between two angles. */
function flap(ind: number, side: -1 | 1): Record<string, unknown> {
  const rest = 28 * -side;
  const open = 42 * -side;
  return shapeLayer(
    ind,
    side < 0 ? 'left flap' : 'right flap',
    [
      {
        ty: 'gr',
        it: [
          { ty: 'rc', d: 1, p: still([side * 21, -5]), s: still([42, 10]), r: still(3) },
          fill(FLAP),
          groupTransform({
            p: still([side * 48, -10]),
            r: moving([
              [0, [rest]],
              [45, [open]],
              [FRAMES, [rest]],
            ]),
          }),
        ],
      },
    ],
    layerTransform(),
    1,
  );
}

/** A spark that leaves the box at `start` and fades out as it rises. */
function spark(ind: number, start: number, x: number, drift: number, hex: string): Record<string, unknown> {
  // Each spark runs inside the loop; one that would run past its end starts earlier instead.
  const from = Math.min(start, FRAMES - SPARK_FRAMES);
  const to = from + SPARK_FRAMES;
  return shapeLayer(
    ind,
    `spark ${ind}`,
    [{ ty: 'gr', it: [{ ty: 'el', d: 1, p: still([0, 0]), s: still([11, 11]) }, fill(hex), groupTransform()] }],
    layerTransform({
      p: moving([
        [from, [x, -14, 0]],
        [to, [x + drift, -74, 0]],
      ]),
      o: moving([
        [from, [0]],
        [from + 10, [100]],
        [to - 14, [100]],
        [to, [0]],
      ]),
      s: moving([
        [from, [50, 50, 100]],
        [from + 16, [100, 100, 100]],
        [to, [70, 70, 100]],
      ]),
    }),
    1,
  );
}

/** The animation as the player reads it. */
export function emptyBoxAnimation(): Record<string, unknown> {
  const bob = moving([
    [0, [100, 112, 0]],
    [45, [100, 104, 0]],
    [FRAMES, [100, 112, 0]],
  ]);
  const layers = [
    flap(2, -1),
    flap(3, 1),
    shapeLayer(4, 'box', [rect(0, 16, 40, 16, 3, LABEL), rect(0, 20, 96, 60, 6, CARDBOARD)], layerTransform(), 1),
    spark(5, 0, -16, -10, '#8FB573'),
    spark(6, 30, 10, 12, '#E8BE4F'),
    spark(7, 60, -2, -4, '#B5D397'),
    shapeLayer(8, 'inside', [rect(0, -14, 88, 12, 3, CARDBOARD_DARK)], layerTransform(), 1),
    shapeLayer(
      9,
      'shadow',
      [
        {
          ty: 'gr',
          it: [{ ty: 'el', d: 1, p: still([0, 0]), s: still([104, 12]) }, fill('#4A6741', 18), groupTransform()],
        },
      ],
      layerTransform({
        p: still([100, 160, 0]),
        s: moving([
          [0, [100, 100, 100]],
          [45, [82, 82, 100]],
          [FRAMES, [100, 100, 100]],
        ]),
      }),
    ),
    // The box's parts hang from this invisible layer, which carries the bobbing.
    { ddd: 0, ind: 1, ty: 3, nm: 'bob', sr: 1, ks: layerTransform({ p: bob }), ao: 0, ip: 0, op: FRAMES, st: 0, bm: 0 },
  ];
  return { v: '5.7.4', fr: 30, ip: 0, op: FRAMES, w: 200, h: 200, nm: 'empty box', ddd: 0, assets: [], layers };
}
