import { createHash, randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';

/** The metadata of an object that a client may set; null means "not set". */
export interface ObjectFields {
  contentType: string | null;
  cacheControl: string | null;
  contentDisposition: string | null;
  contentEncoding: string | null;
  contentLanguage: string | null;
  customMetadata: Record<string, string>;
}

export interface StoredObject extends ObjectFields {
  bucket: string;
  name: string;
  size: number;
  /** Microseconds-based and strictly increasing per name, so an overwrite is always a newer generation. */
  generation: number;
  metageneration: number;
  timeCreated: number;
  updated: number;
  /** Base64 of the MD5 digest, as Cloud Storage reports it. */
  md5Hash: string;
  downloadTokens: string[];
}

interface ObjectRow {
  bucket: string;
  name: string;
  size: number;
  content_type: string | null;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  custom_metadata: string;
  generation: number;
  metageneration: number;
  time_created: number;
  updated: number;
  md5_hash: string;
  download_tokens: string;
}

/** A resumable upload between its start and its finalize. */
export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  fields: ObjectFields;
  /** Tokens the client asked for at start; null keeps the object's current ones. */
  downloadTokens: string[] | null;
  md5Hash: string | null;
  /** The size announced at start, when the client announced one. */
  declaredSize: number | null;
  received: number;
  /** The verified caller at start, as JSON; the upload URL alone then carries that identity. */
  caller: string | null;
  created: number;
  final: boolean;
}

interface SessionRow {
  id: string;
  bucket: string;
  name: string;
  fields: string;
  download_tokens: string | null;
  md5_hash: string | null;
  declared_size: number | null;
  received: number;
  caller: string | null;
  created: number;
  final: number;
}

const COLUMNS = `bucket, name, size, content_type, cache_control, content_disposition, content_encoding,
  content_language, custom_metadata, generation, metageneration, time_created, updated, md5_hash, download_tokens`;

/** Uploads left unfinished this long are dropped with their bytes. */
const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;

function fromRow(row: ObjectRow): StoredObject {
  return {
    bucket: row.bucket,
    name: row.name,
    size: row.size,
    contentType: row.content_type,
    cacheControl: row.cache_control,
    contentDisposition: row.content_disposition,
    contentEncoding: row.content_encoding,
    contentLanguage: row.content_language,
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    generation: row.generation,
    metageneration: row.metageneration,
    timeCreated: row.time_created,
    updated: row.updated,
    md5Hash: row.md5_hash,
    downloadTokens: row.download_tokens === '' ? [] : row.download_tokens.split(','),
  };
}

function sessionFromRow(row: SessionRow): UploadSession {
  return {
    id: row.id,
    bucket: row.bucket,
    name: row.name,
    fields: JSON.parse(row.fields) as ObjectFields,
    downloadTokens: row.download_tokens === null ? null : (JSON.parse(row.download_tokens) as string[]),
    md5Hash: row.md5_hash,
    declaredSize: row.declared_size,
    received: row.received,
    caller: row.caller,
    created: row.created,
    final: row.final === 1,
  };
}

export function md5Base64(data: Uint8Array): string {
  return createHash('md5').update(data).digest('base64');
}

/**
 * Objects and unfinished uploads, all in the cloud's SQLite database. Bytes live in BLOB columns keyed by
 * (bucket, name), so an object name never becomes a file path.
 */
export class ObjectStore {
  constructor(private readonly db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS storage_objects (
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        data BLOB NOT NULL,
        size INTEGER NOT NULL,
        content_type TEXT,
        cache_control TEXT,
        content_disposition TEXT,
        content_encoding TEXT,
        content_language TEXT,
        custom_metadata TEXT NOT NULL,
        generation INTEGER NOT NULL,
        metageneration INTEGER NOT NULL,
        time_created INTEGER NOT NULL,
        updated INTEGER NOT NULL,
        md5_hash TEXT NOT NULL,
        download_tokens TEXT NOT NULL,
        PRIMARY KEY (bucket, name)
      );
      CREATE TABLE IF NOT EXISTS storage_uploads (
        id TEXT PRIMARY KEY,
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        fields TEXT NOT NULL,
        download_tokens TEXT,
        md5_hash TEXT,
        declared_size INTEGER,
        received INTEGER NOT NULL,
        caller TEXT,
        created INTEGER NOT NULL,
        final INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS storage_upload_chunks (
        upload_id TEXT NOT NULL REFERENCES storage_uploads(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        data BLOB NOT NULL,
        PRIMARY KEY (upload_id, position)
      );
    `);
  }

  get(bucket: string, name: string): StoredObject | undefined {
    const row = this.db
      .prepare(`SELECT ${COLUMNS} FROM storage_objects WHERE bucket = ? AND name = ?`)
      .get(bucket, name) as ObjectRow | undefined;
    return row && fromRow(row);
  }

  read(bucket: string, name: string): { object: StoredObject; data: Buffer } | undefined {
    const row = this.db
      .prepare(`SELECT ${COLUMNS}, data FROM storage_objects WHERE bucket = ? AND name = ?`)
      .get(bucket, name) as (ObjectRow & { data: Buffer }) | undefined;
    return row && { object: fromRow(row), data: row.data };
  }

  /**
   * Stores a new generation of an object. An overwrite keeps the object's download tokens unless new ones are
   * given, so links already handed out keep working; a new object gets one fresh token.
   */
  put(
    bucket: string,
    name: string,
    data: Uint8Array,
    fields: ObjectFields,
    now: number,
    downloadTokens: string[] | null = null,
  ): StoredObject {
    const write = this.db.transaction((): StoredObject => {
      const old = this.get(bucket, name);
      const object: StoredObject = {
        ...fields,
        bucket,
        name,
        size: data.length,
        generation: Math.max(Math.floor(now) * 1000, (old?.generation ?? 0) + 1),
        metageneration: 1,
        timeCreated: now,
        updated: now,
        md5Hash: md5Base64(data),
        downloadTokens: downloadTokens ?? old?.downloadTokens ?? [randomUUID()],
      };
      this.db
        .prepare(
          `INSERT OR REPLACE INTO storage_objects (${COLUMNS}, data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...this.values(object), Buffer.from(data.buffer, data.byteOffset, data.byteLength));
      return object;
    });
    return write();
  }

  /** Replaces the settable metadata of an object; undefined when it does not exist. */
  update(
    bucket: string,
    name: string,
    change: (old: StoredObject) => { fields: ObjectFields; downloadTokens: string[] },
    now: number,
  ): StoredObject | undefined {
    const write = this.db.transaction((): StoredObject | undefined => {
      const old = this.get(bucket, name);
      if (!old) return undefined;
      const { fields, downloadTokens } = change(old);
      const object: StoredObject = {
        ...old,
        ...fields,
        downloadTokens,
        metageneration: old.metageneration + 1,
        updated: Math.max(now, old.updated),
      };
      this.db
        .prepare(
          `UPDATE storage_objects SET content_type = ?, cache_control = ?, content_disposition = ?,
             content_encoding = ?, content_language = ?, custom_metadata = ?, metageneration = ?, updated = ?,
             download_tokens = ?
           WHERE bucket = ? AND name = ?`,
        )
        .run(
          object.contentType,
          object.cacheControl,
          object.contentDisposition,
          object.contentEncoding,
          object.contentLanguage,
          JSON.stringify(object.customMetadata),
          object.metageneration,
          object.updated,
          object.downloadTokens.join(','),
          bucket,
          name,
        );
      return object;
    });
    return write();
  }

  /** Names starting with `prefix`, sorted. */
  names(bucket: string, prefix: string): string[] {
    const rows = this.db.prepare('SELECT name FROM storage_objects WHERE bucket = ?').all(bucket) as { name: string }[];
    return rows
      .map((r) => r.name)
      .filter((name) => name.startsWith(prefix))
      .sort();
  }

  delete(bucket: string, name: string): boolean {
    return this.db.prepare('DELETE FROM storage_objects WHERE bucket = ? AND name = ?').run(bucket, name).changes > 0;
  }

  /** Every object and every unfinished upload, gone. */
  clear(): void {
    this.db.exec('DELETE FROM storage_upload_chunks; DELETE FROM storage_uploads; DELETE FROM storage_objects;');
  }

  startUpload(session: Omit<UploadSession, 'id' | 'received' | 'final'>): UploadSession {
    const started: UploadSession = { ...session, id: randomUUID().replaceAll('-', ''), received: 0, final: false };
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM storage_uploads WHERE created < ?').run(session.created - SESSION_LIFETIME_MS);
      this.db
        .prepare(
          `INSERT INTO storage_uploads (id, bucket, name, fields, download_tokens, md5_hash, declared_size, received,
             caller, created, final)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0)`,
        )
        .run(
          started.id,
          started.bucket,
          started.name,
          JSON.stringify(started.fields),
          started.downloadTokens && JSON.stringify(started.downloadTokens),
          started.md5Hash,
          started.declaredSize,
          started.caller,
          started.created,
        );
    })();
    return started;
  }

  upload(id: string): UploadSession | undefined {
    const row = this.db.prepare('SELECT * FROM storage_uploads WHERE id = ?').get(id) as SessionRow | undefined;
    return row && sessionFromRow(row);
  }

  /** Adds bytes at the end of an upload; the caller has checked the offset and the size limit. */
  appendUpload(id: string, offset: number, data: Buffer): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO storage_upload_chunks (upload_id, position, data) VALUES (?, ?, ?)')
        .run(id, offset, data);
      this.db.prepare('UPDATE storage_uploads SET received = received + ? WHERE id = ?').run(data.length, id);
    })();
  }

  uploadedBytes(id: string): Buffer {
    const rows = this.db
      .prepare('SELECT data FROM storage_upload_chunks WHERE upload_id = ? ORDER BY position')
      .all(id) as { data: Buffer }[];
    return Buffer.concat(rows.map((r) => r.data));
  }

  /** Keeps a finished upload's record without its bytes, so a status query after a lost answer says "final". */
  markUploadFinal(id: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM storage_upload_chunks WHERE upload_id = ?').run(id);
      this.db.prepare('UPDATE storage_uploads SET final = 1 WHERE id = ?').run(id);
    })();
  }

  dropUpload(id: string): void {
    this.db.prepare('DELETE FROM storage_uploads WHERE id = ?').run(id);
  }

  private values(o: StoredObject) {
    return [
      o.bucket,
      o.name,
      o.size,
      o.contentType,
      o.cacheControl,
      o.contentDisposition,
      o.contentEncoding,
      o.contentLanguage,
      JSON.stringify(o.customMetadata),
      o.generation,
      o.metageneration,
      o.timeCreated,
      o.updated,
      o.md5Hash,
      o.downloadTokens.join(','),
    ] as const;
  }
}
