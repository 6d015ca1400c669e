/*
 * Writes the small account documents through a RecordCloud and reads them back, checking both the
 * stored types and the rebuilt records. Documents whose values are all set by the client are
 * compared whole; those stamped by the server are compared by their known fields, because the time
 * is not known beforehand. The last two tests need no cloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from 'firebase/firestore/lite';
import { RecordCloud } from './record_test_support';
import { StoredFormError } from './stored_form';
import {
  AnonUser,
  BlockedUser,
  DeviceToken,
  EmailEntry,
  SellerTiming,
  UsernameEntry,
  UserTiming,
} from './user_documents';

let cloud: RecordCloud;
beforeAll(async () => {
  cloud = await RecordCloud.start();
});
afterAll(() => cloud.close());

describe('the documents around a user account', () => {
  it.each([
    [
      'Usernames',
      () => UsernameEntry.toStored(new UsernameEntry('kate')),
      (d: DocumentData) => UsernameEntry.fromStored(d),
      { username: 'stringValue' },
    ],
    [
      'Usernames',
      () => UsernameEntry.toStored(new UsernameEntry(null)),
      (d: DocumentData) => UsernameEntry.fromStored(d),
      { username: 'nullValue' },
    ],
    [
      'Emails',
      () => EmailEntry.toStored(new EmailEntry('k@example.test')),
      (d: DocumentData) => EmailEntry.fromStored(d),
      { email: 'stringValue' },
    ],
    [
      'AnonUsers',
      () => AnonUser.toStored(new AnonUser('anon', 1_700_000_000_000)),
      (d: DocumentData) => AnonUser.fromStored(d),
      { id: 'stringValue', active: 'integerValue' },
    ],
    [
      'UsersTiming',
      () => UserTiming.toStored(new UserTiming('3/5/2024', 1_709_600_000_000)),
      (d: DocumentData) => UserTiming.fromStored(d),
      { Usertimed: 'stringValue', Timestamp: 'integerValue' },
    ],
    [
      'SellerTiming',
      () => SellerTiming.toStored(new SellerTiming(0, 59, null)),
      (d: DocumentData) => SellerTiming.fromStored(d),
      { Hour: 'integerValue', Min: 'integerValue', name: 'nullValue' },
    ],
  ] as const)('%s round-trips with its stored types', async (collection, write, read, types) => {
    const path = `${collection}/${cloud.uid}`;
    const stored = write();
    const back = read(await cloud.roundTrip(path, stored));
    expect(cloud.storedTypes(path)).toEqual(types);
    // The expected record is read straight from the object that was written, so a difference
    // points to the trip through the cloud.
    expect(back).toEqual(read(stored));
  });

  it.each([
    [
      'a device token',
      `Users/{uid}/Devices/tok-1`,
      () => DeviceToken.toStored(new DeviceToken('tok-1', 'web')),
      (d: DocumentData) => DeviceToken.fromStored(d),
      { token: 'tok-1', platform: 'web' },
      { token: 'stringValue', platform: 'stringValue', created: 'timestampValue' },
    ],
    [
      'a blocked user',
      `BlockedUsers/{uid}/Blocked/u2`,
      () => BlockedUser.toStored(new BlockedUser('u2')),
      (d: DocumentData) => BlockedUser.fromStored(d),
      { blockedUserId: 'u2' },
      { blockedUserId: 'stringValue', created: 'timestampValue' },
    ],
  ] as const)('%s is stamped by the server', async (_case, pattern, write, read, fields, types) => {
    // The table is built before beforeAll runs, when there is no uid yet, so the pattern carries a
    // placeholder that is filled in here.
    const path = pattern.replace('{uid}', cloud.uid);
    const back = read(await cloud.roundTrip(path, write()));
    expect(cloud.storedTypes(path)).toEqual(types);
    expect(back).toMatchObject(fields);
    expect(back.created).toBeInstanceOf(Timestamp);
  });

  it('takes the local hour and minute of the write', () => {
    // The Date is built from local parts and read with local getters, so 23:07 gives 23 and 7
    // whatever the time zone of the machine.
    expect(SellerTiming.at('Kate', new Date(2024, 0, 1, 23, 7))).toEqual(new SellerTiming(23, 7, 'Kate'));
  });

  it('reads a login record without its keys as the empty text and 0', () => {
    // The 0 must be passed explicitly, because leaving it out would take the constructor's
    // default, the current time.
    expect(UserTiming.fromStored({})).toEqual(new UserTiming('', 0));
    // A key that is present goes through readMs, which refuses a Timestamp object: this document
    // keeps integer milliseconds.
    expect(() => UserTiming.fromStored({ Timestamp: Timestamp.now() })).toThrow(StoredFormError);
  });
});
