import { availableParallelism } from 'node:os';
import type { Db } from '../db.ts';
import type { CompositeIndex } from './indexes.ts';
import { encodeKey, type Fields, type Value } from './values.ts';

/**
 * Index builds over the stored documents of one collection id, done inside SQLite: one statement reads every
 * document once into a temporary table holding each indexed field's order-preserving key (the JSON is walked by
 * SQLite, a key is made by a registered function that remembers the values it has seen), then each index is one
 * INSERT … SELECT … ORDER BY that concatenates its key from those columns and lets SQLite's sorter hand the
 * rows over in b-tree order. The keys are byte for byte the ones a write makes (`encodeKey`, `invertKey`), so a
 * built index and a maintained one cannot be told apart.
 */

/** The index of fs_index by document, as the store's schema declares it. */
export const DOC_INDEX = 'CREATE INDEX IF NOT EXISTS fs_index_doc ON fs_index (doc, field)';

/** A single-field index to build: its fs_fields id and path. */
export interface SingleBuild {
  field: number;
  segments: readonly string[];
}

/** A composite index to build: its fs_cindexes id and definition. */
export interface CompositeBuild {
  id: number;
  def: CompositeIndex;
}

/** Sorter threads a build may use besides its own; SQLite sorts large inputs in parallel pieces. */
const SORT_THREADS = Math.max(0, Math.min(4, availableParallelism() - 1));
/** Distinct values whose keys a build remembers; values repeat across documents far more often than not. */
const KEY_CACHE = 1 << 16;
/** The tag byte that starts a string's key, for the document names SQL keys without a call. */
const STRING_TAG = (encodeKey({ stringValue: '' })[0] as number).toString(16).padStart(2, '0');

/** Bytes complemented: a descending component of a composite key sorts backwards under memcmp. */
export function invertKey(b: Buffer): Buffer {
  const out = Buffer.allocUnsafe(b.length);
  for (let i = 0; i < b.length; i++) out[i] = ~(b[i] as number) & 0xff;
  return out;
}

/** The JSON path of a field inside a stored document's fields, or null when SQLite's path syntax cannot say it. */
function jsonPath(segments: readonly string[]): string | null {
  // A quoted label in a SQLite JSON path has no escapes; other names are read by the JS fallback, to be safe.
  if (segments.some((s) => !/^[\x20-\x7e]+$/.test(s) || s.includes('"') || s.includes('\\'))) return null;
  return `$${segments.map((s) => `."${s}"`).join('.mapValue.fields')}`;
}

/** The value at a path of a parsed document, as valueAt reads it. */
function valueIn(fields: Fields, segments: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < segments.length; i++) {
    const key = segments[i] as string;
    const v: Value | undefined = current && Object.hasOwn(current, key) ? current[key] : undefined;
    if (v === undefined || i === segments.length - 1) return v;
    current = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** A field the build reads, with the key columns its indexes need (k{n} ascending, d{n} descending). */
interface Slot {
  segments: readonly string[];
  asc: boolean;
  desc: boolean;
  contains: boolean;
  n: number;
}

/** Registers the key functions the build's statements call; registering again replaces them. */
function registerFunctions(db: Db): void {
  const asc = new Map<string, Buffer>();
  const remember = (cache: Map<string, Buffer>, text: string, key: Buffer) => {
    if (cache.size >= KEY_CACHE) cache.clear();
    cache.set(text, key);
    return key;
  };
  db.function('fs_build_key', { deterministic: true }, (text: unknown) => {
    if (typeof text !== 'string') return null;
    return asc.get(text) ?? remember(asc, text, encodeKey(JSON.parse(text) as Value));
  });
  db.function('fs_build_name_key', { deterministic: true }, (name: unknown) =>
    encodeKey({ stringValue: name as string }),
  );
  db.function('fs_build_invert', { deterministic: true }, (b: unknown) => (b === null ? null : invertKey(b as Buffer)));
  // The few field names a JSON path cannot spell are read from the parsed document, parsed once per row.
  let lastText: string | null = null;
  let lastFields: Fields = {};
  db.function('fs_build_value', { deterministic: true }, (text: unknown, segments: unknown) => {
    if (text !== lastText) {
      lastFields = JSON.parse(text as string) as Fields;
      lastText = text as string;
    }
    const v = valueIn(lastFields, JSON.parse(segments as string) as string[]);
    return v === undefined ? null : JSON.stringify(v);
  });
}

/**
 * Builds the given single-field and composite indexes of every collection with id `cid` from its stored
 * documents, appending their rows to fs_index and fs_cindex. The caller holds the transaction.
 */
export function buildIndexes(
  db: Db,
  cid: string,
  singles: readonly SingleBuild[],
  composites: readonly CompositeBuild[],
): void {
  if (singles.length === 0 && composites.length === 0) return;
  const colls = db.prepare('SELECT id, doc_count FROM fs_collections WHERE cid = ?').all(cid) as {
    id: number;
    doc_count: number;
  }[];
  const docs = colls.reduce((n, c) => n + c.doc_count, 0);
  if (docs === 0) return;

  const slots = new Map<string, Slot>();
  const slot = (segments: readonly string[]): Slot => {
    const canonical = JSON.stringify(segments);
    let s = slots.get(canonical);
    if (!s) {
      s = { segments, asc: false, desc: false, contains: false, n: slots.size };
      slots.set(canonical, s);
    }
    return s;
  };
  for (const s of singles) slot(s.segments).asc = true;
  let nameAsc = false;
  let nameDesc = false;
  for (const c of composites) {
    for (const f of c.def.fields) {
      const s = slot(f.segments);
      if (f.mode === 'ASCENDING') s.asc = true;
      else if (f.mode === 'DESCENDING') s.desc = true;
      else s.contains = true;
    }
    if (c.def.nameDesc) nameDesc = true;
    else nameAsc = true;
  }

  registerFunctions(db);
  const threads = db.pragma('threads', { simple: true }) as number;
  db.pragma(`threads = ${SORT_THREADS}`);
  try {
    // A collection id holding most of the documents is read in storage order; a small one through its index.
    const total = (db.prepare('SELECT coalesce(max(id), 0) AS n FROM fs_docs').get() as { n: number }).n;
    const collIn = `${docs * 4 >= total ? '+' : ''}coll IN (SELECT id FROM fs_collections WHERE cid = ?)`;

    const columns: string[] = ['doc INTEGER PRIMARY KEY', 'coll INTEGER NOT NULL', 'name TEXT NOT NULL'];
    // The inner select makes each key once; its OFFSET keeps SQLite from merging it into the outer one, which
    // would make a descending column repeat the JSON lookup of its ascending one.
    const inner: string[] = ['id', 'coll', 'name'];
    const outer: string[] = ['id', 'coll', 'name'];
    const params: unknown[] = [];
    if (nameAsc || nameDesc) {
      // A name without NUL is its UTF-8 bytes between the tag and the terminator, as encodeKey writes it.
      inner.push(
        `CASE WHEN instr(name, char(0)) = 0 THEN CAST(X'${STRING_TAG}' || name || X'0001' AS BLOB) ` +
          'ELSE fs_build_name_key(name) END AS na',
      );
      columns.push('na BLOB');
      outer.push('na');
    }
    if (nameDesc) {
      columns.push('nd BLOB');
      outer.push('fs_build_invert(na)');
    }
    const valueOf = (s: Slot, suffix = ''): string => {
      const path = jsonPath(s.segments);
      if (path !== null) {
        params.push(path + suffix);
        return 'fields -> ?';
      }
      params.push(JSON.stringify(s.segments));
      if (suffix === '') return 'fs_build_value(fields, ?)';
      params.push(`$${suffix}`);
      return 'fs_build_value(fields, ?) -> ?';
    };
    for (const s of slots.values()) {
      if (!s.asc && !s.desc) continue;
      inner.push(`fs_build_key(${valueOf(s)}) AS k${s.n}`);
      if (s.asc) {
        columns.push(`k${s.n} BLOB`);
        outer.push(`k${s.n}`);
      }
      if (s.desc) {
        columns.push(`d${s.n} BLOB`);
        outer.push(`fs_build_invert(k${s.n})`);
      }
    }
    db.exec('DROP TABLE IF EXISTS temp.fs_build; DROP TABLE IF EXISTS temp.fs_build_elems');
    db.exec(`CREATE TEMP TABLE fs_build (${columns.join(', ')})`);
    db.prepare(
      `INSERT INTO temp.fs_build SELECT ${outer.join(', ')} ` +
        `FROM (SELECT ${inner.join(', ')} FROM fs_docs WHERE ${collIn} LIMIT -1 OFFSET 0)`,
    ).run(...params, cid);
    if ([...slots.values()].some((s) => s.contains)) {
      // An array field has one entry per distinct element; the primary key keeps each element once.
      db.exec(
        'CREATE TEMP TABLE fs_build_elems (slot INTEGER NOT NULL, doc INTEGER NOT NULL, key BLOB NOT NULL, ' +
          'PRIMARY KEY (slot, doc, key)) WITHOUT ROWID',
      );
      for (const s of slots.values()) {
        if (!s.contains) continue;
        params.length = 0;
        const array = valueOf(s, '.arrayValue.values');
        db.prepare(
          `INSERT OR IGNORE INTO temp.fs_build_elems SELECT ${s.n}, d.id, fs_build_key(e.value) ` +
            `FROM (SELECT id, ${array} AS a FROM fs_docs WHERE ${collIn}) d, json_each(d.a) e`,
        ).run(...params, cid);
      }
    }

    // Rows arrive in fs_index's key order, which leaves fs_index_doc's inserts random: when they are many, the
    // document index is made again afterwards in one sorted pass instead.
    const kept = (
      db
        .prepare('SELECT coalesce(sum(c.doc_count), 0) AS n FROM fs_indexed x JOIN fs_collections c ON c.cid = x.cid')
        .get() as { n: number }
    ).n;
    const remake = singles.length > 0 && singles.length * docs >= kept;
    if (remake) db.exec('DROP INDEX IF EXISTS fs_index_doc');
    for (const s of singles) {
      const k = `k${slot(s.segments).n}`;
      db.prepare(
        `INSERT INTO fs_index (coll, field, key, name, doc) SELECT coll, ?, ${k}, name, doc FROM temp.fs_build ` +
          `WHERE ${k} IS NOT NULL ORDER BY coll, ${k}, name`,
      ).run(s.field);
    }
    if (remake) db.exec(DOC_INDEX);
    for (const c of composites) {
      const parts: string[] = [];
      const joins: string[] = [];
      for (const f of c.def.fields) {
        const s = slot(f.segments);
        if (f.mode === 'CONTAINS') {
          const e = `e${joins.length}`;
          joins.push(`JOIN temp.fs_build_elems ${e} ON ${e}.slot = ${s.n} AND ${e}.doc = b.doc`);
          parts.push(`${e}.key`);
        } else parts.push(`b.${f.mode === 'DESCENDING' ? 'd' : 'k'}${s.n}`);
      }
      parts.push(c.def.nameDesc ? 'b.nd' : 'b.na');
      db.prepare(
        `INSERT INTO fs_cindex (coll, idx, key, doc) SELECT b.coll, ?, CAST(${parts.join(' || ')} AS BLOB), b.doc ` +
          `FROM temp.fs_build b ${joins.join(' ')} WHERE ${parts.map((p) => `${p} IS NOT NULL`).join(' AND ')} ` +
          'ORDER BY 1, 3',
      ).run(c.id);
    }
  } finally {
    db.exec('DROP TABLE IF EXISTS temp.fs_build; DROP TABLE IF EXISTS temp.fs_build_elems');
    db.pragma(`threads = ${threads}`);
  }
}
