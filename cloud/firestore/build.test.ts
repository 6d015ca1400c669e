import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db.ts';
import { readInParallel } from './build.ts';
import { parseIndexFile } from './indexes.ts';
import { DocStore } from './store.ts';
import { toFields, Typed, type PlainValue } from './values.ts';

const ROOT = 'projects/demo-tavello/databases/(default)/documents';

/** The sorted indexes the workers hand over before one of them fails (none fails unless a test says so). */
const failing = vi.hoisted(() => ({ after: Infinity }));
vi.mock('./build.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./build.ts')>();
  const readInParallel: typeof real.readInParallel = (...args) => {
    const prepared = real.readInParallel(...args);
    if (!prepared || failing.after === Infinity) return prepared;
    let handed = 0;
    return { ...prepared, next: () => (handed++ < failing.after ? prepared.next() : null) };
  };
  return { ...real, readInParallel };
});

/** Values of every type, and strings whose keys take the slow paths (NUL, non-ASCII, long, escapes). */
const VALUES: (PlainValue | Typed)[] = [
  null,
  false,
  true,
  0,
  -7,
  2 ** 53 + 1,
  123456789012345,
  -123456789012345,
  2n ** 62n,
  -(2n ** 63n),
  1.5,
  -0.25,
  new Typed({ doubleValue: 'NaN' }),
  new Typed({ doubleValue: 'Infinity' }),
  new Typed({ doubleValue: '-0' }),
  new Typed({ doubleValue: 3 }),
  '',
  'plain',
  'a\0b',
  '\0',
  'é日本🙂',
  'quote " and \\ back',
  'tab\tnew\nline',
  'x'.repeat(300),
  new Date(1_700_000_000_123),
  new Uint8Array([0, 1, 255]),
  new Typed({ referenceValue: `${ROOT}/R/abc` }),
  new Typed({ geoPointValue: { latitude: 53.3, longitude: -6.2 } }),
  [],
  [1, 1, 'a', null],
  { m: 1, n: ['z'] },
  {},
];

const INDEXES = parseIndexFile(
  JSON.stringify({
    indexes: [
      ['a:A', 'b:D'],
      ['a:A', 'b:A'],
      ['a:D', 'm.x:A', 'b:D', '__name__:A'],
      ['tags:C', 'b:A'],
      ['b:A', 'tags:C', 'a:D'],
      ['`q"uote`:A', '`back\\\\slash`:D'],
      ['`é`:A', '`dot.ted`:A', '__name__:D'],
    ].map((fields) => ({
      collectionGroup: 'R',
      queryScope: 'COLLECTION',
      fields: fields.map((f) => {
        const [path, mode] = f.split(/:(?=[ACD]$)/) as [string, string];
        return mode === 'C'
          ? { fieldPath: path, arrayConfig: 'CONTAINS' }
          : { fieldPath: path, order: mode === 'A' ? 'ASCENDING' : 'DESCENDING' };
      }),
    })),
  }),
);

function seeded(n: number): [string, Record<string, PlainValue | Typed>][] {
  let s = 12345;
  const rnd = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const pick = () => VALUES[Math.floor(rnd() * VALUES.length)] as PlainValue | Typed;
  const names = ['a', 'é', 'Z', '0', 'quote"d', '日本'];
  return Array.from({ length: n }, (_, i) => {
    const d: Record<string, PlainValue | Typed> = {};
    if (rnd() < 0.9) d.a = pick();
    if (rnd() < 0.9) d.b = pick();
    if (rnd() < 0.6) d.m = rnd() < 0.8 ? { x: pick() as PlainValue } : pick();
    if (rnd() < 0.7) d.tags = rnd() < 0.8 ? [pick(), pick(), pick()].map((v) => v as PlainValue) : pick();
    if (rnd() < 0.6) d['q"uote'] = pick();
    if (rnd() < 0.6) d['back\\slash'] = pick();
    if (rnd() < 0.6) d['é'] = pick();
    if (rnd() < 0.6) d['dot.ted'] = pick();
    // Three collections share the id R; one of another id must stay out of their indexes.
    const coll = ['R', 'P/p1/R', 'P/p2/R', 'Other'][i % 4] as string;
    return [`${coll}/${names[i % names.length] as string}${i}`, d];
  });
}

/** Every index row of a store, named by collection path, field path or index spec, and document name. */
function indexRows(store: DocStore): unknown[] {
  const ids = (sql: string) => (store.db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
  const union = (tables: string[], empty: string) => (tables.length > 0 ? tables.join(' UNION ALL ') : empty);
  const singleTables = ids('SELECT id FROM fs_singles').map(
    (id) => `SELECT s.cid, s.field, i.coll, i.key, i.name, i.doc FROM fs_si_${id} i, fs_singles s WHERE s.id = ${id}`,
  );
  const singles = store.db
    .prepare(
      `SELECT c.path AS coll, f.path AS field, typeof(i.key) AS type, hex(i.key) AS key, i.name, d.name AS doc
       FROM (${union(singleTables, 'SELECT NULL AS cid, 0 AS field, 0 AS coll, NULL AS key, NULL AS name, 0 AS doc')}) i
       JOIN fs_collections c ON c.id = i.coll AND c.cid = i.cid JOIN fs_fields f ON f.id = i.field
       JOIN fs_docs d ON d.id = i.doc ORDER BY 1, 2, 4, 5`,
    )
    .all();
  const compositeTables = ids('SELECT id FROM fs_cindexes').map(
    (id) => `SELECT ${id} AS idx, coll, key, doc FROM fs_ci_${id}`,
  );
  const composites = store.db
    .prepare(
      `SELECT c.path AS coll, x.spec, typeof(i.key) AS type, hex(i.key) AS key, d.name AS doc
       FROM (${union(compositeTables, 'SELECT 0 AS idx, 0 AS coll, NULL AS key, 0 AS doc')}) i
       JOIN fs_collections c ON c.id = i.coll JOIN fs_cindexes x ON x.id = i.idx
       JOIN fs_docs d ON d.id = i.doc ORDER BY 1, 2, 4`,
    )
    .all();
  return [singles, composites];
}

function write(store: DocStore, docs: [string, Record<string, PlainValue | Typed>][]): void {
  store.db.transaction(() => {
    const us = store.nextCommitUs();
    for (const [path, data] of docs) {
      const fields = toFields(data);
      store.put(path, fields, JSON.stringify(fields), store.readRow(path), us);
    }
  })();
}

describe('index builds', () => {
  it('store exactly the rows that writes keep, for every value type and awkward field name', () => {
    const docs = seeded(600);
    const kept = new DocStore(openDatabase({ memory: true }), 'demo-tavello', () => 1, { indexes: INDEXES });
    write(kept, docs);

    const db = openDatabase({ memory: true });
    write(new DocStore(db, 'demo-tavello', () => 1), docs);
    const built = new DocStore(db, 'demo-tavello', () => 1, { indexes: INDEXES });

    const [singles, composites] = indexRows(built) as [unknown[], { type: string; spec: string }[]];
    expect(singles.length).toBeGreaterThan(2000);
    // a ascending with b either way: one index's rows, read backwards for the other.
    expect(new Set(composites.map((r) => r.spec)).size).toBe(INDEXES.length - 1);
    expect(new Set(composites.map((r) => r.type))).toEqual(new Set(['blob']));
    expect(indexRows(built)).toEqual(indexRows(kept));
    // The build sets the document index aside while it appends; it is back, and writes keep both up to date.
    const schema = (s: DocStore) =>
      s.db.prepare("SELECT name, sql FROM sqlite_master WHERE name LIKE 'fs_%' ORDER BY name").all();
    expect(schema(built)).toEqual(schema(kept));
    const more = seeded(700).slice(600);
    write(kept, more);
    write(built, more);
    expect(indexRows(built)).toEqual(indexRows(kept));
  });

  it.each([
    ['with array-contains indexes, sorting the rows itself', INDEXES, false],
    ['the rows sorted by the workers too', INDEXES.filter((ix) => ix.fields.every((f) => f.mode !== 'CONTAINS')), true],
  ])(
    'reads the documents in worker threads on a file-backed store, %s, into the same rows',
    (_name, indexes, sorts) => {
      const dir = mkdtempSync(join(tmpdir(), 'tavello-build-test-'));
      try {
        const docs = seeded(600);
        const kept = new DocStore(openDatabase({ memory: true }), 'demo-tavello', () => 1, { indexes });
        write(kept, docs);
        const db = openDatabase({ dataDir: dir });
        write(new DocStore(db, 'demo-tavello', () => 1), docs);
        const singles = [{ field: 1, segments: ['a'] }];
        const composites = indexes.map((def, i) => ({ id: 100 + i, def }));
        const prepared = readInParallel(db, 'R', singles, composites, 1);
        expect(prepared).not.toBeNull();
        // Sorting stays with the build when an index needs the array elements, which the workers do not read.
        expect(prepared?.read).toBe(!sorts);
        const handed: string[] = [];
        for (let r = prepared?.next(); r; r = prepared?.next()) {
          // Each one attached while it is handed over, and its rows all there.
          expect((db.prepare(`SELECT count(*) AS n FROM ${r.table}`).get() as { n: number }).n).toBeGreaterThan(0);
          handed.push(r.name);
        }
        expect(handed.sort()).toEqual(sorts ? ['s1', ...composites.map((c) => `c${c.id}`)].sort() : []);
        prepared?.release();
        // Never inside a transaction: its uncommitted writes are not what another connection reads.
        db.transaction(() => expect(readInParallel(db, 'R', singles, [], 1)).toBeNull())();

        const built = new DocStore(db, 'demo-tavello', () => 1, { indexes, parallelBuildFrom: 1 });
        expect(indexRows(built)).toEqual(indexRows(kept));
        // The build wrote through the rollback journal; the WAL and its sync level are back.
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
        expect(db.pragma('synchronous', { simple: true })).toBe(1);
        // The workers' files are detached and gone.
        const attached = db.prepare('PRAGMA database_list').all() as { name: string }[];
        expect(attached.map((d) => d.name).filter((n) => n !== 'main' && n !== 'temp')).toEqual([]);
        db.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  // Twelve indexes: seven single fields and five composites, copied nine to a transaction.
  it.each([0, 3, 10])(
    'builds what is left itself when a worker fails after handing over %i sorted indexes',
    (after) => {
      const dir = mkdtempSync(join(tmpdir(), 'tavello-build-test-'));
      failing.after = after;
      try {
        const indexes = INDEXES.filter((ix) => ix.fields.every((f) => f.mode !== 'CONTAINS'));
        const docs = seeded(400);
        const kept = new DocStore(openDatabase({ memory: true }), 'demo-tavello', () => 1, { indexes });
        write(kept, docs);
        const db = openDatabase({ dataDir: dir });
        write(new DocStore(db, 'demo-tavello', () => 1), docs);
        const built = new DocStore(db, 'demo-tavello', () => 1, { indexes, parallelBuildFrom: 1 });
        expect(indexRows(built)).toEqual(indexRows(kept));
        const more = seeded(500).slice(400);
        write(kept, more);
        write(built, more);
        expect(indexRows(built)).toEqual(indexRows(kept));
        const attached = db.prepare('PRAGMA database_list').all() as { name: string }[];
        expect(attached.map((d) => d.name).filter((n) => n !== 'main' && n !== 'temp')).toEqual([]);
        db.close();
      } finally {
        failing.after = Infinity;
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('builds a field first queried beside the indexes the collection already has', () => {
    const db = openDatabase({ memory: true });
    const store = new DocStore(db, 'demo-tavello', () => 1);
    const earlier = [
      { canonical: 'a', segments: ['a'] },
      { canonical: 'm.x', segments: ['m', 'x'] },
      { canonical: '`dot.ted`', segments: ['dot.ted'] },
    ];
    write(store, seeded(200));
    store.ensureIndexes('R', earlier);
    store.ensureIndex('R', 'b', ['b']);
    const fresh = new DocStore(openDatabase({ memory: true }), 'demo-tavello', () => 1);
    fresh.ensureIndexes('R', earlier);
    fresh.ensureIndex('R', 'b', ['b']);
    write(fresh, seeded(200));
    expect(indexRows(store)).toEqual(indexRows(fresh));
  });
});

describe('a data directory with every index in two shared tables', () => {
  it('drops them and builds its indexes again, each into a table of its own', () => {
    const docs = seeded(300);
    const kept = new DocStore(openDatabase({ memory: true }), 'demo-tavello', () => 1, { indexes: INDEXES });
    write(kept, docs);

    const db = openDatabase({ memory: true });
    write(new DocStore(db, 'demo-tavello', () => 1), docs);
    // The shared tables as such a directory holds them, with its built marks and some rows.
    db.exec(`
      DROP TABLE fs_singles;
      CREATE TABLE fs_index (coll INTEGER NOT NULL, field INTEGER NOT NULL, key BLOB NOT NULL, name TEXT NOT NULL,
        doc INTEGER NOT NULL, PRIMARY KEY (coll, field, key, name)) WITHOUT ROWID;
      CREATE INDEX fs_index_doc ON fs_index (doc, field);
      CREATE TABLE fs_indexed (cid TEXT NOT NULL, field INTEGER NOT NULL, PRIMARY KEY (cid, field)) WITHOUT ROWID;
      CREATE TABLE fs_cindex (coll INTEGER NOT NULL, idx INTEGER NOT NULL, key BLOB NOT NULL, doc INTEGER NOT NULL,
        PRIMARY KEY (coll, idx, key)) WITHOUT ROWID;
      INSERT INTO fs_fields (path) VALUES ('a');
      INSERT INTO fs_indexed VALUES ('R', 1);
      INSERT INTO fs_index VALUES (1, 1, X'00', 'x', 1);
    `);
    const declared = new DocStore(openDatabase({ memory: true }), 'demo-tavello', () => 1, { indexes: INDEXES });
    for (const r of declared.db.prepare('SELECT spec FROM fs_cindexes ORDER BY id').all() as { spec: string }[]) {
      db.prepare('INSERT INTO fs_cindexes (spec, built) VALUES (?, 1)').run(r.spec);
    }
    db.exec("INSERT INTO fs_cindex SELECT 1, id, X'00', 1 FROM fs_cindexes");

    const opened = new DocStore(db, 'demo-tavello', () => 1, { indexes: INDEXES });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE name IN ('fs_index', 'fs_cindex', 'fs_indexed')");
    expect(tables.all()).toEqual([]);
    expect(indexRows(opened)).toEqual(indexRows(kept));
    const more = seeded(400).slice(300);
    write(kept, more);
    write(opened, more);
    expect(indexRows(opened)).toEqual(indexRows(kept));
  });
});
