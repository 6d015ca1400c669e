/*
 * Checks the seeded schools and the pictures drawn for them. The first group tests the places
 * table: unique keys, lookups that lead back to the same entry, address parts, and repeatable
 * building photos. The second draws the catalogue's picture kinds in three variants and checks
 * size, difference and weight. Both groups read image dimensions from the PNG bytes through one
 * helper, so no image decoder is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  SCHOOL_PHOTO_HEIGHT,
  SCHOOL_PHOTO_WIDTH,
  SEED_PLACES,
  addressComponents,
  seedPlaceById,
  seedPlaceByPhotoReference,
} from './places.ts';
import { ITEM_PHOTO_HEIGHT, ITEM_PHOTO_WIDTH, drawItem, drawSchoolPhoto } from './pictures.ts';
import type { PictureKind } from './catalogue.ts';
import { BOOK_TYPES, COMPLETE_UNIFORM, UNIFORM_PARTS } from './catalogue.ts';

/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, then
 * width at offset 16 and height at 20, both big-endian.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the places table', () => {
  it('holds distinct schools with Google-shaped ids a Places stand-in can answer from', () => {
    const ids = SEED_PLACES.map((p) => p.placeId);
    const refs = SEED_PLACES.flatMap((p) => p.photos.map((ph) => ph.photoReference));
    expect(new Set(ids).size).toBe(SEED_PLACES.length);
    expect(new Set(SEED_PLACES.map((p) => p.name)).size).toBe(SEED_PLACES.length);
    expect(new Set(refs).size).toBe(refs.length);
    for (const p of SEED_PLACES) {
      expect(p.placeId).toMatch(/^ChIJ[A-Za-z0-9_-]{23}$/);
      // toBe compares identity, so the lookup has to return the table's own entry and not a copy.
      expect(seedPlaceById(p.placeId)).toBe(p);
      for (const ph of p.photos) expect(seedPlaceByPhotoReference(ph.photoReference)).toBe(p);
      expect(p.formattedAddress).toBe(`${p.streetNumber} ${p.route}, ${p.postalTown} ${p.postcode}, UK`);
      expect(p.types).toContain('school');
    }
    expect(seedPlaceById('ChIJnot-a-seeded-place-at-all')).toBeUndefined();
  });

  it('reverse-geocodes a school into the area, city and country the app stores', () => {
    const p = SEED_PLACES[0];
    if (!p) throw new Error('no places');
    const components = addressComponents(p);
    const of = (type: string) => components.find((c) => c.types.includes(type));
    expect(of('neighborhood')?.long_name).toBe(p.area);
    expect(of('locality')?.long_name).toBe('London');
    expect(of('country')).toMatchObject({ long_name: 'United Kingdom', short_name: 'GB' });
    expect(of('postal_code')?.long_name).toBe(p.postcode);
  });

  it('draws each school photo the same way every time, at the size its reference declares', () => {
    const [a, b] = SEED_PLACES;
    const ref = a?.photos[0]?.photoReference ?? '';
    const photo = drawSchoolPhoto(ref);
    expect(pngSize(photo)).toEqual([SCHOOL_PHOTO_WIDTH, SCHOOL_PHOTO_HEIGHT]);
    expect(a?.photos[0]).toMatchObject({ width: SCHOOL_PHOTO_WIDTH, height: SCHOOL_PHOTO_HEIGHT });
    // Draws again and compares bytes, which would fail if any detail came from an unseeded source.
    expect(drawSchoolPhoto(ref).equals(photo)).toBe(true);
    expect(drawSchoolPhoto(b?.photos[0]?.photoReference ?? '').equals(photo)).toBe(false);
  });
});

describe('advert pictures', () => {
  // Several catalogue items may share a picture, so the Set removes repeats. A kind that a new
  // catalogue item brings in is tested without an edit here.
  const kinds = [...new Set([...UNIFORM_PARTS, COMPLETE_UNIFORM, ...BOOK_TYPES].map((i) => i.picture))];

  it.each(kinds)('draws a %s in three distinct views', (kind: PictureKind) => {
    const views = [0, 1, 2].map((variant) =>
      drawItem({
        kind,
        colour: [33, 47, 89],
        accent: [236, 196, 58],
        others: [[186, 40, 48]],
        backdrop: 0,
        variant,
        alt: false,
      }),
    );
    for (const v of views) expect(pngSize(v)).toEqual([ITEM_PHOTO_WIDTH, ITEM_PHOTO_HEIGHT]);
    // Buffers in a Set are compared by identity, so they are turned into strings to compare their
    // contents.
    expect(new Set(views.map((v) => v.toString('base64'))).size).toBe(3);
    // Each card of a feed downloads one: packed tight, none of these flat pictures comes near 16 KB.
    for (const v of views) expect(v.length).toBeLessThan(16_000);
  });
});
