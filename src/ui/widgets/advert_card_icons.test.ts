// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cardIconCss } from './advert_card_icons';

describe('the cards’ icon rules', () => {
  const css = cardIconCss();

  it.each(['school', 'pin', 'date'])('draw the %s icon from a well-formed SVG, prefixed and not', (name) => {
    // The space after the name is part of the match, so a longer class name that merely starts
    // with 'pin' is not picked up.
    const rule = css.split('\n').find((line) => line.startsWith(`.tv-ad-icon-${name} `));
    expect(rule).toBeDefined();
    // A missing rule becomes '' and yields no addresses.
    const urls = [...(rule ?? '').matchAll(/url\("data:image\/svg\+xml,([^"]*)"\)/g)].map((m) => m[1] ?? '');
    // The prefixed property for older WebViews, the standard one for the rest.
    expect(rule).toMatch(/-webkit-mask-image: url\(.*\); mask-image: url\(/);
    expect(urls).toHaveLength(2);
    const svg = new DOMParser().parseFromString(decodeURIComponent(urls[0] ?? ''), 'image/svg+xml');
    // `DOMParser` does not throw on malformed XML; it returns a document containing a
    // `parsererror` element, so that must be looked for.
    expect(svg.querySelector('parsererror')).toBeNull();
    expect(svg.documentElement.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.documentElement.children.length).toBeGreaterThan(0);
  });
});
