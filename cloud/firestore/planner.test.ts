/*
 * Checks that the query planner chooses the expected index, refuses queries that lack one, and
 * answers as a store without composite indexes does. Documents go through `load` into in-memory
 * stores, and structured queries go through `parseQuery` to `describePlan`, `runQuery` or
 * `countQuery`. The hand-written cases compare plan descriptions and error texts. The seeded and
 * twin suites apply the same writes to an indexed and a plain store and compare paths and counts.
 * The order of writes matters there, because indexes have to cover rows that were there before
 * them as well as rows written later.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { ApiError } from '../errors.ts';
import { loadIndexes, parseIndexFile, type CompositeIndex } from './indexes.ts';
import { countQuery, describePlan, indexNeed, parseQuery, runQuery, suggestedIndex } from './query.ts';
import { DocStore } from './store.ts';
import { toFields, type PlainValue } from './values.ts';

const ROOT = 'projects/demo-tavello/databases/(default)/documents';

/**
 * The clock is a constant, so nothing a test sees depends on when it runs. With `requireIndexes`
 * true, planning a query that lacks its composite index throws; with false the query is still
 * answered, which is how the plain stores below serve as the reference.
 */
function storeWith(indexes: readonly CompositeIndex[], requireIndexes: boolean): DocStore {
  return new DocStore(openDatabase({ memory: true }), 'demo-tavello', () => 1_700_000_000_000, {
    indexes,
    requireIndexes,
  });
}

/**
 * Applies the entries in order inside one transaction and under one commit time. The current row
 * is read again for each entry, so a path listed twice is an insert followed by an update of the
 * row just written. A null entry deletes the document, and does nothing when there is none. The
 * call at the end is what runs the transaction.
 */
function load(store: DocStore, docs: [string, Record<string, PlainValue> | null][]): void {
  store.db.transaction(() => {
    const us = store.nextCommitUs();
    for (const [path, data] of docs) {
      const row = store.readRow(path);
      if (data === null) {
        if (row) store.remove(row);
        continue;
      }
      const fields = toFields(data);
      store.put(path, fields, JSON.stringify(fields), row, us);
    }
  })();
}

type Json = Record<string, unknown>;
const field = (fieldPath: string) => ({ fieldPath });
/**
 * Wraps the value in a one-field document and takes the field out again, so filter and cursor
 * values are encoded by the same `toFields` that encodes the stored documents.
 */
const value = (v: PlainValue): Json => toFields({ v }).v as unknown as Json;
const cond = (f: string, op: string, v: PlainValue): Json => ({
  fieldFilter: { field: field(f), op, value: value(v) },
});
/**
 * No filters give undefined, one filter is passed bare, and only two or more are wrapped in an
 * AND. `randomQuery` relies on the undefined to leave `where` out of the query.
 */
const all = (...filters: Json[]): Json | undefined =>
  filters.length === 0 ? undefined : filters.length === 1 ? filters[0] : { compositeFilter: { op: 'AND', filters } };
const order = (f: string, desc = false) => ({ field: field(f), direction: desc ? 'DESCENDING' : 'ASCENDING' });

describe('the planner against the project indexes', () => {
  const store = storeWith(loadIndexes(), true);
  load(store, [
    ['Adverts/a1', { schoolID: 's1', status: 0, timestamp: 1, priceValue: 2, category: 'Book', tags: ['x'] }],
  ]);
  // Describes the plan without running the query. When a needed index is missing the call throws,
  // which the refusal cases below depend on.
  const plan = (structured: Json) =>
    describePlan(store, parseQuery(store, '', { from: [{ collectionId: 'Adverts' }], ...structured }));
  const schools = ['s1', 's2', 's3'];

  // The third column is the exact plan text. Filters without an order are served from single-field
  // indexes in name order, even `in` combined with an equality. Once an equality or `in` is
  // combined with an order on another field, a composite is expected, with the filtered field
  // first and the ordered field last, direction included.
  it.each<[string, Json, string]>([
    ['the feed', { orderBy: [order('timestamp', true)], limit: 30 }, 'single-field'],
    [
      'a range on the order field',
      { where: cond('timestamp', 'GREATER_THAN', 5), orderBy: [order('timestamp')] },
      'single-field',
    ],
    ['one equality, no order', { where: cond('status', 'EQUAL', 0) }, 'single-field (by name)'],
    [
      'equalities and `in`, no order (merged single fields)',
      { where: all(cond('schoolID', 'IN', schools), cond('status', 'EQUAL', 0)) },
      'single-field (by name)',
    ],
    [
      'schools in, newest first',
      { where: cond('schoolID', 'IN', schools), orderBy: [order('timestamp', true)] },
      'composite Adverts(schoolID, timestamp descending)',
    ],
    [
      'school ==, oldest first',
      { where: cond('schoolID', 'EQUAL', 's1'), orderBy: [order('timestamp')] },
      'composite Adverts(schoolID, timestamp)',
    ],
    [
      'category by price, high first',
      { where: cond('category', 'EQUAL', 'Book'), orderBy: [order('priceValue', true)] },
      'composite Adverts(category, priceValue descending)',
    ],
    [
      'a disjunction',
      { where: { compositeFilter: { op: 'OR', filters: [cond('status', 'EQUAL', 0), cond('status', 'EQUAL', 1)] } } },
      'single-field (by name)',
    ],
  ])('%s: %s', (_name, structured, expected) => {
    expect(plan(structured)).toBe(expected);
  });

  it('answers documentId() in, once a reference is given', () => {
    const q = {
      where: {
        fieldFilter: {
          field: field('__name__'),
          op: 'IN',
          value: { arrayValue: { values: [{ referenceValue: `${ROOT}/Adverts/a1` }] } },
        },
      },
    };
    // The store requires indexes, yet a lookup by document name is planned without one and is not
    // refused.
    expect(plan(q)).toBe('in memory');
  });

  // The third column is the JSON of the index fields expected in the message: equality and `in`
  // fields in the order of the filters, then the order fields with their directions. `__name__` is
  // spelled out only in the last case, where it ascends after a descending timestamp; in the other
  // cases it is left implicit.
  it.each<[string, Json, string]>([
    [
      'schools in, by title',
      { where: cond('schoolID', 'IN', schools), orderBy: [order('title')] },
      '{"fieldPath":"schoolID","order":"ASCENDING"},{"fieldPath":"title","order":"ASCENDING"}',
    ],
    [
      'status and schools, newest first',
      { where: all(cond('status', 'EQUAL', 0), cond('schoolID', 'IN', schools)), orderBy: [order('timestamp', true)] },
      '{"fieldPath":"status","order":"ASCENDING"},{"fieldPath":"schoolID","order":"ASCENDING"},{"fieldPath":"timestamp","order":"DESCENDING"}',
    ],
    [
      'two order fields',
      { orderBy: [order('priceValue'), order('timestamp', true)] },
      '{"fieldPath":"priceValue","order":"ASCENDING"},{"fieldPath":"timestamp","order":"DESCENDING"}',
    ],
    [
      'array-contains by time',
      { where: cond('tags', 'ARRAY_CONTAINS', 'x'), orderBy: [order('timestamp')] },
      '{"fieldPath":"tags","arrayConfig":"CONTAINS"},{"fieldPath":"timestamp","order":"ASCENDING"}',
    ],
    [
      'ascending where only descending is declared for the name',
      { where: cond('schoolID', 'EQUAL', 's1'), orderBy: [order('timestamp', true), order('__name__')] },
      '{"fieldPath":"schoolID","order":"ASCENDING"},{"fieldPath":"timestamp","order":"DESCENDING"},{"fieldPath":"__name__","order":"ASCENDING"}',
    ],
  ])('refuses %s, naming the index it needs', (_name, structured, fields) => {
    // The error is kept in a variable so that its class, status and message can be checked
    // separately. If planning does not throw, it stays undefined and the `ApiError` check fails.
    let error: unknown;
    try {
      plan(structured);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiError);
    const e = error as ApiError;
    expect(e.status).toBe('FAILED_PRECONDITION');
    expect(e.message).toMatch(
      /^The query requires an index\. You can create it here: https:\/\/console\.firebase\.google\.com\/v1\/r\/project\/demo-tavello\/firestore\/indexes\?create_composite=[\w-]+ /,
    );
    // The whole JSON object is matched, closing bracket included, so an extra or missing trailing
    // field in the suggested index fails the test.
    expect(e.message).toContain(`{"collectionGroup":"Adverts","queryScope":"COLLECTION","fields":[${fields}]}`);
  });

  // Neither the empty collection nor the limit of 0 may short-circuit the index check, although
  // either one already settles that the result is empty.
  it('refuses over a collection that holds nothing yet, as production does', () => {
    const q = parseQuery(store, '', {
      from: [{ collectionId: 'Empty' }],
      where: cond('a', 'EQUAL', 1),
      orderBy: [order('b')],
      limit: 0,
    });
    expect(() => describePlan(store, q)).toThrow(/requires an index.*"collectionGroup":"Empty"/);
  });

  it('counts from index rows alone, reading no document', () => {
    // A store of its own, because two of its methods are replaced below and the shared `store`
    // must keep the real ones.
    const counted = storeWith(loadIndexes(), true);
    load(
      counted,
      Array.from({ length: 50 }, (_, i): [string, Record<string, PlainValue>] => [
        `Adverts/c${i}`,
        { schoolID: `s${i % 3}`, status: i % 2, timestamp: i },
      ]),
    );
    let reads = 0;
    // The original is bound first, because it is called as a plain function from the wrapper and
    // would otherwise lose its `this`. The assignment shadows the method on this one instance.
    const rowById = counted.rowById.bind(counted);
    counted.rowById = (id) => {
      reads++;
      return rowById(id);
    };
    const rowsByIds = counted.rowsByIds.bind(counted);
    counted.rowsByIds = (ids) => {
      // A batch counts as one read per id, so fetching many rows in a single call cannot pass as
      // one read.
      reads += ids.length;
      return rowsByIds(ids);
    };
    const count = (structured: Json, upTo: number | null = null) =>
      countQuery(counted, parseQuery(counted, '', { from: [{ collectionId: 'Adverts' }], ...structured }), upTo);
    expect(count({ where: cond('status', 'EQUAL', 0) })).toBe(25);
    // Odd i have status 1, and i % 3 of 0 or 1 gives s0 or s1. Together that is i % 6 equal to 1
    // (1 to 49, nine documents) or 3 (3 to 45, eight documents), hence 17.
    expect(count({ where: all(cond('status', 'EQUAL', 1), cond('schoolID', 'IN', ['s0', 's1'])) })).toBe(17);
    // s0 holds 17 of the 50 documents and s2 holds 16, so the two `in` values add up to 33.
    expect(count({ where: cond('schoolID', 'IN', ['s0', 's2']), orderBy: [order('timestamp', true)] })).toBe(33);
    expect(count({ where: cond('schoolID', 'EQUAL', 's1'), orderBy: [order('timestamp')], limit: 5 })).toBe(5);
    // 25 documents match, but `upTo` stops the count at 7. It is a separate argument from the
    // query's own limit, which the line before exercises.
    expect(count({ where: cond('status', 'EQUAL', 0) }, 7)).toBe(7);
    expect(reads).toBe(0);
  });

  it('plans without refusing when indexes are not required', () => {
    // The query below has the same shape as the refused case "schools in, by title"; only
    // `requireIndexes` differs.
    const lax = storeWith(loadIndexes(), false);
    load(lax, [['Adverts/a1', { schoolID: 's1', title: 't' }]]);
    const q = parseQuery(lax, '', {
      from: [{ collectionId: 'Adverts' }],
      where: cond('schoolID', 'IN', schools),
      orderBy: [order('title')],
    });
    expect(runQuery(lax, q).map((m) => m.path)).toEqual(['Adverts/a1']);
  });

  it('reads the Firebase CLI format, __name__ and array configs included', () => {
    const [ix] = parseIndexFile(
      JSON.stringify({
        indexes: [
          {
            collectionGroup: 'X',
            queryScope: 'COLLECTION',
            fields: [
              { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
              { fieldPath: 't', order: 'DESCENDING' },
              { fieldPath: '__name__', order: 'ASCENDING' },
            ],
          },
        ],
      }),
    );
    // The trailing `__name__` entry does not stay in the field list. Its direction is moved to
    // `nameDesc`, which is false here although the field before it is descending.
    expect(ix?.fields.map((f) => [f.canonical, f.mode])).toEqual([
      ['tags', 'CONTAINS'],
      ['t', 'DESCENDING'],
    ]);
    expect(ix?.nameDesc).toBe(false);
    expect(() => parseIndexFile('{"indexes":[{"collectionGroup":"X","fields":[{"fieldPath":"a"}]}]}')).toThrow(
      /indexes\[0\]/,
    );
  });
});

/** A small deterministic generator, so a failure replays. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result an unsigned 32-bit integer, so dividing by 2 ** 32 gives a number
    // from 0 up to but not including 1. `pick` needs that bound: a result of exactly 1 would index
    // one past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('composite indexes answer as evaluating every document does', () => {
  // Documents, ids and queries all draw from this one sequence. Adding, removing or reordering a
  // single draw changes everything generated after it, so a failing case has to be replayed with
  // the generator code unchanged.
  const rnd = rng(20261226);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const A: PlainValue[] = [0, 1, 2, 'x', null];
  const B: PlainValue[] = [0, 1, 1.5, 2, 3, 4.25, 5, 7, 'b', null];

  // Fields are left out at random, so some documents lack a filtered or ordered field and must not
  // appear in such results. The array `c` has zero to two elements and can repeat one, as in [3,
  // 3], which must still yield the document once.
  function randomDoc(): Record<string, PlainValue> {
    const d: Record<string, PlainValue> = {};
    if (rnd() < 0.9) d.a = pick(A);
    if (rnd() < 0.9) d.b = pick(B);
    if (rnd() < 0.8) d.d = rnd() < 0.5;
    if (rnd() < 0.7) d.c = Array.from({ length: Math.floor(rnd() * 3) }, () => Math.floor(rnd() * 4));
    return d;
  }
  // Mixes upper and lower case, a digit and a non-ASCII letter, so that ties on `b` are broken by
  // names whose byte order differs from a dictionary's.
  const id = () =>
    Array.from({ length: 3 }, () => pick(['a', 'B', 'z', 'é', '0'])).join('') + String(Math.floor(rnd() * 50));

  function randomQuery(): Json {
    const filters: Json[] = [];
    // One draw decides the filter on `a`: 35% equality, 25% `in`, 10% is-null and 30% no filter.
    // The `in` list is made from three independent picks, so it can hold the same value twice, and
    // a matching document must still come back once.
    const r = rnd();
    if (r < 0.35) filters.push(cond('a', 'EQUAL', pick(A.filter((v) => v !== null))));
    else if (r < 0.6)
      filters.push(
        cond(
          'a',
          'IN',
          [pick(A), pick(A), pick(A)].filter((v) => v !== null),
        ),
      );
    else if (r < 0.7) filters.push({ unaryFilter: { field: field('a'), op: 'IS_NULL' } });
    if (rnd() < 0.4) filters.push(cond('d', 'EQUAL', rnd() < 0.5));
    if (rnd() < 0.2)
      filters.push(
        rnd() < 0.5 ? cond('c', 'ARRAY_CONTAINS', Math.floor(rnd() * 4)) : cond('c', 'ARRAY_CONTAINS_ANY', [0, 2, 3]),
      );
    const descB = rnd() < 0.5;
    if (rnd() < 0.3)
      filters.push(
        cond(
          'b',
          pick(['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL']),
          pick([1, 2, 3.5, 'b']),
        ),
      );
    if (rnd() < 0.1) filters.push(cond('b', 'NOT_EQUAL', 2));
    const orderBy: Json[] = [order('b', descB)];
    // An explicit name order is added to a fifth of the queries, half of them running against the
    // direction of `b`. Those need an index whose name direction is stored separately.
    if (rnd() < 0.2) orderBy.push(order('__name__', rnd() < 0.5 ? descB : !descB));
    const q: Json = { from: [{ collectionId: 'R' }], orderBy };
    const where = all(...filters);
    if (where) q.where = where;
    if (rnd() < 0.5) q.limit = 1 + Math.floor(rnd() * 12);
    if (rnd() < 0.3) q.offset = Math.floor(rnd() * 3);
    // The second cursor value is a document reference although most queries order only by `b`: the
    // implicit final order by name accepts it. The id is random and need not exist, so the cursor
    // marks a position rather than a document.
    if (rnd() < 0.4) {
      const values = rnd() < 0.5 ? [value(pick(B))] : [value(pick(B)), { referenceValue: `${ROOT}/R/${id()}` }];
      q.startAt = { values, before: rnd() < 0.5 };
    }
    if (rnd() < 0.2) q.endAt = { values: [value(pick(B))], before: rnd() < 0.5 };
    return q;
  }

  it('over random documents, writes and queries (seeded)', () => {
    const queries = Array.from({ length: 400 }, randomQuery);
    const plain = storeWith([], false);
    // Every index the queries need, declared before half the documents exist (a build) and after (upkeep).
    const probe = storeWith([], false);
    // Keyed by field paths, modes and name direction, so queries of the same shape share one index
    // and it is declared only once.
    const needed = new Map<string, CompositeIndex>();
    for (const json of queries) {
      const found = indexNeed(parseQuery(probe, '', json));
      if (found) {
        const ix = suggestedIndex('R', found.need);
        needed.set(JSON.stringify(ix.fields.map((f) => [f.canonical, f.mode]).concat([[String(ix.nameDesc)]])), ix);
      }
    }
    const docs: [string, Record<string, PlainValue> | null][] = Array.from({ length: 150 }, () => [
      `R/${id()}`,
      randomDoc(),
    ]);
    const half = docs.length / 2;
    load(plain, docs.slice(0, half));
    const seeded = storeWith([], false);
    load(seeded, docs.slice(0, half));
    // Opens a second store over the database that already holds the first half, this time with the
    // indexes declared, so they have to be built from existing rows. `requireIndexes` is on, so a
    // query whose suggested index does not serve it throws.
    const indexed = new DocStore(seeded.db, 'demo-tavello', () => 1_700_000_000_000, {
      indexes: [...needed.values()],
      requireIndexes: true,
    });
    // After the new half, the first 40 paths are written again, about 30% of them as deletions.
    // This makes index upkeep remove old entries as well as add new ones.
    const later: [string, Record<string, PlainValue> | null][] = [
      ...docs.slice(half),
      ...docs
        .slice(0, 40)
        .map(([p]): [string, Record<string, PlainValue> | null] => [p, rnd() < 0.3 ? null : randomDoc()]),
    ];
    load(plain, later);
    load(indexed, later);

    let composite = 0;
    for (const json of queries) {
      const qi = parseQuery(indexed, '', json);
      const qp = parseQuery(plain, '', json);
      if (describePlan(indexed, qi).startsWith('composite')) composite++;
      const got = runQuery(indexed, qi).map((m) => m.path);
      const want = runQuery(plain, qp).map((m) => m.path);
      // The query is placed on both sides so that a failure prints it next to the differing paths.
      // The comparison is on ordered lists, so a wrong order fails too.
      expect({ json, got }).toEqual({ json, got: want });
      expect({ json, count: countQuery(indexed, qi, null) }).toEqual({ json, count: countQuery(plain, qp, null) });
    }
    // Guards against an empty success: if few queries were planned on a composite index, the
    // comparison above would prove little about them.
    expect(composite).toBeGreaterThan(100);
  });
});

describe('an index read backwards answers as its declared twin would', () => {
  const rnd = rng(7);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  // Three pairs of twins. In the first and third pair only the direction of `b` differs behind the
  // same leading field, so the twin's order is found by reading backwards within each leading
  // value. In the second pair both directions are flipped, so one index is the other read entirely
  // backwards.
  const declared = parseIndexFile(
    JSON.stringify({
      indexes: [
        [
          ['a', 'ASCENDING'],
          ['b', 'DESCENDING'],
        ],
        [
          ['a', 'ASCENDING'],
          ['b', 'ASCENDING'],
        ],
        [
          ['b', 'DESCENDING'],
          ['d', 'ASCENDING'],
        ],
        [
          ['b', 'ASCENDING'],
          ['d', 'DESCENDING'],
        ],
        [
          ['c', 'CONTAINS'],
          ['b', 'ASCENDING'],
        ],
        [
          ['c', 'CONTAINS'],
          ['b', 'DESCENDING'],
        ],
      ].map((fields) => ({
        collectionGroup: 'R',
        queryScope: 'COLLECTION',
        fields: fields.map(([fieldPath, mode]) =>
          mode === 'CONTAINS' ? { fieldPath, arrayConfig: mode } : { fieldPath, order: mode },
        ),
      })),
    }),
  );
  const docs = Array.from({ length: 120 }, (_, i): [string, Record<string, PlainValue>] => {
    const d: Record<string, PlainValue> = {};
    // Holds strings that are prefixes of each other, such as 'x' and 'xy', next to numbers, null
    // and an array, so key boundaries between neighbouring values and types are exercised when a
    // range is read backwards.
    if (rnd() < 0.9) d.a = pick([0, 1, 2, 'x', 'xy', null, [1]]);
    if (rnd() < 0.9) d.b = pick([0, 1, 1.5, 2, 3, 'b', 'ba', null]);
    if (rnd() < 0.8) d.d = pick([true, false, 0]);
    if (rnd() < 0.7) d.c = [pick([0, 1, 2]), pick([0, 1, 2])];
    // i % 37 repeats, so some paths occur again and become updates. The suffixes make one id a
    // prefix of another, such as B5 and B5z, and include a NUL character, which sorts directly
    // after the bare id.
    return [`R/${pick(['a', 'B', 'é', ''])}${i % 37}${pick(['', 'z', '\u0000'])}`, d];
  });
  const plain = storeWith([], false);
  const indexed = storeWith(declared, true);
  load(plain, docs.slice(0, 80));
  load(indexed, docs.slice(0, 80));
  // The second half arrives after the indexes exist, and some documents change or go.
  const later = [
    ...docs.slice(80),
    ...docs
      .slice(0, 30)
      .map(([p], i): [string, Record<string, PlainValue> | null] => [
        p,
        i % 3 === 0 ? null : { a: i % 2, b: i % 4, c: [i % 3] },
      ]),
  ];
  load(plain, later);
  load(indexed, later);
  const ref = (id: string) => ({ referenceValue: `${ROOT}/R/${id}` });

  it('keeps rows for one index of each twin pair', () => {
    // An underscore is a wildcard in LIKE, so each one is escaped to match literally.
    const tables = indexed.db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'fs\\_ci\\_%' ESCAPE '\\'").all() as {
      name: string;
    }[];
    // Counts tables that hold rows, not tables that exist, so an empty table for the other twin
    // does not matter. Table names cannot be bound as SQL parameters, which is why the name is put
    // into the text.
    const filled = tables.filter((t) => indexed.db.prepare(`SELECT 1 FROM ${t.name} LIMIT 1`).get() !== undefined);
    expect(filled.length).toBe(3);
  });

  // The cases ask for the order of the second index in each declared pair: `b` ascending after
  // `a`, `b` ascending with `d` descending, and `b` descending after `c`. Limits, offsets and
  // cursors are included because reading backwards swaps which end of a range they apply to.
  it.each<[string, Json]>([
    ['every value of the first field in turn', { orderBy: [order('a'), order('b')] }],
    ['in turn, to a limit', { orderBy: [order('a'), order('b')], limit: 7, offset: 2 }],
    [
      'in turn, from a cursor',
      { orderBy: [order('a'), order('b')], startAt: { values: [value(1), value(1.5), ref('B5')], before: false } },
    ],
    [
      'in turn, from a cursor on the first field',
      { orderBy: [order('a'), order('b')], startAt: { values: [value('x')], before: true } },
    ],
    [
      'in turn, to a cursor',
      { orderBy: [order('a'), order('b')], endAt: { values: [value(2), value(1)], before: true } },
    ],
    [
      'in turn, within a range of the first field',
      { where: cond('a', 'GREATER_THAN', 0), orderBy: [order('a'), order('b')] },
    ],
    [
      'in turn, below a bound, names descending',
      { where: cond('a', 'LESS_THAN_OR_EQUAL', 'x'), orderBy: [order('a'), order('b'), order('__name__')] },
    ],
    ['an equality, backwards', { where: cond('a', 'EQUAL', 1), orderBy: [order('b')] }],
    ['`in`, backwards and merged', { where: cond('a', 'IN', [0, 'x', 2]), orderBy: [order('b')], limit: 9 }],
    [
      '`in` with a range and a cursor',
      {
        where: all(cond('a', 'IN', [0, 1, 2]), cond('b', 'GREATER_THAN_OR_EQUAL', 1)),
        orderBy: [order('b')],
        startAt: { values: [value(1.5), ref('a3')], before: true },
        endAt: { values: [value(3)], before: false },
      },
    ],
    ['every direction flipped', { orderBy: [order('b'), order('d', true)] }],
    [
      'every direction flipped, from a cursor',
      {
        orderBy: [order('b'), order('d', true)],
        startAt: { values: [value(1), value(false)], before: false },
        limit: 11,
      },
    ],
    ['array-contains, backwards', { where: cond('c', 'ARRAY_CONTAINS', 1), orderBy: [order('b', true)] }],
    [
      'array-contains-any, backwards',
      { where: cond('c', 'ARRAY_CONTAINS_ANY', [0, 2]), orderBy: [order('b', true)], limit: 12 },
    ],
  ])('%s', (_name, structured) => {
    const json = { from: [{ collectionId: 'R' }], ...structured };
    const qi = parseQuery(indexed, '', json);
    const qp = parseQuery(plain, '', json);
    expect(describePlan(indexed, qi)).toMatch(/^composite/);
    const want = runQuery(plain, qp).map((m) => m.path);
    // Two empty lists would be equal, so the case must match something for the comparison to mean
    // anything.
    expect(want.length).toBeGreaterThan(0);
    expect(runQuery(indexed, qi).map((m) => m.path)).toEqual(want);
    expect(countQuery(indexed, qi, null)).toBe(countQuery(plain, qp, null));
    // A capped count may stop early, which is a different path from the full count on the line
    // before.
    expect(countQuery(indexed, qi, 3)).toBe(countQuery(plain, qp, 3));
  });
});
