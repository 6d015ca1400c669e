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
import { TestCloud } from '../cloud/testing/test_cloud.ts';
import { FirestoreStore, type PlainData } from '../cloud/firestore/index.ts';

const ADVERTS = 100_000;
const SCHOOLS = 400;
const RUNS = 30;
const PAGE = 30;

const CATEGORIES = ['Uniform', 'Book', 'Sports', 'Shoes', 'Bags'];
const TYPES = ['Sale', 'Free', 'Request'];

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function schoolId(i: number): string {
  return `school-${String(i).padStart(4, '0')}`;
}

function advert(i: number, rnd: () => number): PlainData {
  const school = Math.floor(rnd() * SCHOOLS);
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

async function time(runs: number, fn: (i: number) => Promise<void>): Promise<number[]> {
  for (let i = 0; i < 3; i++) await fn(-1 - i); // warm up
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn(i);
    out.push(performance.now() - t0);
  }
  return out;
}

/** Cursors to page from: the last document of each of the first pages of a query. */
async function cursorsOf(q: Query, pages: number): Promise<QueryDocumentSnapshot[]> {
  const out: QueryDocumentSnapshot[] = [];
  let last: QueryDocumentSnapshot | undefined;
  for (let p = 0; p < pages; p++) {
    const snap = await getDocs(last ? query(q, startAfter(last), limit(PAGE)) : query(q, limit(PAGE)));
    last = snap.docs[snap.docs.length - 1];
    if (!last) break;
    out.push(last);
  }
  return out;
}

function report(name: string, runs: number[], target: number): boolean {
  const m = median(runs);
  const ok = m <= target;
  console.log(`${ok ? '✅' : '❌'} ${name.padEnd(44)} median ${m.toFixed(2).padStart(7)} ms   (target ≤ ${target} ms)`);
  return ok;
}

export async function runFirestoreBench(): Promise<void> {
  const cloud = await TestCloud.start();
  try {
    const store = FirestoreStore.for(cloud.cloud.ctx);
    const rnd = random(42);
    const t0 = performance.now();
    const batch: { path: string; data: PlainData }[] = [];
    for (let i = 0; i < ADVERTS; i++) {
      batch.push({ path: `Adverts/ad-${String(i).padStart(6, '0')}`, data: advert(i, rnd) });
      if (batch.length === 10_000) store.bulkLoad(batch.splice(0));
    }
    store.bulkLoad(batch.splice(0));
    console.log(`Firestore bench: seeded ${ADVERTS} adverts in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const db: Firestore = cloud.client().db;
    const adverts = collection(db, 'Adverts');
    const feed = query(adverts, orderBy('timestamp', 'desc'));
    const t1 = performance.now();
    await getDocs(query(feed, limit(PAGE)));
    console.log(
      `Firestore bench: first feed query (builds the timestamp index) took ${(performance.now() - t1).toFixed(0)} ms`,
    );
    const feedCursors = await cursorsOf(feed, 40);
    const feedRuns = await time(RUNS, async (i) => {
      const cursor = feedCursors[(i + feedCursors.length) % feedCursors.length] as QueryDocumentSnapshot;
      const snap = await getDocs(query(feed, startAfter(cursor), limit(PAGE)));
      if (snap.size !== PAGE) throw new Error(`feed page had ${snap.size} adverts`);
    });

    const schools = Array.from({ length: 10 }, (_, i) => schoolId(i * 37));
    const bySchool = query(adverts, where('schoolID', 'in', schools), orderBy('timestamp', 'desc'));
    const inCursors = await cursorsOf(bySchool, 20);
    const inRuns = await time(RUNS, async (i) => {
      const cursor = inCursors[(i + inCursors.length) % inCursors.length] as QueryDocumentSnapshot;
      const snap = await getDocs(query(bySchool, startAfter(cursor), limit(PAGE)));
      if (snap.size !== PAGE) throw new Error(`school page had ${snap.size} adverts`);
    });

    const writeRnd = random(7);
    const commitRuns = await time(RUNS, async (i) => {
      const b = writeBatch(db);
      for (let j = 0; j < 500; j++) {
        b.set(doc(adverts, `bench-${i + 3}-${j}`), advert(ADVERTS + (i + 3) * 500 + j, writeRnd));
      }
      await b.commit();
    });

    console.log(`Firestore bench (${ADVERTS} adverts, ${RUNS} runs each):`);
    const ok = [
      report('feed page (orderBy timestamp desc, limit 30)', feedRuns, 10),
      report('school page (schoolID in [10], same order)', inRuns, 20),
      report('commit of a 500-write batch', commitRuns, 100),
    ].every(Boolean);
    if (!ok) process.exitCode = 1;
  } finally {
    await cloud.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runFirestoreBench();
}
