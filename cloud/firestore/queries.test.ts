/*
 * Runs real client queries from the Firestore Lite SDK against an in-process test cloud and checks
 * which documents come back, in what order and how many. One cloud and one client serve the whole
 * run, and the store is emptied before each test, so a test must load its own documents before it
 * queries. Most data goes straight into the store through `load`, while the index upkeep and count
 * tests write through client batches. Results are reduced to ids, so each expectation states order
 * as well as membership unless the test sorts them first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  and,
  Bytes,
  collection,
  collectionGroup,
  doc,
  documentId,
  endAt,
  endBefore,
  GeoPoint,
  getCount,
  getDocs,
  limit,
  limitToLast,
  or,
  orderBy,
  query,
  setLogLevel,
  startAfter,
  startAt,
  Timestamp,
  where,
  writeBatch,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';
import { OPEN_RULES, TestCloud } from '../testing/test_cloud.ts';
import { Typed, type PlainData } from './index.ts';
import { indexFile, storeOf } from './test_support.ts';

/** The composite indexes the queries below need, next to the project's own. */
const SUITE_INDEXES = indexFile(['P', 'g', 'h desc'], ['Up', 'tag', 'rank'], ['C', 'even', 't']);

// Keeps the SDK's own log lines out of the test output, including those for the query that is
// meant to be rejected.
setLogLevel('silent');

/**
 * Assigned in `beforeAll`, so these may be read only inside hooks and tests, not while the
 * `describe` bodies are being collected.
 */
let cloud: TestCloud;
let db: Firestore;

beforeAll(async () => {
  cloud = await TestCloud.start({ ...OPEN_RULES, firestoreIndexes: SUITE_INDEXES });
  db = cloud.client().db;
});
afterAll(async () => {
  await cloud.close();
});
// Tests reuse collection names (both paging cases fill `Adverts`), so leftovers from an earlier
// test would change page sizes and counts.
beforeEach(() => {
  storeOf(cloud).reset();
});

/**
 * Bypasses the client SDK, so values are given in the store's plain form: `Date`, `Uint8Array` and
 * `Typed` here, where the queries use `Timestamp`, `Bytes` and `GeoPoint`.
 */
function load(docs: { path: string; data: PlainData }[]): void {
  storeOf(cloud).bulkLoad(docs);
}

/**
 * Keeps order and duplicates, so a repeated or misplaced document fails an exact comparison.
 */
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

/** Pages through a query with startAfter(last snapshot), returning the page sizes and the ids in order. */
async function pageThrough(q: Query, size: number): Promise<{ sizes: number[]; ids: string[] }> {
  const sizes: number[] = [];
  const all: string[] = [];
  let last: QueryDocumentSnapshot | undefined;
  // The bound stops a cursor that makes no progress from looping forever; after 20 pages the
  // function returns what it has, without an error. A new test must therefore need at most 20
  // pages.
  for (let guard = 0; guard < 20; guard++) {
    // Each page is built from the original `q`, so cursors and limits don't pile up. A snapshot
    // cursor carries the document's name besides its order value, which lets the next page resume
    // in the middle of a group of equal timestamps.
    const snap = await getDocs(last ? query(q, startAfter(last), limit(size)) : query(q, limit(size)));
    sizes.push(snap.size);
    all.push(...ids(snap.docs));
    // A short page is the last one. When the total is an exact multiple of `size`, one more
    // request follows and adds a 0 to the sizes.
    if (snap.size < size) break;
    last = snap.docs[snap.docs.length - 1];
  }
  return { sizes, ids: all };
}

describe('paging an `in` query ordered by another field', () => {
  // 95 adverts in the three schools asked for, with repeated timestamps so the id tie-break decides order inside
  // a timestamp; the filler decides how the planner runs it (walk the order index, or start from the matches).
  function seed(filler: number) {
    const docs: { path: string; data: PlainData }[] = [];
    const expected: { id: string; t: number }[] = [];
    for (let i = 0; i < 95; i++) {
      // 37 and 95 share no factor, so the 95 ids are distinct but out of insertion order: i = 0,
      // 1, 2, 3 give ad000, ad037, ad074, ad016, all at t = 1000. The zero padding makes text
      // order agree with numeric order.
      const id = `ad${String((i * 37) % 95).padStart(3, '0')}`;
      const t = 1000 + Math.floor(i / 4);
      docs.push({ path: `Adverts/${id}`, data: { schoolID: `s${i % 3}`, timestamp: t } });
      expected.push({ id, t });
    }
    // The filler's timestamps run from 1000 up to 1039 and so interleave with the matches (1000 to
    // 1023), but its schools x0 to x6 are never asked for.
    for (let i = 0; i < filler; i++) {
      docs.push({ path: `Adverts/other${i}`, data: { schoolID: `x${i % 7}`, timestamp: 1000 + (i % 40) } });
    }
    // Matches the school filter but has no `timestamp`, so ordering by that field must drop it; it
    // is left out of `expected` for that reason.
    docs.push({ path: 'Adverts/no-time', data: { schoolID: 's1' } });
    load(docs);
    return expected;
  }

  it.each([
    ['dense matches', 60],
    ['sparse matches', 3000],
  ])('returns 30/30/30/5 with no loss or repeat in both directions (%s)', async (_label, filler) => {
    const expected = seed(filler);
    const asc = [...expected].sort((a, b) => a.t - b.t || (a.id < b.id ? -1 : 1)).map((e) => e.id);
    const inSchools = where('schoolID', 'in', ['s0', 's1', 's2']);
    // Seven full groups of four make 28 rows, so the first page of 30 ends halfway through the
    // group at t = 1007. A cursor on the timestamp alone would lose or repeat rows there.
    const up = await pageThrough(query(collection(db, 'Adverts'), inSchools, orderBy('timestamp')), 30);
    expect(up.sizes).toEqual([30, 30, 30, 5]);
    expect(up.ids).toEqual(asc);
    const down = await pageThrough(query(collection(db, 'Adverts'), inSchools, orderBy('timestamp', 'desc')), 30);
    expect(down.sizes).toEqual([30, 30, 30, 5]);
    // A plain reversal is right even among equal timestamps, because the implicit name order takes
    // the direction of the last explicit order.
    expect(down.ids).toEqual([...asc].reverse());
  });

  it('pages a plain ordered collection and an equality filter the same way', async () => {
    const expected = seed(0);
    // Sorting a copy matters: the `s1` expectation below picks by position with `i % 3`, which
    // works only while `expected` is in insertion order.
    const asc = [...expected].sort((a, b) => a.t - b.t || (a.id < b.id ? -1 : 1)).map((e) => e.id);
    const byTime = await pageThrough(query(collection(db, 'Adverts'), orderBy('timestamp', 'desc')), 30);
    expect(byTime.ids).toEqual([...asc].reverse());
    const s1 = await pageThrough(
      query(collection(db, 'Adverts'), where('schoolID', '==', 's1'), orderBy('timestamp')),
      7,
    );
    expect(s1.ids).toEqual(
      expected
        .filter((_, i) => i % 3 === 1)
        .sort((a, b) => a.t - b.t || (a.id < b.id ? -1 : 1))
        .map((e) => e.id),
    );
  });
});

describe('ordering', () => {
  it('leaves out documents that lack the ordered field, and orders by id without an order', async () => {
    load([
      { path: 'Items/c', data: { rank: 2 } },
      { path: 'Items/a', data: { other: 1 } },
      { path: 'Items/b', data: { rank: 1 } },
      { path: 'Items/d', data: { rank: null } },
    ]);
    // A stored null counts as a value and sorts first, so `d` stays, while `a` has no `rank` at
    // all and drops out.
    expect(ids((await getDocs(query(collection(db, 'Items'), orderBy('rank')))).docs)).toEqual(['d', 'b', 'c']);
    expect(ids((await getDocs(collection(db, 'Items'))).docs)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('orders mixed types as Firestore does, ints and doubles together', async () => {
    // Listed from the highest type to the lowest, so the ascending result is this list reversed.
    // No two values are equal, so the name tie-break plays no part; NaN sorts below the other
    // numbers, and 1.5 falls between the integers 1 and 2.
    const values: [string, PlainData[string]][] = [
      ['map', { a: 1 }],
      ['array', [1]],
      ['geo', new Typed({ geoPointValue: { latitude: 1, longitude: 2 } })],
      ['ref', new Typed({ referenceValue: 'projects/demo-tavello/databases/(default)/documents/X/y' })],
      ['bytes', new Uint8Array([1])],
      ['string', 'text'],
      ['time', new Date(0)],
      ['int2', 2],
      ['dbl1.5', 1.5],
      ['int1', 1],
      ['nan', NaN],
      ['true', true],
      ['false', false],
      ['null', null],
    ];
    load(values.map(([id, v]) => ({ path: `Mixed/${id}`, data: { v } })));
    const got = ids((await getDocs(query(collection(db, 'Mixed'), orderBy('v')))).docs);
    expect(got).toEqual(values.map(([id]) => id).reverse());
    const down = ids((await getDocs(query(collection(db, 'Mixed'), orderBy('v', 'desc')))).docs);
    expect(down).toEqual(values.map(([id]) => id));
  });

  it('uses startAt, endAt and endBefore with values as well as snapshots', async () => {
    load([1, 2, 3, 4, 5].map((n) => ({ path: `N/n${n}`, data: { n } })));
    const byN = query(collection(db, 'N'), orderBy('n'));
    expect(ids((await getDocs(query(byN, startAt(2), endAt(4)))).docs)).toEqual(['n2', 'n3', 'n4']);
    expect(ids((await getDocs(query(byN, startAfter(2), endBefore(5)))).docs)).toEqual(['n3', 'n4']);
    // The server's query has no notion of "last": the SDK sends the order reversed with a limit,
    // then turns the rows round again, giving n4, n5 rather than n5, n4.
    expect(ids((await getDocs(query(byN, limitToLast(2)))).docs)).toEqual(['n4', 'n5']);
    expect(ids((await getDocs(query(collection(db, 'N'), orderBy('n', 'desc'), startAt(4), limit(2)))).docs)).toEqual([
      'n4',
      'n3',
    ]);
  });

  it('orders by several fields and by a nested field', async () => {
    load([
      { path: 'P/a', data: { g: 1, h: 2, m: { x: 3 } } },
      { path: 'P/b', data: { g: 1, h: 1, m: { x: 1 } } },
      { path: 'P/c', data: { g: 0, h: 9, m: { x: 2 } } },
    ]);
    // Two order fields need a composite index, here the `P` entry of `SUITE_INDEXES`. `c` leads
    // with g = 0; `a` and `b` tie on g = 1, and the descending `h` puts 2 before 1.
    const two = await getDocs(query(collection(db, 'P'), orderBy('g'), orderBy('h', 'desc')));
    expect(ids(two.docs)).toEqual(['c', 'a', 'b']);
    expect(ids((await getDocs(query(collection(db, 'P'), orderBy('m.x')))).docs)).toEqual(['b', 'c', 'a']);
  });
});

describe('index upkeep', () => {
  it('follows updates, removed fields, type changes and deletes after the index exists', async () => {
    const store = storeOf(cloud);
    // Created while the collection is still empty, so its entries have to come from the writes
    // that follow.
    store.ensureIndex('Up', 'rank');
    load(['a', 'b', 'c', 'd', 'e'].map((id, i) => ({ path: `Up/${id}`, data: { rank: i, tag: 'x' } })));
    const ranked = async () => ids((await getDocs(query(collection(db, 'Up'), orderBy('rank')))).docs);
    expect(await ranked()).toEqual(['a', 'b', 'c', 'd', 'e']);
    const batch = writeBatch(db);
    batch.update(doc(db, 'Up', 'a'), { rank: 10 });
    // `set` without merge replaces the whole document, so `b` loses its `rank` and must leave the
    // index.
    batch.set(doc(db, 'Up', 'b'), { tag: 'no rank' });
    batch.update(doc(db, 'Up', 'c'), { rank: 'text' });
    batch.delete(doc(db, 'Up', 'd'));
    batch.set(doc(db, 'Up', 'f'), { rank: -1 });
    batch.update(doc(db, 'Up', 'e'), { tag: 'y' });
    await batch.commit();
    // The ranks are now f = -1, e = 4, a = 10 and c = 'text'; strings sort after numbers.
    expect(await ranked()).toEqual(['f', 'e', 'a', 'c']);
    expect(ids((await getDocs(query(collection(db, 'Up'), where('rank', '==', 10)))).docs)).toEqual(['a']);
    expect(ids((await getDocs(query(collection(db, 'Up'), where('tag', '==', 'x'), orderBy('rank')))).docs)).toEqual([
      'a',
      'c',
    ]);
  });
});

describe('filters', () => {
  // Runs after the file-level reset, so each case starts with just these seven documents.
  beforeEach(() => {
    load([
      { path: 'F/int10', data: { n: 10, tags: ['a', 'b'], s: 'x' } },
      { path: 'F/dbl10', data: { n: new Typed({ doubleValue: 10 }), tags: ['c'], s: 'y' } },
      { path: 'F/nul', data: { n: null, s: 'x' } },
      { path: 'F/nan', data: { n: NaN, s: 'y' } },
      { path: 'F/str', data: { n: '10', s: 'x' } },
      { path: 'F/none', data: { s: 'z' } },
      { path: 'F/eleven', data: { n: 11.5, s: 'x' } },
    ]);
  });

  // Expected ids are in alphabetical order, not query order. For `!= 10`, the integer and the
  // double 10 are equal to it, `nul` and `none` never match, and `eleven`, `nan` and `str` remain.
  it.each<[string, ReturnType<typeof where> | ReturnType<typeof and>, string[]]>([
    ['== 10 matches the integer and the double', where('n', '==', 10), ['dbl10', 'int10']],
    ['== 10.0 is the same filter', where('n', '==', 10.0), ['dbl10', 'int10']],
    ['in [10, null] matches nulls too', where('n', 'in', [10, null]), ['dbl10', 'int10', 'nul']],
    ['== null', where('n', '==', null), ['nul']],
    ['== NaN', where('n', '==', NaN), ['nan']],
    ['in ["10"] keeps types apart', where('n', 'in', ['10']), ['str']],
    ['> 10 compares numbers only', where('n', '>', 10), ['eleven']],
    ['>= 10', where('n', '>=', 10), ['dbl10', 'eleven', 'int10']],
    ['< "2" compares strings only', where('n', '<', '2'), ['str']],
    ['!= 10 leaves out nulls and missing fields', where('n', '!=', 10), ['eleven', 'nan', 'str']],
    ['not-in', where('n', 'not-in', [10, '10']), ['eleven', 'nan']],
    ['array-contains', where('tags', 'array-contains', 'b'), ['int10']],
    ['array-contains-any', where('tags', 'array-contains-any', ['b', 'c']), ['dbl10', 'int10']],
    ['an AND of equalities', and(where('s', '==', 'x'), where('n', 'in', [10, 11.5])), ['eleven', 'int10']],
    ['an OR', or(where('s', '==', 'z'), where('n', '==', null)), ['none', 'nul']],
  ])('%s', async (_label, filter, expected) => {
    // `query` has separate overloads for plain constraints and composite filters, and the union
    // type fits neither, hence the cast.
    const snap = await getDocs(query(collection(db, 'F'), filter as never));
    expect(ids(snap.docs).sort()).toEqual(expected);
  });

  it('finds documents by id with documentId() in', async () => {
    const snap = await getDocs(query(collection(db, 'F'), where(documentId(), 'in', ['nan', 'int10', 'missing'])));
    // Rows come back in name order, not in the order of the list, and an id without a document is
    // skipped without an error.
    expect(ids(snap.docs)).toEqual(['int10', 'nan']);
    expect(snap.docs[0]?.data()).toMatchObject({ n: 10 });
  });

  it('applies a field filter beside documentId() in', async () => {
    // `str` is named here but holds the text '10', and a range filter compares within one type
    // only, so it must not come back.
    const byId = where(documentId(), 'in', ['str', 'int10', 'dbl10', 'eleven']);
    const snap = await getDocs(query(collection(db, 'F'), and(byId, where('n', '>=', 10))));
    // The inequality orders by n first, then by name.
    expect(ids(snap.docs)).toEqual(['dbl10', 'int10', 'eleven']);
  });

  it('refuses more than 30 values in an `in` filter', async () => {
    // One value past the limit. The parser checks the list length before it counts disjunctions,
    // which are also capped at 30, so the message is the one about comparison values.
    const values = Array.from({ length: 31 }, (_, i) => i);
    await expect(getDocs(query(collection(db, 'F'), where('n', 'in', values)))).rejects.toThrow(
      /supports up to 30 comparison values/,
    );
  });
});

describe('queries in sub-collections and collection groups', () => {
  it('queries a collection under a document and across a collection group', async () => {
    load([
      { path: 'Users/u1/Ads/a', data: { t: 2 } },
      { path: 'Users/u1/Ads/b', data: { t: 1 } },
      { path: 'Users/u2/Ads/c', data: { t: 3 } },
      { path: 'Ads/d', data: { t: 0 } },
    ]);
    expect(ids((await getDocs(query(collection(db, 'Users', 'u1', 'Ads'), orderBy('t')))).docs)).toEqual(['b', 'a']);
    // The group takes in the top-level `Ads` collection as well as those under users, and `t`
    // orders the rows across all of them.
    expect(ids((await getDocs(query(collectionGroup(db, 'Ads'), orderBy('t')))).docs)).toEqual(['d', 'b', 'a', 'c']);
  });
});

describe('count', () => {
  it('counts what a query matches, with filters and limits', async () => {
    const batch = writeBatch(db);
    for (let i = 0; i < 45; i++) batch.set(doc(db, 'C', `c${i}`), { even: i % 2 === 0, t: i });
    await batch.commit();
    expect((await getCount(collection(db, 'C'))).data().count).toBe(45);
    // Even numbers from 0 to 44 make 23; the odd ones above 20, from 21 to 43, make 12.
    expect((await getCount(query(collection(db, 'C'), where('even', '==', true)))).data().count).toBe(23);
    expect(
      (await getCount(query(collection(db, 'C'), where('even', '==', false), where('t', '>', 20)))).data().count,
    ).toBe(12);
    expect((await getCount(query(collection(db, 'C'), orderBy('t'), limit(10)))).data().count).toBe(10);
    // A collection that was never written counts as 0 instead of failing.
    expect((await getCount(collection(db, 'Nothing'))).data().count).toBe(0);
  });
});

describe('typed values in queries', () => {
  it('filters on timestamps, bytes and geo points by value', async () => {
    load([
      {
        path: 'T/a',
        data: {
          at: new Date(1000),
          b: new Uint8Array([1, 2]),
          g: new Typed({ geoPointValue: { latitude: 1, longitude: 1 } }),
        },
      },
      {
        path: 'T/b',
        data: {
          at: new Date(2000),
          b: new Uint8Array([3]),
          g: new Typed({ geoPointValue: { latitude: 2, longitude: 1 } }),
        },
      },
    ]);
    // `a` sits exactly on the bound of 1000 ms, so the strict comparison must leave it out.
    const t = await getDocs(query(collection(db, 'T'), where('at', '>', Timestamp.fromMillis(1000))));
    expect(ids(t.docs)).toEqual(['b']);
    const b = await getDocs(query(collection(db, 'T'), where('b', '==', Bytes.fromUint8Array(new Uint8Array([1, 2])))));
    expect(ids(b.docs)).toEqual(['a']);
    const g = await getDocs(query(collection(db, 'T'), where('g', '==', new GeoPoint(2, 1))));
    expect(ids(g.docs)).toEqual(['b']);
  });
});
