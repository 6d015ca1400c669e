import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.ts';
import { Names, parseFieldPath, splitDocPath } from './paths.ts';
import { encodeKey, formatMicros, own, type Fields, type Value } from './values.ts';

/**
 * The tables behind Firestore. Documents keep their fields as the stored JSON text, which is spliced into answers
 * without re-serialising. A single-field index is a set of fs_index rows (collection, field, order-preserving
 * value key, document id); its primary key orders a collection's documents by that field and then by id, exactly
 * the order of `orderBy(field)` with the `__name__` tie-break, so queries walk it from a cursor and stop at their
 * limit. fs_index_doc answers "what is field F of document D" for the equality checks made while walking.
 *
 * Like Firestore's single-field indexes, an index is kept per collection id and field (fs_indexed). It is built
 * the first time a query needs it and maintained by every write after that, so writes pay only for the fields
 * that queries use: an index row costs a random b-tree insert, which dominates the cost of a large commit.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS fs_collections (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  parent TEXT NOT NULL,
  cid TEXT NOT NULL,
  doc_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS fs_collections_cid ON fs_collections (cid);
CREATE TABLE IF NOT EXISTS fs_fields (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS fs_docs (
  id INTEGER PRIMARY KEY,
  coll INTEGER NOT NULL,
  name TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_us INTEGER NOT NULL,
  update_us INTEGER NOT NULL,
  UNIQUE (coll, name)
);
CREATE TABLE IF NOT EXISTS fs_index (
  coll INTEGER NOT NULL,
  field INTEGER NOT NULL,
  key BLOB NOT NULL,
  name TEXT NOT NULL,
  doc INTEGER NOT NULL,
  PRIMARY KEY (coll, field, key, name)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS fs_index_doc ON fs_index (doc, field);
CREATE TABLE IF NOT EXISTS fs_indexed (cid TEXT NOT NULL, field INTEGER NOT NULL, PRIMARY KEY (cid, field)) WITHOUT ROWID;
`;

export interface DocRow {
  id: number;
  coll: number;
  name: string;
  fields: string;
  create_us: number;
  update_us: number;
}

/** A document as read: its path ("Users/uid"), parsed fields and times in microseconds. */
export interface StoredDoc {
  path: string;
  fields: Fields;
  createUs: number;
  updateUs: number;
}

interface IndexEntry {
  field: number;
  key: Buffer;
}

/** The indexed fields of one collection id: field id to its path segments. */
type IndexedFields = Map<number, string[]>;

/**
 * Hears each document write from inside the write's own SQLite transaction (`fields` null for a delete), so what
 * it writes commits or rolls back with the document.
 */
export type DocWriteListener = (collectionPath: string, id: string, fields: Fields | null) => void;

export class DocStore {
  readonly names: Names;
  private readonly statements = new Map<string, Statement>();
  private readonly collections = new Map<string, number>();
  private readonly fieldIds = new Map<string, number>();
  private readonly indexed = new Map<string, IndexedFields>();
  private readonly writeListeners: DocWriteListener[] = [];
  private readonly wipeListeners: (() => void)[] = [];
  private lastCommitUs = 0;

  constructor(
    readonly db: Db,
    projectId: string,
    private readonly now: () => number,
  ) {
    this.names = new Names(projectId);
    db.exec(SCHEMA);
    const row = db.prepare('SELECT max(update_us) AS t FROM fs_docs').get() as { t: number | null };
    this.lastCommitUs = row.t ?? 0;
    this.loadIndexed();
  }

  private loadIndexed(): void {
    this.indexed.clear();
    const rows = this.db
      .prepare('SELECT x.cid, f.id, f.path FROM fs_indexed x JOIN fs_fields f ON f.id = x.field')
      .all() as {
      cid: string;
      id: number;
      path: string;
    }[];
    for (const r of rows) this.fieldsOf(r.cid).set(r.id, parseFieldPath(r.path, 'index'));
  }

  /** `listener` hears of every document write; with `onWipe`, of the whole store being emptied. */
  onWrite(listener: DocWriteListener, onWipe?: () => void): void {
    this.writeListeners.push(listener);
    if (onWipe) this.wipeListeners.push(onWipe);
  }

  private fieldsOf(cid: string): IndexedFields {
    let m = this.indexed.get(cid);
    if (!m) {
      m = new Map();
      this.indexed.set(cid, m);
    }
    return m;
  }

  /** A prepared statement, made once per SQL text. */
  stmt(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Strictly increasing commit times, so an updateTime names one version of a document. */
  nextCommitUs(): number {
    const us = Math.max(Math.floor(this.now() * 1000), this.lastCommitUs + 1);
    this.lastCommitUs = us;
    return us;
  }

  readTimeUs(): number {
    return Math.max(Math.floor(this.now() * 1000), this.lastCommitUs);
  }

  collectionId(path: string): number | undefined {
    const cached = this.collections.get(path);
    if (cached !== undefined) return cached;
    const row = this.stmt('SELECT id FROM fs_collections WHERE path = ?').get(path) as { id: number } | undefined;
    if (row) this.collections.set(path, row.id);
    return row?.id;
  }

  private ensureCollection(path: string): number {
    const known = this.collectionId(path);
    if (known !== undefined) return known;
    const slash = path.lastIndexOf('/');
    const info = this.stmt('INSERT INTO fs_collections (path, parent, cid) VALUES (?, ?, ?)').run(
      path,
      slash < 0 ? '' : path.slice(0, slash),
      path.slice(slash + 1),
    );
    const id = Number(info.lastInsertRowid);
    this.collections.set(path, id);
    return id;
  }

  /** The id of a canonical field path, or undefined when no document ever had that field. */
  fieldId(path: string): number | undefined {
    const cached = this.fieldIds.get(path);
    if (cached !== undefined) return cached;
    const row = this.stmt('SELECT id FROM fs_fields WHERE path = ?').get(path) as { id: number } | undefined;
    if (row) this.fieldIds.set(path, row.id);
    return row?.id;
  }

  private ensureField(path: string): number {
    const known = this.fieldId(path);
    if (known !== undefined) return known;
    const id = Number(this.stmt('INSERT INTO fs_fields (path) VALUES (?)').run(path).lastInsertRowid);
    this.fieldIds.set(path, id);
    return id;
  }

  /** The index rows a document has: one per indexed field of its collection id that it holds. */
  private entriesFor(cid: string, fields: Fields): IndexEntry[] {
    const indexed = this.indexed.get(cid);
    if (!indexed) return [];
    const out: IndexEntry[] = [];
    for (const [field, segments] of indexed) {
      const v = valueAt(fields, segments);
      if (v !== undefined) out.push({ field, key: encodeKey(v) });
    }
    return out;
  }

  /**
   * The field id of an index over (collection id, field), building the index from the stored documents the first
   * time it is asked for.
   */
  ensureIndex(cid: string, canonical: string, segments: string[]): number {
    const field = this.ensureField(canonical);
    const fields = this.fieldsOf(cid);
    if (fields.has(field)) return field;
    this.db.transaction(() => {
      const insert = this.stmt('INSERT INTO fs_index (coll, field, key, name, doc) VALUES (?, ?, ?, ?, ?)');
      const page = this.stmt('SELECT id, name, fields FROM fs_docs WHERE coll = ? AND id > ? ORDER BY id LIMIT 2000');
      for (const c of this.stmt('SELECT id FROM fs_collections WHERE cid = ?').all(cid) as { id: number }[]) {
        let after = 0;
        for (;;) {
          const rows = page.all(c.id, after) as { id: number; name: string; fields: string }[];
          for (const r of rows) {
            const v = valueAt(JSON.parse(r.fields) as Fields, segments);
            if (v !== undefined) insert.run(c.id, field, encodeKey(v), r.name, r.id);
          }
          if (rows.length < 2000) break;
          after = (rows[rows.length - 1] as { id: number }).id;
        }
      }
      this.stmt('INSERT INTO fs_indexed (cid, field) VALUES (?, ?)').run(cid, field);
    })();
    fields.set(field, segments);
    return field;
  }

  readRow(path: string): DocRow | undefined {
    const { collection, id } = splitDocPath(path);
    const coll = this.collectionId(collection);
    if (coll === undefined) return undefined;
    return this.stmt(
      'SELECT id, coll, name, fields, create_us, update_us FROM fs_docs WHERE coll = ? AND name = ?',
    ).get(coll, id) as DocRow | undefined;
  }

  rowById(id: number): DocRow | undefined {
    return this.stmt('SELECT id, coll, name, fields, create_us, update_us FROM fs_docs WHERE id = ?').get(id) as
      DocRow | undefined;
  }

  read(path: string): StoredDoc | null {
    const row = this.readRow(path);
    return row ? toStored(path, row) : null;
  }

  /**
   * Writes a document's new fields (creating it when `existing` is undefined) and brings its index rows up to
   * date: only the entries whose value changed are touched.
   */
  put(path: string, fields: Fields, json: string, existing: DocRow | undefined, commitUs: number): void {
    const { collection, id } = splitDocPath(path);
    const cid = collection.slice(collection.lastIndexOf('/') + 1);
    const entries = this.entriesFor(cid, fields);
    const insert = this.stmt('INSERT INTO fs_index (coll, field, key, name, doc) VALUES (?, ?, ?, ?, ?)');
    if (!existing) {
      const coll = this.ensureCollection(collection);
      const docId = Number(
        this.stmt('INSERT INTO fs_docs (coll, name, fields, create_us, update_us) VALUES (?, ?, ?, ?, ?)').run(
          coll,
          id,
          json,
          commitUs,
          commitUs,
        ).lastInsertRowid,
      );
      for (const e of entries) insert.run(coll, e.field, e.key, id, docId);
      this.stmt('UPDATE fs_collections SET doc_count = doc_count + 1 WHERE id = ?').run(coll);
      for (const listener of this.writeListeners) listener(collection, id, fields);
      return;
    }
    this.stmt('UPDATE fs_docs SET fields = ?, update_us = ? WHERE id = ?').run(json, commitUs, existing.id);
    const old = new Map<number, Buffer>();
    for (const e of this.entriesFor(cid, JSON.parse(existing.fields) as Fields)) old.set(e.field, e.key);
    const remove = this.stmt('DELETE FROM fs_index WHERE coll = ? AND field = ? AND key = ? AND name = ?');
    for (const e of entries) {
      const before = old.get(e.field);
      if (before !== undefined) {
        old.delete(e.field);
        if (before.equals(e.key)) continue;
        remove.run(existing.coll, e.field, before, existing.name);
      }
      insert.run(existing.coll, e.field, e.key, existing.name, existing.id);
    }
    for (const [field, key] of old) remove.run(existing.coll, field, key, existing.name);
    for (const listener of this.writeListeners) listener(collection, id, fields);
  }

  remove(row: DocRow): void {
    this.stmt('DELETE FROM fs_index WHERE doc = ?').run(row.id);
    this.stmt('DELETE FROM fs_docs WHERE id = ?').run(row.id);
    this.stmt('UPDATE fs_collections SET doc_count = doc_count - 1 WHERE id = ?').run(row.coll);
    if (this.writeListeners.length === 0) return;
    const collection = this.collectionPath(row.coll);
    for (const listener of this.writeListeners) listener(collection, row.name, null);
  }

  docCount(coll: number): number {
    const row = this.stmt('SELECT doc_count FROM fs_collections WHERE id = ?').get(coll) as
      { doc_count: number } | undefined;
    return row?.doc_count ?? 0;
  }

  /** The collections a collection-group query spans: every collection with that id under the parent. */
  groupCollections(parent: string, collectionId: string): { id: number; path: string }[] {
    const rows = this.stmt('SELECT id, path FROM fs_collections WHERE cid = ?').all(collectionId) as {
      id: number;
      path: string;
    }[];
    return parent === '' ? rows : rows.filter((r) => r.path.startsWith(`${parent}/`));
  }

  collectionPath(coll: number): string {
    const row = this.stmt('SELECT path FROM fs_collections WHERE id = ?').get(coll) as { path: string };
    return row.path;
  }

  /** The REST Document of a stored row, as JSON text. */
  documentJson(path: string, row: DocRow): string {
    return (
      `{"name":${JSON.stringify(this.names.docName(path))},"fields":${row.fields},` +
      `"createTime":"${formatMicros(row.create_us)}","updateTime":"${formatMicros(row.update_us)}"}`
    );
  }

  wipe(): void {
    this.db.exec(
      'DELETE FROM fs_index; DELETE FROM fs_docs; DELETE FROM fs_collections; DELETE FROM fs_indexed; DELETE FROM fs_fields;',
    );
    this.collections.clear();
    this.fieldIds.clear();
    this.indexed.clear();
    for (const listener of this.wipeListeners) listener();
  }
}

/** The value at a field path, or undefined when the document lacks it. */
export function valueAt(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const v: Value | undefined = current ? own(current, path[i] as string) : undefined;
    if (v === undefined || i === path.length - 1) return v;
    current = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

export function toStored(path: string, row: DocRow): StoredDoc {
  return { path, fields: JSON.parse(row.fields) as Fields, createUs: row.create_us, updateUs: row.update_us };
}
