/*
 * Runs schools through a local cloud and back, checking both the value types the cloud keeps and
 * the School that comes out. `School.toStored` makes the document, the cloud stores it, and
 * `School.fromStored` or `School.fromDS` reads it again. One cloud, started before the first test
 * and closed after the last, serves the whole run; the tests keep apart by writing to different
 * document paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc, type DocumentData } from 'firebase/firestore/lite';
import { RecordCloud } from './record_test_support';
import { School } from './school';
import { StoredFormError } from './stored_form';

let cloud: RecordCloud;
beforeAll(async () => {
  cloud = await RecordCloud.start();
});
afterAll(() => cloud.close());

function school(fields: Partial<School>): School {
  return Object.assign(new School(), fields);
}

const stMarysFields: Partial<School> = {
  name: "St Mary's",
  schoolId: 'place-1',
  placeId: 'place-1',
  formattedAddress: '1 Church Road, Dublin',
  lat: 53,
  long: -6.25,
  country: 'Ireland',
  city: 'Dublin',
  area: 'Rathmines',
  schoolDocId: 'doc-1',
};
/**
 * Has no photo, so its stored form lacks "photoUrl".
 */
const stMarys = school(stMarysFields);

describe('School stored form', () => {
  it('writes the position as doubles, whole values included, and the creation time as an integer', async () => {
    const path = 'Schools/doc-1';
    await cloud.roundTrip(path, School.toStored(stMarys, 1_700_000_000_000));
    // Comparing key arrays checks the order as well as the names.
    expect(Object.keys(School.toStored(stMarys, 0))).toEqual([
      'name',
      'country',
      'city',
      'area',
      'lat',
      'long',
      'placeId',
      'formattedAddress',
      'schoolDocId',
      'created',
    ]);
    // Latitude 53 is whole, so as a plain number the SDK would store it as an integer;
    // `storedDouble` keeps it a double.
    expect(cloud.storedValue(path, 'lat')).toEqual({ doubleValue: 53 });
    expect(cloud.storedValue(path, 'long')).toEqual({ doubleValue: -6.25 });
    expect(cloud.storedTypes(path)).toMatchObject({ created: 'integerValue', name: 'stringValue' });
  });

  it.each<[string, Partial<School>]>([
    ['without a photo', stMarysFields],
    ['with a photo reference', { ...stMarysFields, photoUrl: 'photo-ref' }],
    ['with absent texts', { formattedAddress: '2 Main St', lat: 1.5, long: 2 }],
  ])('reads back what it wrote, %s', async (_case, fields) => {
    await cloud.roundTrip('Schools/doc-2', School.toStored(school(fields), 1));
    const back = School.fromDS(await getDoc(doc(cloud.client.db, 'Schools/doc-2')));
    // `schoolId` is not stored under its own key: a read fills it and `placeId` from "placeId". In
    // the row with absent texts both come back undefined, because the missing id was stored as
    // null.
    expect(back).toEqual(school({ ...fields, schoolId: fields.placeId, subscribed: false }));
  });

  it('reads a school without "photoUrl" with an absent photo, and never as subscribed', async () => {
    const back = School.fromStored(await cloud.roundTrip('Schools/doc-3', School.toStored(stMarys, 1)));
    expect(back.photoUrl).toBeUndefined();
    expect(back.subscribed).toBe(false);
    expect(cloud.storedTypes('Schools/doc-3')).not.toHaveProperty('photoUrl');
  });

  it.each<[string, DocumentData]>([
    ['without "formattedAddress"', { formattedAddress: undefined }],
    ['with a null address', { formattedAddress: null }],
    ['without "name"', { name: undefined }],
    ['without "schoolDocId"', { schoolDocId: undefined }],
    ['with the latitude as text', { lat: '53.0' }],
    ['with a null longitude', { long: null }],
    ['with a numeric place id', { placeId: 7 }],
  ])('cannot read a school %s', async (_case, change) => {
    // An undefined in `change` overrides the stored value, and the filter below then drops the
    // key, since the SDK refuses undefined in a write. A null stays and is written, so a missing
    // key and a null one are tested separately.
    const merged: DocumentData = { ...School.toStored(stMarys, 1), ...change };
    const written = Object.fromEntries(Object.entries(merged).filter(([, v]) => v !== undefined));
    const data = await cloud.roundTrip('Schools/doc-4', written);
    expect(() => School.fromStored(data)).toThrow(StoredFormError);
  });

  it('cannot read a school that does not exist', async () => {
    // Fetching an absent document does not fail; its `data()` is undefined. `School.fromDS` then
    // reads an empty object, and the strict read of "name" throws.
    const missing = await getDoc(doc(cloud.client.db, 'Schools/none'));
    expect(() => School.fromDS(missing)).toThrow(StoredFormError);
  });
});
