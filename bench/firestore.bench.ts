/*
 * Times three Firestore operations through the client SDK: a feed page, a page filtered by ten
 * schools, and a batched commit. Two test clouds get the same seeded adverts, one under open rules
 * and one under the root rules files, and runs alternate between them so that their medians can be
 * compared. Seeding goes straight into the store; the timed work goes through a signed-in client.
 * Reads come before commits, so they see only seeded adverts.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import {
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  writeBatch,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';
import { signInAnonymously } from 'firebase/auth';
import { OPEN_RULES, TestCloud } from '../cloud/testing/test_cloud.ts';
import { FirestoreStore, type PlainData } from '../cloud/firestore/index.ts';
import { median } from './support.ts';

const ADVERTS = 100_000;
/**
 * Has to stay above 333, the highest school number bySchoolOf asks for, or some of its ids would
 * match nothing.
 */
const SCHOOLS = 400;
const RUNS = 30;
const PAGE = 30;
const MAX_RULES_OVERHEAD_PCT = 20;

const CATEGORIES = ['Uniform', 'Book', 'Sports', 'Shoes', 'Bags'];
const TYPES = ['Sale', 'Free', 'Request'];

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so a plain number holds it exactly
    // before the cut to 32 bits. Seed 42 first gives 1083814273, returned as about 0.2523.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function schoolId(i: number): string {
  return `school-${String(i).padStart(4, '0')}`;
}

function advert(i: number, rnd: () => number): PlainData {
  // Each advert takes five draws in a fixed order, so adding or moving one changes the data that
  // follows. With seed 42 the first draw, 0.2523 × 400, puts advert 0 in school 100.
  const school = Math.floor(rnd() * SCHOOLS);
  // Timestamps rise strictly with i, because the 60,000 ms step is larger than the random part of
  // under 1,000 ms; no two adverts tie in the feed order.
  return {
    timestamp: 1_700_000_000_000 + i * 60_000 + Math.floor(rnd() * 1000),
    priceValue: Math.round(rnd() * 10_000) / 100 + 0.5,
    schoolID: schoolId(school),
    schoolName: `School ${school}`,
    category: CATEGORIES[i % CATEGORIES.length] ?? 'Uniform',
    type: TYPES[i % TYPES.length] ?? 'Sale',
    status: i % 10 === 0 ? 'sold' : 'active',
    title: `Blue blazer size ${i % 16} in good condition`,
    description: 'Worn for one year, washed and ironed, collection from the school gate after pick-up.',
    userID: `user-${i % 5000}`,
    views: i % 97,
    images: [`adverts/${i}/1.jpg`, `adverts/${i}/2.jpg`],
    location: { lat: 51.5 + rnd() / 10, lng: -0.12 + rnd() / 10 },
  };
}

/** Cursors to page from: the last document of each of the first pages of a query. */
async function cursorsOf(q: Query, pages: number): Promise<QueryDocumentSnapshot[]> {
  const out: QueryDocumentSnapshot[] = [];
  let last: QueryDocumentSnapshot | undefined;
  for (let p = 0; p < pages; p++) {
    const snap = await getDocs(last ? query(q, startAfter(last), limit(PAGE)) : query(q, limit(PAGE)));
    last = snap.docs[snap.docs.length - 1];
    // A query with fewer pages than asked for ends here with a shorter list.
    if (!last) break;
    out.push(last);
  }
  return out;
}

function report(name: string, runs: number[], target: number): boolean {
  const m = median(runs);
  const ok = m <= target;
  console.log(`${ok ? '✅' : '❌'} ${name.padEnd(52)} median ${m.toFixed(2).padStart(7)} ms   (target ≤ ${target} ms)`);
  return ok;
}

/** What the rules add to one measurement: the medians with the rules on and off, against the 20 % goal. */
function overhead(name: string, on: number[], off: number[]): boolean {
  // Medians of 8 ms off and 9 ms on give 12.5 % and pass; 8 and 10 give 25 % and fail. A negative
  // figure passes too.
  const pct = (median(on) / median(off) - 1) * 100;
  const ok = pct <= MAX_RULES_OVERHEAD_PCT;
  console.log(
    `${ok ? '✅' : '❌'} rules cost on ${name.padEnd(37)} ${pct >= 0 ? '+' : ''}${pct.toFixed(1).padStart(5)} %` +
      `   (${median(off).toFixed(2)} → ${median(on).toFixed(2)} ms, goal ≤ ${MAX_RULES_OVERHEAD_PCT} %)`,
  );
  return ok;
}

/** One cloud of the bench: the root rules files ("rules") or rules that allow everything ("open"). */
interface Side {
  cloud: TestCloud;
  db: Firestore;
  uid: string;
  feedCursors: QueryDocumentSnapshot[];
  inCursors: QueryDocumentSnapshot[];
}

async function startSide(rules: 'rules' | 'open'): Promise<Side> {
  const cloud = await TestCloud.start(rules === 'open' ? OPEN_RULES : {});
  const store = FirestoreStore.for(cloud.cloud.ctx);
  // The fixed seed gives both clouds identical adverts, so a difference in time does not come from
  // the data.
  const rnd = random(42);
  const t0 = performance.now();
  const batch: { path: string; data: PlainData }[] = [];
  for (let i = 0; i < ADVERTS; i++) {
    batch.push({ path: `Adverts/ad-${String(i).padStart(6, '0')}`, data: advert(i, rnd) });
    // splice(0) hands over the collected adverts and empties the array for the next 10,000. The
    // call after the loop loads any remainder.
    if (batch.length === 10_000) store.bulkLoad(batch.splice(0));
  }
  store.bulkLoad(batch.splice(0));
  console.log(
    `Firestore bench (${rules}): seeded ${ADVERTS} adverts in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  // The app reads and writes signed in; a session of its own is what the rules let read the feed.
  const client = cloud.client();
  const uid = (await signInAnonymously(client.auth)).user.uid;
  const db = client.db;
  const t1 = performance.now();
  await getDocs(query(feedOf(db), limit(PAGE)));
  console.log(`Firestore bench (${rules}): first feed query took ${(performance.now() - t1).toFixed(0)} ms`);
  return {
    cloud,
    db,
    uid,
    feedCursors: await cursorsOf(feedOf(db), 40),
    inCursors: await cursorsOf(bySchoolOf(db), 20),
  };
}

function feedOf(db: Firestore): Query {
  return query(collection(db, 'Adverts'), orderBy('timestamp', 'desc'));
}

function bySchoolOf(db: Firestore): Query {
  // Schools 0, 37, 74 and so on to 333. At about 250 adverts each they match some 2,500, well
  // beyond the 20 cursor pages and the page read after the last cursor.
  const schools = Array.from({ length: 10 }, (_, i) => schoolId(i * 37));
  return query(collection(db, 'Adverts'), where('schoolID', 'in', schools), orderBy('timestamp', 'desc'));
}

/** The timings of both sides, one run of each in turn, so a busy moment of the machine hits both alike. */
async function timeBoth(sides: readonly Side[], fn: (side: Side, i: number) => Promise<void>): Promise<number[][]> {
  const out = sides.map(() => [] as number[]);
  // Runs -3 to -1 warm both sides up and are not recorded. Callbacks see these negative numbers,
  // which is why they add 3 before using i as an index.
  for (let i = -3; i < RUNS; i++) {
    for (const [k, side] of sides.entries()) {
      const t0 = performance.now();
      await fn(side, i);
      if (i >= 0) out[k]?.push(performance.now() - t0);
    }
  }
  return out;
}

export async function runFirestoreBench(): Promise<void> {
  const sides: Side[] = [];
  try {
    // The open side goes first; timeBoth keeps this order in its result, and the destructuring
    // further down relies on it.
    sides.push(await startSide('open'), await startSide('rules'));
    const feed = await timeBoth(sides, async (side, i) => {
      // The 33 runs, warm-up included, use cursors 0 to 32 of 40, so no feed page is read twice on
      // a side. The 20 school cursors wrap round instead.
      const cursor = side.feedCursors[(i + 3) % side.feedCursors.length] as QueryDocumentSnapshot;
      const snap = await getDocs(query(feedOf(side.db), startAfter(cursor), limit(PAGE)));
      // A short page would be quicker to fetch and flatter the median, so it stops the bench.
      if (snap.size !== PAGE) throw new Error(`feed page had ${snap.size} adverts`);
    });
    const bySchool = await timeBoth(sides, async (side, i) => {
      const cursor = side.inCursors[(i + 3) % side.inCursors.length] as QueryDocumentSnapshot;
      const snap = await getDocs(query(bySchoolOf(side.db), startAfter(cursor), limit(PAGE)));
      if (snap.size !== PAGE) throw new Error(`school page had ${snap.size} adverts`);
    });
    const writeRnd = random(7);
    const commit = await timeBoth(sides, async (side, i) => {
      const b = writeBatch(side.db);
      for (let j = 0; j < 500; j++) {
        // Ids run from bench-0-0 to bench-32-499, so each commit creates 500 new documents and
        // overwrites none.
        const id = `bench-${i + 3}-${j}`;
        // Adverts as the rules take them from their seller: the seller's uid, the id, no views, a status code.
        const data = {
          ...advert(ADVERTS + (i + 3) * 500 + j, writeRnd),
          sellerId: side.uid,
          adId: id,
          views: 0,
          status: 0,
        };
        b.set(doc(side.db, 'Adverts', id), data);
      }
      await b.commit();
    });

    const [feedOpen, feedRules] = feed as [number[], number[]];
    const [inOpen, inRules] = bySchool as [number[], number[]];
    const [commitOpen, commitRules] = commit as [number[], number[]];
    console.log(
      `Firestore bench (${ADVERTS} adverts, ${RUNS} runs each, open rules and the root rules files in turn):`,
    );
    // The whole array is built before every() looks at it, so a missed target does not hide the
    // lines after it.
    const ok = [
      report('feed page (orderBy timestamp desc, limit 30)', feedOpen, 10),
      report('school page (schoolID in [10], same order)', inOpen, 20),
      report('commit of a 500-write batch', commitOpen, 100),
      report('feed page, rules on', feedRules, 10),
      report('school page, rules on', inRules, 20),
      report('commit of a 500-write batch, rules on', commitRules, 100),
      overhead('the feed page', feedRules, feedOpen),
      overhead('the 500-write commit', commitRules, commitOpen),
    ].every(Boolean);
    // Only the exit code is set, so the clouds still get closed and a caller can go on to other
    // benches.
    if (!ok) process.exitCode = 1;
  } finally {
    for (const side of sides) await side.cloud.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runFirestoreBench();
}
