import { doc, getDoc, setDoc, updateDoc, type DocumentReference, type Firestore } from 'firebase/firestore/lite';
import { flagText } from '../../models/stored_form';
import { USER_PREF_SWITCH_KEYS, UserPrefs, type UserPrefStoredKey } from '../../models/user_prefs';
import { validId } from './document_id';
import { guard, logFailure } from './guard';

const { mobileNotifications, emailMyAds, emailChat, emailSchoolAds, emailActivity } = USER_PREF_SWITCH_KEYS;

/** Users/{uid}/Preferences/{uid}: the document id is the uid again. */
export function preferencesDoc(db: Firestore, uid: string): DocumentReference {
  const id = validId(uid);
  return doc(db, 'Users', id, 'Preferences', id);
}

/** A user's notification and e-mail switches and preferred language, in one document under the user. */
export class UserPreferencesService {
  constructor(private readonly db: Firestore) {}

  /** Always yields a record: the defaults, or the stored values as far as they could be read (filled in place). */
  async getUserPrefs(uid: string): Promise<UserPrefs> {
    const prefs = new UserPrefs();
    return guard('Error getting user preferences', prefs, async () => {
      const data = (await getDoc(preferencesDoc(this.db, uid))).data();
      // No document reads as every switch off: only a stored choice turns anything on.
      return data === undefined ? prefs : UserPrefs.fromStored(data, prefs);
    });
  }

  setUserPrefMobile(uid: string, on: boolean): Promise<void> {
    return this.setOne(uid, mobileNotifications, flagText(on), 'Error setting user preference mobile');
  }

  setUserPrefEmailMyAds(uid: string, on: boolean): Promise<void> {
    return this.setOne(uid, emailMyAds, flagText(on), 'Error setting user preference email my ads');
  }

  setUserPrefEmailChats(uid: string, on: boolean): Promise<void> {
    return this.setOne(uid, emailChat, flagText(on), 'Error setting user preference email chats');
  }

  setUserPrefEmailSchoolAds(uid: string, on: boolean): Promise<void> {
    return this.setOne(uid, emailSchoolAds, flagText(on), 'Error setting user preference email school ads');
  }

  setUserPrefEmailAdActivity(uid: string, on: boolean): Promise<void> {
    return this.setOne(uid, emailActivity, flagText(on), 'Error setting user preference email ad activity');
  }

  /** Stores the code as given, even one outside the ten languages. */
  setUserPrefLanguage(uid: string, code: string): Promise<void> {
    return this.setOne(uid, 'language', code, 'Error setting user preference language');
  }

  /** Changes one key; when that fails (no document yet), creates the document once with the new value. */
  private async setOne(uid: string, key: UserPrefStoredKey, value: string, failure: string): Promise<void> {
    try {
      await updateDoc(preferencesDoc(this.db, uid), { [key]: value });
    } catch (error) {
      logFailure(failure, error);
      await this.createIfMissing(uid, key, value);
    }
  }

  /** When the document exists the failed change is not retried: it failed for another reason. */
  private createIfMissing(uid: string, key: UserPrefStoredKey, value: string): Promise<void> {
    return guard('Error creating user preferences', undefined, async () => {
      const ref = preferencesDoc(this.db, uid);
      if ((await getDoc(ref)).exists()) return;
      await setDoc(ref, { ...UserPrefs.defaultStored(), [key]: value });
    });
  }
}
