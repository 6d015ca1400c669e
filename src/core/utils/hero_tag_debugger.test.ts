/*
 * Checks the hero tag patterns, their two counters and the register of tags in use. All of that
 * state is static, so each test starts from a reset and a captured console. The groups follow the
 * debugging flag: with it off, tags are built but not registered and a clear has no effect; with
 * it on, the register reports duplicates through its return value and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeroTagDebugger } from './hero_tag_debugger';

let logs: string[];

beforeEach(() => {
  // Without this, an expected tag such as `back-button-_1` would depend on how many tags earlier
  // tests had generated.
  HeroTagDebugger.resetForTest();
  logs = [];
  // The arguments are joined into one string per call, so the tests can compare whole log lines.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the tag patterns', () => {
  it.each([
    ['an advert photo', () => HeroTagDebugger.generateAdImageTag('abc', 2), 'advert-image-abc-2'],
    [
      'a thumbnail with a context',
      () => HeroTagDebugger.generateThumbnailAdImageTag('abc', 'grid'),
      'thumbnail-advert-image-abc-0-grid',
    ],
    [
      'a thumbnail without a context',
      () => HeroTagDebugger.generateThumbnailAdImageTag('abc', ''),
      'thumbnail-advert-image-abc-0-ctx1',
    ],
    ['a message avatar', () => HeroTagDebugger.generateMessageProfileTag('u1'), 'message-profile-u1-_1'],
    ['a back button', () => HeroTagDebugger.generateBackButtonTag(), 'back-button-_1'],
  ])('%s', (_name, generate, tag) => {
    // The rows hold functions because the table is built before `beforeEach` runs. Called there,
    // the avatar would take `_1` and the back button `_2`.
    expect(generate()).toBe(tag);
  });

  it('counts thumbnail contexts and unique ids separately, each from 1', () => {
    expect(HeroTagDebugger.generateBackButtonTag()).toBe('back-button-_1');
    expect(HeroTagDebugger.generateThumbnailAdImageTag('a', '')).toBe('thumbnail-advert-image-a-0-ctx1');
    // Avatars and back buttons draw on one counter, so this tag gets `_2` although it is the first
    // avatar; the thumbnail in between took `ctx1` from the other counter.
    expect(HeroTagDebugger.generateMessageProfileTag('u')).toBe('message-profile-u-_2');
    expect(HeroTagDebugger.generateThumbnailAdImageTag('a', '')).toBe('thumbnail-advert-image-a-0-ctx2');
    expect(HeroTagDebugger.generateBackButtonTag()).toBe('back-button-_3');
  });
});

describe('with debugging off', () => {
  it('returns the same advert photo tag twice, registers nothing and logs nothing', () => {
    expect(HeroTagDebugger.generateAdImageTag('abc', 0)).toBe('advert-image-abc-0');
    expect(HeroTagDebugger.generateAdImageTag('abc', 0)).toBe('advert-image-abc-0');
    expect(HeroTagDebugger.registerTag('advert-image-abc-0')).toBe(true);
    expect(HeroTagDebugger.getActiveTagsCount()).toBe(0);
    expect(logs).toEqual([]);
  });

  it('does not reset: the counters keep growing and the register keeps what it had', () => {
    HeroTagDebugger.setDebugEnabled(true);
    HeroTagDebugger.generateBackButtonTag();
    HeroTagDebugger.setDebugEnabled(false);
    // With the flag off this returns before touching anything: the registered `_1` stays, and the
    // next back button gets `_2` without being registered.
    HeroTagDebugger.clearAllTags();
    expect(HeroTagDebugger.getActiveTags()).toEqual(['back-button-_1']);
    expect(HeroTagDebugger.generateBackButtonTag()).toBe('back-button-_2');
    expect(logs).not.toContain('🧹 Cleared all hero tags');
  });
});

describe('with debugging on', () => {
  beforeEach(() => {
    HeroTagDebugger.setDebugEnabled(true);
    // Switching the flag on writes a log line itself; dropping it lets the tests below compare the
    // complete log.
    logs = [];
  });

  it('reports the second registration of a tag as a duplicate; the generator still returns the tag', () => {
    expect(HeroTagDebugger.generateAdImageTag('abc', 0)).toBe('advert-image-abc-0');
    expect(HeroTagDebugger.generateAdImageTag('abc', 0)).toBe('advert-image-abc-0');
    expect(HeroTagDebugger.registerTag('advert-image-abc-0')).toBe(false);
    // One line per call: the first generator call registers the tag, the second meets it in the
    // register, and so does the direct registration. Only the direct call shows the refusal as
    // `false`.
    expect(logs).toEqual([
      '✅ Registered hero tag: advert-image-abc-0',
      '⚠️ DUPLICATE HERO TAG: advert-image-abc-0',
      '⚠️ DUPLICATE HERO TAG: advert-image-abc-0',
    ]);
    expect(HeroTagDebugger.getActiveTags()).toEqual(['advert-image-abc-0']);
  });

  it('keeps the register in insertion order and hands out a copy', () => {
    for (const tag of ['c', 'a', 'b']) HeroTagDebugger.registerTag(tag);
    const copy = HeroTagDebugger.getActiveTags();
    copy.push('x');
    expect(HeroTagDebugger.getActiveTags()).toEqual(['c', 'a', 'b']);
    expect(HeroTagDebugger.getActiveTagsCount()).toBe(3);
  });

  it('a reset empties the register and starts both counters again at 1', () => {
    // Each counter is used once before the reset, so without it the tags at the end would carry
    // `_2` and `ctx2`.
    HeroTagDebugger.generateBackButtonTag();
    HeroTagDebugger.generateThumbnailAdImageTag('a', '');
    HeroTagDebugger.clearAllTags();
    expect(HeroTagDebugger.getActiveTagsCount()).toBe(0);
    expect(logs).toContain('🧹 Cleared all hero tags');
    expect(HeroTagDebugger.generateBackButtonTag()).toBe('back-button-_1');
    expect(HeroTagDebugger.generateThumbnailAdImageTag('a', '')).toBe('thumbnail-advert-image-a-0-ctx1');
  });
});

it('logs each switch of the debugging flag', () => {
  HeroTagDebugger.setDebugEnabled(true);
  HeroTagDebugger.setDebugEnabled(false);
  expect(logs).toEqual(['🔍 Hero tag debugging enabled', '🔍 Hero tag debugging disabled']);
  expect(HeroTagDebugger.isDebugEnabled).toBe(false);
});
