/*
 * Keeps accounts, refresh-token sessions, e-mailed action codes and failed-login counters in SQL
 * tables and converts between rows and typed objects. Callers pass plain tokens and codes, which
 * are stored and looked up by digest only. Lookups return null when nothing matches, but spent
 * codes and revoked sessions are still returned, so the caller must judge them. Creating an
 * account inserts a bare row and then goes through the general update, which is where addresses
 * are lower-cased and property names become columns.
 */
import { statement, type Db } from '../db.ts';
import { ensureAuthSchema } from './schema.ts';
import { digest, newSecret, newUid } from './secrets.ts';

/** One sign-in account. Times are milliseconds except `validSince`, which is in seconds like token claims. */
export interface Account {
  uid: string;
  /** Always lower case; unique. */
  email: string | null;
  emailVerified: boolean;
  /**
   * Null means the account has no password sign-in.
   */
  passwordHash: string | null;
  passwordUpdatedAt: number | null;
  displayName: string | null;
  photoUrl: string | null;
  disabled: boolean;
  /**
   * The Google token's subject, which identifies the linked Google user; null when none is linked.
   */
  googleSub: string | null;
  /**
   * This and the next two fields are copies from the Google token, kept apart from the account's
   * own address, name and photo.
   */
  googleEmail: string | null;
  googleName: string | null;
  googlePicture: string | null;
  createdAt: number;
  lastLoginAt: number | null;
  lastRefreshAt: number | null;
  /** ID tokens issued (iat) before this second are revoked. */
  validSince: number;
}

/**
 * A missing or undefined property leaves the column alone; null clears it. The uid and creation
 * time cannot be patched.
 */
export type AccountPatch = Partial<Omit<Account, 'uid' | 'createdAt'>>;

/**
 * What a refresh token stands for. The token itself is not part of it, since only its digest is
 * stored.
 */
export interface Session {
  uid: string;
  /**
   * Copied into each refreshed ID token, so the provider stays that of the sign-in which opened
   * the session.
   */
  signInProvider: string;
  /** Seconds: when the user last proved a credential; refreshed ID tokens keep it. */
  authTime: number;
  revoked: boolean;
}

export type OobRequestType = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface OobCode {
  /**
   * Digest of the mailed code, which is also the key for spending it.
   */
  codeHash: string;
  uid: string;
  requestType: OobRequestType;
  /** The address the code was sent to; the code dies if the account's address changes. */
  email: string;
  continueUrl: string | null;
  /**
   * Milliseconds; the code is refused from this moment on.
   */
  expiresAt: number;
  /**
   * Null while the code is still open.
   */
  usedAt: number | null;
}

/**
 * One counter per account. Its window is measured from firstAt, and lockedUntil is null unless the
 * limit was reached.
 */
export interface LoginFailures {
  firstAt: number;
  count: number;
  lockedUntil: number | null;
}

// Property → column. Only these names ever reach SQL text; every value is a bound parameter.
const COLUMNS = {
  email: 'email',
  emailVerified: 'email_verified',
  passwordHash: 'password_hash',
  passwordUpdatedAt: 'password_updated_at',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  disabled: 'disabled',
  googleSub: 'google_sub',
  googleEmail: 'google_email',
  googleName: 'google_name',
  googlePicture: 'google_picture',
  lastLoginAt: 'last_login_at',
  lastRefreshAt: 'last_refresh_at',
  validSince: 'valid_since',
} as const satisfies Record<keyof AccountPatch, string>;

/**
 * The row as the database returns it: snake-case names, and flags as the numbers 0 and 1.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  password_updated_at: number | null;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
  google_sub: string | null;
  google_email: string | null;
  google_name: string | null;
  google_picture: string | null;
  created_at: number;
  last_login_at: number | null;
  last_refresh_at: number | null;
  valid_since: number;
}

/**
 * A flag is true only for exactly 1; any other stored number reads as false.
 */
function toAccount(r: AccountRow): Account {
  return {
    uid: r.uid,
    email: r.email,
    emailVerified: r.email_verified === 1,
    passwordHash: r.password_hash,
    passwordUpdatedAt: r.password_updated_at,
    displayName: r.display_name,
    photoUrl: r.photo_url,
    disabled: r.disabled === 1,
    googleSub: r.google_sub,
    googleEmail: r.google_email,
    googleName: r.google_name,
    googlePicture: r.google_picture,
    createdAt: r.created_at,
    lastLoginAt: r.last_login_at,
    lastRefreshAt: r.last_refresh_at,
    validSince: r.valid_since,
  };
}

/**
 * The inverse for flags: booleans are bound as 1 or 0, while strings, numbers and null pass
 * through.
 */
function toDb(value: string | number | boolean | null): string | number | null {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

export function normaliseEmail(email: string): string {
  return email.toLowerCase();
}

/** Reads an account straight from the database; for services that only hold a db handle. */
export function findAccount(db: Db, uid: string): Account | null {
  // Called here as well as in the AuthStore constructor, because a caller with just a db handle
  // may get here before any store was built.
  ensureAuthSchema(db);
  const row = statement(db, 'SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

/** The rows of the Authentication service. Synchronous, so a check and the write after it cannot interleave. */
export class AuthStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    ensureAuthSchema(db);
  }

  /**
   * validSince is compared with token claims in whole seconds, so it is rounded down the same way.
   */
  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  // ── accounts ────────────────────────────────────────────────────────────────────────────────────────────

  byUid(uid: string): Account | null {
    return findAccount(this.db, uid);
  }

  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(normaliseEmail(email)) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byGoogleSub(sub: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE google_sub = ?').get(sub) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * Oldest first, with uid deciding between accounts created in the same millisecond, so the order
   * is stable.
   */
  list(): Account[] {
    return (this.db.prepare('SELECT * FROM auth_accounts ORDER BY created_at, uid').all() as AccountRow[]).map(
      toAccount,
    );
  }

  create(fields: AccountPatch, uid = newUid()): Account {
    const now = this.now();
    // Creating an account counts as its first login: created_at and last_login_at get the same
    // time. validSince starts at the current second, so tokens issued right after pass.
    this.db
      .prepare('INSERT INTO auth_accounts (uid, created_at, last_login_at, valid_since) VALUES (?, ?, ?, ?)')
      .run(uid, now, now, this.nowSeconds());
    // Fills in the remaining fields through the shared path, so a new address is lower-cased like
    // any other.
    this.update(uid, fields);
    const account = this.byUid(uid);
    if (!account) throw new Error('account vanished after insert');
    return account;
  }

  /**
   * Writes the given fields in one statement and returns the row as it now stands, or null if the
   * uid does not exist.
   */
  update(uid: string, patch: AccountPatch): Account | null {
    const entries = (Object.keys(patch) as (keyof AccountPatch)[]).filter((k) => patch[k] !== undefined);
    // An empty patch would produce invalid SQL, so it skips the write and just reads the account.
    if (entries.length > 0) {
      // Assignments and values are built from the same list in the same order, which keeps each
      // placeholder with its value. A patch of displayName and emailVerified gives "display_name =
      // ?, email_verified = ?", followed by the uid.
      const sets = entries.map((k) => `${COLUMNS[k]} = ?`).join(', ');
      const values = entries.map((k) => {
        const v = patch[k];
        return toDb(k === 'email' && typeof v === 'string' ? normaliseEmail(v) : (v ?? null));
      });
      statement(this.db, `UPDATE auth_accounts SET ${sets} WHERE uid = ?`).run(...values, uid);
    }
    return this.byUid(uid);
  }

  /** Removes the account and everything that could still act for it; its ID tokens die with it. */
  delete(uid: string): void {
    // The five statements succeed or fail together; the trailing call is what runs the
    // transaction.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
      // Session rows are marked rather than removed, so a refresh token of a deleted account is
      // still found and then fails on the missing account.
      this.db.prepare('UPDATE auth_sessions SET revoked = 1 WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_oob_codes WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_login_failures WHERE uid = ?').run(uid);
      // Leaves a record of the deletion in seconds; deleting the same uid again just moves the
      // time forward.
      this.db
        .prepare(
          'INSERT INTO auth_deleted_accounts (uid, deleted_at) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET deleted_at = excluded.deleted_at',
        )
        .run(uid, this.nowSeconds());
    })();
  }

  /** Ends every session of the account: refresh tokens stop working and older ID tokens are refused. */
  revokeSessions(uid: string): void {
    this.db.prepare('UPDATE auth_sessions SET revoked = 1 WHERE uid = ?').run(uid);
    // The sessions table covers refresh tokens only. ID tokens are not stored, so they are cut off
    // by comparing their issue time with this second.
    this.db.prepare('UPDATE auth_accounts SET valid_since = ? WHERE uid = ?').run(this.nowSeconds(), uid);
  }

  // ── sessions (refresh tokens) ───────────────────────────────────────────────────────────────────────────

  /** Returns the refresh token; only its digest is kept. */
  createSession(uid: string, signInProvider: string, authTime: number): string {
    const token = newSecret(48);
    this.db
      .prepare(
        'INSERT INTO auth_sessions (token_hash, uid, sign_in_provider, auth_time, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(token), uid, signInProvider, authTime, this.now());
    return token;
  }

  /**
   * Hashes the presented token to find its row. A revoked session is returned with its flag set,
   * not as null.
   */
  session(refreshToken: string): Session | null {
    const row = statement(
      this.db,
      'SELECT uid, sign_in_provider, auth_time, revoked FROM auth_sessions WHERE token_hash = ?',
    ).get(digest(refreshToken)) as
      { uid: string; sign_in_provider: string; auth_time: number; revoked: number } | undefined;
    return row
      ? { uid: row.uid, signInProvider: row.sign_in_provider, authTime: row.auth_time, revoked: row.revoked === 1 }
      : null;
  }

  // ── e-mail action codes ─────────────────────────────────────────────────────────────────────────────────

  createOobCode(
    uid: string,
    requestType: OobRequestType,
    email: string,
    ttlMs: number,
    continueUrl: string | null,
  ): string {
    // The plain code is returned once for the mail and cannot be recovered from the table.
    const code = newSecret(24);
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO auth_oob_codes (code_hash, uid, request_type, email, continue_url, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(digest(code), uid, requestType, email, continueUrl, now, now + ttlMs);
    return code;
  }

  /**
   * Finds a code whether or not it is spent or expired; the caller checks both.
   */
  oobCode(code: string): OobCode | null {
    const row = this.db.prepare('SELECT * FROM auth_oob_codes WHERE code_hash = ?').get(digest(code)) as
      | {
          code_hash: string;
          uid: string;
          request_type: OobRequestType;
          email: string;
          continue_url: string | null;
          expires_at: number;
          used_at: number | null;
        }
      | undefined;
    return row
      ? {
          codeHash: row.code_hash,
          uid: row.uid,
          requestType: row.request_type,
          email: row.email,
          continueUrl: row.continue_url,
          expiresAt: row.expires_at,
          usedAt: row.used_at,
        }
      : null;
  }

  /** Spends every open code of this kind for the account (a reset makes older reset links useless). */
  useOobCodes(uid: string, requestType: OobRequestType): void {
    // The used_at condition leaves codes that were spent earlier with their original time.
    this.db
      .prepare('UPDATE auth_oob_codes SET used_at = ? WHERE uid = ? AND request_type = ? AND used_at IS NULL')
      .run(this.now(), uid, requestType);
  }

  /**
   * Takes the stored digest, not the plain code from the link.
   */
  useOobCode(codeHash: string): void {
    this.db.prepare('UPDATE auth_oob_codes SET used_at = ? WHERE code_hash = ?').run(this.now(), codeHash);
  }

  // ── failed password attempts ────────────────────────────────────────────────────────────────────────────

  failures(uid: string): LoginFailures | null {
    const row = this.db
      .prepare('SELECT first_at, count, locked_until FROM auth_login_failures WHERE uid = ?')
      .get(uid) as { first_at: number; count: number; locked_until: number | null } | undefined;
    return row ? { firstAt: row.first_at, count: row.count, lockedUntil: row.locked_until } : null;
  }

  /**
   * Replaces the whole record, so the caller computes the next count itself from what failures()
   * returned.
   */
  writeFailures(uid: string, f: LoginFailures): void {
    this.db
      .prepare(
        `INSERT INTO auth_login_failures (uid, first_at, count, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET first_at = excluded.first_at, count = excluded.count, locked_until = excluded.locked_until`,
      )
      .run(uid, f.firstAt, f.count, f.lockedUntil);
  }

  /**
   * Drops the count and any lock together; the next attempt starts again at one.
   */
  clearFailures(uid: string): void {
    this.db.prepare('DELETE FROM auth_login_failures WHERE uid = ?').run(uid);
  }
}
