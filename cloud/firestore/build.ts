import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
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

/**
 * Each index is a table of its own, named from its registry id (fs_singles, fs_cindexes): a build fills an empty
 * table, which SQLite copies from a worker's file of the same shape record by record without decoding them.
 */
export const singleTable = (id: number): string => `fs_si_${id}`;
export const compositeTable = (id: number): string => `fs_ci_${id}`;

/** A single-field index's table: its collection's documents by value, then id (`orderBy(field)`'s order). */
export function singleTableSql(table: string): string {
  return (
    `CREATE TABLE ${table} (coll INTEGER NOT NULL, key BLOB NOT NULL, name TEXT NOT NULL, ` +
    'doc INTEGER NOT NULL, PRIMARY KEY (coll, key, name)) WITHOUT ROWID'
  );
}

/** Which value of the field a document has, for the equality checks made while walking another index. */
export function singleDocIndexSql(table: string, schema = 'main'): string {
  return `CREATE INDEX ${schema}.${table}_doc ON ${table} (doc)`;
}

export function compositeTableSql(table: string): string {
  return (
    `CREATE TABLE ${table} (coll INTEGER NOT NULL, key BLOB NOT NULL, doc INTEGER NOT NULL, ` +
    'PRIMARY KEY (coll, key)) WITHOUT ROWID'
  );
}

/** A single-field index to read the documents for: its fs_fields id and path. */
export interface SingleRead {
  field: number;
  segments: readonly string[];
}

/** A single-field index to build, and the (empty) table its rows go to. */
export interface SingleBuild extends SingleRead {
  table: string;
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
export function registerFunctions(db: Db): void {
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

/** The documents' key columns a build reads into temp.fs_build, and how to read them. */
interface ReadPlan {
  docs: number;
  /** Whether the collection id holds most of the stored documents (it is then read in storage order). */
  most: boolean;
  slots: Map<string, Slot>;
  slot: (segments: readonly string[]) => Slot;
  columns: string[];
  /** The SELECT of the key columns from `table`'s documents that pass `where` (its parameters follow). */
  select: (table: string, where: string) => string;
  params: unknown[];
  valueOf: (s: Slot, suffix: string, params: unknown[]) => string;
}

function planRead(
  db: Db,
  cid: string,
  singles: readonly SingleRead[],
  composites: readonly CompositeBuild[],
): ReadPlan | null {
  if (singles.length === 0 && composites.length === 0) return null;
  const colls = db.prepare('SELECT id, doc_count FROM fs_collections WHERE cid = ?').all(cid) as {
    id: number;
    doc_count: number;
  }[];
  const docs = colls.reduce((n, c) => n + c.doc_count, 0);
  if (docs === 0) return null;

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
  const total = (db.prepare('SELECT coalesce(max(id), 0) AS n FROM fs_docs').get() as { n: number }).n;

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
  const valueOf = (s: Slot, suffix: string, out: unknown[]): string => {
    const path = jsonPath(s.segments);
    if (path !== null) {
      out.push(path + suffix);
      return 'fields -> ?';
    }
    out.push(JSON.stringify(s.segments));
    if (suffix === '') return 'fs_build_value(fields, ?)';
    out.push(`$${suffix}`);
    return 'fs_build_value(fields, ?) -> ?';
  };
  // A string without NUL is keyed in SQL, as the document names are; other values go through encodeKey.
  const strings: string[] = [];
  const stringParams: string[] = [];
  for (const s of slots.values()) {
    if (!s.asc && !s.desc) continue;
    const path = jsonPath(s.segments);
    if (path === null) {
      inner.push(`fs_build_key(${valueOf(s, '', params)}) AS k${s.n}`);
    } else {
      strings.push(`fields ->> ? AS s${s.n}`);
      stringParams.push(`${path}.stringValue`);
      inner.push(
        `CASE WHEN s${s.n} IS NOT NULL AND instr(s${s.n}, char(0)) = 0 ` +
          `THEN CAST(X'${STRING_TAG}' || s${s.n} || X'0001' AS BLOB) ` +
          `ELSE fs_build_key(${valueOf(s, '', params)}) END AS k${s.n}`,
      );
    }
    if (s.asc) {
      columns.push(`k${s.n} BLOB`);
      outer.push(`k${s.n}`);
    }
    if (s.desc) {
      columns.push(`d${s.n} BLOB`);
      outer.push(`fs_build_invert(k${s.n})`);
    }
  }
  params.push(...stringParams);
  const select = (table: string, where: string) =>
    `SELECT ${outer.join(', ')} FROM (SELECT ${inner.join(', ')} ` +
    `FROM (SELECT id, coll, name, fields${strings.map((x) => `, ${x}`).join('')} FROM ${table} ` +
    `WHERE ${where} LIMIT -1 OFFSET 0) LIMIT -1 OFFSET 0)`;
  return { docs, most: docs * 4 >= total, slots, slot, columns, select, params, valueOf };
}

/** The documents a build reads before it reads them in worker threads, each its own share of the row ids. */
export const PARALLEL_READ_FROM = 40_000;
/** Documents per worker at least: a worker costs its start (a module load) and a connection. */
const DOCS_PER_WORKER = 20_000;
const MAX_WORKERS = Math.max(0, Math.min(6, availableParallelism() - 1));

/** What a worker runs: it reads its share of the documents from `source` into its own file's fs_build. */
export interface ReadJob {
  source: string;
  out: string;
  create: string;
  insert: string;
  params: unknown[];
}

/** Runs in a worker thread: see readInParallel. */
export function runReadJob(job: ReadJob): void {
  const db = new Database(job.out);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.prepare('ATTACH ? AS src').run(job.source);
    registerFunctions(db);
    db.exec(job.create);
    db.prepare(job.insert).run(...job.params);
  } finally {
    db.close();
  }
}

/** What a worker runs to sort: each statement fills one table of `out` from the attached `parts`. */
export interface SortJob {
  out: string;
  parts: string[];
  statements: string[];
}

/** Runs in a worker thread: see readInParallel. */
export function runSortJob(job: SortJob): void {
  const db = new Database(job.out);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    for (const [i, part] of job.parts.entries()) db.prepare(`ATTACH ? AS p${i}`).run(part);
    for (const sql of job.statements) db.exec(sql);
  } finally {
    db.close();
  }
}

// A worker imports this module through tsx's loader, so it runs wherever the cloud runs (tests included). A
// job that finds the pool stopped is skipped (state 3); "quit" lets the thread end once its job is done.
const WORKER_MAIN = `
const { parentPort, workerData } = require('node:worker_threads');
const flags = new Int32Array(workerData.signal);
const stopped = () => Atomics.load(flags, workerData.stop) === 1;
const loaded = import(workerData.tsx).then(({ tsImport }) => tsImport(workerData.module, workerData.module));
parentPort.on('message', (message) => {
  if (message === 'quit') return parentPort.close();
  const { slot, run, job } = message;
  const finish = (state) => { Atomics.store(flags, slot, state); Atomics.notify(flags, slot); };
  loaded
    .then((m) => (stopped() ? 3 : (m[run](job), 1)))
    .then(finish, (e) => { finish(2); if (!stopped()) console.error('index build worker:', e); });
});
`;
/** The URL of tsx's ES module API (its package exports name it), which a worker loads this module with. */
function tsxApi(): string {
  const pkg = createRequire(import.meta.url).resolve('tsx/package.json');
  const json = JSON.parse(readFileSync(pkg, 'utf8')) as {
    exports: Record<string, { import?: { default?: string } } | undefined>;
  };
  const entry = json.exports['./esm/api']?.import?.default;
  if (!entry) throw new Error('tsx has no ES module API');
  return pathToFileURL(join(dirname(pkg), entry)).href;
}

/** The longest a build waits for its workers before reading the documents itself. */
const WORKER_PATIENCE_MS = 20 * 60_000;
/** The longest a stopped pool waits for the jobs under way (one index's sort each). */
const CLOSE_PATIENCE_MS = 5 * 60_000;

/** An index's rows sorted by a worker: its name (`s<field>` / `c<index id>`) and table in an attached file. */
export interface SortedIndex {
  name: string;
  table: string;
}

/** The sorted files a build attaches at once (SQLite attaches at most ten, and none detaches in a transaction). */
export const SORTED_AT_ONCE = 9;

/**
 * What worker threads made ready for a build: temp.fs_build filled (`read`), or each index's rows sorted into a
 * table of a file of its own, handed over by `next` as they are done; `release` detaches and deletes the files.
 */
export interface PreparedBuild {
  read: boolean;
  /**
   * Waits for the next index a worker has sorted and attaches its file (at most SORTED_AT_ONCE before `settle`).
   * Null when all were handed over, or when a worker failed: the build makes the rest itself.
   */
  next: () => SortedIndex | null;
  /** Detaches and deletes the files handed over (outside a transaction). */
  settle: () => void;
  release: () => void;
}

/** Worker threads that run one job after another (their module loads once), each job reporting in `flags`. */
class WorkerPool {
  private readonly workers: Worker[] = [];
  private readonly flags: Int32Array;
  /** The index of the stop flag in `flags`. */
  private readonly stop: number;
  private used = 0;

  /** Throws when no thread can be started (or there is no tsx to load this module with). */
  constructor(size: number, slots: number) {
    // One flag a job, and the pool's stop flag after them.
    const signal = new SharedArrayBuffer(4 * (slots + 1));
    this.flags = new Int32Array(signal);
    this.stop = slots;
    const tsx = tsxApi();
    try {
      for (let i = 0; i < size; i++) {
        const workerData = { signal, stop: this.stop, tsx, module: import.meta.url };
        const w = new Worker(WORKER_MAIN, { eval: true, workerData });
        w.unref();
        this.workers.push(w);
      }
    } catch (e) {
      this.close();
      throw e;
    }
  }

  /** Hands the jobs out, one a worker in turn; their slots, which `wait` reports on. */
  post(run: 'runReadJob' | 'runSortJob', jobs: readonly (ReadJob | SortJob)[]): number[] {
    const first = this.used;
    this.used += jobs.length;
    jobs.forEach((job, i) => this.workers[i % this.workers.length]?.postMessage({ slot: first + i, run, job }));
    return jobs.map((_, i) => first + i);
  }

  /**
   * Waits until one of `slots` has finished: that slot, and whether it succeeded; null when the patience ran out.
   * Nothing else runs meanwhile: the start-up (or the query) that needs the indexes waits for them anyway.
   */
  wait(slots: readonly number[], deadline: number): { slot: number; ok: boolean } | null {
    for (;;) {
      for (const slot of slots) {
        const f = Atomics.load(this.flags, slot);
        if (f !== 0) return { slot, ok: f === 1 };
      }
      if (Date.now() >= deadline) return null;
      Atomics.wait(this.flags, slots[0] as number, 0, 20);
    }
  }

  /** Runs the jobs and waits for them all; false when one failed. */
  run(run: 'runReadJob' | 'runSortJob', jobs: readonly (ReadJob | SortJob)[], deadline: number): boolean {
    const pending = this.post(run, jobs);
    while (pending.length > 0) {
      const done = this.wait(pending, deadline);
      if (!done?.ok) return false;
      pending.splice(pending.indexOf(done.slot), 1);
    }
    return true;
  }

  /**
   * Stops the pool: the jobs not begun are skipped, and this waits (at most CLOSE_PATIENCE_MS) for those under
   * way, so that their files can be deleted after it. A worker is never terminated in a job: a database call
   * that fails while its thread is being torn down aborts the whole process.
   */
  close(): void {
    if (this.workers.length === 0) return;
    Atomics.store(this.flags, this.stop, 1);
    for (const w of this.workers.splice(0)) w.postMessage('quit');
    const deadline = Date.now() + CLOSE_PATIENCE_MS;
    for (let slot = 0; slot < this.used; slot++) {
      while (Atomics.load(this.flags, slot) === 0 && Date.now() < deadline) Atomics.wait(this.flags, slot, 0, 20);
    }
  }
}

/** The stored key of a composite index as SQL over fs_build's columns (`b`), and whether it needs elements. */
function compositeKeySql(plan: ReadPlan, def: CompositeBuild['def']): { parts: string[]; contains: boolean } {
  const parts: string[] = [];
  let contains = false;
  for (const f of def.fields) {
    const s = plan.slot(f.segments);
    if (f.mode === 'CONTAINS') contains = true;
    else parts.push(`b.${f.mode === 'DESCENDING' ? 'd' : 'k'}${s.n}`);
  }
  parts.push(def.nameDesc ? 'b.nd' : 'b.na');
  return { parts, contains };
}

/**
 * Prepares a build with worker threads, outside a transaction (a worker sees what is committed, and the
 * documents must be all there is): each reads its own range of row ids through its own connection into its
 * own file; then each sorts some of the indexes' rows from those files into tables of its own file, which the
 * build appends in order. With an array-contains index the sorting stays with the build, and the read rows are
 * copied into temp.fs_build instead. Null when the store is small or in memory, or a worker failed: the build
 * then does it all itself.
 */
export function readInParallel(
  db: Db,
  cid: string,
  singles: readonly SingleRead[],
  composites: readonly CompositeBuild[],
  from = PARALLEL_READ_FROM,
): PreparedBuild | null {
  // One worker would only add the copying: the build sorts with its own threads as well as a worker would.
  if (db.memory || db.inTransaction || MAX_WORKERS < 2) return null;
  const plan = planRead(db, cid, singles, composites);
  if (!plan || plan.docs < from || !plan.most) return null;
  const { lo, hi } = db.prepare('SELECT coalesce(min(id), 0) AS lo, coalesce(max(id), 0) AS hi FROM fs_docs').get() as {
    lo: number;
    hi: number;
  };
  const n = Math.max(1, Math.min(MAX_WORKERS, Math.ceil(plan.docs / DOCS_PER_WORKER)));
  const step = Math.ceil((hi - lo + 1) / n);
  const dir = mkdtempSync(join(tmpdir(), 'tavello-build-'));
  const attached: { name: string; file: string }[] = [];
  const settle = () => {
    for (const a of attached.splice(0)) {
      db.exec(`DETACH ${a.name}`);
      rmSync(a.file, { force: true });
    }
  };
  let workers: WorkerPool | null = null;
  const release = () => {
    workers?.close();
    workers = null;
    settle();
    rmSync(dir, { recursive: true, force: true });
  };
  let prepared: PreparedBuild | null = null;
  const deadline = Date.now() + WORKER_PATIENCE_MS;
  try {
    const where = 'id >= ? AND id < ? AND +coll IN (SELECT id FROM src.fs_collections WHERE cid = ?)';
    const parts = Array.from({ length: n }, (_, i) => join(dir, `part${i}.sqlite`));
    const reads = parts.map((out, i): ReadJob => ({
      source: db.name,
      out,
      create: `CREATE TABLE fs_build (${plan.columns.join(', ')})`,
      insert: `INSERT INTO main.fs_build ${plan.select('src.fs_docs', where)}`,
      params: [...plan.params, lo + i * step, lo + (i + 1) * step, cid],
    }));
    const indexes = singles.length + composites.length;
    let pool: WorkerPool;
    try {
      pool = new WorkerPool(Math.max(n, Math.min(MAX_WORKERS, indexes)), n + indexes);
    } catch {
      // No threads to be had: the build does the work itself.
      return null;
    }
    workers = pool;
    if (!pool.run('runReadJob', reads, deadline)) return null;

    const keyed = composites.map((c) => ({ c, ...compositeKeySql(plan, c.def) }));
    if (keyed.some((k) => k.contains)) {
      pool.close();
      db.exec('DROP TABLE IF EXISTS temp.fs_build');
      db.exec(`CREATE TEMP TABLE fs_build (${plan.columns.join(', ')})`);
      for (const out of parts) {
        db.prepare('ATTACH ? AS fs_build_part').run(out);
        try {
          db.exec('INSERT INTO temp.fs_build SELECT * FROM fs_build_part.fs_build');
        } finally {
          db.exec('DETACH fs_build_part');
        }
      }
      prepared = { read: true, next: () => null, settle, release };
      return prepared;
    }

    // Each index one statement into a file of its own, so the build copies each one as soon as it is sorted,
    // while the workers sort the others, and no worker writes a file the build reads.
    const rows = `(${parts.map((_, i) => `SELECT * FROM p${i}.fs_build`).join(' UNION ALL ')}) b`;
    const statements: { name: string; sql: string }[] = [];
    // The tables have the shape of the store's, document index included, so the build copies them whole. The
    // composites come first: with no document index to make they are sorted sooner, and the copying starts.
    for (const { c, parts: key } of keyed) {
      statements.push({
        name: `c${c.id}`,
        sql:
          `${compositeTableSql(`c${c.id}`)}; ` +
          `INSERT INTO c${c.id} SELECT b.coll, CAST(${key.join(' || ')} AS BLOB), b.doc FROM ${rows} ` +
          `WHERE ${key.map((p) => `${p} IS NOT NULL`).join(' AND ')} ORDER BY 1, 2`,
      });
    }
    for (const x of singles) {
      const k = `b.k${plan.slot(x.segments).n}`;
      statements.push({
        name: `s${x.field}`,
        sql:
          `${singleTableSql(`s${x.field}`)}; ` +
          `INSERT INTO s${x.field} SELECT b.coll, ${k}, b.name, b.doc FROM ${rows} WHERE ${k} IS NOT NULL ` +
          `ORDER BY 1, 2, 3; ${singleDocIndexSql(`s${x.field}`)}`,
      });
    }
    const sorts = statements.map((x, i): SortJob => ({
      out: join(dir, `sorted${i}.sqlite`),
      parts,
      statements: [x.sql],
    }));
    const pending = pool.post('runSortJob', sorts);
    const first = pending[0] as number;
    const next = (): SortedIndex | null => {
      if (pending.length === 0 || workers === null || attached.length >= SORTED_AT_ONCE) return null;
      const done = pool.wait(pending, deadline);
      if (!done?.ok) {
        // The rest is the build's: stop the workers' sorting, which it no longer waits for.
        pool.close();
        workers = null;
        return null;
      }
      pending.splice(pending.indexOf(done.slot), 1);
      if (pending.length === 0) pool.close();
      const job = sorts[done.slot - first] as SortJob;
      const name = (statements[done.slot - first] as { name: string }).name;
      const as = `fs_sorted${attached.length}`;
      db.prepare(`ATTACH ? AS ${as}`).run(job.out);
      attached.push({ name: as, file: job.out });
      return { name, table: `${as}.${name}` };
    };
    prepared = { read: false, next, settle, release };
    return prepared;
  } finally {
    if (!prepared) {
      db.exec('DROP TABLE IF EXISTS temp.fs_build');
      release();
    }
  }
}

/** What readInParallel made ready for buildIndexes: temp.fs_build filled, or indexes sorted (by name). */
export interface ReadyRows {
  read: boolean;
  sorted: ReadonlyMap<string, string>;
}

/**
 * Builds the given single-field and composite indexes of every collection with id `cid` from its stored
 * documents, filling their tables, which the caller made empty (a single field's with its document index). The
 * caller holds the transaction. With `ready`, readInParallel has already read the documents or sorted the rows.
 */
export function buildIndexes(
  db: Db,
  cid: string,
  singles: readonly SingleBuild[],
  composites: readonly CompositeBuild[],
  ready: ReadyRows | null = null,
): void {
  const plan = planRead(db, cid, singles, composites);
  if (!plan) return;
  const { slots, slot, valueOf } = plan;

  registerFunctions(db);
  const threads = db.pragma('threads', { simple: true }) as number;
  db.pragma(`threads = ${SORT_THREADS}`);
  try {
    // A collection id holding most of the documents is read in storage order; a small one through its index.
    const collIn = `${plan.most ? '+' : ''}coll IN (SELECT id FROM fs_collections WHERE cid = ?)`;
    db.exec('DROP TABLE IF EXISTS temp.fs_build_elems');
    const sorted = ready?.sorted ?? null;
    const unsorted =
      singles.some((x) => !sorted?.has(`s${x.field}`)) || composites.some((c) => !sorted?.has(`c${c.id}`));
    if (unsorted && !ready?.read) {
      db.exec('DROP TABLE IF EXISTS temp.fs_build');
      db.exec(`CREATE TEMP TABLE fs_build (${plan.columns.join(', ')})`);
      db.prepare(`INSERT INTO temp.fs_build ${plan.select('fs_docs', collIn)}`).run(...plan.params, cid);
    }
    if (unsorted && [...slots.values()].some((s) => s.contains)) {
      // An array field has one entry per distinct element; the primary key keeps each element once.
      db.exec(
        'CREATE TEMP TABLE fs_build_elems (slot INTEGER NOT NULL, doc INTEGER NOT NULL, key BLOB NOT NULL, ' +
          'PRIMARY KEY (slot, doc, key)) WITHOUT ROWID',
      );
      for (const s of slots.values()) {
        if (!s.contains) continue;
        const params: unknown[] = [];
        const array = valueOf(s, '.arrayValue.values', params);
        db.prepare(
          `INSERT OR IGNORE INTO temp.fs_build_elems SELECT ${s.n}, d.id, fs_build_key(e.value) ` +
            `FROM (SELECT id, ${array} AS a FROM fs_docs WHERE ${collIn}) d, json_each(d.a) e`,
        ).run(...params, cid);
      }
    }

    for (const s of singles) {
      const ready = sorted?.get(`s${s.field}`);
      if (ready) {
        // Sorted and indexed by a worker in a table of the same shape: copied whole into the empty one.
        db.exec(`INSERT INTO main.${s.table} SELECT * FROM ${ready}`);
        continue;
      }
      // The document index is made after the rows, in one sorted pass rather than by random inserts.
      db.exec(`DROP INDEX main.${s.table}_doc`);
      const k = `k${slot(s.segments).n}`;
      db.exec(
        `INSERT INTO main.${s.table} (coll, key, name, doc) SELECT coll, ${k}, name, doc FROM temp.fs_build ` +
          `WHERE ${k} IS NOT NULL ORDER BY coll, ${k}, name`,
      );
      db.exec(singleDocIndexSql(s.table));
    }
    for (const c of composites) {
      const table = compositeTable(c.id);
      const ready = sorted?.get(`c${c.id}`);
      if (ready) {
        db.exec(`INSERT INTO main.${table} SELECT * FROM ${ready}`);
        continue;
      }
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
      db.exec(
        `INSERT INTO main.${table} (coll, key, doc) SELECT b.coll, CAST(${parts.join(' || ')} AS BLOB), b.doc ` +
          `FROM temp.fs_build b ${joins.join(' ')} WHERE ${parts.map((p) => `${p} IS NOT NULL`).join(' AND ')} ` +
          'ORDER BY 1, 2',
      );
    }
  } finally {
    db.exec('DROP TABLE IF EXISTS temp.fs_build; DROP TABLE IF EXISTS temp.fs_build_elems');
    db.pragma(`threads = ${threads}`);
  }
}
