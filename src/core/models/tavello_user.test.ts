/*
 * Checks how TavelloUser becomes a "Users" document and back, sending documents through a
 * RecordCloud so that the stored types are tested as well as the values. One cloud serves the
 * whole file, and the stored-form tests use the same path under its uid, so each writes its own
 * document before it reads. The account mapping at the end works on plain objects and needs no
 * document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from 'firebase/auth';
import type { DocumentData } from 'firebase/firestore/lite';
import { RecordCloud } from './record_test_support';
import { StoredFormError, type ReadRule } from './stored_form';
import { TavelloUser } from './tavello_user';

let cloud: RecordCloud;
beforeAll(async () => {
  cloud = await RecordCloud.start();
});
afterAll(() => cloud.close());

/**
 * Starts from a new record, so fields left out keep their defaults (coordinates 0, e-mail the
 * empty text, flags off). A field passed as undefined overwrites its default.
 */
function user(fields: Partial<TavelloUser>): TavelloUser {
  return Object.assign(new TavelloUser(), fields);
}

/**
 * Has a value for every key a read looks at. The coordinates are texts, as the reader requires,
 * and the e-mail is filled in although toStored writes null, so that reading it is covered too.
 */
const fullDocument: DocumentData = {
  id: 'u1',
  username: 'kate',
  name: 'Kate',
  photoUrl: 'https://example.test/k.png',
  userCountry: 'Italy',
  userRegCountry: 'Ireland',
  userCity: 'Rome',
  userArea: 'Trastevere',
  userLat: '41.9',
  userLong: '12.5',
  email: 'kate@example.test',
  creationTime: 1_700_000_000_123,
};

describe('TavelloUser stored form', () => {
  it('writes the twelve keys with their stored types, coordinates always "0.0" and never the address', async () => {
    const path = `Users/${cloud.uid}`;
    const record = user({
      id: cloud.uid,
      username: 'kate',
      userLat: 41.9,
      userLong: 12.5,
      creationTime: 1_700_000_000_123,
    });
    const back = await cloud.roundTrip(path, TavelloUser.toStored(record));

    expect(Object.keys(TavelloUser.toStored(record))).toEqual([
      'id',
      'username',
      'name',
      'photoUrl',
      'userCountry',
      'userRegCountry',
      'userCity',
      'userArea',
      'userLat',
      'userLong',
      'email',
      'creationTime',
    ]);
    // Fields left undefined become null, and so does the e-mail, which this record holds as the
    // empty text.
    expect(cloud.storedTypes(path)).toEqual({
      id: 'stringValue',
      username: 'stringValue',
      name: 'nullValue',
      photoUrl: 'nullValue',
      userCountry: 'nullValue',
      userRegCountry: 'nullValue',
      userCity: 'nullValue',
      userArea: 'nullValue',
      userLat: 'stringValue',
      userLong: 'stringValue',
      email: 'nullValue',
      creationTime: 'integerValue',
    });
    expect(back).toMatchObject({ userLat: '0.0', userLong: '0.0', email: null, creationTime: 1_700_000_000_123 });
  });

  it.each<ReadRule>(['strict', 'lenient'])('reads back what it wrote (%s)', async (rule) => {
    const path = `Users/${cloud.uid}`;
    const back = TavelloUser.fromStored(await cloud.roundTrip(path, fullDocument), rule);
    expect(back).toEqual(user({ ...fullDocument, userLat: 41.9, userLong: 12.5 }));
  });

  it.each<[string, DocumentData, Partial<TavelloUser>]>([
    ['an empty area reads as absent', { userArea: '' }, { userArea: undefined }],
    ['a null e-mail reads as absent', { email: null }, { email: undefined }],
    ['a null creation time reads as absent', { creationTime: null }, { creationTime: undefined }],
    ['null texts read as absent', { name: null, username: null }, { name: undefined, username: undefined }],
  ])('%s', async (_case, change, expected) => {
    // Strict asks for the key to be present, not for a value, so a null still reads as absent.
    const back = TavelloUser.fromStored(
      await cloud.roundTrip(`Users/${cloud.uid}`, { ...fullDocument, ...change }),
      'strict',
    );
    expect(back).toMatchObject(expected);
  });

  // What a read must refuse, under which rule, and which fields it had filled before the failure.
  it.each<[string, DocumentData, ReadRule, string, Partial<TavelloUser>]>([
    ['a missing key, key by key', { creationTime: undefined }, 'strict', 'creationTime', { userLong: 12.5 }],
    ['a missing name, key by key', { name: undefined }, 'strict', 'name', { id: 'u1' }],
    ['numeric coordinates', { userLat: 41.9 }, 'strict', 'userLat', { userArea: 'Trastevere' }],
    ['numeric coordinates, from the map', { userLong: 0 }, 'lenient', 'userLong', { userLat: 41.9 }],
    ['a missing latitude, from the map', { userLat: undefined }, 'lenient', 'userLat', { userCity: 'Rome' }],
    ['a username of another type', { username: 42 }, 'lenient', 'username', { name: 'Kate' }],
    ['a latitude that is no number', { userLat: 'north' }, 'strict', 'userLat', { userArea: 'Trastevere' }],
    ['a creation time as text', { creationTime: '1700000000123' }, 'lenient', 'creationTime', { userLong: 12.5 }],
  ])('refuses %s and keeps what it read before', async (_case, change, rule, key, partly) => {
    // An undefined in the table means a missing key, so it is dropped before the write; a null
    // would be stored.
    const written = Object.fromEntries(
      Object.entries({ ...fullDocument, ...change }).filter(([, v]) => v !== undefined),
    );
    const data = await cloud.roundTrip(`Users/${cloud.uid}`, written);
    const into = new TavelloUser();
    // Both toThrow checks call this on the same record; the second run stops at the same key and
    // leaves the same part filled.
    const read = () => TavelloUser.fromStored(data, rule, into);
    expect(read).toThrow(StoredFormError);
    expect(read).toThrow(`"${key}"`);
    expect(into).toMatchObject(partly);
    // The creation time is read last, so it stays unset whichever key fails.
    expect(into.creationTime).toBeUndefined();
  });

  it('reads missing keys from the map as absent fields', async () => {
    const back = TavelloUser.fromStored(
      await cloud.roundTrip(`Users/${cloud.uid}`, { userLat: '0.0', userLong: '0.0' }),
      'lenient',
    );
    // A new record starts with an empty-text e-mail, but reading a missing key assigns undefined,
    // so the expected record must override that default.
    expect(back).toEqual(user({ email: undefined }));
  });

  it('writes a location update to both country keys and resets the coordinates', async () => {
    const path = `Users/${cloud.uid}`;
    await cloud.roundTrip(path, TavelloUser.toStored(user({ id: cloud.uid })));
    const stored = TavelloUser.storedLocation('Centro', 'Milan', 'Italy');
    const back = await cloud.roundTrip(path, { ...TavelloUser.toStored(user({ id: cloud.uid })), ...stored });
    expect(back).toMatchObject({
      userCountry: 'Italy',
      userRegCountry: 'Italy',
      userCity: 'Milan',
      userArea: 'Centro',
      userLat: '0.0',
    });

    // The old position and area show that both are cleared: latitude 3 becomes 0, and the empty
    // area becomes undefined, just as a stored empty text would read.
    const cached = user({ userLat: 3, userArea: 'Old' });
    TavelloUser.applyLocation(cached, '', 'Milan', 'Italy');
    expect(cached).toMatchObject({ userCountry: 'Italy', userRegCountry: 'Italy', userCity: 'Milan', userLat: 0 });
    expect(cached.userArea).toBeUndefined();
  });
});

describe('TavelloUser.fromFirebaseUser', () => {
  it('takes id, name, photo and e-mail from the account and empties the rest', () => {
    // The mapping reads just these four properties, so the cast can stand for a whole account.
    // Each null becomes undefined in the record.
    const account = { uid: 'a1', displayName: null, photoURL: null, email: null } as unknown as User;
    const record = TavelloUser.fromFirebaseUser(account);
    expect(record).toMatchObject({
      id: 'a1',
      username: '',
      userArea: '',
      userLat: 0,
      creationTime: 0,
      registered: false,
    });
    expect(record.name).toBeUndefined();
    expect(record.email).toBeUndefined();
    expect(record.authUser).toBe(account);
  });
});
