/*
 * Measures keyword search over generated adverts in two ways: through the search client and HTTP
 * against a test cloud, and as the same SQL run directly on an in-memory SQLite copy of the index.
 * The adverts are bulk-loaded first, which also times the indexing, and the index rows are then
 * copied into the bare database. Each query then alternates between both paths, and its 95th
 * percentile and the ratio of the medians decide whether it passes.
 */
import Database, { type Statement } from 'better-sqlite3';
import { liteClient } from 'algoliasearch/lite';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { FirestoreStore, Typed, type PlainData } from '../cloud/firestore/index.ts';
import { INDEX_SCHEMA } from '../cloud/search/advert_index.ts';
import {
  INDEX_SORTS,
  LOCAL_ALGOLIA_APP_ID,
  LOCAL_ALGOLIA_SEARCH_KEY,
  type SearchModule,
} from '../cloud/search/index.ts';
import { TestCloud } from '../cloud/testing/test_cloud.ts';

const ADVERTS = 100_000;
const RUNS = 60;
const P95_TARGET_MS = 50;
/**
 * Compares medians: 6 ms through the cloud against 4 ms bare is 1.5× and passes, 9 against 4 is
 * 2.25× and fails.
 */
const RATIO_TARGET = 2;
const INDEXING_TARGET_S = 30;

const ITEMS = ['blazer', 'jumper', 'cardigan', 'trousers', 'skirt', 'dress', 'shirt', 'tie', 'hat', 'scarf'];
const BOOKS = ['textbook', 'dictionary', 'atlas', 'workbook', 'novel'];
const COLOURS = ['navy', 'grey', 'black', 'red', 'green', 'blue', 'white', 'maroon'];
const SUBJECTS = ['maths', 'science', 'french', 'history', 'geography', 'english'];
const PHRASES = [
  'Worn for one year, washed and ironed.',
  'Collection from the school gate after pick-up.',
  'Name label removed, no stains.',
  'Barely used, my child grew out of it quickly.',
  'Some pencil marks inside, otherwise like new.',
];

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Seed 7 first gives 1025555898, returned as about 0.2388. Results stay below 1, which pick
    // needs to keep its index inside the list.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function pick<T>(rnd: () => number, xs: readonly T[]): T {
  return xs[Math.floor(rnd() * xs.length)] as T;
}

function advert(i: number, rnd: () => number): PlainData {
  // This draw comes first and decides which lists the title draws from, so moving it changes the
  // whole data set. With seed 7 the first value, 0.2388, is below 0.3 and makes advert 0 a book.
  const book = rnd() < 0.3;
  const title = book
    ? `${pick(rnd, SUBJECTS)} ${pick(rnd, BOOKS)} year ${1 + (i % 11)}`
    : `${pick(rnd, COLOURS)} ${pick(rnd, ITEMS)} age ${3 + (i % 14)}`;
  const price = Math.round(rnd() * 6000) / 100;
  // Timestamps fall by a minute per advert, so ad-000000 is the newest and leads a newest-first
  // result.
  return {
    title,
    description: `${pick(rnd, PHRASES)} ${pick(rnd, PHRASES)}`,
    categories: [book ? 'Textbooks' : 'Uniform'],
    school: `School ${i % 400}`,
    price: String(price),
    priceValue: new Typed({ doubleValue: price }),
    category: book ? 'Book' : 'Uniform',
    status: 0,
    sellerId: `user-${i % 5000}`,
    timestamp: 1_720_000_000_000 - i * 60_000,
  };
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in order. For 60 timings
 * p95 is the 57th smallest and p50 the 30th. An empty list yields undefined despite the cast.
 */
function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] as number;
}

/**
 * Pairs of a printed label and the text searched for. By the generator's odds about 7,000 titles
 * contain "blazer", 875 "navy jumper" and 6,000 "dictionary", so the queries differ widely in how
 * much they match.
 */
const QUERIES: readonly [string, string][] = [
  ['one word', 'blazer'],
  ['two words', 'navy jumper'],
  ['a typo', 'cardigam'],
  ['a prefix', 'dict'],
];

/**
 * Keyword search over 100,000 adverts as the app asks for it (the search client, 40 hits a page, the first
 * three pages in turn), and beside it the same FTS5 statements on a bare SQLite table of the same records,
 * without the cloud, HTTP or the client.
 */
export async function runKeywordBench(): Promise<void> {
  const cloud = await TestCloud.start();
  const bare = new Database(':memory:');
  try {
    const store = FirestoreStore.for(cloud.cloud.ctx);
    const search = cloud.cloud.modules.find((m) => m.name === 'search') as SearchModule;
    const rnd = random(7);
    const docs: { path: string; data: PlainData }[] = [];
    for (let i = 0; i < ADVERTS; i++)
      docs.push({ path: `Adverts/ad-${String(i).padStart(6, '0')}`, data: advert(i, rnd) });

    const t0 = performance.now();
    for (let i = 0; i < docs.length; i += 10_000) store.bulkLoad(docs.slice(i, i + 10_000));
    const loadS = (performance.now() - t0) / 1000;
    // Nothing is awaited between loading and this check, so the index has to be filled within
    // bulkLoad itself; that is why the load time counts as indexing time.
    if (search.index.size !== ADVERTS) throw new Error(`indexed ${search.index.size} adverts`);

    // The bare table: the same records and text, copied out of the index.
    bare.exec(INDEX_SCHEMA);
    const rows = cloud.cloud.ctx.db
      .prepare(
        'SELECT r.id, r.object_id, r.ts, r.price, r.record, f.title, f.categories, f.description, f.school ' +
          'FROM search_records r JOIN search_fts f ON f.rowid = r.id',
      )
      .all() as Record<string, string | number>[];
    const insertRecord = bare.prepare(
      'INSERT INTO search_records (id, object_id, ts, price, record) VALUES (?, ?, ?, ?, ?)',
    );
    const insertText = bare.prepare(
      'INSERT INTO search_fts (rowid, title, categories, description, school) VALUES (?, ?, ?, ?, ?)',
    );
    // One transaction for all rows spares a commit per insert.
    bare.transaction(() => {
      for (const r of rows) {
        insertRecord.run(r.id, r.object_id, r.ts, r.price, r.record);
        // The text row takes the record's id as its rowid, the link on which the two tables are
        // joined.
        insertText.run(r.id, r.title, r.categories, r.description, r.school);
      }
    })();

    // Prepared once each, as the index keeps its statements.
    const statements = new Map<string, Statement>();
    // Keyed by SQL text, so runs that differ only in their parameters share one compiled
    // statement.
    const prepared = (sql: string): Statement => {
      let st = statements.get(sql);
      if (st === undefined) {
        st = bare.prepare(sql);
        statements.set(sql, st);
      }
      return st;
    };

    const { host } = new URL(cloud.url);
    // Pages repeat every three runs, so a caching client could answer from memory. Here get always
    // calls the fetching function, and each search goes over HTTP.
    const noCache = {
      get: <T>(_k: unknown, d: () => Promise<T>) => d(),
      set: <T>(_k: unknown, v: T) => Promise.resolve(v),
      delete: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const client = liteClient(LOCAL_ALGOLIA_APP_ID, LOCAL_ALGOLIA_SEARCH_KEY, {
      hosts: [{ url: host, accept: 'readWrite', protocol: 'http' }],
      responsesCache: noCache,
      requestsCache: noCache,
    });

    console.log(
      `Keyword search bench: ${ADVERTS} adverts written with their keyword index in ${loadS.toFixed(1)} s ` +
        `(target ≤ ${INDEXING_TARGET_S} s) ${loadS <= INDEXING_TARGET_S ? '✅' : '❌'}`,
    );
    console.log(`  ${RUNS} searches each, newest first, 40 hits a page, pages 0–2 in turn:`);
    let ok = loadS <= INDEXING_TARGET_S;
    const sort = INDEX_SORTS.adverts_index_time_desc;
    if (sort === undefined) throw new Error('no primary index');
    for (const [name, text] of QUERIES) {
      const cloudTimes: number[] = [];
      const bareTimes: number[] = [];
      let hits = 0;
      // Five warm-up runs, -5 to -1, go through both paths without being recorded.
      for (let run = -5; run < RUNS; run++) {
        // The remainder of a negative number is negative in JavaScript, so 3 is added: run -5
        // gives -2, then page 1. The 60 recorded runs read each page 20 times.
        const page = ((run % 3) + 3) % 3;
        const t = performance.now();
        const { results } = await client.search({
          requests: [
            {
              indexName: 'adverts_index_time_desc',
              query: text,
              page,
              hitsPerPage: 40,
              attributesToRetrieve: ['objectID', 'title', 'price'],
              typoTolerance: true,
              ignorePlurals: true,
              getRankingInfo: true,
            },
          ],
        });
        if (run >= 0) cloudTimes.push(performance.now() - t);
        hits = (results[0] as { nbHits?: number } | undefined)?.nbHits ?? 0;

        // Planned before the bare clock starts, so the bare time covers the statements and not the
        // building of the SQL. Offset and length mirror the request: page 2 starts at 80.
        const plan = search.index.plan({
          query: text,
          sort,
          offset: page * 40,
          length: 40,
          typoTolerance: true,
          ignorePlurals: true,
        });
        const b = performance.now();
        prepared(plan.pageSql).all(...plan.pageParams);
        // The bare side runs the count as well as the page, since the client's answer carries a
        // total number of hits too.
        prepared(plan.countSql).get(...plan.countParams);
        if (run >= 0) bareTimes.push(performance.now() - b);
      }
      const p50 = percentile(cloudTimes, 50);
      const p95 = percentile(cloudTimes, 95);
      const b50 = percentile(bareTimes, 50);
      const b95 = percentile(bareTimes, 95);
      const ratio = p50 / b50;
      const pass = p95 <= P95_TARGET_MS && ratio <= RATIO_TARGET;
      // The query has already run by now, so an earlier miss does not skip later queries; it only
      // keeps the overall result false.
      ok &&= pass;
      console.log(
        `${pass ? '✅' : '❌'} ${`${name} ("${text}", ${hits} hits)`.padEnd(38)} cloud p50 ${p50.toFixed(2).padStart(6)} ms ` +
          `p95 ${p95.toFixed(2).padStart(6)} ms   bare FTS5 p50 ${b50.toFixed(2).padStart(6)} ms p95 ${b95.toFixed(2).padStart(6)} ms   ` +
          `${ratio.toFixed(2)}× (targets: p95 ≤ ${P95_TARGET_MS} ms, ≤ ${RATIO_TARGET}× bare)`,
      );
    }
    if (!ok) process.exitCode = 1;
  } finally {
    bare.close();
    await cloud.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runKeywordBench();
}
