import { describe, expect, it } from 'vitest';
import type { AdvertDocument } from '../../../core/models/advert_document';
import { FIRST_SCREEN_CARDS, firstPhotosLoader } from './first_photos';

function advert(id: string, imagespath?: unknown): AdvertDocument {
  return { id, data: () => (imagespath === undefined ? {} : { imagespath }) } as unknown as AdvertDocument;
}

function photos(n: number, from = 0): AdvertDocument[] {
  return Array.from({ length: n }, (_, i) => advert(`ad${from + i}`, [`https://bucket.test/p${from + i}.jpg`]));
}

function loader(grid: Promise<boolean>) {
  const loaded: string[] = [];
  return { loaded, accept: firstPhotosLoader(grid, (url) => loaded.push(url)) };
}

describe('firstPhotosLoader', () => {
  it.each([
    ['grid', true, FIRST_SCREEN_CARDS.grid],
    ['list', false, FIRST_SCREEN_CARDS.list],
  ])('loads the first photo of the %s layout first screen cards only, across batches', async (_name, grid, cards) => {
    const { loaded, accept } = loader(Promise.resolve(grid));
    await Promise.resolve();
    accept(photos(3));
    accept(photos(10, 3));
    accept(photos(5, 13));
    expect(loaded).toEqual(Array.from({ length: cards }, (_, i) => `https://bucket.test/p${i}.jpg`));
  });

  it('takes the larger count while the layout is not known, and the smaller from then on', async () => {
    let know: (grid: boolean) => void = () => undefined;
    const { loaded, accept } = loader(new Promise<boolean>((resolve) => (know = resolve)));
    accept(photos(5));
    expect(loaded).toHaveLength(5);
    know(true);
    await Promise.resolve();
    accept(photos(5, 5));
    expect(loaded).toHaveLength(5);
  });

  it('counts cards without a photo (or with a stored null, or no address) but fetches nothing for them', async () => {
    const { loaded, accept } = loader(Promise.resolve(false));
    await Promise.resolve();
    accept([advert('a'), advert('b', [null]), advert('c', []), advert('d', ['not a url']), ...photos(4)]);
    expect(loaded).toEqual(['https://bucket.test/p0.jpg', 'https://bucket.test/p1.jpg']);
  });

  it('loads the larger count when the layout preference cannot be read', async () => {
    const { loaded, accept } = loader(Promise.reject(new Error('no storage')));
    await Promise.resolve();
    accept(photos(10));
    expect(loaded).toHaveLength(Math.max(FIRST_SCREEN_CARDS.grid, FIRST_SCREEN_CARDS.list));
  });
});
