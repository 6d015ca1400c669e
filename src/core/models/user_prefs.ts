import { flagText, readFlagText, readText, type StoredData } from './stored_form';

/** The preference switches of a user, by their stored keys in Users/{uid}/Preferences/{uid}. */
export const USER_PREF_SWITCH_KEYS = {
  mobileNotifications: 'mobile_notifications',
  emailMyAds: 'email_myad',
  emailChat: 'email_chat',
  emailSchoolAds: 'email_schoolad',
  emailActivity: 'email_activity',
} as const;

export type UserPrefSwitch = keyof typeof USER_PREF_SWITCH_KEYS;
export type UserPrefStoredKey = (typeof USER_PREF_SWITCH_KEYS)[UserPrefSwitch] | 'language';

/** The stored form of one preferences document: every switch "1" or "0", the language a code. */
export type StoredUserPrefs = Record<(typeof USER_PREF_SWITCH_KEYS)[UserPrefSwitch], '1' | '0'> & { language: string };

// The order in which a read fills the record; a failure part-way leaves the later fields at their defaults.
const READ_ORDER: readonly UserPrefSwitch[] = [
  'mobileNotifications',
  'emailMyAds',
  'emailSchoolAds',
  'emailChat',
  'emailActivity',
];

/** A user's notification choices and language. */
export class UserPrefs {
  mobileNotifications = false;
  emailMyAds = false;
  emailChat = false;
  emailSchoolAds = false;
  emailActivity = false;
  language = 'en';

  /**
   * Fills `into` from a preferences document and returns it. Every key must be present; a switch is on only
   * when it holds the text "1" exactly (the number 1 reads as off); "language" must be a text. A failure
   * throws with the fields before it filled in and the rest (the language included) at their defaults.
   */
  static fromStored(data: StoredData, into: UserPrefs = new UserPrefs()): UserPrefs {
    for (const field of READ_ORDER) into[field] = readFlagText(data, USER_PREF_SWITCH_KEYS[field]);
    into.language = readText(data, 'language');
    return into;
  }

  static toStored(prefs: UserPrefs): StoredUserPrefs {
    return {
      mobile_notifications: flagText(prefs.mobileNotifications),
      email_myad: flagText(prefs.emailMyAds),
      email_chat: flagText(prefs.emailChat),
      email_schoolad: flagText(prefs.emailSchoolAds),
      email_activity: flagText(prefs.emailActivity),
      language: prefs.language,
    };
  }

  /**
   * The document an account starts with: every switch on, and the language the app showed when the account
   * was made (English unless told), so the sign-in that reads it back keeps the user's language. Note that a
   * user without a document reads as every switch off (the record's defaults), not as this.
   */
  static defaultStored(language = 'en'): StoredUserPrefs {
    return {
      mobile_notifications: '1',
      email_myad: '1',
      email_chat: '1',
      email_schoolad: '1',
      email_activity: '1',
      language,
    };
  }
}
