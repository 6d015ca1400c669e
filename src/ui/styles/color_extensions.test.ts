/*
 * Pins how an opacity becomes the last two hex digits of the result, across out-of-range values
 * and the colour spellings the parser accepts.
 */
import { describe, expect, it } from 'vitest';
import { withOpacitySafe } from './color_extensions';

describe('withOpacitySafe', () => {
  // 0.1 × 255 = 25.5 rounds to 26, hex 1A; 0.25 gives 63.75, so 64, hex 40.
  it.each([
    ['#B5D397', 1.5, '#B5D397FF'],
    ['#B5D397', -0.2, '#B5D39700'],
    ['#B5D397', 0.5, '#B5D39780'],
    ['#B5D397', 0.1, '#B5D3971A'],
    ['#B5D397', Number.NaN, '#B5D39700'],
    ['#B5D397', Number.POSITIVE_INFINITY, '#B5D397FF'],
    // The opacity replaces the colour's own alpha, it does not multiply it.
    ['#000000DD', 1, '#000000FF'],
    ['#000000DD', 0.25, '#00000040'],
    ['#fff', 0.5, '#FFFFFF80'],
    ['rgba(181, 211, 151, 0.3)', 0.5, '#B5D39780'],
    ['transparent', 1, '#000000FF'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(withOpacitySafe(color, opacity)).toBe(expected);
  });

  it('refuses a colour it cannot read rather than guessing', () => {
    expect(() => withOpacitySafe('brandgreen', 0.5)).toThrow(TypeError);
  });
});
