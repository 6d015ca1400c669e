// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPreferenceStore, FakePreferenceStore, readStartPreference } from './preferences';

afterEach(() => {
  // Without this the throwing `getItem` would stay in place for later tests.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('readStartPreference', () => {
  it.each([
    ['a value the store kept', 'True'],
    ['no value', null],
  ])('reads, in a browser, what the store itself answers: %s', async (_case, value) => {
    // The value is written through the store but read straight from localStorage, so this fails if
    // the key prefix in `readStartPreference` stops matching the plugin's.
    const store = new CapacitorPreferenceStore();
    if (value !== null) await store.set('Tutorial', value);
    expect(await readStartPreference('Tutorial')).toBe(value);
    expect(await store.get('Tutorial')).toBe(value);
  });

  it('asks the store when the page may not use localStorage', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // A fake store is passed in because the default one would read the same blocked localStorage.
    expect(await readStartPreference('Tutorial', new FakePreferenceStore({ Tutorial: 'True' }))).toBe('True');
  });
});
