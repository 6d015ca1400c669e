/*
 * Checks which photo addresses are asked for, and in what order, by passing in a recording
 * function instead of the real image loader, so no download starts. The layout comes as a promise,
 * which lets one case reject it.
 */
import { describe, expect, it } from 'vitest';
import type { AdvertDocument } from '../../../core/models/advert_document';
import { FIRST_SCREEN_CARDS, loadFirstScreenPhotos } from './first_photos';

/**
 * Without a value the field is absent altogether, which is a different case from a stored empty
 * list or a list holding null.
 */
function advert(id: string, imagespath?: unknown): AdvertDocument {
  return { id, data: () => (imagespath === undefined ? {} : { imagespath }) } as unknown as AdvertDocument;
}

/**
 * The second address would show up in the result if more than the first photo were loaded.
 */
function withPhotos(n: number): AdvertDocument[] {
  return Array.from({ length: n }, (_, i) => advert(`ad${i}`, [`https://bucket.test/p${i}.jpg`, 'https://x/second']));
}

async function loaded(page: AdvertDocument[], grid: Promise<boolean>): Promise<string[]> {
  const urls: string[] = [];
  await loadFirstScreenPhotos(page, grid, (url) => urls.push(url));
  return urls;
}

describe('loadFirstScreenPhotos', () => {
  it.each([
    ['grid', () => Promise.resolve(true), FIRST_SCREEN_CARDS.grid],
    ['list', () => Promise.resolve(false), FIRST_SCREEN_CARDS.list],
    ['unreadable layout', () => Promise.reject(new Error('no storage')), FIRST_SCREEN_CARDS.list],
  ])('loads the first photo of the first screen cards only (%s)', async (_name, grid, cards) => {
    // Thirty adverts are more than either layout takes: the grid expects p0 to p3, the list and
    // the rejected promise p0 to p5.
    expect(await loaded(withPhotos(30), grid())).toEqual(
      Array.from({ length: cards }, (_, i) => `https://bucket.test/p${i}.jpg`),
    );
  });

  it('counts cards without a photo (none, a stored null, no address) but fetches nothing for them', async () => {
    // The four cards without a photo use up four of the list's six places, so p2 and p3 are on the
    // page but not asked for.
    const page = [advert('a'), advert('b', [null]), advert('c', []), advert('d', ['not a url']), ...withPhotos(4)];
    expect(await loaded(page, Promise.resolve(false))).toEqual([
      'https://bucket.test/p0.jpg',
      'https://bucket.test/p1.jpg',
    ]);
  });

  it('loads what a short page has', async () => {
    expect(await loaded(withPhotos(1), Promise.resolve(true))).toEqual(['https://bucket.test/p0.jpg']);
    expect(await loaded([], Promise.resolve(true))).toEqual([]);
  });
});
