/*
 * Checks that preferences survive a write and a read, what a new account starts with, and how odd
 * or missing values are read. The tests that use the cloud share one path, so each writes the
 * whole document before reading it; the missing-key tests read plain objects instead. Records
 * begin with every switch off and the starting document has every switch on, so a partial read
 * shows in which switches were set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from 'firebase/firestore/lite';
import { RecordCloud } from './record_test_support';
import { StoredFormError } from './stored_form';
import { UserPrefs } from './user_prefs';

let cloud: RecordCloud;
let path: string;
beforeAll(async () => {
  cloud = await RecordCloud.start();
  // The uid is known only after the start, so the path is set here and not where it is declared.
  path = `Users/${cloud.uid}/Preferences/${cloud.uid}`;
});
afterAll(() => cloud.close());

function prefs(fields: Partial<UserPrefs>): UserPrefs {
  return Object.assign(new UserPrefs(), fields);
}

describe('UserPrefs stored form', () => {
  it.each([
    ['all off', prefs({})],
    ['some on, another language', prefs({ mobileNotifications: true, emailSchoolAds: true, language: 'ja' })],
    [
      'all on',
      prefs({
        mobileNotifications: true,
        emailMyAds: true,
        emailChat: true,
        emailSchoolAds: true,
        emailActivity: true,
      }),
    ],
  ])('round-trips %s as "1"/"0" texts', async (_case, record) => {
    const back = UserPrefs.fromStored(await cloud.roundTrip(path, UserPrefs.toStored(record)));
    expect(back).toEqual(record);
    // Six texts: the five switches and the language.
    expect(Object.values(cloud.storedTypes(path))).toEqual(Array(6).fill('stringValue'));
  });

  it('starts an account with every switch on and English', async () => {
    expect(await cloud.roundTrip(path, UserPrefs.defaultStored())).toEqual({
      mobile_notifications: '1',
      email_myad: '1',
      email_chat: '1',
      email_schoolad: '1',
      email_activity: '1',
      language: 'en',
    });
    // Reads the document the check above has just written, so the two must stay in this order.
    expect(UserPrefs.fromStored(await cloud.read(path))).toEqual(
      prefs({
        mobileNotifications: true,
        emailMyAds: true,
        emailChat: true,
        emailSchoolAds: true,
        emailActivity: true,
      }),
    );
  });

  it.each<[string, DocumentData, Partial<UserPrefs>]>([
    ['the number 1 reads as off', { email_chat: 1 }, { emailChat: false }],
    ['true reads as off', { email_myad: true }, { emailMyAds: false }],
    ['null reads as off', { email_activity: null }, { emailActivity: false }],
    ['a language outside the ten is kept', { language: 'ko' }, { language: 'ko' }],
  ])('%s', async (_case, change, expected) => {
    // The other keys come from the all-on document, so the mobile switch must still read as on
    // beside the changed value.
    const back = UserPrefs.fromStored(await cloud.roundTrip(path, { ...UserPrefs.defaultStored(), ...change }));
    expect(back).toMatchObject({ mobileNotifications: true, ...expected });
  });

  it.each<[string, string, Partial<UserPrefs>]>([
    // The switches fill in the order mobile, my ads, school ads, chat, activity, then the language.
    ['a missing language keeps the switches read and English', 'language', { emailActivity: true, language: 'en' }],
    ['a missing chat switch stops after the school ads', 'email_chat', { emailSchoolAds: true, emailChat: false }],
  ])('%s', (_case, missing, partly) => {
    // Takes one key out and keeps the rest. Without "email_chat" the read sets mobile, my ads and
    // school ads, then throws, so chat stays off.
    const { [missing]: _dropped, ...stored }: DocumentData = UserPrefs.defaultStored();
    const into = new UserPrefs();
    expect(() => UserPrefs.fromStored(stored, into)).toThrow(StoredFormError);
    expect(into).toMatchObject({ mobileNotifications: true, ...partly });
  });

  it('refuses a language of another type', async () => {
    const data = await cloud.roundTrip(path, { ...UserPrefs.defaultStored(), language: 3 });
    const into = new UserPrefs();
    expect(() => UserPrefs.fromStored(data, into)).toThrow('"language"');
    // The document holds 3 as its language, so "en" here is the record's own default.
    expect(into).toMatchObject({ emailActivity: true, language: 'en' });
  });
});
