import { updateProfile } from 'firebase/auth';
import {
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore/lite';
import type { PersistedTimeStamp } from '../../models/persisted_time_stamp';
import { hasKey, msSinceEpoch, readOptionalMs, readOptionalText, readText } from '../../models/stored_form';
import { TavelloUser } from '../../models/tavello_user';
import {
  AnonUser,
  BlockedUser,
  DeviceToken,
  EmailEntry,
  SellerTiming,
  UsernameEntry,
  UserTiming,
} from '../../models/user_documents';
import { UserPrefs } from '../../models/user_prefs';
import type { DevicePlatform } from '../../platform/device_info';
import { platform } from '../../platform/platform';
import { localization } from '../../utils/l10n';
import type { AuthApi, AuthUser } from '../auth_api';
import { BatchWriter } from './batch_writer';
import { isValidDocumentId, validId } from './document_id';
import { getDocsByIds, READ_GROUP_SIZE } from './grouped_reads';
import { guard, logFailure } from './guard';
import { preferencesDoc } from './user_preferences_service';

/** The top-level documents named by the uid that `deleteUserData` removes first, in this order. */
const USER_DOCUMENTS = [
  'UsersTiming',
  'Usernames',
  'UserAdverts',
  'SellerTiming',
  'PrivateMessages',
  'Notifications',
  'MySchools',
  'Emails',
  'AdsWithMessages',
] as const;

/** Every kind of entry kept under Notifications/{uid}, by the app and by the server side. */
const NOTIFICATION_KINDS = [
  'PM_Notifications',
  'CO_Notifications',
  'AM_Notifications',
  'MC_Notifications',
  'SC_Notifications',
  'AI_Notifications',
] as const;

export interface UserServiceOptions {
  /** What a device token records as its platform; the platform the app runs on unless a test says otherwise. */
  devicePlatform?: () => DevicePlatform;
  /** The clock of the stored times (tests move it). */
  now?: () => Date;
  /** The locale of the creation-date text, read once when the formatter is first made. */
  dateLocale?: () => string | undefined;
}

function activeLocale(): string | undefined {
  try {
    return localization().activeLocale;
  } catch {
    // Before start-up picked a language the runtime's own default applies.
    return undefined;
  }
}

/**
 * UsernameOwners/{username}: `{uid}`, the one account that holds the name. It keeps "Usernames" unique: the
 * rules let a "Usernames" entry name only a username whose owner document names the same account.
 */
export function usernameOwnerDoc(db: Firestore, username: string): DocumentReference {
  return doc(db, 'UsernameOwners', username);
}

/**
 * Everything stored about a user account, and the process-wide user cache every user lookup of the data
 * facade goes through. The cache hands out the very record it holds, so what a caller changes on a record
 * (the sign-in flags) every later lookup sees; setters patch the cached record after a successful write and
 * nothing cached is read again. Entries leave only through `deleteUserData` and `clearCache`.
 */
export class UserService {
  private readonly cache = new Map<string, TavelloUser>();
  private readonly reading = new Map<string, Promise<TavelloUser>>();
  /** Counts the times the cache was emptied. */
  private generation = 0;
  private creationDateFormat?: Intl.DateTimeFormat;
  private readonly devicePlatform: () => DevicePlatform;
  private readonly now: () => Date;
  private readonly dateLocale: () => string | undefined;

  constructor(
    private readonly db: Firestore,
    options: UserServiceOptions = {},
  ) {
    this.devicePlatform = options.devicePlatform ?? (() => platform().device.platform);
    this.now = options.now ?? (() => new Date());
    this.dateLocale = options.dateLocale ?? activeLocale;
  }

  private userDoc(uid: string): DocumentReference {
    return doc(this.db, 'Users', validId(uid));
  }

  // ---- reading users -------------------------------------------------------------------------------------

  /** The record the cache holds, without waiting: what `getUserModel` would answer for a cached user. */
  cachedUserModel(uid: string): TavelloUser | undefined {
    return this.cache.get(uid);
  }

  /** The cached record, else the stored one (then cached); a uid without a document gives an empty record, not cached. */
  getUserModel(uid: string): Promise<TavelloUser> {
    const cached = this.cache.get(uid);
    if (cached) return Promise.resolve(cached);
    // A page of cards asks for its sellers all at once, before any read has come back: they share one read.
    const pending = this.reading.get(uid);
    if (pending) return pending;
    const read = this.readUserModel(uid).finally(() => {
      if (this.reading.get(uid) === read) this.reading.delete(uid);
    });
    this.reading.set(uid, read);
    return read;
  }

  /**
   * The records of many users, in the order asked, as `getUserModel` answers each: cached ones from the cache,
   * reads under way shared, and the others read ten to a query (each query one request, all under way at once).
   */
  getUserModels(uids: readonly string[]): Promise<TavelloUser[]> {
    // An id that cannot name a document is left to `getUserModel`, which refuses it alone.
    const toRead = [...new Set(uids)].filter(
      (uid) => isValidDocumentId(uid) && !this.cache.has(uid) && !this.reading.has(uid),
    );
    for (let start = 0; start < toRead.length; start += READ_GROUP_SIZE) {
      const group = toRead.slice(start, start + READ_GROUP_SIZE);
      const reads = this.readUserGroup(group);
      for (const uid of group) {
        const read = reads.then((users) => users.get(uid) ?? new TavelloUser());
        this.reading.set(uid, read);
        void read.finally(() => {
          if (this.reading.get(uid) === read) this.reading.delete(uid);
        });
      }
    }
    return Promise.all(uids.map((uid) => this.getUserModel(uid)));
  }

  /** One query for a group of users; a failed read answers empty records, a broken one what was read of it. */
  private async readUserGroup(uids: readonly string[]): Promise<Map<string, TavelloUser>> {
    const generation = this.generation;
    const users = new Map<string, TavelloUser>();
    const snapshot = await getDocs(query(collection(this.db, 'Users'), where(documentId(), 'in', uids))).catch(
      (error: unknown) => {
        logFailure('Error getting user model', error);
      },
    );
    for (const d of snapshot?.docs ?? []) {
      const user = new TavelloUser();
      users.set(d.id, user);
      try {
        TavelloUser.fromStored(d.data(), 'strict', user);
      } catch (error) {
        logFailure('Error getting user model', error);
        continue;
      }
      if (generation === this.generation) this.cache.set(d.id, user);
    }
    return users;
  }

  private readUserModel(uid: string): Promise<TavelloUser> {
    const generation = this.generation;
    // Filled in place, so a read that fails part-way still answers what it read (and caches nothing).
    const user = new TavelloUser();
    return guard('Error getting user model', user, async () => {
      const data = (await getDoc(this.userDoc(uid))).data();
      if (data === undefined) return user;
      TavelloUser.fromStored(data, 'strict', user);
      // A read that was under way when the cache was emptied (a logout) answers its caller but is not kept.
      if (generation === this.generation) this.cache.set(uid, user);
      return user;
    });
  }

  /**
   * By id first (cache, then "Users"), else by username; a user found by username is cached under its
   * document id. Absent when neither finds one, or the partly read record when reading one failed part-way.
   */
  async findUserByIdOrUsername(id?: string | null, username?: string | null): Promise<TavelloUser | undefined> {
    let partial: TavelloUser | undefined;
    if (id) {
      const cached = this.cache.get(id);
      if (cached) return cached;
      try {
        const data = (await getDoc(this.userDoc(id))).data();
        if (data !== undefined) {
          partial = new TavelloUser();
          TavelloUser.fromStored(data, 'lenient', partial);
          this.cache.set(id, partial);
          return partial;
        }
      } catch (error) {
        logFailure('Error finding user by ID', error);
      }
    }
    if (username) {
      try {
        const found = (await getDocs(query(collection(this.db, 'Users'), where('username', '==', username), limit(1))))
          .docs[0];
        if (found) {
          const cached = this.cache.get(found.id);
          if (cached) return cached;
          partial = new TavelloUser();
          TavelloUser.fromStored(found.data(), 'lenient', partial);
          this.cache.set(found.id, partial);
          return partial;
        }
      } catch (error) {
        logFailure('Error finding user by username', error);
      }
    }
    return partial;
  }

  /** The cached username, else the stored one; does not fill the cache. */
  async getUserName(uid: string): Promise<string> {
    const cached = this.cache.get(uid);
    if (cached) return cached.username ?? '';
    return guard('Error getting username', '', async () => {
      const data = (await getDoc(this.userDoc(uid))).data();
      return data === undefined ? '' : (readOptionalText(data, 'username', 'lenient') ?? '');
    });
  }

  /**
   * Whether another account holds the username (exact, case-sensitive): its owner document, or for accounts
   * older than those, an entry in "Usernames". With `exceptUid`, that user's own entry does not count, so a
   * user keeping their own username is not refused. A failing check answers false (the write still refuses a
   * name owned by someone else). No one holds the empty name: every account without one would otherwise.
   */
  async isUsernameTaken(username: string, exceptUid?: string): Promise<boolean> {
    if (username === '') return false;
    return guard('Error checking if username is taken', false, async () => {
      if (!isValidDocumentId(username)) return true;
      const owner = await getDoc(usernameOwnerDoc(this.db, username));
      if (owner.exists()) return owner.get('uid') !== exceptUid;
      const q = query(
        collection(this.db, 'Usernames'),
        where('username', '==', username),
        limit(exceptUid === undefined ? 1 : 2),
      );
      return (await getDocs(q)).docs.some((d) => d.id !== exceptUid);
    });
  }

  // ---- writing users -------------------------------------------------------------------------------------

  /**
   * The new account: its user document, default preferences in `language`, username and (when known) e-mail
   * together.
   */
  async setUserDetails(user: TavelloUser, language?: string): Promise<void> {
    return guard('Error setting user details', undefined, async () => {
      const id = validId(user.id);
      const write = async (username: string | null) => {
        const batch = writeBatch(this.db);
        batch.set(this.userDoc(id), TavelloUser.toStored(user));
        batch.set(preferencesDoc(this.db, id), UserPrefs.defaultStored(language));
        batch.set(doc(this.db, 'Usernames', id), UsernameEntry.toStored(new UsernameEntry(username)));
        if (username) batch.set(usernameOwnerDoc(this.db, validId(username)), { uid: id });
        if (user.email) batch.set(doc(this.db, 'Emails', id), EmailEntry.toStored(new EmailEntry(user.email)));
        await batch.commit();
      };
      const username = user.username ?? null;
      try {
        await write(username);
      } catch (error) {
        if (!username) throw error;
        // Another account took the name between the check and this write: the account still gets its
        // documents, without a username, rather than none at all.
        logFailure('Error claiming the username of a new account', error);
        user.username = '';
        await write('');
      }
      this.cache.set(id, user);
    });
  }

  async setAnonymousUserDetails(authUser: AuthUser): Promise<void> {
    return guard('Error setting anonymous user details', undefined, async () => {
      const entry = new AnonUser(authUser.uid, msSinceEpoch(this.now()));
      await setDoc(doc(this.db, 'AnonUsers', validId(authUser.uid)), AnonUser.toStored(entry));
    });
  }

  /** Whether the username is now the user's: false when the write failed (another account owns the name). */
  setUserName(uid: string, username: string): Promise<boolean> {
    return guard('Error setting username', false, () => this.writeUsername(uid, username));
  }

  setNewUserName(uid: string, username: string): Promise<boolean> {
    return guard('Error setting new username', false, () => this.writeUsername(uid, username));
  }

  /**
   * One batch: the user document, the "Usernames" entry, the name's owner document and the release of the
   * name held before. The owner document is created once and never handed over, so of two accounts racing
   * for one name exactly one commit is accepted; the other is refused as a whole.
   */
  private async writeUsername(uid: string, username: string): Promise<boolean> {
    const id = validId(uid);
    const entry = await getDoc(doc(this.db, 'Usernames', id));
    const previous = entry.exists() ? (readOptionalText(entry.data(), 'username', 'lenient') ?? '') : '';
    const batch = writeBatch(this.db);
    batch.update(this.userDoc(id), { username });
    batch.set(doc(this.db, 'Usernames', id), UsernameEntry.toStored(new UsernameEntry(username)));
    if (username !== '') batch.set(usernameOwnerDoc(this.db, validId(username)), { uid: id });
    if (previous !== '' && previous !== username && isValidDocumentId(previous)) {
      batch.delete(usernameOwnerDoc(this.db, previous));
    }
    await batch.commit();
    const cached = this.cache.get(id);
    if (cached) cached.username = username;
    return true;
  }

  /** Marks a username generated at Google sign-in. */
  setUserNameGeneratedFlag(uid: string): Promise<void> {
    return guard('Error setting user name generated flag', undefined, async () => {
      await updateDoc(this.userDoc(uid), { usernamegen: true });
    });
  }

  setEmail(uid: string, email: string): Promise<void> {
    return guard('Error setting email', undefined, () => this.writeEmail(uid, email));
  }

  setUserEmail(uid: string, email: string): Promise<void> {
    return guard('Error setting user email', undefined, () => this.writeEmail(uid, email));
  }

  /** The address goes to the owner's "Emails" document only; the public user document's copy is cleared. */
  private async writeEmail(uid: string, email: string): Promise<void> {
    const batch = writeBatch(this.db);
    batch.update(this.userDoc(uid), { email: null });
    batch.set(doc(this.db, 'Emails', validId(uid)), EmailEntry.toStored(new EmailEntry(email)));
    await batch.commit();
    const cached = this.cache.get(uid);
    if (cached) cached.email = email;
  }

  /**
   * Stores the photo URL, then gives the signed-in authentication user the user's username as display name
   * and the photo, in one profile update.
   */
  async setUserPhoto(uid: string, photoUrl: string, authApi: AuthApi): Promise<void> {
    return guard('Error setting user photo', undefined, async () => {
      await updateDoc(this.userDoc(uid), { photoUrl });
      const current = authApi.getCurrentUser();
      if (current) {
        const username = this.cache.get(uid)?.username ?? (await this.getUserModel(uid)).username ?? '';
        await updateProfile(current, { displayName: username, photoURL: photoUrl });
      }
      const cached = this.cache.get(uid);
      if (cached) cached.photoUrl = photoUrl;
    });
  }

  setUserLocation(area: string, city: string, country: string, uid: string): Promise<void> {
    return guard('Error setting user location', undefined, () => this.writeLocation(area, city, country, uid));
  }

  /**
   * Sets the location only when the stored country is not a real one (null, "" or the text "null" that older
   * clients stored). A document without the key at all is a failure, logged.
   */
  setUserLocationIfNotSet(country: string, city: string, area: string, uid: string): Promise<void> {
    return guard('Error setting user location if not set', undefined, async () => {
      const data = (await getDoc(this.userDoc(uid))).data();
      if (data === undefined) return;
      if (!hasKey(data, 'userCountry')) throw new Error('The user document has no "userCountry"');
      const stored: unknown = data.userCountry;
      if (stored === null || stored === '' || stored === 'null') {
        await this.writeLocation(area, city, country, uid);
      }
    });
  }

  private async writeLocation(area: string, city: string, country: string, uid: string): Promise<void> {
    await updateDoc(this.userDoc(uid), TavelloUser.storedLocation(area, city, country));
    const cached = this.cache.get(uid);
    if (cached) TavelloUser.applyLocation(cached, area, city, country);
  }

  // ---- timing --------------------------------------------------------------------------------------------

  /** `loginText` is the caller's date text of the login; the time of the write goes beside it. */
  setUserLoginTime(uid: string, loginText: string): Promise<void> {
    return guard('Error setting user login time', undefined, async () => {
      const timing = new UserTiming(loginText, msSinceEpoch(this.now()));
      await setDoc(doc(this.db, 'UsersTiming', validId(uid)), UserTiming.toStored(timing));
    });
  }

  getUserLastLoggedIn(uid: string): Promise<string> {
    return guard('Error getting last login date', '', async () => {
      const data = (await getDoc(doc(this.db, 'UsersTiming', validId(uid)))).data();
      return data === undefined ? '' : UserTiming.fromStored(data).usertimed;
    });
  }

  getUserLastLoggedInTS(uid: string): Promise<number> {
    return guard('Error getting last login timestamp', 0, async () => {
      const data = (await getDoc(doc(this.db, 'UsersTiming', validId(uid)))).data();
      return data === undefined ? 0 : UserTiming.fromStored(data).timestamp;
    });
  }

  /** The creation day in the numeric date form of the locale that was active when it was first asked for. */
  getUserCreationDate(uid: string): Promise<string> {
    return guard('Error getting user creation date', '', async () => {
      const data = (await getDoc(this.userDoc(uid))).data();
      const created = data === undefined ? undefined : readOptionalMs(data, 'creationTime', 'lenient');
      if (created === undefined) return '';
      this.creationDateFormat ??= new Intl.DateTimeFormat(this.dateLocale(), {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      });
      return this.creationDateFormat.format(new Date(created));
    });
  }

  /** When the seller was last at work on their adverts, in local hours and minutes. */
  setSellerTiming(authUser: AuthUser): Promise<void> {
    return guard('Error setting user timing', undefined, async () => {
      const uid = validId(authUser.uid);
      const timing = SellerTiming.at(authUser.displayName ?? null, this.now());
      await setDoc(doc(this.db, 'SellerTiming', uid, 'SellerTiming', uid), SellerTiming.toStored(timing));
    });
  }

  /** Kept for its callers; it reads nothing and leaves the holder as it is. */
  getUserTiming(_uid: string, _holder: PersistedTimeStamp): Promise<void> {
    return Promise.resolve();
  }

  // ---- devices -------------------------------------------------------------------------------------------

  /** The token is the document id, so a token that cannot be one is refused (logged), never split into a path. */
  persistDeviceToken(token: string, user: TavelloUser): Promise<void> {
    return guard('Error persisting device token', undefined, async () => {
      const entry = new DeviceToken(token, this.devicePlatform());
      await setDoc(doc(this.db, 'Users', validId(user.id), 'Devices', validId(token)), DeviceToken.toStored(entry));
    });
  }

  deviceTokensExist(uid: string): Promise<boolean> {
    return guard('Error checking if device tokens exist', false, async () => {
      const devices = await getDocs(query(collection(this.db, 'Users', validId(uid), 'Devices'), limit(1)));
      return !devices.empty;
    });
  }

  // ---- blocked users -------------------------------------------------------------------------------------

  blockUser(uid: string, blockedUserId: string): Promise<boolean> {
    return guard('Error blocking user', false, async () => {
      const entry = new BlockedUser(blockedUserId);
      await setDoc(
        doc(this.db, 'BlockedUsers', validId(uid), 'Blocked', validId(blockedUserId)),
        BlockedUser.toStored(entry),
      );
      return true;
    });
  }

  unblockUser(uid: string, blockedUserId: string): Promise<void> {
    return guard('Error unblocking user', undefined, async () => {
      await deleteDoc(doc(this.db, 'BlockedUsers', validId(uid), 'Blocked', validId(blockedUserId)));
    });
  }

  getBlockedUserIdsForUser(uid: string): Promise<string[]> {
    return guard('Error getting blocked user IDs', [], async () => {
      return (await getDocs(collection(this.db, 'BlockedUsers', validId(uid), 'Blocked'))).docs.map((d) => d.id);
    });
  }

  // ---- the user's adverts --------------------------------------------------------------------------------

  /** The advert documents of the user's index, in its order, including ones that no longer exist. */
  getUserAds(uid: string): Promise<DocumentSnapshot[]> {
    const gathered: DocumentSnapshot[] = [];
    return guard('Error getting user ads', gathered, () => this.readUserAds(uid, gathered));
  }

  private async readUserAds(uid: string, into: DocumentSnapshot[] = []): Promise<DocumentSnapshot[]> {
    const index = await getDocs(collection(this.db, 'UserAdverts', validId(uid), 'Ad'));
    const adIds = index.docs.map((entry) => readText(entry.data(), 'adId'));
    return getDocsByIds(this.db, 'Adverts', adIds, into);
  }

  /** Renames the user on every advert that still exists, in batches of at most 500. */
  setNewUserNameForAds(uid: string, username: string): Promise<void> {
    return guard('Error setting new username for ads', undefined, async () => {
      const writer = new BatchWriter(this.db);
      for (const advert of await this.getUserAds(uid)) {
        if (advert.exists()) writer.update(advert.ref, { username });
      }
      await writer.commit();
    });
  }

  // ---- deleting an account's data ------------------------------------------------------------------------

  /**
   * Deletes what the account stored, step by step, each awaited; the first failing step stops it (logged),
   * the steps before stay done and the uid stays cached. The user document goes last, so a run that stopped
   * can be started again. Index entries and messages of the adverts in other users' data stay. Answers
   * whether every step was done, so a caller can keep the account until its data is gone.
   */
  deleteUserData(uid: string): Promise<boolean> {
    return guard('Error deleting user data', false, async () => {
      const id = validId(uid);

      const entry = await getDoc(doc(this.db, 'Usernames', id));
      const username = entry.exists() ? (readOptionalText(entry.data(), 'username', 'lenient') ?? '') : '';
      const documents = writeBatch(this.db);
      if (username !== '' && isValidDocumentId(username)) documents.delete(usernameOwnerDoc(this.db, username));
      for (const collectionId of USER_DOCUMENTS) documents.delete(doc(this.db, collectionId, id));
      await documents.commit();

      // The advert index is still there: only its parent document went above. A failed read stops here
      // rather than deleting the index of adverts that were never reached.
      const adverts = new BatchWriter(this.db);
      for (const advert of await this.readUserAds(id)) {
        if (advert.exists() && hasKey(advert.data(), 'adId')) adverts.delete(advert.ref);
      }
      await adverts.commit();

      const devices = new BatchWriter(this.db);
      for (const device of (await getDocs(collection(this.db, 'Users', id, 'Devices'))).docs)
        devices.delete(device.ref);
      await devices.commit();

      await this.deleteOwnCollections(id);

      await deleteDoc(this.userDoc(id));
      this.cache.delete(id);
      return true;
    });
  }

  /**
   * The collections the app writes under the user's own ids. The lite SDK cannot list sub-collections, so
   * the ones named by another id are found from what names them: the other parties of the conversations
   * from the conversation list and the two unread indexes, the school subscriptions from "SchoolSubs".
   */
  private async deleteOwnCollections(uid: string): Promise<void> {
    const db = this.db;
    const all = async (...path: [string, ...string[]]) => (await getDocs(collection(db, ...path))).docs;

    const conversations = await all('AdsWithMessages', uid, 'Ads');
    const pmNotifications = await all('Notifications', uid, 'PM_Notifications');
    const unreadIndex = await all('PrivateMessagesByRecipient', uid, 'PM_Notifications');
    const otherParties = new Set<string>();
    const addParty = (value: unknown) => {
      if (isValidDocumentId(value)) otherParties.add(value);
    };
    for (const entry of conversations) addParty(entry.get('otherPartId'));
    for (const entry of pmNotifications) addParty(entry.get('otherPartyId'));
    for (const entry of unreadIndex) addParty(entry.get('MessengerId'));
    const schoolSubs = await all('Users', uid, 'SchoolSubs');

    const refs: DocumentReference[] = [
      ...(await all('UserAdverts', uid, 'Ad')),
      ...(await all('MySchools', uid, 'userschools')),
      ...conversations,
      ...pmNotifications,
      ...unreadIndex,
      ...(await all('BlockedUsers', uid, 'Blocked')),
      ...(await all('Users', uid, 'Preferences')),
      ...schoolSubs,
      ...(await all('SellerTiming', uid, 'SellerTiming')),
    ].map((d) => d.ref);
    for (const kind of NOTIFICATION_KINDS) {
      if (kind !== 'PM_Notifications') refs.push(...(await all('Notifications', uid, kind)).map((d) => d.ref));
    }
    for (const other of otherParties) refs.push(...(await all('PrivateMessages', uid, other)).map((d) => d.ref));
    // Deleting a document that is not there is no error, so each subscription's other half needs no read.
    for (const sub of schoolSubs) refs.push(doc(db, 'SchoolSubscriptions', sub.id, 'schoolsubs', uid));
    refs.push(doc(db, 'AnonUsers', uid));

    const writer = new BatchWriter(db);
    for (const ref of refs) writer.delete(ref);
    await writer.commit();
  }

  /** Empties the cache (at logout). */
  clearCache(): void {
    this.cache.clear();
    this.reading.clear();
    this.generation++;
  }
}
