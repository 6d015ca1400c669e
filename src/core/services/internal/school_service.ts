import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore/lite';
import { School } from '../../models/school';
import type { SchoolMapSearch } from '../../models/school_map_search';
import { msSinceEpoch, readText } from '../../models/stored_form';
import {
  PLACE_DETAILS_PATH,
  placesUrl,
  placesWebService,
  type PlacesWebService,
} from '../../utils/maps/places_web_service';
import { defaultFirestore } from '../default_app';
import { BatchWriter } from './batch_writer';
import { validId } from './document_id';
import { readInGroups } from './grouped_reads';
import { guard, logFailure, passOn } from './guard';

/** The facade's `setUserLocationIfNotSet`: fills the user's location only when the user has none. */
export type SetUserLocationIfNotSet = (
  country: string,
  city: string,
  area: string,
  latitude: string,
  longitude: string,
  uid: string,
) => Promise<void>;

/** Loads a user's subscriptions, keyed by school document id or place id (the facade's `getMySchoolSubs`). */
export type SchoolSubsLoader = (uid: string) => Promise<Map<string, boolean>>;

export interface SchoolServiceOptions {
  /** Where the place-details request goes; this build's Places web service unless a test says otherwise. */
  places?: () => PlacesWebService;
  /** The HTTP client of the Places requests; the global `fetch` at call time unless given. */
  fetch?: typeof fetch;
  /** The clock of a new school's "created" time. */
  now?: () => number;
}

/** A Places request that hangs must not keep its school in the refresh set for the rest of the process. */
const PLACES_TIMEOUT_MS = 15_000;

/** The first photo reference of a place-details answer, if it is a usable one. */
function firstPhotoReference(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { status, result } = body as { status?: unknown; result?: unknown };
  if (status !== 'OK' || typeof result !== 'object' || result === null) return undefined;
  const photos = (result as { photos?: unknown }).photos;
  if (!Array.isArray(photos) || photos.length === 0) return undefined;
  const first: unknown = photos[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const reference = (first as { photo_reference?: unknown }).photo_reference;
  return typeof reference === 'string' && reference !== '' ? reference : undefined;
}

/** The school a user picked on the map, as its "Schools" document is first written. */
function schoolFromPick(pick: SchoolMapSearch, schoolDocId: string): School {
  const school = new School();
  school.name = pick.name;
  school.country = pick.country;
  school.city = pick.city;
  school.area = pick.area;
  school.lat = pick.lat;
  school.long = pick.long;
  school.placeId = pick.placeId;
  school.schoolId = pick.placeId;
  school.formattedAddress = pick.formattedAddress;
  school.schoolDocId = schoolDocId;
  if (pick.photoUrl !== undefined && pick.photoUrl !== '') school.photoUrl = pick.photoUrl;
  return school;
}

/**
 * Schools and each user's list of schools. Two instances live in a process, each with its own cache:
 * the data facade's and the locator's (used directly by the advert page, the my-schools screen and the
 * school photos, and emptied at logout).
 *
 * Each change of a user's list reads what is there first and then writes in one batch, so it lands whole or
 * not at all, and adding a school the user already has writes no second entry.
 */
export class SchoolService {
  /** School document id to school. */
  private readonly schoolCache = new Map<string, School>();
  /** School document ids whose photo reference is being fetched. */
  private readonly refreshSet = new Set<string>();
  /** Reads of uncached schools under way, by school document id. */
  private readonly reading = new Map<string, Promise<School>>();
  /** The last `setUserSchool` of each place id while one runs. */
  private readonly picking = new Map<string, Promise<boolean>>();
  private readonly places: () => PlacesWebService;
  private readonly fetchPlaces: typeof fetch;
  private readonly now: () => number;

  /**
   * The handle is taken when it is first needed, not here: the locator may construct this service before
   * the default Firebase app exists. Tests hand in their own app's handle.
   */
  constructor(
    private readonly firestore: () => Firestore = defaultFirestore,
    options: SchoolServiceOptions = {},
  ) {
    this.places = options.places ?? (() => placesWebService());
    this.fetchPlaces = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? (() => msSinceEpoch());
  }

  /** Empties the school cache; the refresh set is kept. */
  clearCache(): void {
    this.schoolCache.clear();
  }

  // ---- paths ---------------------------------------------------------------------------------------------

  private schoolDoc(schoolDocId: string): DocumentReference {
    return doc(this.firestore(), 'Schools', validId(schoolDocId));
  }

  private userSchools(uid: string): CollectionReference {
    return collection(this.firestore(), 'MySchools', validId(uid), 'userschools');
  }

  /** Both records of one subscription: under the key, then under the user. */
  private subscriptionDocs(uid: string, key: string): [DocumentReference, DocumentReference] {
    const db = this.firestore();
    return [
      doc(db, 'SchoolSubscriptions', validId(key), 'schoolsubs', validId(uid)),
      doc(db, 'Users', validId(uid), 'SchoolSubs', validId(key)),
    ];
  }

  // ---- a user's list of schools --------------------------------------------------------------------------

  /**
   * Adds a school picked on the map to the user's list: the school's document is created the first time any
   * user picks its place, the user is subscribed to it by its document id, and the user's location is filled
   * from the school when the user has none. Answers whether the school is now in the list.
   */
  setUserSchool(
    uid: string,
    pick: SchoolMapSearch,
    setUserLocationIfNotSet: SetUserLocationIfNotSet,
  ): Promise<boolean> {
    // Picks of one place wait for each other: two taps at once would otherwise each create the school.
    const before = this.picking.get(pick.placeId) ?? Promise.resolve(true);
    const run = before.then(() => this.addPickedSchool(uid, pick, setUserLocationIfNotSet));
    this.picking.set(pick.placeId, run);
    void run.finally(() => {
      if (this.picking.get(pick.placeId) === run) this.picking.delete(pick.placeId);
    });
    return run;
  }

  private addPickedSchool(
    uid: string,
    pick: SchoolMapSearch,
    setUserLocationIfNotSet: SetUserLocationIfNotSet,
  ): Promise<boolean> {
    return guard('Error setting user school', false, async () => {
      // An empty place id would make every later pick without one join this school.
      if (pick.placeId === '') throw new Error('A picked school needs its place id');
      const writer = new BatchWriter(this.firestore());
      const schools = collection(this.firestore(), 'Schools');
      const found = await getDocs(query(schools, where('placeId', '==', pick.placeId), limit(1)));
      let schoolDocId: string;
      const existing = found.docs[0];
      if (existing !== undefined) {
        schoolDocId = existing.id;
        console.log(`School already exists with ID: ${schoolDocId}`);
      } else {
        const ref = doc(schools);
        schoolDocId = ref.id;
        writer.set(ref, School.toStored(schoolFromPick(pick, schoolDocId), this.now()));
      }
      await this.addEntryTo(writer, uid, schoolDocId);
      await this.subscriptionTo(writer, uid, schoolDocId, true);
      await writer.commit();
      // The school is in the list by now, whatever becomes of the location.
      await setUserLocationIfNotSet(pick.country, pick.city, pick.area, '0.0', '0.0', uid).catch((error: unknown) => {
        logFailure('Error setting user school', error);
      });
      return true;
    });
  }

  /** Adds a school that already has its document (chosen on an advert) to the user's list and subscribes. */
  setUserExistingSchool(uid: string, schoolDocId: string): Promise<void> {
    return guard('Error setting user existing school', undefined, async () => {
      const writer = new BatchWriter(this.firestore());
      await this.addEntryTo(writer, uid, schoolDocId);
      await this.subscriptionTo(writer, uid, schoolDocId, true);
      await writer.commit();
    });
  }

  /**
   * Removes every entry of the school from the user's list and the subscription keyed by its document id (a
   * subscription by place id, from posting an advert, stays). The cache keeps the school. Answers whether it
   * was removed.
   */
  deleteUserSchool(uid: string, schoolDocId: string): Promise<boolean> {
    return guard('Error deleting user school', false, async () => {
      const writer = new BatchWriter(this.firestore());
      await this.subscriptionTo(writer, uid, schoolDocId, false);
      const entries = await getDocs(query(this.userSchools(uid), where('schoolDocId', '==', validId(schoolDocId))));
      for (const entry of entries.docs) writer.delete(entry.ref);
      await writer.commit();
      return true;
    });
  }

  /**
   * Records (or removes) the user's subscription to a school's new adverts. Records that are already as wanted
   * are not written again.
   */
  subscribeUserToSchool(uid: string, key: string, subscribe: boolean): Promise<void> {
    return guard('Error subscribing user to school', undefined, async () => {
      const writer = new BatchWriter(this.firestore());
      await this.subscriptionTo(writer, uid, key, subscribe);
      await writer.commit();
    });
  }

  /**
   * The user's schools, each once, with `subscribed` set from the user's subscriptions: the cached ones
   * first, then the ones that had to be read, each group in entry order. An entry whose school no longer
   * exists gives an empty `School`.
   */
  getMySchools(uid: string, loadSubs: SchoolSubsLoader): Promise<School[]> {
    const result: School[] = [];
    return guard(
      '[SchoolService] Error getting my schools',
      () => result,
      async () => {
        // The entries and the subscriptions do not depend on each other: read side by side.
        const [entries, subs] = await Promise.all([getDocs(this.userSchools(uid)), loadSubs(uid)]);
        const isSubscribed = (school: School): boolean =>
          school.schoolDocId !== undefined && subs.get(school.schoolDocId) === true;
        // Entries written twice (by an older app) would otherwise list their school twice.
        const ids = new Set<string>();
        for (const entry of entries.docs) ids.add(readText(entry.data(), 'schoolDocId'));
        const toRead: string[] = [];
        for (const id of ids) {
          const cached = this.schoolCache.get(id);
          if (cached === undefined) {
            toRead.push(id);
            continue;
          }
          cached.subscribed = isSubscribed(cached);
          result.push(cached);
        }
        await readInGroups(
          toRead,
          async (id) => {
            const school = await this.getSchool(id);
            school.subscribed = isSubscribed(school);
            return school;
          },
          result,
        );
        return result;
      },
    );
  }

  /** The keys of the user's subscriptions (school document ids and place ids), each mapped to true. */
  getMySchoolSubs(uid: string): Promise<Map<string, boolean>> {
    const subs = new Map<string, boolean>();
    return guard(
      'Error getting my school subs',
      () => subs,
      async () => {
        const snapshot = await getDocs(collection(this.firestore(), 'Users', validId(uid), 'SchoolSubs'));
        for (const entry of snapshot.docs) subs.set(entry.id, true);
        return subs;
      },
    );
  }

  // ---- schools -------------------------------------------------------------------------------------------

  /**
   * The cached school, else the stored one (then cached); a school without a document is empty and not cached.
   * Callers asking for the same uncached school at once share one read and get the one record, so a photo
   * reference stored on it later is seen by all of them.
   */
  getSchool(schoolDocId: string): Promise<School> {
    const cached = this.schoolCache.get(schoolDocId);
    if (cached !== undefined) return Promise.resolve(cached);
    const running = this.reading.get(schoolDocId);
    if (running !== undefined) return running;
    const read = guard(
      `[SchoolService] Error getting school ${schoolDocId}`,
      () => new School(),
      async () => {
        const snapshot = await getDoc(this.schoolDoc(schoolDocId));
        if (!snapshot.exists()) {
          console.log(`[SchoolService] School document ${schoolDocId} does not exist.`);
          return new School();
        }
        const school = School.fromDS(snapshot);
        this.schoolCache.set(schoolDocId, school);
        return school;
      },
    ).finally(() => this.reading.delete(schoolDocId));
    this.reading.set(schoolDocId, read);
    return read;
  }

  /** The school of a Google place: a cached one, else the stored one (then cached); none found is empty. */
  async getSchoolByPlaceId(placeId: string): Promise<School> {
    for (const school of this.schoolCache.values()) {
      if (school.placeId !== placeId) continue;
      if (school.schoolDocId !== undefined && school.schoolDocId !== '') return school;
      break;
    }
    return guard(
      'Error getting school by place ID',
      () => new School(),
      async () => {
        const schools = collection(this.firestore(), 'Schools');
        const found = (await getDocs(query(schools, where('placeId', '==', placeId), limit(1)))).docs[0];
        if (found === undefined) return new School();
        const school = School.fromDS(found);
        if (school.schoolDocId !== undefined && school.schoolDocId !== '')
          this.schoolCache.set(school.schoolDocId, school);
        return school;
      },
    );
  }

  /** Whether the school of the place is in the user's list. */
  checkSchoolInUserList(uid: string, placeId: string): Promise<boolean> {
    return guard('Error checking school in user list', false, async () => {
      const school = await this.getSchoolByPlaceId(placeId);
      if (school.schoolDocId === undefined || school.schoolDocId === '') return false;
      const entries = query(this.userSchools(uid), where('schoolDocId', '==', school.schoolDocId), limit(1));
      return !(await getDocs(entries)).empty;
    });
  }

  // ---- photo references ----------------------------------------------------------------------------------

  /**
   * The school, with a photo reference fetched from Google Places and stored for every later reader when it
   * had none. One instance fetches the photo of one school once at a time.
   */
  async fetchAndUpdateSchoolPhotoIfNeeded(schoolDocId: string): Promise<School> {
    const school = await this.getSchool(schoolDocId);
    const placeId = school.placeId ?? '';
    const hasPhoto = school.photoUrl !== undefined && school.photoUrl !== '';
    if (hasPhoto || placeId === '' || this.refreshSet.has(schoolDocId)) {
      if (this.refreshSet.has(schoolDocId)) {
        console.log(`[SchoolService] Photo update already in progress for school: ${schoolDocId}`);
      } else if (hasPhoto) {
        console.log(`[SchoolService] School ${schoolDocId} already has a photo reference.`);
      } else {
        console.log(`[SchoolService] School ${schoolDocId} has no place id to look its photo up with.`);
      }
      return school;
    }
    this.refreshSet.add(schoolDocId);
    try {
      await this.storePhotoReference(school, schoolDocId, placeId);
    } catch (error) {
      logFailure(
        `[SchoolService] Error fetching/updating photo reference for school ${schoolDocId} (placeId: ${placeId})`,
        error,
      );
    } finally {
      this.refreshSet.delete(schoolDocId);
    }
    return school;
  }

  /**
   * Fetches a new photo reference for a school whose photo failed to load and stores it. While a fetch for
   * the school runs, answers the school without fetching again. Errors reach the caller.
   */
  refreshSchoolPhoto(schoolDocId: string, placeId: string): Promise<School | undefined> {
    return passOn(`[SchoolService] Error refreshing photo for school ${schoolDocId}`, async () => {
      if (this.refreshSet.has(schoolDocId))
        return this.schoolCache.get(schoolDocId) ?? (await this.getSchool(schoolDocId));
      this.refreshSet.add(schoolDocId);
      try {
        const school = await this.getSchool(schoolDocId);
        await this.storePhotoReference(school, schoolDocId, placeId);
        return school;
      } finally {
        this.refreshSet.delete(schoolDocId);
      }
    });
  }

  /** Looks the place's first photo up and, when there is one, stores it in "Schools", the record and the cache. */
  private async storePhotoReference(school: School, schoolDocId: string, placeId: string): Promise<void> {
    const reference = await this._fetchPhotoRefFromPlacesAPI(placeId);
    if (reference === undefined) return;
    await updateDoc(this.schoolDoc(schoolDocId), { photoUrl: reference });
    school.photoUrl = reference;
    this.schoolCache.set(schoolDocId, school);
  }

  /** The first photo reference of the place from the Places place-details request; none on any failure. */
  private async _fetchPhotoRefFromPlacesAPI(placeId: string): Promise<string | undefined> {
    try {
      const service = this.places();
      const url = placesUrl(service, PLACE_DETAILS_PATH, [
        ['place_id', placeId],
        ['fields', 'photos'],
        ['key', service.apiKey],
      ]);
      const response = await this.fetchPlaces(url, { signal: AbortSignal.timeout(PLACES_TIMEOUT_MS) });
      if (response.status !== 200) {
        await response.body?.cancel();
        console.log(
          `[SchoolService:_fetchPhotoRef] HTTP Error fetching place details for ${placeId}: ${response.status}`,
        );
        return undefined;
      }
      return firstPhotoReference(await response.json());
    } catch (error) {
      // The error of a failed fetch names no URL, so the key stays out of the log.
      logFailure(`[SchoolService:_fetchPhotoRef] Error fetching photo reference for placeId: ${placeId}`, error);
      return undefined;
    }
  }

  // ---- batched steps -------------------------------------------------------------------------------------

  /** Queues the user's list entry for the school unless one is there; the entry is named by the school's id. */
  private async addEntryTo(writer: BatchWriter, uid: string, schoolDocId: string): Promise<void> {
    const entries = this.userSchools(uid);
    const id = validId(schoolDocId);
    const held = await getDocs(query(entries, where('schoolDocId', '==', id), limit(1)));
    if (!held.empty) {
      console.log(`School ${id} is already in the list of user ${uid}`);
      return;
    }
    // Entries have generated ids. Picks of one place are queued (`setUserSchool`), and the list is read with
    // duplicates once, for the rare add that races another one of the same school.
    writer.set(doc(entries), { schoolDocId: id });
  }

  /** Queues the writes that bring both subscription records to the wanted state; none when they are. */
  private async subscriptionTo(writer: BatchWriter, uid: string, key: string, subscribe: boolean): Promise<void> {
    const refs = this.subscriptionDocs(uid, key);
    const snapshots = await Promise.all(refs.map((ref) => getDoc(ref)));
    for (const snapshot of snapshots) {
      if (subscribe && !snapshot.exists()) writer.set(snapshot.ref, { a: true });
      if (!subscribe && snapshot.exists()) writer.delete(snapshot.ref);
    }
  }

  // ---- category documents --------------------------------------------------------------------------------

  // The three category documents are maintained outside the app; the selling form cannot work without
  // them, so their failures (an empty collection included) are passed on rather than hidden.

  getPartialUniformCategoriesDS(): Promise<DocumentSnapshot> {
    return passOn('Error getting partial uniform categories DS', () =>
      this.firstDocument('PartialUniformCategoriesLocal'),
    );
  }

  getCompleteUniformCategoriesDS(): Promise<DocumentSnapshot> {
    return passOn('Error getting complete uniform categories DS', () =>
      this.firstDocument('CompleteUniformCategoriesLocal'),
    );
  }

  getBookCategoriesDS(): Promise<DocumentSnapshot> {
    return passOn('Error getting book categories DS', () => this.firstDocument('BooksCategoriesLocal'));
  }

  private async firstDocument(collectionId: string): Promise<DocumentSnapshot> {
    const snapshot = await getDocs(query(collection(this.firestore(), collectionId), limit(1)));
    const first = snapshot.docs[0];
    if (first === undefined) throw new Error(`The collection ${collectionId} holds no document`);
    return first;
  }
}
