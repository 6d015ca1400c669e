/*
 * Paints small pictures from flat shapes and returns them as PNG bytes: advert photos of school
 * items, and school buildings. Drawing works in frame units, 100 across with x = 50 as the centre
 * line, and a View turns those into canvas pixels, so one item routine serves the whole, enlarged
 * and shrunken views. drawItem lays a backdrop, looks up the routine and close-up point for the
 * kind, and hands over a view. Later fills cover earlier ones, so the order of calls inside a
 * routine is its layering, from shadow to trim. The school photo takes its varying details from a
 * generator seeded with the reference, so the order of those draws matters too.
 */
import type { PictureKind } from './catalogue.ts';
import {
  Canvas,
  View,
  intersect,
  luminance,
  mix,
  shade,
  subtract,
  tint,
  translate,
  union,
  type Rgb,
  type Shape,
} from './canvas.ts';
import { Random } from './random.ts';
import { SCHOOL_PHOTO_HEIGHT, SCHOOL_PHOTO_WIDTH } from './places.ts';

/** Advert photos are drawn 4:3, about the width of a phone screen: enough for a card and the gallery. */
export const ITEM_PHOTO_WIDTH = 400;
/**
 * With the width of 400 this gives a frame 100 units wide and 75 high, which is why the close-up
 * in drawItem centres on (50, 37.5). Changing the ratio would move that centre.
 */
export const ITEM_PHOTO_HEIGHT = 300;

/**
 * Describes one picture completely: drawItem uses no random source, so the picture depends on
 * these values alone.
 */
export interface ItemPicture {
  /**
   * Selects the routine in DRAW and the close-up point in FOCUS.
   */
  kind: PictureKind;
  /**
   * Main colour, from which folds, ribs and seams are derived by shade and tint. Its brightness
   * also decides some details, such as the polo collar and the pattern on the ball.
   */
  colour: Rgb;
  /** Badge, stripes, logo. */
  accent: Rgb;
  /** Further colours for pictures of several things (a stack of books, pencils). */
  others: readonly Rgb[];
  /** Index into the backdrops. */
  backdrop: number;
  /** 0 the whole item, 1 a close-up, 2 the item with its size tag. */
  variant: number;
  /** A skirt instead of trousers in a complete-uniform picture. */
  alt: boolean;
}

/** Soft surfaces a parent would lay an item on: table tops, a bed cover, a rug. */
export const BACKDROPS: readonly (readonly [Rgb, Rgb])[] = [
  [
    [245, 240, 231],
    [226, 217, 202],
  ],
  [
    [237, 243, 247],
    [213, 224, 233],
  ],
  [
    [247, 237, 239],
    [231, 214, 219],
  ],
  [
    [237, 245, 237],
    [213, 230, 214],
  ],
  [
    [243, 239, 249],
    [222, 215, 236],
  ],
  [
    [250, 246, 229],
    [236, 227, 198],
  ],
];

/**
 * Slightly off pure white, so that white parts sit softly on the pale backdrops.
 */
const WHITE: Rgb = [247, 247, 244];
const CREAM: Rgb = [246, 240, 222];
const INK: Rgb = [52, 52, 58];

/**
 * A routine draws in frame units through the view it is given. Anything measured in pixels must be
 * multiplied by v.k, or it will keep its size when the view is scaled.
 */
type Draw = (c: Canvas, v: View, p: ItemPicture) => void;

/** A soft shadow under a flat-laid item, offset down and right as if lit from the top left. */
function dropShadow(c: Canvas, v: View, s: Shape): void {
  // Shapes are already in pixels here, hence the factor v.k. Callers pass one union of the parts,
  // so overlaps do not darken twice, and call this before filling the item, or the shadow would
  // lie on top of it.
  c.fill(translate(s, v.k * 0.9, v.k * 1.4), [40, 30, 20], 0.16);
}

/**
 * For things that stand rather than lie flat: an ellipse whose height is 0.16 of its width, so rx
 * = 32 gives a vertical radius of 5.12.
 */
function floorShadow(c: Canvas, v: View, cx: number, cy: number, rx: number): void {
  c.fill(v.ellipse(cx, cy, rx, rx * 0.16), [40, 30, 20], 0.2);
}

/** A school badge: a shield in the accent colour with a chevron. */
function crest(c: Canvas, v: View, cx: number, cy: number, s: number, p: ItemPicture): void {
  // Scales the outline about (cx, cy). Filling it at 1 and then at 0.72 leaves a rim of accent
  // colour around the inner field.
  const shield = (k: number) =>
    v.poly([
      [cx - s * k, cy - s * k],
      [cx + s * k, cy - s * k],
      [cx + s * k, cy + 0.25 * s * k],
      [cx, cy + 1.2 * s * k],
      [cx - s * k, cy + 0.25 * s * k],
    ]);
  c.fill(shield(1), p.accent);
  c.fill(shield(0.72), mix(p.colour, p.accent, 0.25));
  // The two bars of the chevron meet at (cx, cy - 0.35 * s), and everything is a multiple of s, so
  // the badge keeps its proportions at any size.
  c.fill(v.bar(cx - 0.55 * s, cy + 0.2 * s, cx, cy - 0.35 * s, 0.28 * s), p.accent);
  c.fill(v.bar(cx, cy - 0.35 * s, cx + 0.55 * s, cy + 0.2 * s, 0.28 * s), p.accent);
}

/**
 * Reflects points about x = 50, so [15, 55] becomes [85, 55]. The two halves match up only for an
 * item centred on that line.
 */
const mirror = (pts: readonly (readonly [number, number])[]) => pts.map(([x, y]) => [100 - x, y] as const);

/**
 * Here inner is the left edge of the body. The shoulder point at inner + 2 reaches under the body,
 * which callers fill afterwards, so no gap shows at the seam. The cuff keeps x = 15 to 23 whatever
 * inner is.
 */
function longSleeves(v: View, top: number, bottom: number, inner: number): Shape {
  const left = [
    [inner + 2, top + 1],
    [inner - 8, top + 5],
    [15, bottom - 2],
    [23, bottom + 1],
    [inner, top + 16],
  ] as const;
  return union(v.poly(left), v.poly(mirror(left)));
}

const jumper: Draw = (c, v, p) => {
  const body = v.roundRect(33, 14, 67, 64, 3);
  const sleeves = longSleeves(v, 14, 57, 33);
  dropShadow(c, v, union(body, sleeves));
  c.fill(sleeves, shade(p.colour, 0.06));
  c.fill(body, p.colour);
  const rib = shade(p.colour, 0.18);
  // Clipping the hem to the body keeps the rib inside the rounded lower corners.
  c.fill(intersect(body, v.rect(33, 59, 67, 64)), rib);
  // These cuff points repeat the sleeve ends that longSleeves gives for bottom = 57: (15, 55) and
  // (23, 58). If the sleeve length changes, both cuffs must change with it.
  c.fill(
    v.poly([
      [15, 55],
      [23, 58],
      [24.2, 54.2],
      [16.3, 51.2],
    ]),
    rib,
  );
  c.fill(
    v.poly(
      mirror([
        [15, 55],
        [23, 58],
        [24.2, 54.2],
        [16.3, 51.2],
      ]),
    ),
    rib,
  );
  c.fill(
    v.poly([
      [42, 14],
      [58, 14],
      [50, 28],
    ]),
    rib,
  );
  // A smaller white triangle over the rib-coloured one leaves a V-shaped neckband showing at its
  // edges.
  c.fill(
    v.poly([
      [44.5, 14],
      [55.5, 14],
      [50, 24.5],
    ]),
    WHITE,
  );
  crest(c, v, 59, 24, 3, p);
};

const cardigan: Draw = (c, v, p) => {
  const body = v.roundRect(33, 14, 67, 64, 3);
  const sleeves = longSleeves(v, 14, 57, 33);
  dropShadow(c, v, union(body, sleeves));
  c.fill(sleeves, shade(p.colour, 0.06));
  c.fill(body, p.colour);
  const rib = shade(p.colour, 0.18);
  c.fill(intersect(body, v.rect(33, 59, 67, 64)), rib);
  c.fill(
    v.poly([
      [41, 14],
      [59, 14],
      [50, 37],
    ]),
    rib,
  );
  c.fill(
    v.poly([
      [43.5, 14],
      [56.5, 14],
      [50, 33],
    ]),
    WHITE,
  );
  // The button band starts at y = 36, just above the tip of the neck trim at 37, so the two join
  // without a break.
  c.fill(v.rect(49.2, 36, 50.8, 64), rib);
  for (const y of [40, 46, 52, 58]) c.fill(v.circle(50, y, 1.1), tint(p.colour, 0.65));
  crest(c, v, 59.5, 25, 2.6, p);
};

const blazer: Draw = (c, v, p) => {
  const body = v.roundRect(32, 13, 68, 66, 2.5);
  const left = [
    [34, 14],
    [24, 18],
    [17, 60],
    [25, 62],
    [32, 30],
  ] as const;
  const sleeves = union(v.poly(left), v.poly(mirror(left)));
  dropShadow(c, v, union(body, sleeves));
  c.fill(sleeves, shade(p.colour, 0.07));
  c.fill(body, p.colour);
  c.fill(
    v.poly([
      [43, 13],
      [57, 13],
      [50, 35],
    ]),
    WHITE,
  );
  // The tie goes over the white shirt front and before the lapels, whose inner edges then cover
  // its sides.
  c.fill(
    v.poly([
      [48.6, 16],
      [51.4, 16],
      [52.4, 31],
      [50, 34],
      [47.6, 31],
    ]),
    p.accent,
  );
  const lapel = shade(p.colour, 0.22);
  c.fill(
    v.poly([
      [43, 13],
      [38, 15],
      [41, 31],
      [50, 39],
    ]),
    lapel,
  );
  c.fill(
    v.poly(
      mirror([
        [43, 13],
        [38, 15],
        [41, 31],
        [50, 39],
      ]),
    ),
    lapel,
  );
  c.fill(v.rect(49.7, 39, 50.3, 66), shade(p.colour, 0.3));
  for (const y of [45, 53]) c.fill(v.circle(51.8, y, 1.2), shade(p.colour, 0.5));
  c.fill(v.rect(36, 51, 45, 52.2), shade(p.colour, 0.3));
  c.fill(v.rect(55, 51, 64, 52.2), shade(p.colour, 0.3));
  crest(c, v, 60, 25, 3.2, p);
};

const coat: Draw = (c, v, p) => {
  // The hood spans y = 8 to 20 and the body starts at 14, so filling the body later hides the
  // lower half and leaves a hood rising behind the shoulders.
  const hood = v.ellipse(50, 14, 12, 6);
  const body = v.roundRect(31, 14, 69, 68, 3);
  const left = [
    [34, 15],
    [24, 19],
    [17, 61],
    [25, 63],
    [31, 31],
  ] as const;
  const sleeves = union(v.poly(left), v.poly(mirror(left)));
  dropShadow(c, v, union(hood, body, sleeves));
  c.fill(hood, shade(p.colour, 0.2));
  c.fill(sleeves, shade(p.colour, 0.07));
  c.fill(body, p.colour);
  c.fill(v.rect(49.3, 16, 50.7, 68), [190, 192, 196]);
  c.fill(v.roundRect(35, 47, 45, 58, 1.5), shade(p.colour, 0.14));
  c.fill(v.roundRect(55, 47, 65, 58, 1.5), shade(p.colour, 0.14));
  crest(c, v, 60, 26, 2.6, p);
};

/**
 * Draws shadow, sleeves and body for the short-sleeved tops, then returns the body outline so that
 * the caller can clip decoration to it, as the chest band of tshirt does.
 */
function shortSleeveBody(c: Canvas, v: View, colour: Rgb): Shape {
  const body = v.roundRect(34, 16, 66, 64, 2.5);
  const left = [
    [36, 17],
    [24, 22],
    [19, 34],
    [28, 38],
    [34, 30],
  ] as const;
  const sleeves = union(v.poly(left), v.poly(mirror(left)));
  dropShadow(c, v, union(body, sleeves));
  c.fill(sleeves, shade(colour, 0.05));
  c.fill(body, colour);
  return body;
}

const polo: Draw = (c, v, p) => {
  shortSleeveBody(c, v, p.colour);
  // On a very pale shirt a lighter collar would hardly show, so above a luminance of 200 the
  // detail is darkened instead.
  const detail = luminance(p.colour) > 200 ? shade(p.colour, 0.12) : tint(p.colour, 0.15);
  c.fill(v.rect(48.8, 19, 51.2, 31), detail);
  for (const y of [23, 27.5]) c.fill(v.circle(50, y, 0.8), shade(p.colour, 0.35));
  c.fill(
    v.poly([
      [42.5, 15],
      [50, 19.5],
      [45, 24.5],
    ]),
    detail,
  );
  c.fill(
    v.poly(
      mirror([
        [42.5, 15],
        [50, 19.5],
        [45, 24.5],
      ]),
    ),
    detail,
  );
  c.fill(v.circle(59, 25, 2.4), p.accent);
  c.fill(v.circle(59, 25, 1.3), tint(p.accent, 0.5));
};

const tshirt: Draw = (c, v, p) => {
  const body = shortSleeveBody(c, v, p.colour);
  c.fill(intersect(body, v.rect(34, 30, 66, 34.5)), p.accent);
  c.fill(v.ellipse(50, 16.5, 6.8, 3.6), shade(p.colour, 0.2));
  c.fill(v.ellipse(50, 15.6, 5.6, 2.8), shade(p.colour, 0.38));
  // Shorts laid under the top: a PE kit.
  const shorts = v.poly([
    [38, 60],
    [62, 60],
    [64, 72],
    [52, 72],
    [50, 66],
    [48, 72],
    [36, 72],
  ]);
  // The shorts overlap the hem, from y = 60 against the body's end at 64. Their own shadow comes
  // after the top is painted, so it falls on the fabric and separates the two garments.
  dropShadow(c, v, shorts);
  c.fill(shorts, shade(p.accent, 0.45));
};

const shirt: Draw = (c, v, p) => {
  const body = v.roundRect(34, 15, 66, 66, 2);
  const left = [
    [36, 16],
    [27, 20],
    [19, 57],
    [26, 59],
    [34, 31],
  ] as const;
  const sleeves = union(v.poly(left), v.poly(mirror(left)));
  dropShadow(c, v, union(body, sleeves));
  c.fill(sleeves, shade(p.colour, 0.04));
  c.fill(body, p.colour);
  const line = shade(p.colour, 0.12);
  // The collar wings are filled before the button line, which starts at y = 19, where both wings
  // meet.
  c.fill(
    v.poly([
      [43, 14],
      [50, 19],
      [44, 23.5],
    ]),
    shade(p.colour, 0.07),
  );
  c.fill(
    v.poly(
      mirror([
        [43, 14],
        [50, 19],
        [44, 23.5],
      ]),
    ),
    shade(p.colour, 0.07),
  );
  c.fill(v.rect(49.5, 19, 50.5, 66), line);
  for (const y of [25, 33, 41, 49, 57]) c.fill(v.circle(50, y, 0.75), shade(p.colour, 0.28));
  c.fill(v.roundRect(37, 26, 45, 34, 1), shade(p.colour, 0.06));
  c.fill(
    v.poly([
      [19, 57],
      [26, 59],
      [26.8, 55.5],
      [19.8, 53.5],
    ]),
    line,
  );
  c.fill(
    v.poly(
      mirror([
        [19, 57],
        [26, 59],
        [26.8, 55.5],
        [19.8, 53.5],
      ]),
    ),
    line,
  );
};

/**
 * The outline for both trousers and shorts: a waist from x = 36 to 64, legs that flare to 33 and
 * 67, and a notch that rises to crotch between them. The crotch value must be smaller than bottom,
 * since y grows downwards.
 */
function legs(v: View, top: number, bottom: number, crotch: number): Shape {
  return v.poly([
    [36, top],
    [64, top],
    [67, bottom],
    [53, bottom],
    [50, crotch],
    [47, bottom],
    [33, bottom],
  ]);
}

const trousers: Draw = (c, v, p) => {
  const outline = legs(v, 12, 68, 28);
  dropShadow(c, v, outline);
  c.fill(outline, p.colour);
  const line = shade(p.colour, 0.22);
  // The waistband goes in before the belt loops, which run one unit below it and would otherwise
  // be cut short.
  c.fill(intersect(outline, v.rect(36, 12, 64, 16)), shade(p.colour, 0.14));
  c.fill(v.rect(39, 12, 40.6, 17), line);
  c.fill(v.rect(59.4, 12, 61, 17), line);
  c.fill(v.line(41.5, 20, 40.5, 66, 0.6), line);
  c.fill(v.line(58.5, 20, 59.5, 66, 0.6), line);
  c.fill(v.line(50, 16, 50, 26, 0.6), line);
  c.fill(v.line(37, 17.5, 41.5, 24, 0.6), line);
  c.fill(v.line(63, 17.5, 58.5, 24, 0.6), line);
};

const shorts: Draw = (c, v, p) => {
  const outline = legs(v, 20, 52, 36);
  dropShadow(c, v, outline);
  c.fill(outline, p.colour);
  const line = shade(p.colour, 0.22);
  c.fill(intersect(outline, v.rect(36, 20, 64, 24)), shade(p.colour, 0.14));
  c.fill(v.rect(39, 20, 40.6, 25), line);
  c.fill(v.rect(59.4, 20, 61, 25), line);
  c.fill(v.line(50, 24, 50, 34, 0.6), line);
  c.fill(v.line(37, 25.5, 41.5, 31, 0.6), line);
  c.fill(v.line(63, 25.5, 58.5, 31, 0.6), line);
};

const skirt: Draw = (c, v, p) => {
  const outline = v.poly([
    [37, 16],
    [63, 16],
    [73, 60],
    [27, 60],
  ]);
  dropShadow(c, v, outline);
  c.fill(outline, p.colour);
  c.fill(v.rect(37, 16, 63, 21), shade(p.colour, 0.15));
  // The pleats fan out because their lower ends are spaced wider than their upper ones: at i = 0 a
  // line runs from x = 38.5 to 29.5, at i = 8 from 61.7 to 70.3, within the hem of 27 to 73.
  for (let i = 0; i <= 8; i++) c.fill(v.line(38.5 + i * 2.9, 21, 29.5 + i * 5.1, 59.5, 0.55), shade(p.colour, 0.25));
  c.fill(v.circle(60.5, 18.5, 0.9), shade(p.colour, 0.45));
};

const pinafore: Draw = (c, v, p) => {
  const bib = v.roundRect(41, 14, 59, 31, 1.5);
  const straps = union(v.line(43, 15, 41, 6, 2.6), v.line(57, 15, 59, 6, 2.6));
  const skirtShape = v.poly([
    [38, 29],
    [62, 29],
    [71, 67],
    [29, 67],
  ]);
  dropShadow(c, v, union(bib, straps, skirtShape));
  c.fill(straps, shade(p.colour, 0.06));
  c.fill(bib, p.colour);
  c.fill(skirtShape, p.colour);
  c.fill(v.rect(38, 29, 62, 31.5), shade(p.colour, 0.2));
  // Six pleats spread from x = 40 to 60 at the waist to 32 to 68 near the hem, the same fan as in
  // skirt.
  for (let i = 0; i <= 5; i++) c.fill(v.line(40 + i * 4, 32, 32 + i * 7.2, 66.5, 0.55), shade(p.colour, 0.22));
  c.fill(v.circle(43.8, 16.5, 1.1), p.accent);
  c.fill(v.circle(56.2, 16.5, 1.1), p.accent);
  c.fill(v.roundRect(45.5, 19, 54.5, 26, 1), shade(p.colour, 0.1));
};

const dress: Draw = (c, v, p) => {
  // Colour functions receive canvas pixels, so the check size is multiplied by v.k to grow and
  // shrink with the dress.
  const cell = 2.3 * v.k;
  const light = mix(p.colour, WHITE, 0.5);
  const gingham = (x: number, y: number): Rgb => {
    const a = Math.floor(x / cell) % 2 === 0;
    const b = Math.floor(y / cell) % 2 === 0;
    // Even column and even row give the full colour, one of the two gives the half tone, neither
    // gives white. Columns 0 and 1 in row 0 are therefore full and half, and in row 1 half and
    // white.
    return a && b ? p.colour : a || b ? light : WHITE;
  };
  const bodice = v.roundRect(40, 14, 60, 34, 2);
  const left = [
    [41, 15],
    [33, 19],
    [31, 26],
    [38, 28],
    [41, 23],
  ] as const;
  const sleeves = union(v.poly(left), v.poly(mirror(left)));
  const skirtShape = v.poly([
    [40, 32],
    [60, 32],
    [72, 67],
    [28, 67],
  ]);
  const all = union(bodice, sleeves, skirtShape);
  dropShadow(c, v, all);
  // Filling the union in one go lets the checks run across bodice, sleeves and skirt without a
  // break.
  c.fill(all, gingham);
  c.fill(v.rect(40, 32, 60, 34.6), shade(p.colour, 0.15));
  c.fill(v.ellipse(45.6, 15.8, 4.6, 2.6), WHITE);
  c.fill(v.ellipse(54.4, 15.8, 4.6, 2.6), WHITE);
  for (const y of [20, 25, 30]) c.fill(v.circle(50, y, 0.9), WHITE);
};

const tie: Draw = (c, v, p) => {
  const blade = v.poly([
    [46.5, 18],
    [53.5, 18],
    [57.5, 58],
    [50, 66],
    [42.5, 58],
  ]);
  const knot = v.poly([
    [45.5, 10],
    [54.5, 10],
    [53.5, 18],
    [46.5, 18],
  ]);
  dropShadow(c, v, union(blade, knot));
  const band = 3.4 * v.k;
  // Points with the same x + y share a colour, which makes the stripes diagonal. The position is
  // reduced to 0 up to 2 bands, and the double remainder keeps it positive for negative sums too.
  // At 6.2 bands it is 0.2, below 0.45, so accent; at 7 bands it is 1, so the main colour.
  const stripes = (x: number, y: number): Rgb => (((((x + y) / band) % 2) + 2) % 2 < 0.45 ? p.accent : p.colour);
  c.fill(blade, stripes);
  // The knot reuses the stripe function and darkens its result, so it stands out while the pattern
  // carries on from the blade.
  c.fill(knot, (x, y) => shade(stripes(x, y), 0.12));
};

const bag: Draw = (c, v, p) => {
  const handles = union(v.line(40, 27, 41.5, 13, 2.4), v.line(41.5, 13, 58.5, 13, 2.4), v.line(58.5, 13, 60, 27, 2.4));
  const body = v.roundRect(28, 26, 72, 66, 4);
  dropShadow(c, v, union(handles, body));
  c.fill(handles, shade(p.colour, 0.25));
  c.fill(body, p.colour);
  // The flap is clipped to the body because its square top corners would stick out past the
  // rounded ones.
  c.fill(
    intersect(
      body,
      v.poly([
        [28, 26],
        [72, 26],
        [72, 40],
        [50, 45],
        [28, 40],
      ]),
    ),
    shade(p.colour, 0.12),
  );
  c.fill(v.roundRect(38, 49, 62, 61, 1.5), tint(p.colour, 0.78));
  c.fill(v.rect(41, 52.5, 59, 53.8), [150, 150, 156]);
  c.fill(v.rect(41, 56.2, 53, 57.5), [150, 150, 156]);
  crest(c, v, 50, 33, 2.8, p);
};

const outfit: Draw = (c, v, p) => {
  // The lower garment gets a copy of p in fixed grey, so the jumper and tie still see the
  // uniform's own colours. Child views set the pieces side by side: the jumper ends at 1 + 0.62 *
  // 85 = 53.7, the trousers start at 37 + 0.62 * 33 = 57.5, and the tie starts near 86.9.
  (p.alt ? skirt : trousers)(c, v.child(37, 12, 0.62), { ...p, colour: [118, 123, 130] });
  jumper(c, v.child(1, 9, 0.62), p);
  tie(c, v.child(69, 22, 0.42), p);
};

function bookCover(
  c: Canvas,
  v: View,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colour: Rgb,
  globe: boolean,
): void {
  // The page block is the cover moved by 1.6 units both ways, so a cream edge stays visible on the
  // right and below once the cover is filled.
  const pages = v.roundRect(x0 + 1.6, y0 + 1.6, x1 + 1.6, y1 + 1.6, 1.5);
  const cover = v.roundRect(x0, y0, x1, y1, 1.5);
  dropShadow(c, v, union(pages, cover));
  c.fill(pages, CREAM);
  c.fill(cover, colour);
  c.fill(v.rect(x0, y0, x0 + 4.5, y1), shade(colour, 0.25));
  // The extra 2 units centre the title and emblem on the cover to the right of the 4.5-unit spine
  // rather than on the whole book.
  const mid = (x0 + x1) / 2 + 2;
  c.fill(v.roundRect(mid - 11, y0 + 8, mid + 11, y0 + 22, 1.5), tint(colour, 0.85));
  c.fill(v.rect(mid - 8, y0 + 12, mid + 8, y0 + 13.8), shade(colour, 0.2));
  c.fill(v.rect(mid - 6, y0 + 16.5, mid + 6, y0 + 18), shade(colour, 0.1));
  const cy = (y0 + y1) / 2 + 8;
  if (globe) {
    c.fill(v.circle(mid, cy, 8), [126, 184, 226]);
    const land = union(v.ellipse(mid - 3, cy - 2, 3.5, 2.5), v.ellipse(mid + 3.5, cy + 2.5, 3, 3.8));
    // The land is cut to the circle so that it cannot spill over the edge of the globe.
    c.fill(intersect(land, v.circle(mid, cy, 8)), [96, 160, 92]);
  } else {
    c.fill(v.circle(mid, cy, 6), tint(colour, 0.35));
    c.fill(v.circle(mid, cy, 3.2), tint(colour, 0.6));
  }
}

const book: Draw = (c, v, p) => {
  // A bright blue cover gets the globe: [126, 184, 226] passes both tests, while a navy [33, 47,
  // 89] has too little blue and gets the plain discs.
  bookCover(c, v, 32, 10, 67, 66, p.colour, p.colour[2] > p.colour[0] && p.colour[2] > 200);
};

const bookStack: Draw = (c, v, p) => {
  // The main colour comes first, so the list has at least one entry and the remainder below never
  // divides by zero. With no others, the whole stack takes that one colour.
  const colours = [p.colour, ...p.others];
  const books = [
    { x0: 22, x1: 78, h: 12 },
    { x0: 27, x1: 73, h: 10 },
    { x0: 25, x1: 70, h: 11 },
    { x0: 30, x1: 68, h: 9 },
  ];
  floorShadow(c, v, 50, 66, 32);
  let bottom = 66;
  books.forEach((b, i) => {
    const colour = colours[i % colours.length] ?? p.colour;
    const top = bottom - b.h;
    const spine = v.roundRect(b.x0, top, b.x1, bottom, 1.2);
    c.fill(spine, colour);
    c.fill(v.rect(b.x0 + 2.5, top, b.x0 + 4, bottom), shade(colour, 0.25));
    c.fill(v.rect(b.x1 - 4, top, b.x1 - 2.5, bottom), shade(colour, 0.25));
    c.fill(v.roundRect(b.x0 + 10, top + b.h / 2 - 1.3, b.x1 - 12, top + b.h / 2 + 1.3, 0.6), tint(colour, 0.75));
    c.fill(v.rect(b.x0, top, b.x1, top + 0.8), tint(colour, 0.2));
    // Carries the height to the next book, so the stack must be built from the floor up. The first
    // book runs from 66 to 54, the next starts at 53.6, and the last ends at 22.8.
    bottom = top - 0.4;
  });
};

const papers: Draw = (c, v, p) => {
  const sheet = (dx: number, dy: number) => v.roundRect(31 + dx, 11 + dy, 69 + dx, 67 + dy, 0.8);
  dropShadow(c, v, union(sheet(0, 0), sheet(3, 2.5)));
  // The sheets are painted back to front, each a little lighter, so the top one is the whitest.
  c.fill(sheet(3, 2.5), shade(WHITE, 0.08));
  c.fill(sheet(1.5, 1.2), shade(WHITE, 0.04));
  c.fill(sheet(0, 0), WHITE);
  c.fill(v.rect(35, 16, 56, 18.2), [90, 92, 100]);
  for (let j = 0; j < 10; j++) {
    // Gives uneven line lengths from 20 to 30 without a random source: 20, 27, 23, 30 and so on.
    // The same page comes out on each run.
    const len = 20 + ((j * 7) % 11);
    c.fill(v.rect(35, 23 + j * 4.1, 35 + len, 24.1 + j * 4.1), [172, 174, 180]);
  }
  // Recolours the start of the first text line, so it has to follow the loop that draws it.
  c.fill(v.rect(35, 23, 35 + 6, 24.1), p.accent);
  const clip = [150, 154, 162] as const;
  c.fill(v.line(59, 9, 59, 21, 1.1), clip);
  c.fill(v.line(62.5, 9, 62.5, 18, 1.1), clip);
  c.fill(v.line(59, 9, 62.5, 9, 1.1), clip);
};

const calculator: Draw = (c, v, p) => {
  const body = v.roundRect(35, 8, 65, 68, 3);
  dropShadow(c, v, body);
  c.fill(body, p.colour);
  c.fill(v.roundRect(38.5, 12, 61.5, 24, 1.2), [184, 200, 168]);
  for (let d = 0; d < 4; d++) c.fill(v.roundRect(46 + d * 3.6, 16, 48.6 + d * 3.6, 21, 0.4), [62, 72, 60]);
  for (let row = 0; row < 6; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 38.6 + col * 5.9;
      const y = 28 + row * 6.4;
      // The top row takes the accent colour even in the last column, because the row is tested
      // first. Below it, the last column is lighter than the others.
      const key = row === 0 ? p.accent : col === 3 ? tint(p.colour, 0.35) : tint(p.colour, 0.2);
      c.fill(v.roundRect(x, y, x + 4.6, y + 4.4, 1), key);
    }
  }
};

const pencils: Draw = (c, v, p) => {
  // Colours repeat when there are fewer than five: with one other colour the pencils come out as
  // main, other, accent, main, other.
  const colours = [p.colour, ...p.others, p.accent];
  floorShadow(c, v, 50, 66, 26);
  for (let i = 0; i < 5; i++) {
    const colour = colours[i % colours.length] ?? p.colour;
    // The feet are 7 units apart and the tops 5, so the pencils lean inwards at different angles.
    // The vectors that follow let the parts be placed along and across each pencil.
    const ax = 28 + i * 7;
    const ay = 64;
    const bx = 40 + i * 5;
    const by = 16;
    const len = Math.hypot(bx - ax, by - ay);
    const ux = (bx - ax) / len;
    const uy = (by - ay) / len;
    // (ux, uy) has length 1 along the pencil and (nx, ny) points across it. Its length of 2.1 is
    // half the bar width of 4.2, so the wood cone meets the barrel edge exactly.
    const nx = -uy * 2.1;
    const ny = ux * 2.1;
    const tipX = bx + ux * 5;
    const tipY = by + uy * 5;
    c.fill(v.bar(ax - ux * 3, ay - uy * 3, ax, ay, 4.2), [238, 150, 160]);
    c.fill(v.bar(ax, ay, ax + ux * 2.5, ay + uy * 2.5, 4.2), [196, 198, 204]);
    c.fill(v.bar(ax + ux * 2.5, ay + uy * 2.5, bx, by, 4.2), colour);
    c.fill(
      v.poly([
        [bx + nx, by + ny],
        [bx - nx, by - ny],
        [tipX, tipY],
      ]),
      [228, 196, 148],
    );
    // The lead starts 3.4 units up a cone 5 units long, where (5 - 3.4) / 5 = 0.32 of the width is
    // left. That factor keeps its sides flush with the wood; change one number and the other must
    // follow.
    c.fill(
      v.poly([
        [bx + ux * 3.4 + nx * 0.32, by + uy * 3.4 + ny * 0.32],
        [bx + ux * 3.4 - nx * 0.32, by + uy * 3.4 - ny * 0.32],
        [tipX, tipY],
      ]),
      INK,
    );
  }
};

const recorder: Draw = (c, v, p) => {
  const [ax, ay, bx, by] = [33, 64, 66, 12];
  const body = union(v.line(ax, ay, bx, by, 5.2), v.circle(ax, ay, 3.8));
  dropShadow(c, v, body);
  c.fill(body, p.colour);
  // The head joint covers the top fifth of the tube: 6.6 of 33 across and 10.4 of 52 down, so it
  // stays in line with the body.
  const head = v.line(bx - 6.6, by + 10.4, bx, by, 6.2);
  c.fill(head, shade(p.colour, 0.12));
  c.fill(v.circle(bx - 3.8, by + 6, 1), INK);
  c.fill(v.line(bx - 7.4, by + 11.7, bx - 8.6, by + 13.6, 5.6), shade(p.colour, 0.3));
  for (let i = 0; i < 7; i++) {
    // t runs from the mouthpiece at 0 to the foot at 1. The holes lie from 0.3 to 0.75, the first
    // at (56.1, 27.6).
    const t = 0.3 + i * 0.075;
    c.fill(v.circle(bx + (ax - bx) * t, by + (ay - by) * t, 0.9), INK);
  }
};

const ball: Draw = (c, v, p) => {
  const [cx, cy, r] = [50, 38, 22];
  const round = v.circle(cx, cy, r);
  floorShadow(c, v, cx, cy + r + 2, r * 0.9);
  c.fill(round, p.colour);
  // A pale ball gets dark patches like a football, a coloured one gets curved seams like a
  // basketball.
  if (luminance(p.colour) > 200) {
    const pentagon = (x: number, y: number, s: number, turn: number) =>
      v.poly(
        Array.from({ length: 5 }, (_, i) => {
          const a = turn + (i * 2 * Math.PI) / 5;
          return [x + s * Math.cos(a), y + s * Math.sin(a)] as const;
        }),
      );
    c.fill(pentagon(cx, cy, 6.5, -Math.PI / 2), INK);
    for (let i = 0; i < 5; i++) {
      const a = -Math.PI / 2 + Math.PI / 5 + (i * 2 * Math.PI) / 5;
      // The outer patches face the sides of the middle one. They reach 17 + 6 = 23 units from the
      // centre, past the radius of 22, so they are cut to the ball.
      c.fill(intersect(round, pentagon(cx + 17 * Math.cos(a), cy + 17 * Math.sin(a), 6, a)), INK);
    }
  } else {
    const ring = (x: number, y: number, rr: number) => subtract(v.circle(x, y, rr + 0.5), v.circle(x, y, rr - 0.5));
    const seam = shade(p.colour, 0.35);
    // Each seam is a ring one unit thick around a point outside the ball. The left one has its
    // centre at x = 20 and radius 26, so it bulges to 46; the right one mirrors it at 54.
    c.fill(intersect(round, ring(cx - 30, cy, 26)), seam);
    c.fill(intersect(round, ring(cx + 30, cy, 26)), seam);
    c.fill(intersect(round, v.rect(cx - r, cy - 0.5, cx + r, cy + 0.5)), seam);
  }
  c.fill(v.ellipse(cx - 8, cy - 9, 6, 4), WHITE, 0.35);
};

/**
 * The Record type makes the compiler demand an entry for each PictureKind, so a new kind needs a
 * routine here and a point in FOCUS.
 */
const DRAW: Record<PictureKind, Draw> = {
  blazer,
  jumper,
  cardigan,
  polo,
  shirt,
  trousers,
  skirt,
  pinafore,
  dress,
  shorts,
  tie,
  tshirt,
  coat,
  bag,
  outfit,
  book,
  bookStack,
  papers,
  calculator,
  pencils,
  recorder,
  ball,
};

/** Where a close-up of each picture looks, in frame units. */
const FOCUS: Record<PictureKind, readonly [number, number]> = {
  blazer: [57, 28],
  jumper: [56, 28],
  cardigan: [56, 30],
  coat: [56, 30],
  polo: [55, 27],
  tshirt: [50, 30],
  shirt: [50, 30],
  trousers: [50, 28],
  shorts: [50, 34],
  skirt: [50, 32],
  pinafore: [50, 26],
  dress: [50, 26],
  tie: [50, 32],
  bag: [50, 38],
  outfit: [30, 32],
  book: [52, 30],
  bookStack: [50, 48],
  papers: [48, 30],
  calculator: [50, 30],
  pencils: [50, 36],
  recorder: [52, 34],
  ball: [50, 38],
};

/** A luggage tag with the size written on it, tied to the item. */
function sizeTag(c: Canvas, v: View): void {
  const tag = v.poly([
    [80, 30],
    [92, 30],
    [92, 46],
    [80, 46],
    [77, 38],
  ]);
  // The string is drawn first, so the tag and its shadow cover its end. The writing is just two
  // bars, and no picture data comes in, so the tag looks alike on different items.
  c.fill(v.line(66, 30, 79, 38, 0.6), [170, 150, 120]);
  dropShadow(c, v, tag);
  c.fill(tag, [250, 250, 246]);
  c.fill(v.circle(80.5, 38, 1), [200, 196, 188]);
  c.fill(v.rect(83, 35, 90, 36.2), INK);
  c.fill(v.rect(83, 39.5, 88, 40.7), [150, 150, 156]);
}

/**
 * One advert photo as PNG bytes, packed tightest: it is drawn once at seeding and then sent to every card that
 * shows it, where on a slow link each kilobyte counts (about 7 KB against 9.5 KB at the light level).
 */
export function drawItem(p: ItemPicture): Buffer {
  const c = new Canvas(ITEM_PHOTO_WIDTH, ITEM_PHOTO_HEIGHT);
  // The remainder wraps large indexes, so 7 picks backdrop 1. A negative one finds no entry and
  // falls back to the first.
  const [top, bottom] = BACKDROPS[p.backdrop % BACKDROPS.length] ?? BACKDROPS[0] ?? [WHITE, WHITE];
  c.gradient(top, bottom);
  const v = c.view();
  const draw = DRAW[p.kind];
  if (p.variant % 3 === 1) {
    // A close-up of the detail a buyer asks about: the badge, the label, the keys.
    const [fx, fy] = FOCUS[p.kind];
    // The offsets put the focus point in the middle of the frame. For a blazer, 50 - 1.6 * 57 =
    // -41.2, and x = 57 then lands on -41.2 + 91.2 = 50. What falls outside the canvas is cropped.
    const s = 1.6;
    draw(c, v.child(50 - s * fx, 37.5 - s * fy, s), p);
  } else if (p.variant % 3 === 2) {
    // The item shrinks and moves left to make room: a jumper's right cuff ends at 2 + 0.84 * 85 =
    // 73.4, clear of the tag's point at 77. The tag itself uses the full-size view.
    draw(c, v.child(2, 6, 0.84), p);
    sizeTag(c, v);
  } else {
    draw(c, v, p);
  }
  return c.png(9);
}

const BRICKS: readonly Rgb[] = [
  [164, 84, 62],
  [204, 176, 120],
  [178, 104, 76],
  [222, 222, 216],
];
const DOORS: readonly Rgb[] = [
  [33, 47, 89],
  [26, 84, 62],
  [116, 28, 46],
  [42, 82, 170],
  [94, 52, 128],
];

/** The photo a Places photo reference of a seeded school stands for: the school's building on a fine day. */
export function drawSchoolPhoto(reference: string): Buffer {
  // The reference is the seed, so the same one gives the same picture. Adding, removing or moving
  // a draw from rnd changes the values that later details receive.
  const rnd = new Random(`school-photo ${reference}`);
  const c = new Canvas(SCHOOL_PHOTO_WIDTH, SCHOOL_PHOTO_HEIGHT);
  const v = c.view();
  const sky: Rgb = rnd.pick([
    [118, 170, 222],
    [136, 182, 226],
    [160, 190, 214],
  ]);
  c.gradient(sky, tint(sky, 0.7));
  // The number of clouds is drawn once, in the loop's initialiser. Counting down avoids drawing a
  // new limit on each pass.
  for (let i = rnd.int(1, 3); i > 0; i--) {
    const x = rnd.between(8, 92);
    const y = rnd.between(4, 14);
    c.fill(union(v.ellipse(x, y, 7, 2.6), v.ellipse(x + 4, y - 1.6, 4.5, 2.6)), WHITE, 0.85);
  }
  c.fill(v.rect(0, 58, 100, 80), (_x, y) =>
    mix([108, 160, 84], [82, 134, 64], Math.min(1, (y - c.height * 0.75) / (c.height * 0.25))),
  );

  const brick = rnd.pick(BRICKS);
  // Only the palest entry of BRICKS is bright enough. It selects a flat roof, plain panels and a
  // coloured band in place of a pitched roof, brickwork and a gable.
  const modern = luminance(brick) > 210;
  const [bx0, bx1, by0, by1] = [14, 86, 24, 58];
  const courses = 1.3 * v.k;
  const mortar = tint(brick, 0.35);
  // Works in canvas pixels. The first 18% of a course is mortar, upright joints come every 2.2
  // courses, and odd rows are shifted by one course. With courses of 10 pixels, row 2 has a joint
  // at x = 22 and row 3 at x = 12.
  const wall = (x: number, y: number): Rgb => {
    if (modern) return Math.floor(y / (6 * v.k)) % 2 === 0 ? brick : shade(brick, 0.05);
    const row = Math.floor(y / courses);
    const offset = row % 2 === 0 ? 0 : courses;
    if (y - row * courses < courses * 0.18) return mortar;
    if ((x + offset) % (courses * 2.2) < courses * 0.2) return mortar;
    return row % 3 === 0 ? shade(brick, 0.04) : brick;
  };
  if (modern) {
    c.fill(v.rect(bx0 - 1, by0 - 3, bx1 + 1, by0), [70, 74, 82]);
  } else {
    c.fill(
      v.poly([
        [bx0 - 2, by0],
        [bx1 + 2, by0],
        [bx1 - 6, by0 - 10],
        [bx0 + 6, by0 - 10],
      ]),
      [84, 88, 98],
    );
  }
  c.fill(v.rect(bx0, by0, bx1, by1), wall);
  if (!modern) {
    // The gable stands in front of the roof, so it is filled later. Its base dips 0.2 into the
    // wall to hide the join, and the shared colour function lets the brick courses run on through
    // it.
    c.fill(
      v.poly([
        [40, by0 + 0.2],
        [60, by0 + 0.2],
        [50, by0 - 15],
      ]),
      wall,
    );
    c.fill(v.circle(50, by0 - 6, 2.6), [150, 190, 215]);
  } else {
    c.fill(v.rect(bx0, by0 + 13.5, bx1, by0 + 15), rnd.pick(DOORS));
  }

  const columns = rnd.int(6, 8);
  // Shares out the wall minus a margin of 2 units at both ends: 68 units, or about 9.7 per column
  // when there are 7.
  const gap = (bx1 - bx0 - 4) / columns;
  const door = rnd.pick(DOORS);
  for (const wy of [by0 + 4, by0 + 18]) {
    for (let i = 0; i < columns; i++) {
      const wx = bx0 + 2 + i * gap + (gap - 5.4) / 2;
      // Leaves out lower windows that would collide with the door and its canopy, which spans 43
      // to 57. With 7 columns the middle window is centred on 50 and dropped, while its neighbour
      // at 40.3 stays.
      if (wy > by0 + 10 && Math.abs(wx + 2.7 - 50) < 7) continue;
      c.fill(v.roundRect(wx, wy, wx + 5.4, wy + 8.5, 0.4), WHITE);
      // Turns the pixel row back into frame units and measures from the window's top, so both rows
      // of windows get the same gradient.
      c.fill(v.rect(wx + 0.6, wy + 0.6, wx + 4.8, wy + 7.9), (_x, y) =>
        mix([168, 204, 226], [112, 150, 180], ((y - v.oy) / v.k - wy) / 8.5),
      );
      c.fill(v.rect(wx + 2.5, wy, wx + 2.9, wy + 8.5), WHITE);
    }
  }
  c.fill(v.rect(43, by1 - 16.5, 57, by1 - 14.5), [60, 62, 70]);
  c.fill(v.roundRect(45, by1 - 14.5, 55, by1, 0.6), door);
  c.fill(v.rect(46.2, by1 - 13, 49.4, by1 - 6), [168, 204, 226]);
  c.fill(v.rect(50.6, by1 - 13, 53.8, by1 - 6), [168, 204, 226]);
  c.fill(
    v.poly([
      [44, 75],
      [56, 75],
      [53, by1],
      [47, by1],
    ]),
    [206, 200, 188],
  );

  if (rnd.chance(0.6)) {
    const rail: Rgb = [40, 52, 46];
    // The railing stops at 43 and resumes at 57 to leave the path open; the uprights keep the same
    // gap with slightly wider limits.
    c.fill(v.rect(0, 60.5, 43, 61.3), rail);
    c.fill(v.rect(57, 60.5, 100, 61.3), rail);
    for (let x = 1; x < 100; x += 2.2) if (x < 42.5 || x > 57.5) c.fill(v.rect(x, 59.5, x + 0.55, 66), rail);
  }
  // Both tree positions are drawn before the loop starts, one near either edge, and then each tree
  // picks its own green.
  for (const side of [rnd.between(3, 10), rnd.between(90, 97)]) {
    const green: Rgb = rnd.pick([
      [70, 124, 62],
      [84, 138, 70],
      [62, 112, 72],
    ]);
    c.fill(v.rect(side - 1, 46, side + 1, 62), [110, 82, 58]);
    c.fill(union(v.circle(side, 42, 7), v.circle(side - 4.5, 46, 5), v.circle(side + 4.5, 46, 5)), green);
    c.fill(v.circle(side - 2, 39.5, 3.2), tint(green, 0.18));
  }
  const sign = rnd.pick(DOORS);
  c.fill(v.line(65, 60, 65, 67, 0.9), [120, 122, 128]);
  c.fill(v.line(79, 60, 79, 67, 0.9), [120, 122, 128]);
  // The board comes after its posts and covers their tops. Its colour is a separate draw from
  // DOORS, so it can differ from the door or match it.
  c.fill(v.roundRect(63, 56, 81, 62, 0.6), sign);
  c.fill(v.rect(65.5, 58, 78.5, 59), WHITE);
  c.fill(v.rect(67, 60, 77, 60.8), tint(sign, 0.5));
  return c.png();
}
