import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getCount,
  getDoc,
  getDocs,
  increment,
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
import { Strings } from '../../../ui/shared/strings';
import { AdvertStatus } from '../../enums/advert_status';
import { AdvertType } from '../../enums/advert_type';
import { CountryLabelsTR, TavelloCountry } from '../../enums/tavello_country';
import type { Advert } from '../../models/advert';
import type { School } from '../../models/school';
import {
  msSinceEpoch,
  parseDecimal,
  readInt,
  readMs,
  readText,
  storedDouble,
  storedServerTime,
  type FirestoreDouble,
} from '../../models/stored_form';
import type { TavelloUser } from '../../models/tavello_user';
import { locator } from '../../utils/service_locator';
import type { AuthUser } from '../auth_api';
import { isValidDocumentId, validId } from './document_id';
import { getDocsByIds, queryDocsByIds } from './grouped_reads';
import { guard, passOn } from './guard';
import { translateStored } from './search_filter_chain';

/** A text field of the selling form. */
export interface TextInput {
  readonly text: string;
}

/**
 * What posting reads of the selling form's model (`AdvertDetailsModel`), by the form's own names: the model
 * itself is handed over.
 */
export interface AdvertPostForm {
  /** False for a new advert; true when an existing one is edited. */
  readonly isUpdate: boolean;
  /** The advert posted: its title, id (when editing), wanted flag, seller username and book categories. */
  readonly activeAdvert: Pick<Advert, 'title' | 'adId' | 'wanted' | 'sellerUsername' | 'bookCategories'>;
  readonly selectedSchool: Pick<
    School,
    'name' | 'schoolId' | 'formattedAddress' | 'lat' | 'long' | 'country' | 'city' | 'area'
  >;
  readonly descriptionController: TextInput;
  /** The price as typed; it must read as a number. */
  readonly priceCtl: TextInput;
  readonly currency: string;
  /** The final photo URLs: uploaded, kept, or the placeholder's. */
  readonly pathList: readonly string[];
  /** "Uniform" or "Book". */
  readonly selectedCategory?: string;
  /** The chosen uniform parts as keys ("CompleteUniform" for a complete uniform). */
  readonly uniformList: readonly string[];
  /** Translation keys, each "" when not chosen. */
  readonly condition: string;
  readonly gender?: string;
  readonly age?: string;
  /** Never set by the selling flow, so stored as null. */
  readonly sellerToken?: string | null;
  /** The signed-in user: country, city and area. */
  readonly user: Pick<TavelloUser, 'userCountry' | 'userCity' | 'userArea'>;
}

/** The seller as signed in. */
export type AdvertSeller = Pick<AuthUser, 'uid' | 'displayName' | 'photoURL'>;

/** What a report reads of the advert's summary model. */
export interface AdvertReportSubject {
  readonly advert: Pick<Advert, 'adId' | 'sellerId' | 'title'>;
}

/** The school service's subscription operation: user id, school key, subscribe (true) or not. */
export type SubscribeToSchool = (uid: string, key: string, subscribe: boolean) => Promise<void>;

/** An entry of the index collections, kept for the server side: the advert's time and parsed price. */
interface IndexEntry {
  timestamp: number;
  price: FirestoreDouble;
}

export interface AdvertServiceOptions {
  /** The labels of the advert type; the locator's table unless a test hands one in. */
  strings?: Strings;
  /** The clock of the stored times (tests fix it). */
  now?: () => Date;
}

/** Status numbers in the order the list of all of a user's adverts asks for them. */
const ALL_STATUSES = [AdvertStatus.Active, AdvertStatus.Sold, AdvertStatus.Closed, AdvertStatus.Withdrawn];

/** A membership condition carries at most this many values. */
const MAX_IN_VALUES = 10;

/** The advert's school fields that only a school read in full (not an advert's name and id of it) can fill. */
const SCHOOL_PLACE_FIELDS: ReadonlySet<string> = new Set([
  'schoolCountry',
  'schoolArea',
  'schoolCity',
  'schoolAddress',
  'schoolLat',
  'schoolLong',
]);

function knowsPlace(school: AdvertPostForm['selectedSchool']): boolean {
  return school.formattedAddress !== '' || school.lat !== 0 || school.long !== 0;
}

function isNullText(text: string | undefined): boolean {
  return text === undefined || text === '' || text === 'null';
}

/**
 * Adverts: the "Adverts" documents, each seller's list in "UserAdverts", the seven index collections the server
 * side reads, and reports. The facade is its only caller. It keeps no cache.
 */
export class AdvertService {
  private readonly strings: Strings;
  private readonly now: () => Date;

  constructor(
    private readonly db: Firestore,
    options: AdvertServiceOptions = {},
  ) {
    this.strings = options.strings ?? locator.get(Strings);
    this.now = options.now ?? (() => new Date());
  }

  // ---- posting ---------------------------------------------------------------------------------------------

  /**
   * Writes a new advert (or the edit of one) with its seller entry and index entries, one write after the
   * other, then subscribes the seller to the school. A failure is passed on; what was written before it stays.
   */
  postAd(form: AdvertPostForm, seller: AdvertSeller, subscribe: SubscribeToSchool): Promise<void> {
    return passOn('Error posting ad', async () => {
      const timestamp = msSinceEpoch(this.now());
      // The user record may hold null; that is the same as no country.
      const userCountry = form.user.userCountry ?? '';
      const sellerCountry = this.sellerCountryOf(userCountry);
      const school = form.selectedSchool;
      const schoolCountry = school.country !== undefined && school.country !== '' ? school.country : userCountry;
      const priceValue = parseDecimal(form.priceCtl.text);
      const category = form.selectedCategory ?? '';
      const gender = form.gender ?? '';
      const age = form.age ?? '';
      const entry: IndexEntry = { timestamp, price: storedDouble(priceValue) };

      const adRef = form.isUpdate ? this.getAd(form.activeAdvert.adId) : doc(collection(this.db, 'Adverts'));
      const adId = adRef.id;
      // The key order is the stored order, which the server side and the other apps share.
      const fields = {
        title: form.activeAdvert.title,
        condition: form.condition,
        categories: category === 'Book' ? [...form.activeAdvert.bookCategories] : [...form.uniformList],
        description: form.descriptionController.text,
        price: form.priceCtl.text,
        priceValue: storedDouble(priceValue),
        gender,
        age,
        school: school.name ?? '',
        schoolID: school.schoolId ?? '',
        schoolCountry,
        schoolArea: school.area ?? '',
        schoolCity: school.city ?? '',
        schoolAddress: school.formattedAddress,
        schoolLat: storedDouble(school.lat),
        schoolLong: storedDouble(school.long),
        currencyType: form.currency,
        imagespath: [...form.pathList],
        category,
        type: form.activeAdvert.wanted ? AdvertType.Wanted : AdvertType.Sale,
        sellerId: seller.uid,
        name: seller.displayName ?? null,
        username: form.activeAdvert.sellerUsername,
        sellerCountry,
        sellerCity: form.user.userCity ?? '',
        sellerArea: form.user.userArea ?? '',
        adId,
        sellerToken: form.sellerToken ?? null,
        sellerPhotoUrl: seller.photoURL ?? null,
        status: AdvertStatus.Active,
      };
      const schoolId = school.schoolId ?? '';

      if (!form.isUpdate) {
        // The advert, the seller's list entry and its index entries go in one commit: one round trip instead
        // of one per document, and never an advert half filed when the connection drops.
        const batch = writeBatch(this.db);
        batch.set(adRef, { ...fields, views: 0, timestamp });
        batch.set(doc(collection(this.db, 'UserAdverts', validId(seller.uid), 'Ad')), {
          adId,
          status: AdvertStatus.Active,
        });
        const file = (collectionId: string, parentId: string, sub: string) => {
          const ref = this.indexRef(collectionId, parentId, sub, adId);
          if (ref) batch.set(ref, { ...entry });
        };
        const typeLabel = this.strings.advertTypeMap.get(fields.type) ?? '';
        if (typeLabel !== '') file('AdvertsType', typeLabel, 'AdIds');
        if (isNullText(userCountry)) {
          console.log(`Skipping country tagging for ad ${adId} - user has no country information`);
        } else {
          file('AdvertsCountry', userCountry, 'AdIds');
        }
        if (schoolId !== '') file('AdvertsBySchool', schoolId, 'Ads');
        file('AdvertsCategory', category, 'AdIds');
        if (category !== 'Book' && gender !== '') file('AdvertsGender', gender, 'AdIds');
        if (age !== '') file('AdvertsAge', age, 'AdIds');
        file('AdvertsCondition', form.condition, 'AdIds');
        await batch.commit();
      } else {
        // The view count stays; status and time start again, so the advert moves to the top of the lists.
        // An edited advert whose school was not chosen again knows only the school's name and place id: the
        // stored address, position and place names are kept rather than blanked.
        const keepPlace = schoolId !== '' && !knowsPlace(school);
        const update = Object.fromEntries(
          Object.entries(fields).filter(([key]) => !(keepPlace && SCHOOL_PLACE_FIELDS.has(key))),
        );
        await updateDoc(adRef, { ...update, timestamp });
        // Only the entries under the advert's present values are renewed. Entries filed under a value the
        // edit changed stay where they are: the server side tidies them, and the seller's list, type and
        // country entries do not change with an edit.
        if (schoolId !== '') await this.renewIndexEntry('AdvertsBySchool', schoolId, 'Ads', adId, entry, true);
        await this.renewIndexEntry('AdvertsCategory', category, 'AdIds', adId, entry);
        if (gender !== '') await this.renewIndexEntry('AdvertsGender', gender, 'AdIds', adId, entry);
        if (age !== '') await this.renewIndexEntry('AdvertsAge', age, 'AdIds', adId, entry);
        await this.renewIndexEntry('AdvertsCondition', form.condition, 'AdIds', adId, entry);
      }

      if (!isNullText(schoolId) && school.name !== 'null') await subscribe(seller.uid, schoolId, true);
    });
  }

  /**
   * "sellerCountry": the translation key of the country whose translated label the user's country (without its
   * blanks, read as a translation key) is, so "United Kingdom" becomes "UnitedKingdom"; a country that matches
   * no label, or only the "any" label, is kept as the user record holds it.
   */
  private sellerCountryOf(userCountry: string): string {
    const label = translateStored(userCountry.replace(/ /g, ''));
    // The first match in table order, as `Util.enumFromStringCountryMap` finds it (not imported: `Util` imports
    // the facade).
    let match = TavelloCountry.All;
    for (const [country, text] of this.strings.countryMap) {
      if (text === label) {
        match = country;
        break;
      }
    }
    return match === TavelloCountry.All ? userCountry : (CountryLabelsTR.get(match) ?? userCountry);
  }

  /**
   * The index entry {collectionId}/{parentId}/{sub}/{adId}, or none when `parentId` (a value taken from the
   * advert or the user) cannot name a document: that one entry is skipped, the posting goes on.
   */
  private indexRef(collectionId: string, parentId: string, sub: string, adId: string): DocumentReference | undefined {
    let parent: string;
    try {
      parent = validId(parentId);
    } catch (error) {
      console.log(`Skipping the ${collectionId} entry of ad ${adId}: ${(error as Error).message}`);
      return undefined;
    }
    return doc(this.db, collectionId, parent, sub, adId);
  }

  /** Deletes the entry and writes it again; with `readFirst` it is deleted only when it exists. */
  private async renewIndexEntry(
    collectionId: string,
    parentId: string,
    sub: string,
    adId: string,
    entry: IndexEntry,
    readFirst = false,
  ): Promise<void> {
    const ref = this.indexRef(collectionId, parentId, sub, adId);
    if (!ref) return;
    if (!readFirst || (await getDoc(ref)).exists()) await deleteDoc(ref);
    await setDoc(ref, { ...entry });
  }

  // ---- status and views ------------------------------------------------------------------------------------

  /** Sets the advert's status and that of its entry in the seller's list. */
  setAdvertStatus(status: AdvertStatus, adId: string, uid: string): Promise<void> {
    return guard('Error setting advert status', undefined, async () => {
      console.log(`Setting advert status - Status: ${status}, AdId: ${adId}, UserId: ${uid}`);
      if (adId === '') throw new Error('adId cannot be empty');
      if (uid === '') throw new Error('userId cannot be empty');
      await updateDoc(this.getAd(adId), { status });
      const entries = await getDocs(
        query(collection(this.db, 'UserAdverts', validId(uid), 'Ad'), where('adId', '==', adId), limit(1)),
      );
      const first = entries.docs[0];
      if (first) await updateDoc(first.ref, { status });
    });
  }

  /**
   * Counts one view and answers the new count, or 0 for an advert that does not exist (nothing is written).
   * The increment is done by the database, so views counted at the same moment all count; the answer is read
   * back afterwards and may include another viewer's.
   */
  incrementAdViewCount(adId: string): Promise<number> {
    return guard('Error incrementing ad view count', 0, async () => {
      const ref = this.getAd(adId);
      try {
        await updateDoc(ref, { views: increment(1) });
      } catch (error) {
        if ((error as { code?: unknown }).code === 'not-found') return 0;
        throw error;
      }
      const data = (await getDoc(ref)).data();
      return data === undefined ? 0 : readInt(data, 'views');
    });
  }

  // ---- reading ---------------------------------------------------------------------------------------------

  /** The advert's document; a failed read reaches the caller. */
  getAdDS(adId: string): Promise<DocumentSnapshot> {
    return passOn('Error getting ad document snapshot', () => getDoc(this.getAd(adId)));
  }

  /** The adverts among these ids that still exist, ten ids to a query, all under way at once; a failed read reaches the caller. */
  getExistingAdverts(adIds: readonly string[]): Promise<DocumentSnapshot[]> {
    return passOn('Error getting ad document snapshot', () => queryDocsByIds(this.db, 'Adverts', adIds));
  }

  /** The reference of the advert's document, without a read. An id that cannot name one document throws. */
  getAd(adId: string): DocumentReference {
    return doc(this.db, 'Adverts', validId(adId));
  }

  getUserAdCount(uid: string, status: AdvertStatus): Promise<number> {
    return guard('Error getting user ad count', 0, async () => {
      const entries = query(collection(this.db, 'UserAdverts', validId(uid), 'Ad'), where('status', '==', status));
      return (await getCount(entries)).data().count;
    });
  }

  /**
   * The user's advert documents with the status (all four when none is given), newest first. An entry of the
   * user's list whose advert no longer exists is left out.
   */
  getUserAdsByStatus(uid: string, status?: AdvertStatus): Promise<DocumentSnapshot[]> {
    return guard('Error getting user ads by status', [], async () => {
      const entries = await getDocs(
        query(
          collection(this.db, 'UserAdverts', validId(uid), 'Ad'),
          status === undefined ? where('status', 'in', ALL_STATUSES) : where('status', '==', status),
        ),
      );
      // An entry that names no advert is treated like one whose advert was deleted.
      const ids = entries.docs.map((d): unknown => d.get('adId')).filter((id) => isValidDocumentId(id));
      const adverts = (await getDocsByIds(this.db, 'Adverts', ids)).filter((d) => d.exists());
      const keyed = adverts.map((d) => ({ d, at: readMs(d.data(), 'timestamp') }));
      return keyed.sort((a, b) => b.at - a.at).map(({ d }) => d);
    });
  }

  /**
   * Each school's place id with the number of its active adverts (0 for none), read 10 schools at a time. A
   * failure stops the walk and answers the counts gathered so far.
   */
  getActiveAdvertCountsForSchools(schools: readonly Pick<School, 'schoolId'>[]): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    return guard('Error getting advert counts for schools', counts, async () => {
      for (const s of schools) if (s.schoolId !== undefined) counts.set(s.schoolId, 0);
      for (let start = 0; start < schools.length; start += MAX_IN_VALUES) {
        const ids = [
          ...new Set(
            schools.slice(start, start + MAX_IN_VALUES).flatMap((s) => (s.schoolId === undefined ? [] : [s.schoolId])),
          ),
        ];
        if (ids.length === 0) continue;
        const active = await getDocs(
          query(
            collection(this.db, 'Adverts'),
            where('schoolID', 'in', ids),
            where('status', '==', AdvertStatus.Active),
          ),
        );
        for (const d of active.docs) {
          const id = readText(d.data(), 'schoolID');
          counts.set(id, (counts.get(id) ?? 0) + 1);
        }
      }
      return counts;
    });
  }

  // ---- reports and tokens ----------------------------------------------------------------------------------

  /** Files a report about the advert; true when it was written. */
  reportAdvertContent(subject: AdvertReportSubject, reporter: Pick<AuthUser, 'uid'>): Promise<boolean> {
    return guard('Error reporting advert content', false, async () => {
      await addDoc(collection(this.db, 'AdvertReports'), {
        adId: subject.advert.adId,
        reporterId: reporter.uid,
        adUserId: subject.advert.sellerId,
        created: storedServerTime(),
        adTitle: subject.advert.title,
      });
      return true;
    });
  }

  /** Buyers have no messaging token any more; kept for the advert page, which still asks. */
  getAdBuyerToken(): Promise<string> {
    return Promise.resolve('');
  }
}
