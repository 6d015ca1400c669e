import type { User } from 'firebase/auth';
import type { DocumentData } from 'firebase/firestore/lite';
import { readDecimalText, readOptionalMs, readOptionalText, type ReadRule, type StoredData } from './stored_form';

/** The coordinates a user document stores: the app never keeps the user's position, so always this text. */
export const STORED_USER_COORDINATE = '0.0';

/** A user as stored in "Users" and shown in the app. The sign-in flags and `authUser` are never stored. */
export class TavelloUser {
  id?: string;
  name?: string;
  username?: string;
  photoUrl?: string;
  userCountry?: string;
  userRegCountry?: string;
  userCity?: string;
  /** A stored empty text reads as absent. */
  userArea?: string;
  userLat = 0.0;
  userLong = 0.0;
  /** Signed in with an account: set by the sign-in code when any of the next four flags is. */
  registered = false;
  emailLogin = false;
  googleLogin = false;
  facebookLogin = false;
  appleLogin = false;
  emailVerified = false;
  /** Absent when the stored e-mail is null. */
  email?: string = '';
  /** Milliseconds since the epoch. */
  creationTime?: number;
  authUser?: User;

  static fromFirebaseUser(authUser: User): TavelloUser {
    const user = new TavelloUser();
    user.id = authUser.uid;
    user.name = authUser.displayName ?? undefined;
    user.photoUrl = authUser.photoURL ?? undefined;
    user.email = authUser.email ?? undefined;
    user.username = '';
    user.userCountry = '';
    user.userRegCountry = '';
    user.userCity = '';
    user.userArea = '';
    user.creationTime = 0;
    user.authUser = authUser;
    return user;
  }

  /**
   * Fills `into` from a "Users" document, key by key in the stored order, and returns it. `strict` (a read key
   * by key) fails on any missing key; `lenient` (a read from the data map) gives an absent field for a missing
   * key, except "userLat" and "userLong", which are always present texts. A failure throws after the keys
   * before it were filled in, so a caller that passed its own record keeps the part that was read.
   */
  static fromStored(data: StoredData, rule: ReadRule, into: TavelloUser = new TavelloUser()): TavelloUser {
    into.id = readOptionalText(data, 'id', rule);
    into.name = readOptionalText(data, 'name', rule);
    into.username = readOptionalText(data, 'username', rule);
    into.email = readOptionalText(data, 'email', rule);
    into.photoUrl = readOptionalText(data, 'photoUrl', rule);
    into.userRegCountry = readOptionalText(data, 'userRegCountry', rule);
    into.userCountry = readOptionalText(data, 'userCountry', rule);
    into.userCity = readOptionalText(data, 'userCity', rule);
    into.userArea = readOptionalText(data, 'userArea', rule) || undefined;
    into.userLat = readDecimalText(data, 'userLat');
    into.userLong = readDecimalText(data, 'userLong');
    into.creationTime = readOptionalMs(data, 'creationTime', rule);
    return into;
  }

  /**
   * The whole "Users" document of an account: twelve keys, absent fields as null, the coordinates as the
   * text "0.0" whatever the record holds, the creation time as integer milliseconds. Every session may read
   * a user document (it is the public profile), so "email" is always null: the address stays in the owner's
   * "Emails" document and the account.
   */
  static toStored(user: TavelloUser): DocumentData {
    return {
      id: user.id ?? null,
      username: user.username ?? null,
      name: user.name ?? null,
      photoUrl: user.photoUrl ?? null,
      userCountry: user.userCountry ?? null,
      userRegCountry: user.userRegCountry ?? null,
      userCity: user.userCity ?? null,
      userArea: user.userArea ?? null,
      userLat: STORED_USER_COORDINATE,
      userLong: STORED_USER_COORDINATE,
      email: null,
      creationTime: user.creationTime ?? null,
    };
  }

  /**
   * The update a location setter makes to a "Users" document: the country goes to both country keys and the
   * coordinates are reset to "0.0".
   */
  static storedLocation(area: string | null, city: string | null, country: string | null): DocumentData {
    return {
      userCity: city,
      userCountry: country,
      userRegCountry: country,
      userArea: area,
      userLat: STORED_USER_COORDINATE,
      userLong: STORED_USER_COORDINATE,
    };
  }

  /** Patches a (cached) record the way `storedLocation` changed its document. */
  static applyLocation(user: TavelloUser, area: string | null, city: string | null, country: string | null): void {
    user.userCity = city ?? undefined;
    user.userCountry = country ?? undefined;
    user.userRegCountry = country ?? undefined;
    user.userArea = area || undefined;
    user.userLat = 0.0;
    user.userLong = 0.0;
  }

  /** The record of an anonymous or signed-out session: no id, empty texts, coordinates 0, every flag off. */
  static empty(): TavelloUser {
    const user = new TavelloUser();
    user.name = '';
    user.username = '';
    user.photoUrl = '';
    user.userCountry = '';
    user.userRegCountry = '';
    user.userCity = '';
    user.userArea = '';
    user.email = '';
    user.creationTime = 0;
    return user;
  }
}
