/** A colour as CSS writes it in this app: `#RGB`, `#RRGGBB`, `#RRGGBBAA`, `rgb(…)` or `rgba(…)`. */
export type CssColor = string;

interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0–255 */
  a: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB_FN = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/i;

function parse(color: CssColor): Rgba {
  const text = color.trim();
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1] ?? '';
    if (digits.length === 3) digits = digits.replace(/./g, '$&$&');
    const value = (from: number) => parseInt(digits.slice(from, from + 2), 16);
    return { r: value(0), g: value(2), b: value(4), a: digits.length === 8 ? value(6) : 255 };
  }
  const fn = RGB_FN.exec(text);
  if (fn) {
    const channel = (s: string | undefined) => Math.min(255, Number(s));
    const alpha = fn[4] === undefined ? 1 : Math.min(1, Number(fn[4]));
    return { r: channel(fn[1]), g: channel(fn[2]), b: channel(fn[3]), a: Math.round(alpha * 255) };
  }
  if (text.toLowerCase() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  if (text.toLowerCase() === 'white') return { r: 255, g: 255, b: 255, a: 255 };
  if (text.toLowerCase() === 'black') return { r: 0, g: 0, b: 0, a: 255 };
  throw new TypeError(`Not a colour this app writes: "${color}"`);
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/**
 * The colour with its alpha replaced by `opacity`, clamped to 0–1 (a value out of range from an animation or a
 * computed fade must not throw or wrap). A NaN opacity counts as 0: nothing is better than a flash. The alpha
 * is rounded to 8 bits, so the result is always `#RRGGBBAA`.
 */
export function withOpacitySafe(color: CssColor, opacity: number): CssColor {
  const clamped = Number.isNaN(opacity) ? 0 : Math.min(1, Math.max(0, opacity));
  const { r, g, b } = parse(color);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(Math.round(clamped * 255))}`;
}

export const ColorExtensions = { withOpacitySafe } as const;
