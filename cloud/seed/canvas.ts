import { encodePng } from '../storage/png.ts';

/**
 * A very small scanline painter for the demo pictures: filled shapes with smooth edges over a gradient,
 * encoded with the storage module's PNG encoder. A shape answers, for one horizontal line, the x intervals it
 * covers; edges are smoothed by taking four such lines per pixel row and exact fractions across. Seeding draws a
 * couple of hundred pictures, so the cost per picture has to stay near a few milliseconds.
 */

export type Rgb = readonly [number, number, number];

/** Sorted, disjoint intervals [a0, b0, a1, b1, …] of one horizontal line, in pixels. */
export type Spans = number[];

export interface Shape {
  /** Rows the shape may touch, in pixels. */
  readonly y0: number;
  readonly y1: number;
  spans(y: number): Spans;
}

type Point = readonly [number, number];

const NONE: Spans = [];

function shape(y0: number, y1: number, spans: (y: number) => Spans): Shape {
  return { y0, y1, spans: (y) => (y < y0 || y > y1 ? NONE : spans(y)) };
}

/**
 * Maps the picture's own units to pixels, so the same drawing can be made full size, as a close-up or small
 * inside a group. Every drawing is written for a 100 × 75 unit frame.
 */
export class View {
  constructor(
    readonly ox: number,
    readonly oy: number,
    readonly k: number,
  ) {}

  /** The same picture moved by (dx, dy) units and scaled by `s` around the frame's origin. */
  child(dx: number, dy: number, s: number): View {
    return new View(this.ox + dx * this.k, this.oy + dy * this.k, this.k * s);
  }

  private px(x: number): number {
    return this.ox + x * this.k;
  }

  private py(y: number): number {
    return this.oy + y * this.k;
  }

  rect(x0: number, y0: number, x1: number, y1: number): Shape {
    const [a, b, c, d] = [this.px(x0), this.py(y0), this.px(x1), this.py(y1)];
    const row = [a, c];
    return shape(b, d, () => row);
  }

  roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
    const [a, b, c, d, rr] = [this.px(x0), this.py(y0), this.px(x1), this.py(y1), r * this.k];
    return shape(b, d, (y) => {
      const dy = Math.max(b + rr - y, 0, y - (d - rr));
      const inset = dy > 0 ? rr - Math.sqrt(Math.max(0, rr * rr - dy * dy)) : 0;
      return [a + inset, c - inset];
    });
  }

  ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
    const [x, y, a, b] = [this.px(cx), this.py(cy), rx * this.k, ry * this.k];
    return shape(y - b, y + b, (py) => {
      const t = (py - y) / b;
      const half = a * Math.sqrt(Math.max(0, 1 - t * t));
      return [x - half, x + half];
    });
  }

  circle(cx: number, cy: number, r: number): Shape {
    return this.ellipse(cx, cy, r, r);
  }

  /** A polygon by the even-odd rule (so a concave outline such as trouser legs works). */
  poly(points: readonly Point[]): Shape {
    return polygon(points.map(([x, y]) => [this.px(x), this.py(y)] as const));
  }

  /** A thick line with round ends. */
  line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
    const r = width / 2;
    // Convex, so each line of it is one interval: the hull of what the two end discs and the bar cover.
    return hull(this.circle(ax, ay, r), this.circle(bx, by, r), this.bar(ax, ay, bx, by, width));
  }

  /** A straight bar from a to b with square ends. */
  bar(ax: number, ay: number, bx: number, by: number, width: number): Shape {
    const len = Math.hypot(bx - ax, by - ay) || 1;
    const nx = (-(by - ay) / len) * (width / 2);
    const ny = ((bx - ax) / len) * (width / 2);
    return this.poly([
      [ax + nx, ay + ny],
      [bx + nx, by + ny],
      [bx - nx, by - ny],
      [ax - nx, ay - ny],
    ]);
  }
}

function polygon(pts: readonly Point[]): Shape {
  const n = pts.length;
  const xs = Float64Array.from(pts, (p) => p[0]);
  const ys = Float64Array.from(pts, (p) => p[1]);
  return shape(Math.min(...ys), Math.max(...ys), (y) => {
    const cuts: number[] = [];
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const yi = ys[i] as number;
      const yj = ys[j] as number;
      if (yi > y !== yj > y) {
        const xi = xs[i] as number;
        const x = (((xs[j] as number) - xi) * (y - yi)) / (yj - yi) + xi;
        // Insertion keeps the few crossings sorted without a comparator call per pair.
        let k = cuts.length;
        cuts.push(x);
        while (k > 0 && (cuts[k - 1] as number) > x) {
          cuts[k] = cuts[k - 1] as number;
          k--;
        }
        cuts[k] = x;
      }
    }
    return cuts;
  });
}

function hull(...shapes: Shape[]): Shape {
  return shape(Math.min(...shapes.map((s) => s.y0)), Math.max(...shapes.map((s) => s.y1)), (y) => {
    let a = Infinity;
    let b = -Infinity;
    for (const s of shapes) {
      const sp = s.spans(y);
      if (sp.length === 0) continue;
      a = Math.min(a, sp[0] as number);
      b = Math.max(b, sp[sp.length - 1] as number);
    }
    return a <= b ? [a, b] : NONE;
  });
}

function merge(a: Spans, b: Spans, keep: (inA: boolean, inB: boolean) => boolean): Spans {
  if (a.length === 0 && b.length === 0) return NONE;
  const out: number[] = [];
  let i = 0;
  let j = 0;
  let inA = false;
  let inB = false;
  let was = false;
  while (i < a.length || j < b.length) {
    const x = Math.min(i < a.length ? (a[i] as number) : Infinity, j < b.length ? (b[j] as number) : Infinity);
    while (i < a.length && a[i] === x) {
      inA = !inA;
      i++;
    }
    while (j < b.length && b[j] === x) {
      inB = !inB;
      j++;
    }
    const now = keep(inA, inB);
    if (now !== was) {
      out.push(x);
      was = now;
    }
  }
  return out;
}

export function union(...shapes: Shape[]): Shape {
  return shape(Math.min(...shapes.map((s) => s.y0)), Math.max(...shapes.map((s) => s.y1)), (y) =>
    shapes.reduce<Spans>((acc, s) => merge(acc, s.spans(y), (p, q) => p || q), NONE),
  );
}

export function intersect(a: Shape, b: Shape): Shape {
  return shape(Math.max(a.y0, b.y0), Math.min(a.y1, b.y1), (y) => merge(a.spans(y), b.spans(y), (p, q) => p && q));
}

export function subtract(a: Shape, b: Shape): Shape {
  return shape(a.y0, a.y1, (y) => merge(a.spans(y), b.spans(y), (p, q) => p && !q));
}

export function translate(s: Shape, dx: number, dy: number): Shape {
  return shape(s.y0 + dy, s.y1 + dy, (y) => s.spans(y - dy).map((x) => x + dx));
}

/** A colour mixed towards another: t = 0 keeps `a`, 1 gives `b`. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const shade = (c: Rgb, t: number): Rgb => mix(c, [0, 0, 0], t);
export const tint = (c: Rgb, t: number): Rgb => mix(c, [255, 255, 255], t);

/** Perceived brightness, 0 to 255. */
export function luminance(c: Rgb): number {
  return 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];
}

export type Paint = Rgb | ((x: number, y: number) => Rgb);

const SUBROWS = 4;

export class Canvas {
  readonly rgb: Uint8Array;
  private readonly edge: Float64Array;
  private readonly run: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
    this.edge = new Float64Array(width + 1);
    this.run = new Float64Array(width + 1);
  }

  /** The frame of 100 units across, centred vertically. */
  view(): View {
    const k = this.width / 100;
    return new View(0, (this.height - 75 * k) / 2, k);
  }

  /** Fills everything with a vertical gradient. */
  gradient(top: Rgb, bottom: Rgb): void {
    const stride = this.width * 3;
    for (let y = 0; y < this.height; y++) {
      const c = mix(top, bottom, y / Math.max(1, this.height - 1));
      const start = y * stride;
      for (let x = 0; x < 3; x++) this.rgb[start + x] = (c[x] as number) + 0.5;
      // Doubling copies: a row takes about log2(width) copies instead of a store per pixel.
      for (let filled = 3; filled < stride; filled *= 2) {
        this.rgb.copyWithin(start + filled, start, start + Math.min(filled, stride - filled));
      }
    }
  }

  fill(s: Shape, paint: Paint, alpha = 1): void {
    const yStart = Math.max(0, Math.floor(s.y0));
    const yEnd = Math.min(this.height - 1, Math.ceil(s.y1));
    // Per row: `edge` holds the partial coverage of the pixels where an interval starts or ends, `run` the
    // start (+) and end (-) of the whole pixels between, summed left to right; so a row costs its intervals and
    // the pixels painted, not four passes over them.
    const edge = this.edge;
    const run = this.run;
    const w = this.width;
    const p = this.rgb;
    const solid = typeof paint === 'function' ? null : paint;
    for (let y = yStart; y <= yEnd; y++) {
      let lo = w;
      let hi = -1;
      for (let sub = 0; sub < SUBROWS; sub++) {
        const sp = s.spans(y + (sub + 0.5) / SUBROWS);
        for (let i = 0; i + 1 < sp.length; i += 2) {
          const a = Math.max(0, sp[i] as number);
          const b = Math.min(w, sp[i + 1] as number);
          if (b <= a) continue;
          const ia = Math.floor(a);
          const ib = Math.floor(b);
          if (ia < lo) lo = ia;
          if (ib > hi) hi = ib;
          if (ia === ib) {
            edge[ia] = (edge[ia] as number) + (b - a) / SUBROWS;
            continue;
          }
          edge[ia] = (edge[ia] as number) + (ia + 1 - a) / SUBROWS;
          run[ia + 1] = (run[ia + 1] as number) + 1 / SUBROWS;
          run[ib] = (run[ib] as number) - 1 / SUBROWS;
          edge[ib] = (edge[ib] as number) + (b - ib) / SUBROWS;
        }
      }
      if (hi >= w) hi = w - 1;
      let inner = 0;
      for (let x = lo; x <= hi; x++) {
        inner += run[x] as number;
        const a = Math.min(1, inner + (edge[x] as number)) * alpha;
        run[x] = 0;
        edge[x] = 0;
        if (a <= 0.001) continue;
        const c = solid ?? (paint as (x: number, y: number) => Rgb)(x + 0.5, y + 0.5);
        const i = (y * w + x) * 3;
        // Typed-array stores truncate, so adding a half rounds; the sum never passes 255.5.
        if (a >= 0.999) {
          p[i] = c[0] + 0.5;
          p[i + 1] = c[1] + 0.5;
          p[i + 2] = c[2] + 0.5;
          continue;
        }
        const r = p[i] as number;
        const g = p[i + 1] as number;
        const b = p[i + 2] as number;
        p[i] = r + (c[0] - r) * a + 0.5;
        p[i + 1] = g + (c[1] - g) * a + 0.5;
        p[i + 2] = b + (c[2] - b) * a + 0.5;
      }
      // An interval that reaches the right border leaves its end at index w.
      run[w] = 0;
      edge[w] = 0;
    }
  }

  /** PNG bytes; `level` is deflate's: a light one encodes far faster, and makes these flat pictures a third larger. */
  png(level = 3): Buffer {
    return encodePng(this.width, this.height, this.rgb, level);
  }
}
