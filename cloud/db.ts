import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type CloudStorageOptions = { dataDir: string } | { memory: true };

export type Db = Database.Database;

/** Opens the one SQLite database that every service of the local cloud keeps its tables in. */
export function openDatabase(options: CloudStorageOptions): Db {
  let db: Db;
  if ('dataDir' in options) {
    mkdirSync(options.dataDir, { recursive: true });
    db = new Database(join(options.dataDir, 'cloud.sqlite'));
    // WAL keeps readers off the writer's lock; NORMAL sync is durable across a process crash.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  } else {
    db = new Database(':memory:');
  }
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS cloud_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  return db;
}

export function readSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM cloud_settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO cloud_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, made once per database and SQL text: on a hot path, preparing costs more than running. */
export function statement(db: Db, sql: string): Database.Statement {
  let known = statements.get(db);
  if (!known) {
    known = new Map();
    statements.set(db, known);
  }
  let s = known.get(sql);
  if (!s) {
    s = db.prepare(sql);
    known.set(sql, s);
  }
  return s;
}
