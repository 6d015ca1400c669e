import { encodePng } from './png.ts';

type Rgb = readonly [number, number, number];
type Shape = (x: number, y: number) => boolean;
interface Layer {
  color: Rgb;
  shape: Shape;
}

const SIZE = 256;
// 4 × 4 samples a pixel smooth the edges of the artwork.
const SAMPLES = 4;

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape {
  const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) =>
    (qx - px) * (y - py) - (qy - py) * (x - px);
  return (x, y) => {
    const s1 = side(ax, ay, bx, by, x, y);
    const s2 = side(bx, by, cx, cy, x, y);
    const s3 = side(cx, cy, ax, ay, x, y);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
}

const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);

/**
 * How much of pixel (px, py) a shape covers. Every feature of the artwork is many pixels wide, so a pixel whose
 * four corners agree lies wholly inside or outside; only edge pixels are sampled.
 */
function coverage(shape: Shape, px: number, py: number, step: number): number {
  const corners = +shape(px, py) + +shape(px + 1, py) + +shape(px, py + 1) + +shape(px + 1, py + 1);
  if (corners === 0 || corners === 4) return corners / 4;
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) if (shape(px + (sx + 0.5) * step, py + (sy + 0.5) * step)) hits++;
  }
  return hits / (SAMPLES * SAMPLES);
}

function render(background: Rgb, layers: readonly Layer[]): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const step = 1 / SAMPLES;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let [r, g, b] = background;
      for (const { color, shape } of layers) {
        const a = coverage(shape, px, py, step);
        if (a === 0) continue;
        r += (color[0] - r) * a;
        g += (color[1] - g) * a;
        b += (color[2] - b) * a;
      }
      const i = (py * SIZE + px) * 3;
      rgb[i] = Math.round(r);
      rgb[i + 1] = Math.round(g);
      rgb[i + 2] = Math.round(b);
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}

const LIGHT: Rgb = [238, 238, 238];
const PALE: Rgb = [224, 224, 224];
const MID: Rgb = [189, 189, 189];
const DARK: Rgb = [158, 158, 158];

/** A grey picture frame with a sun and two hills: shown where an advert has no photo. */
function drawNoImage(): Buffer {
  const inner = roundedRect(58, 74, 198, 182, 6);
  return render(LIGHT, [
    { color: DARK, shape: roundedRect(48, 64, 208, 192, 14) },
    { color: LIGHT, shape: inner },
    { color: MID, shape: ellipse(164, 106, 14, 14) },
    { color: MID, shape: both(inner, triangle(70, 183, 116, 116, 162, 183)) },
    { color: DARK, shape: both(inner, triangle(124, 183, 158, 138, 192, 183)) },
  ]);
}

/** A grey head-and-shoulders silhouette: shown where a user has no photo. */
function drawNoUserImage(): Buffer {
  return render(PALE, [
    { color: DARK, shape: ellipse(128, 100, 46, 46) },
    { color: DARK, shape: ellipse(128, 252, 92, 78) },
  ]);
}

export interface Placeholder {
  name: string;
  contentType: 'image/png';
  bytes(): Buffer;
}

function once(draw: () => Buffer): () => Buffer {
  let made: Buffer | undefined;
  return () => (made ??= draw());
}

/** The pictures the app links to when there is no photo; they exist at the bucket root from the first start. */
export const PLACEHOLDERS: readonly Placeholder[] = [
  { name: 'noimage.png', contentType: 'image/png', bytes: once(drawNoImage) },
  { name: 'noUserImage.png', contentType: 'image/png', bytes: once(drawNoUserImage) },
];
