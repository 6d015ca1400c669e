import type { DocumentSnapshot } from 'firebase/firestore/lite';
import {
  hasKey,
  readDouble,
  readOptionalText,
  readText,
  storedDouble,
  type FirestoreDouble,
  type StoredData,
} from './stored_form';

/** A "Schools" document as written: the position as doubles, "photoUrl" only once a photo is known. */
export interface StoredSchool {
  name: string | null;
  country: string | null;
  city: string | null;
  area: string | null;
  lat: FirestoreDouble;
  long: FirestoreDouble;
  placeId: string | null;
  formattedAddress: string;
  schoolDocId: string | null;
  /** Milliseconds since the epoch. */
  created: number;
  photoUrl?: string;
}

/** A school as stored in "Schools" and as an advert refers to it. */
export class School {
  name?: string;
  /** The id by which adverts name the school: its Google place id. */
  schoolId?: string;
  formattedAddress = '';
  lat = 0.0;
  long = 0.0;
  country?: string;
  city?: string;
  area?: string;
  /** The id of the "Schools" document. */
  schoolDocId?: string;
  placeId?: string;
  /** Set by the school service from the user's subscriptions; a read leaves it false. */
  subscribed = false;
  /** A Places photo reference, not a URL. */
  photoUrl?: string;

  /** Reads a "Schools" document; see `fromStored`. A document that does not exist cannot be read. */
  static fromDS(snapshot: DocumentSnapshot): School {
    return School.fromStored(snapshot.data() ?? {});
  }

  /**
   * Reads the data of a "Schools" document key by key: every key but "photoUrl" must be present (texts may
   * hold null), "formattedAddress" must be a text and "lat" and "long" numbers. A failure throws.
   */
  static fromStored(data: StoredData): School {
    const school = new School();
    school.name = readOptionalText(data, 'name', 'strict');
    school.schoolId = readOptionalText(data, 'placeId', 'strict');
    school.formattedAddress = readText(data, 'formattedAddress');
    school.lat = readDouble(data, 'lat');
    school.long = readDouble(data, 'long');
    school.country = readOptionalText(data, 'country', 'strict');
    school.city = readOptionalText(data, 'city', 'strict');
    school.area = readOptionalText(data, 'area', 'strict');
    school.schoolDocId = readOptionalText(data, 'schoolDocId', 'strict');
    school.placeId = readOptionalText(data, 'placeId', 'strict');
    school.photoUrl = hasKey(data, 'photoUrl') ? readOptionalText(data, 'photoUrl', 'lenient') : undefined;
    school.subscribed = false;
    return school;
  }

  /**
   * The "Schools" document of a school, keys in their stored order; the place id is `placeId`, falling back to
   * `schoolId` (they hold the same id).
   */
  static toStored(school: School, created: number): StoredSchool {
    const stored: StoredSchool = {
      name: school.name ?? null,
      country: school.country ?? null,
      city: school.city ?? null,
      area: school.area ?? null,
      lat: storedDouble(school.lat),
      long: storedDouble(school.long),
      placeId: school.placeId ?? school.schoolId ?? null,
      formattedAddress: school.formattedAddress,
      schoolDocId: school.schoolDocId ?? null,
      created,
    };
    if (school.photoUrl !== undefined) stored.photoUrl = school.photoUrl;
    return stored;
  }
}
