// Marker images for a map that takes pictures rather than page elements: a label bubble with its pointer and a
// tinted pin, each drawn as an SVG of its own.

export interface MarkerImage {
  /** A data URL of the SVG. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

const LABEL_FONT_PX = 13;
const LABEL_FONT = `900 ${LABEL_FONT_PX}px Inter, system-ui, sans-serif`;
const LABEL_PAD_X = 8;
const LABEL_HEIGHT = 24;
const POINTER = 7;
const RADIUS = 8;
/** Past this a label is cut with an ellipsis, as the local map's labels are. */
const LABEL_MAX_WIDTH = 220;

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svgUrl(svg: string): string {
  return `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(svg)}`;
}

let measure: ((text: string) => number) | undefined;

/** The width of a label's text: measured where the platform can, else a generous guess for bold type. */
function textWidth(text: string): number {
  if (measure === undefined) {
    const context = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
    if (context === null) {
      measure = (t) => Array.from(t).length * LABEL_FONT_PX * 0.66;
    } else {
      context.font = LABEL_FONT;
      measure = (t) => context.measureText(t).width;
    }
  }
  return measure(text);
}

/** Cuts the text with an ellipsis so that it fits in `max` pixels. */
function fitted(text: string, max: number): string {
  if (textWidth(text) <= max) return text;
  const chars = Array.from(text);
  while (chars.length > 0 && textWidth(`${chars.join('')}…`) > max) chars.pop();
  return `${chars.join('').trimEnd()}…`;
}

function hexToRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The label in white bold on a rounded bubble of the colour, with a pointer below it whose tip is the anchor. */
export function labelImage(label: { text: string; colour: string; opacity: number }): MarkerImage {
  const text = fitted(label.text, LABEL_MAX_WIDTH - 2 * LABEL_PAD_X);
  const width = Math.max(2 * RADIUS + 2 * POINTER, Math.ceil(textWidth(text) + 2 * LABEL_PAD_X));
  const height = LABEL_HEIGHT + POINTER;
  const [r, g, b] = hexToRgb(label.colour);
  const mid = width / 2;
  const body =
    `M${RADIUS} 0H${width - RADIUS}A${RADIUS} ${RADIUS} 0 0 1 ${width} ${RADIUS}V${LABEL_HEIGHT - RADIUS}` +
    `A${RADIUS} ${RADIUS} 0 0 1 ${width - RADIUS} ${LABEL_HEIGHT}H${mid + POINTER}L${mid} ${height}` +
    `L${mid - POINTER} ${LABEL_HEIGHT}H${RADIUS}A${RADIUS} ${RADIUS} 0 0 1 0 ${LABEL_HEIGHT - RADIUS}V${RADIUS}` +
    `A${RADIUS} ${RADIUS} 0 0 1 ${RADIUS} 0Z`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<path d="${body}" fill="rgb(${r},${g},${b})" fill-opacity="${label.opacity.toFixed(3)}"/>` +
    `<text x="${mid}" y="${LABEL_HEIGHT / 2}" dominant-baseline="central" text-anchor="middle" fill="#fff" ` +
    `font-family="Inter, system-ui, sans-serif" font-size="${LABEL_FONT_PX}" font-weight="900">` +
    `${escapeXml(text)}</text></svg>`;
  return { url: svgUrl(svg), width, height };
}

/** The colour of a pin of the given hue (0 red, 120 green, 240 blue), as bright as the standard red pin. */
export function hueColour(hue: number): string {
  const h = ((hue % 360) + 360) % 360;
  return `hsl(${h}, 80%, 50%)`;
}

/** The standard map pin in the given colour, anchored at its tip. */
export function pinImage(colour: string): MarkerImage {
  const width = 27;
  const height = 43;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 27 43">` +
    `<path d="M13.5 42C11 33 1 25 1 13.5a12.5 12.5 0 0 1 25 0C26 25 16 33 13.5 42z" fill="${colour}" ` +
    `stroke="rgba(0,0,0,.35)" stroke-width="1"/><circle cx="13.5" cy="13.5" r="4.5" fill="rgba(0,0,0,.35)"/></svg>`;
  return { url: svgUrl(svg), width, height };
}
