/*
 * Times consecutive pages of the advert search on a local test cloud and fails the process when a
 * median exceeds its target. Generated adverts go straight into the store in bulk, while the
 * searches go through a signed-in client and `AdvertSearchService`. `measure` runs one search
 * shape at a time, handing each result back to get the next page, and learns the number of
 * documents read by listening to the console.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { signInAnonymously } from 'firebase/auth';
import { FirestoreStore, Typed, type PlainData } from '../cloud/firestore/index.ts';
import { TestCloud } from '../cloud/testing/test_cloud.ts';
import { DropDownFilter } from '../src/core/enums/drop_down_filter.ts';
import { Gender } from '../src/core/enums/gender.ts';
import { AdSearchQuery } from '../src/core/models/ad_search_query.ts';
import type { NormalSearchResult } from '../src/core/models/normal_search_result.ts';
import { School } from '../src/core/models/school.ts';
import { AdvertSearchService } from '../src/core/services/internal/advert_search_service.ts';
import type { Translations } from '../src/core/utils/l10n.ts';
import { startTestLocalization } from '../src/core/utils/l10n_test_support.ts';
import { Strings } from '../src/ui/shared/strings.ts';
// The label maps of the chain's filters are filled when their enums load.
import '../src/core/enums/age_range.ts';
import '../src/core/enums/condition.ts';
import '../src/core/enums/tavello_country.ts';
import { median } from './support.ts';

const ADVERTS = 100_000;
const SCHOOLS = 400;
/**
 * Each search must match at least 900 adverts (30 pages of 30), or `measure` throws on a short
 * page. The five-school search is the tightest: 5 of 400 schools hold about 1,250 adverts before
 * any filtering.
 */
const PAGES = 30;
/**
 * Fixed rather than taken from the clock, so timestamps are equal in every run. Advert i is i
 * minutes older, which puts the last one about 69 days back.
 */
const NEWEST = 1_720_000_000_000;

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact in a JavaScript number, and `>>> 0` keeps
    // its low 32 bits. The division then gives 0 up to but not including 1, so school numbers stay
    // within 0 to 399.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function double(value: number): Typed {
  return new Typed({ doubleValue: value });
}

/**
 * Adverts and the searching user's schools both take their ids from here, so they match: 57 gives
 * `place-0057`.
 */
function schoolId(i: number): string {
  return `place-${String(i).padStart(4, '0')}`;
}

const CONDITIONS = ['newCondition', 'excellent', 'good', 'fair', 'poor'];
const AGES = ['age2To3', 'age5To6', 'age9To10', 'age12To13', 'age17ToAbove'];

/** An advert as the app stores it: mostly active uniforms, some books (no gender), a few sold or withdrawn. */
function advert(i: number, rnd: () => number): PlainData {
  const id = `ad-${String(i).padStart(6, '0')}`;
  // The order of the `rnd()` calls shapes the data: a uniform draws eight numbers, a book seven,
  // as it skips the gender draw. Adding or moving a call changes the adverts that follow too.
  const book = rnd() < 0.3;
  const roll = rnd();
  // The cut-offs are cumulative: about 85 % get status 0, 5 % status 1, 7 % status 2 and 3 %
  // status 3. A roll of 0.93 gives 2.
  const status = roll < 0.85 ? 0 : roll < 0.9 ? 1 : roll < 0.97 ? 2 : 3;
  const school = Math.floor(rnd() * SCHOOLS);
  const price = Math.round(rnd() * 6000) / 100;
  return {
    title: book ? `Maths textbook ${i % 12}` : `Blazer size ${i % 16}`,
    condition: CONDITIONS[i % CONDITIONS.length] ?? 'good',
    categories: book ? ['Maths'] : ['Blazer'],
    description: 'Worn for one year, washed and ironed, collection from the school gate after pick-up.',
    price: String(price),
    priceValue: double(price),
    gender: book ? '' : rnd() < 0.5 ? 'boy' : 'girl',
    age: AGES[i % AGES.length] ?? '',
    school: `School ${school}`,
    schoolID: schoolId(school),
    schoolCountry: 'United Kingdom',
    schoolArea: 'Camden',
    schoolCity: 'London',
    schoolAddress: `${school} High Street`,
    schoolLat: double(51.5 + rnd() / 10),
    schoolLong: double(-0.12 + rnd() / 10),
    currencyType: '£',
    imagespath: [`https://example.test/${id}/1.jpg`],
    category: book ? 'Book' : 'Uniform',
    type: rnd() < 0.1 ? 1 : 0,
    sellerId: `user-${i % 5000}`,
    name: null,
    username: `seller${i % 5000}`,
    sellerCountry: 'UnitedKingdom',
    sellerCity: 'London',
    sellerArea: 'Camden',
    adId: id,
    sellerToken: null,
    sellerPhotoUrl: null,
    status,
    views: i % 97,
    timestamp: NEWEST - i * 60_000,
  };
}

interface ShapeRun {
  name: string;
  query: () => AdSearchQuery;
  schools: School[];
  /** The median a page may take. */
  target: number;
}

/**
 * Pages through one search as a user scrolls: each run is the next page, handed the previous result. The
 * documents each batch read come from the service's own trace ("batch size: n").
 */
async function measure(
  service: AdvertSearchService,
  run: ShapeRun,
): Promise<{ times: number[]; read: number; delivered: number }> {
  // This replaces `console.log` for the whole process, so runs must not overlap, and other output
  // logged meanwhile is dropped. If the trace's wording changes, `read` stays 0.
  const realLog = console.log;
  let read = 0;
  console.log = (...args: unknown[]) => {
    const m = typeof args[0] === 'string' ? /batch size: (\d+)/.exec(args[0]) : null;
    if (m) read += Number(m[1]);
  };
  const blocked = () => Promise.resolve(['user-17', 'user-4242']);
  try {
    let previous: NormalSearchResult | undefined;
    for (let warm = 0; warm < 3; warm++)
      previous = await service.searchAds('viewer', run.query(), previous, run.schools, blocked);
    // The three warm-up pages keep first-call costs out of the times. Count and previous result
    // are then reset, so timing starts at the first page again.
    read = 0;
    previous = undefined;
    const times: number[] = [];
    let delivered = 0;
    for (let page = 0; page < PAGES; page++) {
      const t0 = performance.now();
      const result: NormalSearchResult = await service.searchAds('viewer', run.query(), previous, run.schools, blocked);
      times.push(performance.now() - t0);
      // A short page would be timed for less work than the others, so it ends the bench; the
      // `finally` still restores the log.
      if (result.documents.length !== 30)
        throw new Error(`${run.name}: page ${page} had ${result.documents.length} adverts`);
      delivered += result.documents.length;
      previous = result;
    }
    return { times, read, delivered };
  } finally {
    console.log = realLog;
  }
}

export async function runSearchBench(): Promise<void> {
  const cloud = await TestCloud.start();
  try {
    // The path is relative, so the bench must be started from the directory that holds `public`.
    const en = JSON.parse(readFileSync('public/assets/l10n/en.json', 'utf8')) as Translations;
    await startTestLocalization({ en });
    const strings = Strings._singleton;
    strings.reset({ mounted: true });

    const store = FirestoreStore.for(cloud.cloud.ctx);
    // The queried fields' indexes exist before the load, so no measured query builds one.
    for (const field of ['timestamp', 'priceValue', 'schoolID', 'gender']) store.ensureIndex('Adverts', field);
    const rnd = random(42);
    const t0 = performance.now();
    const batch: { path: string; data: PlainData }[] = [];
    for (let i = 0; i < ADVERTS; i++) {
      batch.push({ path: `Adverts/ad-${String(i).padStart(6, '0')}`, data: advert(i, rnd) });
      if (batch.length === 10_000) store.bulkLoad(batch.splice(0));
    }
    // Loads what is left when `ADVERTS` is not a multiple of 10,000; with 100,000 the loop has
    // already emptied the batch.
    store.bulkLoad(batch.splice(0));
    console.log(`Search bench: seeded ${ADVERTS} adverts in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    // Signed in, as the app always is when it searches: the rules show adverts to sessions only.
    const client = cloud.client();
    await signInAnonymously(client.auth);
    const service = new AdvertSearchService(client.db, strings);
    const mySchools = [3, 57, 111, 204, 350].map((i) => Object.assign(new School(), { schoolId: schoolId(i) }));
    const runs: ShapeRun[] = [
      { name: 'default (newest first, all adverts)', query: () => new AdSearchQuery(false), schools: [], target: 25 },
      {
        name: 'my schools (5 schools, newest first)',
        query: () => new AdSearchQuery(true),
        schools: mySchools,
        target: 40,
      },
      {
        name: 'drop-down (gender Girl, sold excluded)',
        query: () =>
          Object.assign(new AdSearchQuery(false), {
            dropDownFilterNeeded: true,
            dropDownFilter: DropDownFilter.gender,
            genderSet: true,
            gender: Gender.Girl,
            excludeSoldAds: true,
          }),
        schools: [],
        target: 40,
      },
    ];

    console.log(`Search bench (${ADVERTS} adverts, ${PAGES} consecutive pages of 30 each):`);
    let ok = true;
    for (const run of runs) {
      const { times, read, delivered } = await measure(service, run);
      const m = median(times);
      const pass = m <= run.target;
      ok &&= pass;
      console.log(
        `${pass ? '✅' : '❌'} ${run.name.padEnd(40)} median ${m.toFixed(2).padStart(7)} ms   ` +
          `(target ≤ ${run.target} ms)   ${(read / delivered).toFixed(2)} reads per delivered advert`,
      );
    }
    // Setting the exit code instead of calling `process.exit` lets the `finally` close the cloud
    // first.
    if (!ok) process.exitCode = 1;
  } finally {
    await cloud.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runSearchBench();
}
