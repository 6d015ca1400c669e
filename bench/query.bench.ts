/*
 * Fills a document store and a plain SQLite table from one seeded generator, times five workloads
 * on each, and sets a failing exit code when a median ratio or a time limit is missed. For each
 * size, the run seeds both databases without the store's indexes, has the store build them,
 * reopens the store to time a cold start, and only then times the workloads. Each workload is a
 * pair of closures over the two databases, called with the same run number. They share cursors
 * read from the bare table before timing starts, and the commits come last in each pass, so data
 * grows between passes but not between the two sides of a query.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../cloud/db.ts';
import { applyWrites, parseWrites } from '../cloud/firestore/commit.ts';
import { loadIndexes, parseIndexFile, type CompositeIndex } from '../cloud/firestore/indexes.ts';
import { countQuery, parseQuery, runQuery } from '../cloud/firestore/query.ts';
import { DocStore } from '../cloud/firestore/store.ts';
import { toFields, Typed, type Fields, type PlainValue } from '../cloud/firestore/values.ts';

/**
 * The cloud's own query and commit functions (no HTTP) against bare SQLite holding the same adverts with the
 * ideal indexes, interleaved run by run so a busy moment of the machine hits both alike. 100,000 adverts by
 * default; BENCH_ADVERTS=100000,1000000 (or BENCH_1M=1) adds the million, which takes several minutes to seed.
 */

const PROJECT = 'demo-tavello';
const SCHOOLS = 400;
const PAGE = 30;
const RUNS = 25;
const CATEGORIES = ['Uniform', 'Book'];
const CONDITIONS = ['New', 'Like new', 'Good', 'Fair'];
const COUNTRIES = ['Ireland', 'Italy', 'Spain', 'France'];
const GENDERS = ['Boy', 'Girl', ''];
const AGES = ['4-6', '7-9', '10-12', '13-15', '16-18'];
const TYPES = ['Sale', 'Wanted'];

/** The status-and-schools shape orders by time: a composite the app itself does not declare. */
const BENCH_INDEX = JSON.stringify({
  indexes: [
    {
      collectionGroup: 'Adverts',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'status', order: 'ASCENDING' },
        { fieldPath: 'schoolID', order: 'ASCENDING' },
        { fieldPath: 'timestamp', order: 'DESCENDING' },
      ],
    },
  ],
});

/**
 * Linear congruential generator: the same seed gives the same adverts on every run. The largest
 * product, about 7.1e15, stays below 2^53, so the arithmetic is exact before >>> 0 wraps it to 32
 * bits. A larger multiplier could lose low bits.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, which is why pick can't index
    // past the end of its list.
    return s / 2 ** 32;
  };
}

const schoolId = (i: number) => `ChIJschool${String(i).padStart(4, '0')}`;
const pick = <T>(xs: readonly T[], r: number): T => xs[Math.floor(r * xs.length)] as T;

/** An advert as the app's posting flow stores it (key order and types included). */
function advert(i: number, rnd: () => number): Record<string, PlainValue | Typed> {
  // Each draw advances the shared generator, so adding, removing or reordering rnd() calls changes
  // every advert that follows. The gender draw is skipped for books, so the number of draws
  // differs between adverts.
  const school = Math.floor(rnd() * SCHOOLS);
  const category = pick(CATEGORIES, rnd());
  // Rounds to whole cents between 0.00 and 80.00: a draw of 0.12345 gives 987.6, then 988, then
  // 9.88. The advert carries it both as two-decimal text and as an explicit double.
  const price = Math.round(rnd() * 8000) / 100;
  return {
    title: `Blue blazer size ${i % 16}`,
    condition: pick(CONDITIONS, rnd()),
    categories: category === 'Book' ? ['Maths'] : ['Blazer'],
    description: 'Worn for one year, washed and ironed, collection from the school gate after pick-up.',
    price: price.toFixed(2),
    priceValue: new Typed({ doubleValue: price }),
    gender: category === 'Book' ? '' : pick(GENDERS, rnd()),
    age: pick(AGES, rnd()),
    school: `School ${school}`,
    schoolID: schoolId(school),
    schoolCountry: 'Ireland',
    schoolArea: 'Dublin 4',
    schoolCity: 'Dublin',
    schoolAddress: `${school} Main Street, Dublin`,
    schoolLat: new Typed({ doubleValue: 53.3 + school / 10_000 }),
    schoolLong: new Typed({ doubleValue: -6.2 - school / 10_000 }),
    currencyType: '€',
    imagespath: [`adverts/${i}/1.jpg`],
    category,
    type: pick(TYPES, rnd()),
    sellerId: `user-${i % 5000}`,
    name: `Parent ${i % 5000}`,
    username: `parent${i % 5000}`,
    sellerCountry: pick(COUNTRIES, rnd()),
    sellerCity: 'Dublin',
    sellerArea: 'Dublin 4',
    adId: adId(i),
    sellerToken: null,
    sellerPhotoUrl: null,
    status: i % 10 === 0 ? 1 : 0,
    views: i % 97,
    timestamp: 1_700_000_000_000 + i * 60_000 + Math.floor(rnd() * 1000),
  };
}

/**
 * Padding to seven digits makes text order match numeric order below ten million: 42 becomes
 * ad0000042.
 */
const adId = (i: number) => `ad${String(i).padStart(7, '0')}`;

const median = (xs: number[]) => {
  // Sorts a copy so the caller's timings keep their run order. The comparator is needed because
  // the default sort compares numbers as text and would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};

/** The bare table: the queried fields as columns, the document as JSON, an index per declared index. */
function bareDatabase(path: string, indexes: readonly CompositeIndex[]): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // In WAL mode, NORMAL syncs at checkpoints instead of at every commit, which sets the cost the
  // cloud's commits are measured against.
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE adverts (id TEXT PRIMARY KEY, schoolID TEXT, status INTEGER, timestamp INTEGER,
    priceValue REAL, category TEXT, condition TEXT, sellerCountry TEXT, gender TEXT, type TEXT, age TEXT,
    data TEXT NOT NULL) WITHOUT ROWID`);
  const seen = new Set<string>();
  const add = (cols: string[]) => {
    // The column list with its directions is the identity of an index, so "timestamp" and
    // "timestamp DESC" count as two. The size of the set after adding also numbers the index name,
    // which keeps names unique.
    const key = cols.join(',');
    if (seen.has(key)) return;
    seen.add(key);
    db.exec(`CREATE INDEX adverts_${seen.size} ON adverts (${key})`);
  };
  for (const ix of indexes) {
    // Each field name is used directly as a column name, so a declared index on a field the table
    // lacks makes CREATE INDEX throw. A newly indexed field must also be added to the table and to
    // bareRow.
    add(ix.fields.map((f) => `${f.canonical} ${f.mode === 'DESCENDING' ? 'DESC' : 'ASC'}`));
    for (const f of ix.fields) add([f.canonical]);
  }
  // Guarantees an index for the status count even if no declared index mentions status; otherwise
  // it is a repeat and add ignores it.
  add(['status']);
  return db;
}

function bareRow(data: Record<string, PlainValue | Typed>, json: string): unknown[] {
  const plain = (v: PlainValue | Typed | undefined) =>
    v instanceof Typed ? (v.value as { doubleValue: number }).doubleValue : v;
  // The INSERT statements name no columns, so these twelve values must stay in the order of the
  // CREATE TABLE, and the count must match the Array(12) placeholders.
  return [
    data.adId,
    data.schoolID,
    data.status,
    data.timestamp,
    plain(data.priceValue),
    data.category,
    data.condition,
    data.sellerCountry,
    data.gender,
    data.type,
    data.age,
    json,
  ];
}

interface Shape {
  name: string;
  cloud: (i: number) => unknown;
  bare: (i: number) => unknown;
}

function shapesFor(store: DocStore, bare: Database.Database, size: number): Shape[] {
  const root = store.names.root;
  // Steps of 37 spread the picks over the 400 schools: five gives 0, 37, 74, 111 and 148. As 37
  // and 400 share no factor, the picks don't repeat below 400.
  const schools = (n: number) => Array.from({ length: n }, (_, k) => schoolId((k * 37) % SCHOOLS));
  const strings = (xs: string[]) => ({ arrayValue: { values: xs.map((s) => ({ stringValue: s })) } });
  const ref = (id: string) => ({ referenceValue: `${root}/Adverts/${id}` });
  const feedOrder = [
    { field: { fieldPath: 'timestamp' }, direction: 'DESCENDING' },
    { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
  ];

  /** Cursors into a result: the (timestamp, id) of the last advert of pages spread over the first tenth. */
  const cursorsOf = (sql: string, params: unknown[]) => {
    const out: { timestamp: number; id: string }[] = [];
    // The extra OFFSET placeholder comes after those of the WHERE clause, so its value is passed
    // after params.
    const stmt = bare.prepare(`${sql} LIMIT 1 OFFSET ?`);
    // From 20,000 adverts up, the span is capped at 2000 and the step is 125, giving offsets 29,
    // 154 and so on to 1904. Each lands on the last row of a 30-row page.
    for (let k = 0; k < 16; k++) {
      const row = stmt.get(...params, Math.min(size / 10, 2000) * (k / 16) + PAGE - 1) as
        { timestamp: number; id: string } | undefined;
      // A filter matching too few rows gives no row at the deeper offsets, so there may be fewer
      // than 16 cursors; callers wrap by the actual length.
      if (row) out.push(row);
    }
    return out;
  };
  const paged = (where: unknown, sqlWhere: string, params: unknown[]): Pick<Shape, 'cloud' | 'bare'> => {
    const base = `SELECT id, timestamp, data FROM adverts ${sqlWhere ? `WHERE ${sqlWhere}` : ''}`;
    const cursors = cursorsOf(`${base} ORDER BY timestamp DESC, id DESC`, params);
    // The row comparison continues strictly after the cursor in descending order, with id breaking
    // ties on timestamp, matching startAt with before: false on the cloud side.
    const after = bare.prepare(
      `${base} ${sqlWhere ? 'AND' : 'WHERE'} (timestamp, id) < (?, ?) ORDER BY timestamp DESC, id DESC LIMIT ${PAGE}`,
    );
    return {
      cloud: (i) => {
        const c = cursors[i % cursors.length] as { timestamp: number; id: string };
        const json: Record<string, unknown> = {
          from: [{ collectionId: 'Adverts' }],
          orderBy: feedOrder,
          startAt: { values: [{ integerValue: String(c.timestamp) }, ref(c.id)], before: false },
          limit: PAGE,
        };
        if (where) json.where = where;
        const got = runQuery(store, parseQuery(store, '', json));
        // A short page would make a wrong answer look fast, so it stops the bench. Adverts
        // committed during the bench have later timestamps than the seeded ones, so they sort
        // ahead of the cursors and leave these pages unchanged.
        if (got.length !== PAGE) throw new Error(`cloud page of ${got.length}`);
        return got;
      },
      bare: (i) => {
        const c = cursors[i % cursors.length] as { timestamp: number; id: string };
        const got = after.all(...params, c.timestamp, c.id);
        if (got.length !== PAGE) throw new Error(`bare page of ${got.length}`);
        return got;
      },
    };
  };
  const five = schools(5);
  const ten = schools(10);
  const countBare = bare.prepare('SELECT count(*) AS n FROM adverts WHERE status = ?');
  // Both sides count in the same run, between the same commits: each checks the other's last answer.
  let lastCount: number | null = null;
  // The first side stores its count and the second compares, then clears it for the next pair. At
  // 100,000 adverts the first pair sees 90,000, since one in ten has status 1; each batch of 500
  // then adds 450.
  const checkCount = (n: number) => {
    if (lastCount !== null && lastCount !== n) throw new Error(`counts differ: ${lastCount} and ${n}`);
    lastCount = lastCount === null ? n : null;
    return n;
  };
  const writeRnd = random(7);
  let batch = 0;
  const bareInsert = bare.prepare(`INSERT OR REPLACE INTO adverts VALUES (${Array(12).fill('?').join(', ')})`);
  const commitBody = (i: number) => {
    const writes = [];
    const rows = [];
    for (let j = 0; j < 500; j++) {
      // Numbering continues from size, past the seeded adverts, so the new timestamps are later
      // than all of theirs.
      const data = advert(size + i * 500 + j, writeRnd);
      // The id must be replaced before toFields and bareRow run, so that the document name, its
      // adId field and the bare row's key agree. The batch counter keeps ids from repeating across
      // batches.
      data.adId = `bench-${batch}-${j}`;
      const fields = toFields(data);
      writes.push({ update: { name: `${root}/Adverts/${data.adId}`, fields } });
      rows.push(bareRow(data, JSON.stringify(fields)));
    }
    batch++;
    return { body: JSON.stringify({ writes }), rows };
  };
  const pending = new Map<number, ReturnType<typeof commitBody>>();
  const prepared = (i: number) => {
    let p = pending.get(i);
    if (!p) {
      p = commitBody(i);
      pending.set(i, p);
    }
    return p;
  };
  return [
    { name: 'feed: timestamp desc, limit 30', ...paged(null, '', []) },
    {
      name: 'status == 0 and school in 5, by timestamp',
      ...paged(
        {
          compositeFilter: {
            op: 'AND',
            filters: [
              { fieldFilter: { field: { fieldPath: 'status' }, op: 'EQUAL', value: { integerValue: '0' } } },
              { fieldFilter: { field: { fieldPath: 'schoolID' }, op: 'IN', value: strings(five) } },
            ],
          },
        },
        `status = 0 AND schoolID IN (${five.map(() => '?').join(', ')})`,
        five,
      ),
    },
    {
      name: 'school in 10, by timestamp',
      ...paged(
        { fieldFilter: { field: { fieldPath: 'schoolID' }, op: 'IN', value: strings(ten) } },
        `schoolID IN (${ten.map(() => '?').join(', ')})`,
        ten,
      ),
    },
    {
      name: 'count(status == 0)',
      cloud: () => {
        const q = parseQuery(store, '', {
          from: [{ collectionId: 'Adverts' }],
          where: { fieldFilter: { field: { fieldPath: 'status' }, op: 'EQUAL', value: { integerValue: '0' } } },
        });
        return checkCount(countQuery(store, q, null));
      },
      bare: () => checkCount((countBare.get(0) as { n: number }).n),
    },
    {
      name: 'commit of 500 writes',
      cloud: (i) => {
        const { body } = prepared(i);
        // The body arrives as JSON text, so parsing and decoding the writes count towards the
        // cloud's time.
        return applyWrites(store, parseWrites(store, JSON.parse(body)), null, null);
      },
      bare: (i) => {
        const { rows } = prepared(i);
        // One transaction covers all the rows; without it each insert would be a commit of its
        // own.
        bare.transaction(() => {
          for (const r of rows) bareInsert.run(...r);
        })();
        pending.delete(i);
        return rows.length;
      },
    },
  ];
}

function seed(db: Db, bare: Database.Database, size: number): void {
  const store = new DocStore(db, PROJECT, () => Date.now());
  const rnd = random(42);
  const insertBare = bare.prepare(`INSERT INTO adverts VALUES (${Array(12).fill('?').join(', ')})`);
  // Commits every 20,000 adverts, so 100,000 take five rounds. An exception inside a round rolls
  // back that round in both databases.
  for (let start = 0; start < size; start += 20_000) {
    db.transaction(() => {
      bare.transaction(() => {
        // One commit time is taken per round and shared by all its documents.
        const us = store.nextCommitUs();
        for (let i = start; i < Math.min(size, start + 20_000); i++) {
          const data = advert(i, rnd);
          const fields: Fields = toFields(data);
          const json = JSON.stringify(fields);
          store.put(`Adverts/${adId(i)}`, fields, json, undefined, us);
          insertBare.run(...bareRow(data, json));
        }
      })();
    })();
  }
}

function runAt(size: number): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'tavello-query-bench-'));
  try {
    const indexes = [...loadIndexes(), ...parseIndexFile(BENCH_INDEX)];
    const bare = bareDatabase(join(dir, 'bare.sqlite'), indexes);
    let db = openDatabase({ dataDir: join(dir, 'cloud') });
    const t0 = performance.now();
    seed(db, bare, size);
    console.log(`\nQuery bench at ${size} adverts: seeded both in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    // Start-up with the declared indexes over documents that have none yet: every index built in one go.
    const t1 = performance.now();
    // Constructed only for the work its constructor does; the instance is dropped and the database
    // closed so the cold start below begins from a fresh open.
    new DocStore(db, PROJECT, () => Date.now(), { indexes, requireIndexes: true });
    const buildS = (performance.now() - t1) / 1000;
    db.close();

    // A cold start on that data directory, to the first feed page.
    const t2 = performance.now();
    db = openDatabase({ dataDir: join(dir, 'cloud') });
    const store = new DocStore(db, PROJECT, () => Date.now(), { indexes, requireIndexes: true });
    runQuery(
      store,
      parseQuery(store, '', {
        from: [{ collectionId: 'Adverts' }],
        orderBy: [{ field: { fieldPath: 'timestamp' }, direction: 'DESCENDING' }],
        limit: PAGE,
      }),
    );
    const coldMs = performance.now() - t2;

    const shapes = shapesFor(store, bare, size);
    const cloudMs = shapes.map(() => [] as number[]);
    const bareMs = shapes.map(() => [] as number[]);
    // The three negative passes are warm-ups, run but not recorded. The argument i + 3 keeps run
    // numbers from 0 to 27, valid for choosing cursors.
    for (let i = -3; i < RUNS; i++) {
      shapes.forEach((s, k) => {
        // Alternate which side goes first, so neither always meets a warm cache the other left.
        const order = i % 2 === 0 ? (['cloud', 'bare'] as const) : (['bare', 'cloud'] as const);
        for (const side of order) {
          const t = performance.now();
          s[side](i + 3);
          const ms = performance.now() - t;
          if (i >= 0) (side === 'cloud' ? cloudMs : bareMs)[k]?.push(ms);
        }
      });
    }
    db.close();
    bare.close();

    let ok = true;
    const line = (mark: boolean, text: string) => {
      // One miss keeps the result false while the later lines are still printed.
      ok &&= mark;
      console.log(`${mark ? '✅' : '❌'} ${text}`);
    };
    shapes.forEach((s, k) => {
      const c = median(cloudMs[k] ?? []);
      const b = median(bareMs[k] ?? []);
      // The commit goal is chosen by the start of the name, so renaming that shape would give it
      // the goal of 3. With medians of 6 ms and 2.5 ms the ratio is 2.4, which passes either.
      const goal = s.name.startsWith('commit') ? 2.5 : 3;
      line(
        c / b <= goal,
        `${s.name.padEnd(44)} cloud ${c.toFixed(2).padStart(8)} ms  bare ${b.toFixed(2).padStart(8)} ms  ` +
          `÷ ${(c / b).toFixed(2).padStart(6)}  (goal ≤ ${goal})`,
      );
    });
    const buildText = `building the ${indexes.length} declared indexes: ${buildS.toFixed(1)} s (goal ≤ 20 s at 1M)`;
    // The goal is set at a million adverts. A smaller collection only shows the trend: a pro-rata share of
    // 20 s would charge the worker threads' fixed start-up (≈ 0.3 s) as if it grew with the collection.
    if (size === 1_000_000) line(buildS <= 20, buildText);
    else console.log(`   ${buildText}`);
    line(coldMs <= 1000, `cold start to the first feed page: ${coldMs.toFixed(0)} ms (goal ≤ 1000 ms)`);
    return ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function sizes(): number[] {
  const env = process.env.BENCH_ADVERTS;
  // A list in BENCH_ADVERTS takes precedence over BENCH_1M, and underscores are removed because
  // Number rejects them: 1_000_000 is read as 1000000.
  if (env) return env.split(',').map((s) => Number(s.replace(/_/g, '')));
  return process.env.BENCH_1M ? [100_000, 1_000_000] : [100_000];
}

export function runQueryBench(): void {
  console.log('Query engine bench (medians of interleaved runs; the machine is shared, so timings are noisy)');
  let ok = true;
  // runAt stands before && so that every size runs even after an earlier one has missed a goal.
  for (const size of sizes()) ok = runAt(size) && ok;
  if (!ok) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runQueryBench();
}
