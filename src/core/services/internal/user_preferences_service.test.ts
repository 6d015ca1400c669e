/*
 * Runs UserPreferencesService against the Firestore client of a DataCloud and checks either the
 * record it answers or the document it leaves behind. One cloud and one service last for the whole
 * run, and a new uid before each test keeps the documents apart. The write tests follow a setter
 * through its two steps, an update and then a creation when the update fails, with the captured
 * log showing which step gave way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, DataCloud } from './data_test_support';
import { UserPreferencesService } from './user_preferences_service';

let cloud: DataCloud;
let service: UserPreferencesService;
let uid: string;

beforeAll(async () => {
  cloud = await DataCloud.start();
  service = new UserPreferencesService(cloud.client.db);
});
afterAll(() => cloud.close());

beforeEach(async () => {
  uid = await cloud.freshUser();
});

/**
 * A function, because `uid` is set in `beforeEach`; a string built at load time would hold
 * "undefined".
 */
const path = () => `Users/${uid}/Preferences/${uid}`;

/**
 * What a first write creates. Reading a missing document gives switches that are off, so that
 * first write also turns the other switches on.
 */
const allOn = {
  mobile_notifications: '1',
  email_myad: '1',
  email_chat: '1',
  email_schoolad: '1',
  email_activity: '1',
  language: 'en',
};

describe('reading preferences', () => {
  it('reads a user without a document as every switch off and English', async () => {
    expect(await service.getUserPrefs(uid)).toEqual({
      mobileNotifications: false,
      emailMyAds: false,
      emailChat: false,
      emailSchoolAds: false,
      emailActivity: false,
      language: 'en',
    });
  });

  it('turns a switch on only for the text "1"', async () => {
    // The number 1, "yes" and "0" all read as off; the two keys left at "1" read as on.
    cloud.seed({ [path()]: { ...allOn, email_chat: 1, email_activity: 'yes', email_myad: '0', language: 'ja' } });
    expect(await service.getUserPrefs(uid)).toEqual({
      mobileNotifications: true,
      emailMyAds: false,
      emailChat: false,
      emailSchoolAds: true,
      emailActivity: false,
      language: 'ja',
    });
  });

  it('keeps the switches it read and English when "language" is missing, logging once', async () => {
    const log = captureLog();
    const { language: _dropped, ...withoutLanguage } = { ...allOn, language: 'it', email_chat: '0' };
    cloud.seed({ [path()]: withoutLanguage });
    // The record is filled in place and is also the fallback of `guard`, so switches read before
    // the failure survive.
    expect(await service.getUserPrefs(uid)).toMatchObject({
      mobileNotifications: true,
      emailChat: false,
      language: 'en',
    });
    expect(log.texts()).toEqual(['Error getting user preferences: ']);
  });
});

describe('setting one preference', () => {
  it.each([
    ['setUserPrefMobile', 'mobile_notifications'],
    ['setUserPrefEmailMyAds', 'email_myad'],
    ['setUserPrefEmailChats', 'email_chat'],
    ['setUserPrefEmailSchoolAds', 'email_schoolad'],
    ['setUserPrefEmailAdActivity', 'email_activity'],
  ] as const)('%s without a document creates it with the others on', async (setter, key) => {
    const log = captureLog();
    // Writes false because the defaults are "1"; a true would look the same as an untouched
    // default.
    await service[setter](uid, false);
    expect(cloud.data(path())).toEqual({ ...allOn, [key]: '0' });
    // The failed update is logged with the setter's own text before the document is created.
    expect(log.texts()).toHaveLength(1);
  });

  it('changes only its key of an existing document', async () => {
    // Values that differ from the defaults would expose a document rebuilt instead of updated.
    cloud.seed({ [path()]: { ...allOn, email_chat: '0', language: 'fr' } });
    await service.setUserPrefMobile(uid, false);
    await service.setUserPrefEmailChats(uid, true);
    expect(cloud.data(path())).toEqual({ ...allOn, mobile_notifications: '0', language: 'fr' });
  });

  it('stores a language code outside the ten as given', async () => {
    captureLog();
    await service.setUserPrefLanguage(uid, 'xx-Klingon');
    expect(cloud.data(path())).toEqual({ ...allOn, language: 'xx-Klingon' });
    await service.setUserPrefLanguage(uid, 'de');
    expect((await service.getUserPrefs(uid)).language).toBe('de');
  });

  it('gives up quietly when even the creation fails', async () => {
    const log = captureLog();
    // The id is refused while the path is built, which happens once inside the update's `try` and
    // again inside `guard`, hence two messages and no rejection.
    await service.setUserPrefEmailChats('not/an/id', false);
    expect(log.texts()).toEqual(['Error setting user preference email chats: ', 'Error creating user preferences: ']);
  });
});
