/*
 * Creates the Authentication tables on first use of a database handle and can empty them again.
 * Both functions may be called at any time, because wiping makes sure the tables exist first.
 */
import type { Db } from '../db.ts';

/**
 * Handles whose tables are known to exist. Being weak, the set does not keep a discarded handle in
 * memory.
 */
const ready = new WeakSet<Db>();

/**
 * The tables of the Authentication service. Token verification (used by every other service) reads them too,
 * so they are made on first use by whichever side touches the database first.
 */
export function ensureAuthSchema(db: Db): void {
  if (ready.has(db)) return;
  // IF NOT EXISTS leaves a table from an earlier run as it is, so editing a column here does not
  // change an existing database. NOCASE makes the e-mail columns unique regardless of ASCII case,
  // while UNIQUE still admits many accounts with a null email or google_sub.
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE COLLATE NOCASE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      password_hash TEXT,
      password_updated_at INTEGER,
      display_name TEXT,
      photo_url TEXT,
      disabled INTEGER NOT NULL DEFAULT 0,
      google_sub TEXT UNIQUE,
      google_email TEXT,
      google_name TEXT,
      google_picture TEXT,
      created_at INTEGER NOT NULL,
      last_login_at INTEGER,
      last_refresh_at INTEGER,
      valid_since INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      sign_in_provider TEXT NOT NULL,
      auth_time INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    CREATE TABLE IF NOT EXISTS auth_oob_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      request_type TEXT NOT NULL,
      email TEXT NOT NULL,
      continue_url TEXT,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_oob_codes_uid ON auth_oob_codes (uid);
    CREATE TABLE IF NOT EXISTS auth_login_failures (
      uid TEXT PRIMARY KEY,
      first_at INTEGER NOT NULL,
      count INTEGER NOT NULL,
      locked_until INTEGER
    );
    CREATE TABLE IF NOT EXISTS auth_deleted_accounts (
      uid TEXT PRIMARY KEY,
      deleted_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_google_identities (
      sub TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      name TEXT,
      picture TEXT,
      created_at INTEGER NOT NULL
    );
  `);
  // Marked only after exec succeeds, so a failed attempt is repeated on the next call.
  ready.add(db);
}

export function wipeAuthTables(db: Db): void {
  ensureAuthSchema(db);
  // No foreign keys link these tables, so nothing cascades: a new table needs its own DELETE here.
  db.exec(`
    DELETE FROM auth_accounts;
    DELETE FROM auth_sessions;
    DELETE FROM auth_oob_codes;
    DELETE FROM auth_login_failures;
    DELETE FROM auth_deleted_accounts;
    DELETE FROM auth_google_identities;
  `);
}
