import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.ts';
import { Names, parseFieldPath, splitDocPath } from './paths.ts';
import { encodeKey, formatMicros, own, type Fields, type Value } from './values.ts';
import { indexSpec, mirroredFrom, type CompositeIndex } from './indexes.ts';
import {
  buildIndexes,
  compositeTable,
  compositeTableSql,
  invertKey,
  readInParallel,
  singleDocIndexSql,
  SORTED_AT_ONCE,
  singleTable,
  singleTableSql,
  type CompositeBuild,
  type ReadyRows,
  type SingleBuild,
  type SingleRead,
} from './build.ts';

/**
 * The tables behind Firestore. Documents keep their fields as the stored JSON text, which is spliced into answers
 * without re-serialising. A single-field index is a table of its own (`fs_si_<id>`) of rows (collection,
 * order-preserving value key, document id, row id); its primary key orders a collection's documents by that field
 * and then by id, exactly the order of `orderBy(field)` with the `__name__` tie-break, so queries walk it from a
 * cursor and stop at their limit. Its index by row id answers "what is this field of document D" for the equality
 * checks made while walking another.
 *
 * Like Firestore's single-field indexes, an index is kept per collection id and field (fs_singles). It is built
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
-- The last commit time is read at start-up; without this, finding it reads every document.
CREATE INDEX IF NOT EXISTS fs_docs_update ON fs_docs (update_us);
-- The built single-field indexes, each in its table fs_si_<id>.
CREATE TABLE IF NOT EXISTS fs_singles (id INTEGER PRIMARY KEY, cid TEXT NOT NULL, field INTEGER NOT NULL, UNIQUE (cid, field));
-- The kept composite indexes, each in its table fs_ci_<id>.
CREATE TABLE IF NOT EXISTS fs_cindexes (id INTEGER PRIMARY KEY, spec TEXT NOT NULL UNIQUE, built INTEGER NOT NULL DEFAULT 0);
`;

/**
 * Data directories made before each index had a table of its own kept every index's rows in two shared tables:
 * those go, and the indexes are built again into tables of their own (declared ones at this start-up, the
 * others when a query next needs them).
 */
function dropSharedIndexTables(db: Db): void {
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'fs_index'").get();
  if (!old) return;
  db.transaction(() => {
    db.exec('DROP TABLE IF EXISTS fs_index; DROP TABLE IF EXISTS fs_cindex; DROP TABLE IF EXISTS fs_indexed');
    db.exec('UPDATE fs_cindexes SET built = 0');
  })();
}

/**
 * A declared composite index as the store keeps it: the fs_cindexes id of the rows it is read from, and its
 * definition. A declared index whose directions are another's flipped (`mirroredFrom`) keeps no rows of its own:
 * it is read backwards from its twin's, `reversed` from field `from` on.
 */
export interface StoredIndex {
  id: number;
  def: CompositeIndex;
  reversed: boolean;
  from: 0 | 1;
}

export interface DocStoreOptions {
  /** The composite indexes to keep (firestore.indexes.json); built at start-up when new. */
  indexes?: readonly CompositeIndex[];
  /** Refuse with FAILED_PRECONDITION a query that needs a composite index none of `indexes` is. */
  requireIndexes?: boolean;
  /** The documents from which an index build reads them in worker threads (a file-backed store only). */
  parallelBuildFrom?: number;
}

export { invertKey };

/**
 * The keys of one document in a composite index: the fields' order-preserving keys concatenated (each key is
 * prefix-free, so concatenation orders as the tuple), descending ones complemented, then the document id in the
 * direction of the tie-break. An array-contains field gives one key per distinct element; a missing field none.
 */
export function compositeKeys(
  def: CompositeIndex,
  fields: Fields,
  name: string,
  cache: Map<string, Buffer[]> = new Map(),
): Buffer[] {
  const parts: Buffer[][] = [];
  let product = false;
  for (const f of def.fields) {
    // The indexes of a collection share their fields: each field's key is made once per document version.
    const slot = `${f.mode[0] as string}${f.canonical}`;
    let p = cache.get(slot);
    if (p === undefined) {
      p = fieldKeys(f.mode, valueAt(fields, f.segments));
      cache.set(slot, p);
    }
    if (p.length === 0) return [];
    if (p.length > 1) product = true;
    parts.push(p);
  }
  const slot = def.nameDesc ? '\0D' : '\0A';
  let tail = cache.get(slot);
  if (tail === undefined) {
    const id = encodeKey({ stringValue: name });
    tail = [def.nameDesc ? invertKey(id) : id];
    cache.set(slot, tail);
  }
  parts.push(tail);
  if (!product) return [Buffer.concat(parts.map((p) => p[0] as Buffer))];
  let keys: Buffer[][] = [[]];
  for (const p of parts) keys = keys.flatMap((k) => p.map((x) => [...k, x]));
  return keys.map((k) => Buffer.concat(k));
}

/** A field's key components in an index: one, one per distinct array element (CONTAINS), or none. */
function fieldKeys(mode: CompositeIndex['fields'][number]['mode'], v: Value | undefined): Buffer[] {
  if (v === undefined) return [];
  if (mode !== 'CONTAINS') {
    const k = encodeKey(v);
    return [mode === 'DESCENDING' ? invertKey(k) : k];
  }
  if (!('arrayValue' in v)) return [];
  const seen = new Map<string, Buffer>();
  for (const e of v.arrayValue.values ?? []) {
    const k = encodeKey(e);
    seen.set(k.toString('latin1'), k);
  }
  return [...seen.values()];
}

export interface DocRow {
  id: number;
  coll: number;
  name: string;
  fields: string;
  create_us: number;
  update_us: number;
}

/** The columns of fs_docs that make a `DocRow`, in the order `docRows` reads them. */
export const DOC_COLUMNS = 'id, coll, name, fields, create_us, update_us';

type RawDocRow = [id: number, coll: number, name: string, fields: string, create_us: number, update_us: number];

const docRowOf = (r: RawDocRow): DocRow => ({
  id: r[0],
  coll: r[1],
  name: r[2],
  fields: r[3],
  create_us: r[4],
  update_us: r[5],
});

/** A document as read: its path ("Users/uid"), parsed fields and times in microseconds. */
export interface StoredDoc {
  path: string;
  fields: Fields;
  createUs: number;
  updateUs: number;
}

interface IndexEntry {
  table: string;
  key: Buffer;
}

/** The indexed fields of one collection id: field id to its path segments and its index's table. */
type IndexedFields = Map<number, { segments: string[]; table: string }>;

/**
 * Hears each document write from inside the write's own SQLite transaction (`fields` null for a delete), so what
 * it writes commits or rolls back with the document.
 */
/** `created` is true when the write made a new document. */
export type DocWriteListener = (collectionPath: string, id: string, fields: Fields | null, created?: boolean) => void;

export class DocStore {
  readonly names: Names;
  private readonly statements = new Map<string, Statement>();
  private readonly rawStatements = new Map<string, Statement>();
  private readonly collections = new Map<string, number>();
  private readonly fieldIds = new Map<string, number>();
  private readonly indexed = new Map<string, IndexedFields>();
  /** Composite indexes of collection scope, by collection id: every declared one, and the ones that hold rows. */
  private readonly composites = new Map<string, StoredIndex[]>();
  private readonly kept = new Map<string, StoredIndex[]>();
  private readonly cids = new Map<number, string>();
  private readonly writeListeners: DocWriteListener[] = [];
  private readonly wipeListeners: (() => void)[] = [];
  private lastCommitUs = 0;
  readonly requireIndexes: boolean;
  private readonly parallelBuildFrom: number | undefined;

  constructor(
    readonly db: Db,
    readonly projectId: string,
    private readonly now: () => number,
    options: DocStoreOptions = {},
  ) {
    this.names = new Names(projectId);
    this.requireIndexes = options.requireIndexes ?? false;
    this.parallelBuildFrom = options.parallelBuildFrom;
    db.exec(SCHEMA);
    dropSharedIndexTables(db);
    const row = db.prepare('SELECT max(update_us) AS t FROM fs_docs').get() as { t: number | null };
    this.lastCommitUs = row.t ?? 0;
    this.loadIndexed();
    this.declareIndexes(options.indexes ?? []);
  }

  /**
   * Brings the kept composite indexes in line with the declared ones: new ones are built now (one pass over the
   * collection id's documents), ones no longer declared are dropped so writes stop paying for them. The single
   * fields the declared indexes name are built too, as the queries that use those fields alone need them.
   */
  private declareIndexes(declared: readonly CompositeIndex[]): void {
    const known = new Map(
      (
        this.db.prepare('SELECT id, spec, built FROM fs_cindexes').all() as {
          id: number;
          spec: string;
          built: number;
        }[]
      ).map((r) => [r.spec, r]),
    );
    const wanted = new Set<string>();
    const unbuilt: StoredIndex[] = [];
    const listOf = (m: Map<string, StoredIndex[]>, cid: string) => {
      let list = m.get(cid);
      if (!list) {
        list = [];
        m.set(cid, list);
      }
      return list;
    };
    const seen = new Set<string>();
    for (const def of declared) {
      if (def.scope !== 'COLLECTION') continue;
      const spec = indexSpec(def);
      if (seen.has(spec)) continue;
      seen.add(spec);
      // A twin already kept serves this one backwards: half the rows to build and to keep up to date.
      let twin: StoredIndex | undefined;
      let from: 0 | 1 | null = null;
      for (const k of this.kept.get(def.collectionGroup) ?? []) {
        from = mirroredFrom(k.def, def);
        if (from !== null) {
          twin = k;
          break;
        }
      }
      if (twin && from !== null) {
        listOf(this.composites, def.collectionGroup).push({ id: twin.id, def, reversed: true, from });
        continue;
      }
      wanted.add(spec);
      let r = known.get(spec);
      if (!r) {
        const id = Number(this.db.prepare('INSERT INTO fs_cindexes (spec) VALUES (?)').run(spec).lastInsertRowid);
        r = { id, spec, built: 0 };
      }
      const stored: StoredIndex = { id: r.id, def, reversed: false, from: 0 };
      if (r.built === 0) unbuilt.push(stored);
      listOf(this.composites, def.collectionGroup).push(stored);
      listOf(this.kept, def.collectionGroup).push(stored);
    }
    for (const [spec, r] of known) {
      if (wanted.has(spec)) continue;
      this.db.transaction(() => {
        this.db.exec(`DROP TABLE IF EXISTS ${compositeTable(r.id)}`);
        this.db.prepare('DELETE FROM fs_cindexes WHERE id = ?').run(r.id);
      })();
    }
    // Each collection id's new indexes in one build: the single fields the declared indexes name, then those.
    const builds = new Map<
      string,
      { singles: { canonical: string; segments: string[] }[]; composites: StoredIndex[] }
    >();
    const buildOf = (cid: string) => {
      let b = builds.get(cid);
      if (!b) {
        b = { singles: [], composites: [] };
        builds.set(cid, b);
      }
      return b;
    };
    for (const def of declared) {
      if (def.scope !== 'COLLECTION') continue;
      const b = buildOf(def.collectionGroup);
      for (const f of def.fields) {
        if (f.mode !== 'CONTAINS' && !b.singles.some((s) => s.canonical === f.canonical)) {
          b.singles.push({ canonical: f.canonical, segments: f.segments });
        }
      }
    }
    for (const ix of unbuilt) buildOf(ix.def.collectionGroup).composites.push(ix);
    for (const [cid, b] of builds) this.ensureIndexes(cid, b.singles, b.composites);
  }

  /** The composite indexes kept for a collection id. */
  compositesFor(cid: string): readonly StoredIndex[] {
    return this.composites.get(cid) ?? [];
  }

  private cidOf(coll: number): string {
    let cid = this.cids.get(coll);
    if (cid === undefined) {
      const path = this.collectionPath(coll);
      cid = path.slice(path.lastIndexOf('/') + 1);
      this.cids.set(coll, cid);
    }
    return cid;
  }

  private loadIndexed(): void {
    this.indexed.clear();
    const rows = this.db
      .prepare('SELECT s.id AS single, s.cid, f.id, f.path FROM fs_singles s JOIN fs_fields f ON f.id = s.field')
      .all() as {
      single: number;
      cid: string;
      id: number;
      path: string;
    }[];
    for (const r of rows) {
      this.fieldsOf(r.cid).set(r.id, { segments: parseFieldPath(r.path, 'index'), table: singleTable(r.single) });
    }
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

  /**
   * The document rows a statement selects, its columns `DOC_COLUMNS` in their order. The rows come as arrays
   * and become objects here: the driver builds a row object one property at a time, which was half the time
   * of reading a hundred documents.
   */
  docRows(sql: string, ...params: unknown[]): DocRow[] {
    return (this.rawStmt(sql).all(...params) as RawDocRow[]).map(docRowOf);
  }

  /** The first document row a statement selects (see `docRows`). */
  docRow(sql: string, ...params: unknown[]): DocRow | undefined {
    const raw = this.rawStmt(sql).get(...params) as RawDocRow | undefined;
    return raw && docRowOf(raw);
  }

  /** A statement that answers arrays; kept apart from `stmt`'s, which answer objects. */
  private rawStmt(sql: string): Statement {
    let s = this.rawStatements.get(sql);
    if (!s) {
      s = this.db.prepare(sql).raw(true);
      this.rawStatements.set(sql, s);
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
    for (const { segments, table } of indexed.values()) {
      const v = valueAt(fields, segments);
      if (v !== undefined) out.push({ table, key: encodeKey(v) });
    }
    return out;
  }

  /**
   * The table of an index over (collection id, field), building the index from the stored documents the first
   * time it is asked for.
   */
  ensureIndex(cid: string, canonical: string, segments: string[]): string {
    return this.ensureIndexes(cid, [{ canonical, segments }])[0] as string;
  }

  /**
   * ensureIndex for several fields of one collection id, the missing ones built together in one read of the
   * documents, with the unbuilt composite indexes `composites` of that collection id.
   */
  ensureIndexes(
    cid: string,
    wanted: readonly { canonical: string; segments: string[] }[],
    composites: readonly StoredIndex[] = [],
  ): string[] {
    const fields = this.fieldsOf(cid);
    const ids = wanted.map((w) => this.ensureField(w.canonical));
    const missing = new Map<number, string[]>();
    wanted.forEach((w, i) => {
      const id = ids[i] as number;
      if (!fields.has(id)) missing.set(id, w.segments);
    });
    const tables = () => ids.map((id) => (fields.get(id) as { table: string }).table);
    if (missing.size === 0 && composites.length === 0) return tables();
    let reading = [...missing].map(([field, segments]) => ({ field, segments }));
    let built: CompositeBuild[] = composites.map((c) => ({ id: c.id, def: c.def }));
    // Outside a transaction the documents are all committed, so worker threads may read them for the build.
    const prepared = readInParallel(this.db, cid, reading, built, this.parallelBuildFrom);
    const restore = prepared ? this.rollbackJournal() : null;
    try {
      // The indexes the workers sorted are copied as they come, while the workers sort the others, a few to a
      // transaction (as many files as can be attached at once): each index is whole or absent, and one that a
      // failed start left unbuilt is built at the next.
      for (let more = prepared !== null && !prepared.read; more;) {
        const made: SingleBuild[] = [];
        this.db.transaction(() => {
          for (let k = 0; k < SORTED_AT_ONCE; k++) {
            const r = prepared?.next();
            if (!r) {
              more = false;
              return;
            }
            const single = reading.filter((x) => `s${x.field}` === r.name);
            const composite = built.filter((c) => `c${c.id}` === r.name);
            made.push(
              ...this.fillTables(cid, single, composite, { read: false, sorted: new Map([[r.name, r.table]]) }),
            );
            reading = reading.filter((x) => !single.includes(x));
            built = built.filter((c) => !composite.includes(c));
          }
        })();
        prepared?.settle();
        for (const s of made) fields.set(s.field, { segments: [...s.segments], table: s.table });
      }
      // The rest in one: all of them without workers (or with the rows they read), or what a failed worker left.
      if (reading.length > 0 || built.length > 0) {
        const ready = prepared?.read ? { read: true, sorted: new Map<string, string>() } : null;
        const made = this.db.transaction(() => this.fillTables(cid, reading, built, ready))();
        for (const s of made) fields.set(s.field, { segments: [...s.segments], table: s.table });
      }
    } finally {
      prepared?.release();
      restore?.();
    }
    return tables();
  }

  /**
   * Makes the indexes' tables (empty) and builds them, inside the caller's transaction; the single fields' builds,
   * which the caller remembers once that commits.
   */
  private fillTables(
    cid: string,
    reading: readonly SingleRead[],
    built: readonly CompositeBuild[],
    ready: ReadyRows | null,
  ): SingleBuild[] {
    const singles = reading.map((r) => {
      const id = Number(
        this.stmt('INSERT INTO fs_singles (cid, field) VALUES (?, ?)').run(cid, r.field).lastInsertRowid,
      );
      const table = singleTable(id);
      this.db.exec(`${singleTableSql(table)}; ${singleDocIndexSql(table)}`);
      return { ...r, table };
    });
    // A composite's table may be left from a start that did not finish its build.
    for (const c of built) {
      const table = compositeTable(c.id);
      this.db.exec(`DROP TABLE IF EXISTS ${table}; ${compositeTableSql(table)}`);
    }
    buildIndexes(this.db, cid, singles, built, ready);
    for (const c of built) this.stmt('UPDATE fs_cindexes SET built = 1 WHERE id = ?').run(c.id);
    return singles;
  }

  /**
   * For a large build: the rollback journal instead of the WAL, so each new page is written once, into the
   * database file, instead of into the WAL and again at the checkpoint (the journal keeps only the few pages
   * that existed, and a crash rolls the build back from it). The function that brings the WAL back; null when
   * the mode stays (a store in memory, or another connection has the file open).
   */
  private rollbackJournal(): (() => void) | null {
    if (this.db.memory || this.db.inTransaction) return null;
    if (this.db.pragma('journal_mode', { simple: true }) !== 'wal') return null;
    const sync = this.db.pragma('synchronous', { simple: true }) as number;
    if (this.db.pragma('journal_mode = DELETE', { simple: true }) !== 'delete') return null;
    // NORMAL is safe with the WAL; with a rollback journal it leaves a moment where a power cut corrupts the file.
    this.db.pragma('synchronous = FULL');
    return () => {
      try {
        this.db.pragma('journal_mode = WAL');
        this.db.pragma(`synchronous = ${sync}`);
      } catch (e) {
        // A build that failed (a full disk) reports its own error; the next start opens the WAL again.
        console.error('firestore: the WAL could not be restored after an index build:', (e as Error).message);
      }
    };
  }

  readRow(path: string): DocRow | undefined {
    const { collection, id } = splitDocPath(path);
    const coll = this.collectionId(collection);
    if (coll === undefined) return undefined;
    return this.docRow(`SELECT ${DOC_COLUMNS} FROM fs_docs WHERE coll = ? AND name = ?`, coll, id);
  }

  /**
   * The rows of many documents by id, in one statement: a query's answer of a hundred documents spent more on
   * a statement call per row than on the rows themselves.
   */
  rowsByIds(ids: readonly number[]): Map<number, DocRow> {
    const out = new Map<number, DocRow>();
    if (ids.length === 0) return out;
    const rows = this.docRows(
      `SELECT ${DOC_COLUMNS} FROM fs_docs WHERE id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    );
    for (const row of rows) out.set(row.id, row);
    return out;
  }

  /** The rows of the named documents of one collection that exist, in one statement, in no set order. */
  rowsByNames(coll: number, names: readonly string[]): DocRow[] {
    if (names.length === 0) return [];
    return this.docRows(
      `SELECT ${DOC_COLUMNS} FROM fs_docs WHERE coll = ? AND name IN (SELECT value FROM json_each(?))`,
      coll,
      JSON.stringify(names),
    );
  }

  rowById(id: number): DocRow | undefined {
    return this.docRow(`SELECT ${DOC_COLUMNS} FROM fs_docs WHERE id = ?`, id);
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
    const insert = (table: string) => this.stmt(`INSERT INTO ${table} (coll, key, name, doc) VALUES (?, ?, ?, ?)`);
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
      for (const e of entries) insert(e.table).run(coll, e.key, id, docId);
      this.stmt('UPDATE fs_collections SET doc_count = doc_count + 1 WHERE id = ?').run(coll);
      this.putComposites(cid, coll, id, docId, fields, undefined);
      for (const listener of this.writeListeners) listener(collection, id, fields, true);
      return;
    }
    this.stmt('UPDATE fs_docs SET fields = ?, update_us = ? WHERE id = ?').run(json, commitUs, existing.id);
    const oldFields = JSON.parse(existing.fields) as Fields;
    this.putComposites(cid, existing.coll, existing.name, existing.id, fields, oldFields);
    const old = new Map<string, Buffer>();
    for (const e of this.entriesFor(cid, oldFields)) old.set(e.table, e.key);
    const remove = (table: string) => this.stmt(`DELETE FROM ${table} WHERE coll = ? AND key = ? AND name = ?`);
    for (const e of entries) {
      const before = old.get(e.table);
      if (before !== undefined) {
        old.delete(e.table);
        if (before.equals(e.key)) continue;
        remove(e.table).run(existing.coll, before, existing.name);
      }
      insert(e.table).run(existing.coll, e.key, existing.name, existing.id);
    }
    for (const [table, key] of old) remove(table).run(existing.coll, key, existing.name);
    for (const listener of this.writeListeners) listener(collection, id, fields);
  }

  /** Brings a document's composite index entries from those of `before` (undefined: none) to those of `after`. */
  private putComposites(
    cid: string,
    coll: number,
    name: string,
    doc: number,
    after: Fields | undefined,
    before: Fields | undefined,
  ): void {
    const list = this.kept.get(cid);
    if (!list) return;
    const nextCache = new Map<string, Buffer[]>();
    const prevCache = new Map<string, Buffer[]>();
    for (const ix of list) {
      const table = compositeTable(ix.id);
      const next = after ? compositeKeys(ix.def, after, name, nextCache) : [];
      const prev = before ? compositeKeys(ix.def, before, name, prevCache) : [];
      for (const k of prev) {
        if (!next.some((n) => n.equals(k))) this.stmt(`DELETE FROM ${table} WHERE coll = ? AND key = ?`).run(coll, k);
      }
      for (const k of next) {
        if (!prev.some((p) => p.equals(k))) {
          this.stmt(`INSERT INTO ${table} (coll, key, doc) VALUES (?, ?, ?)`).run(coll, k, doc);
        }
      }
    }
  }

  remove(row: DocRow): void {
    if (this.kept.size > 0) {
      this.putComposites(this.cidOf(row.coll), row.coll, row.name, row.id, undefined, JSON.parse(row.fields) as Fields);
    }
    for (const { table } of this.indexed.get(this.cidOf(row.coll))?.values() ?? []) {
      this.stmt(`DELETE FROM ${table} WHERE doc = ?`).run(row.id);
    }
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
    const singles = this.db.prepare('SELECT id FROM fs_singles').all() as { id: number }[];
    this.db.exec(singles.map((s) => `DROP TABLE IF EXISTS ${singleTable(s.id)};`).join(''));
    for (const list of this.kept.values()) for (const ix of list) this.db.exec(`DELETE FROM ${compositeTable(ix.id)}`);
    this.db.exec('DELETE FROM fs_docs; DELETE FROM fs_collections; DELETE FROM fs_singles; DELETE FROM fs_fields;');
    this.collections.clear();
    this.cids.clear();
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
