/*
 * Exercises the Firestore REST protocol of a running test cloud, both with raw requests through
 * `rest` and through the lite SDK client. One cloud is started for the whole run and its store is
 * reset before each test, so tests seed what they need with `bulkLoad` or `setDoc`. They then
 * check status codes, JSON bodies and sometimes the store itself, which shows effects a response
 * would hide. The restart test alone starts clouds of its own, on a temporary data directory, and
 * has to close the first before opening the second.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import { OPEN_RULES, TestCloud } from '../testing/test_cloud.ts';
import { DATABASE, idTokenClaims, indexFile, rest, ROOT, storeOf } from './test_support.ts';

// Many tests provoke refusals on purpose, and the SDK would otherwise log them among the test
// output.
setLogLevel('silent');

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies and `it.each` tables have been
 * evaluated. Code there must read these variables inside a function, not directly.
 */
let cloud: TestCloud;
let db: Firestore;

beforeAll(async () => {
  cloud = await TestCloud.start(OPEN_RULES);
  db = cloud.client().db;
});
afterAll(async () => {
  await cloud.close();
});
// Hooks of the outer level run before those of a `describe`, so documents seeded by a nested
// `beforeEach` are not wiped by this reset.
beforeEach(() => {
  storeOf(cloud).reset();
});

/**
 * Only a cast with no check: a body without `error` gives undefined, and the assertion that
 * follows then fails.
 */
const errorOf = (json: unknown) => (json as { error: { code: number; status: string; message: string } }).error;

describe('reads', () => {
  beforeEach(() => {
    storeOf(cloud).bulkLoad([{ path: 'Users/u1', data: { name: 'Ann', age: 9, m: { a: 1, b: 2 } } }]);
  });

  it('answers a document GET, or 404 NOT_FOUND', async () => {
    const found = await rest(cloud, `${ROOT}/Users/u1`);
    expect(found.status).toBe(200);
    // Timestamps may have no fraction, three digits or six, but no other length.
    expect(found.json).toMatchObject({
      name: `${ROOT}/Users/u1`,
      fields: { name: { stringValue: 'Ann' } },
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3}|\.\d{6})?Z$/) as unknown,
      updateTime: expect.any(String) as unknown,
    });
    const missing = await rest(cloud, `${ROOT}/Users/nobody`);
    expect(missing.status).toBe(404);
    expect(errorOf(missing.json)).toEqual({
      code: 404,
      status: 'NOT_FOUND',
      message: `Document "${ROOT}/Users/nobody" not found.`,
    });
  });

  // The mask path `m.b` reaches into a map: `m` is returned with `b` alone, and `a` is dropped
  // from it.
  it('answers batchGet with found and missing entries and a read time, honouring a mask', async () => {
    const res = await rest(cloud, `${ROOT}:batchGet`, {
      documents: [`${ROOT}/Users/u1`, `${ROOT}/Users/u2`],
      mask: { fieldPaths: ['name', 'm.b'] },
    });
    expect(res.status).toBe(200);
    const [found, missing] = res.json as [Record<string, unknown>, Record<string, unknown>];
    expect(found.found).toMatchObject({
      fields: { name: { stringValue: 'Ann' }, m: { mapValue: { fields: { b: { integerValue: '2' } } } } },
    });
    // `toMatchObject` ignores extra properties, so the key list is compared exactly to prove that
    // `age`, which the mask leaves out, is not returned.
    expect(Object.keys((found.found as { fields: object }).fields)).toEqual(['name', 'm']);
    // Both entries must carry the same read time, since one batch is answered as of one moment.
    expect(missing).toEqual({ missing: `${ROOT}/Users/u2`, readTime: found.readTime });
  });

  it('percent-encoded parentheses and ids reach the same documents', async () => {
    // The id contains a colon, which in these URLs also separates the path from a method such as
    // `:runQuery`, and a space. The SDK writes it and the raw request reads it in encoded form, so
    // both have to resolve to the same stored path.
    await setDoc(doc(db, 'Odd', 'a:b c'), { ok: true });
    const res = await rest(
      cloud,
      `projects/demo-tavello/databases/%28default%29/documents/Odd/${encodeURIComponent('a:b c')}`,
    );
    expect(res.status).toBe(200);
    const q = await rest(cloud, `projects/demo-tavello/databases/%28default%29/documents:runQuery`, {
      structuredQuery: { from: [{ collectionId: 'Odd' }] },
    });
    // Names in responses are in decoded form, with plain parentheses, even when the request was
    // encoded.
    expect((q.json as { document: { name: string } }[])[0]?.document.name).toBe(`${ROOT}/Odd/a:b c`);
  });

  it('answers a query with no results as one entry holding only a read time', async () => {
    const res = await rest(cloud, `${ROOT}:runQuery`, { structuredQuery: { from: [{ collectionId: 'Empty' }] } });
    expect(res.status).toBe(200);
    expect(res.json).toEqual([{ readTime: expect.any(String) as unknown }]);
  });

  // The offset is applied before the limit: offset 1 with limit 2 skips d1 and returns d2 and d3,
  // not d2 alone.
  it('takes limit as a number or a wrapper, and applies offset', async () => {
    storeOf(cloud).bulkLoad([1, 2, 3, 4].map((n) => ({ path: `L/d${n}`, data: { n } })));
    const run = async (extra: Record<string, unknown>) => {
      const res = await rest(cloud, `${ROOT}:runQuery`, {
        structuredQuery: { from: [{ collectionId: 'L' }], orderBy: [{ field: { fieldPath: 'n' } }], ...extra },
      });
      return (res.json as { document: { name: string } }[]).map((r) => r.document.name.split('/').pop());
    };
    expect(await run({ limit: 2 })).toEqual(['d1', 'd2']);
    expect(await run({ limit: { value: 3 } })).toEqual(['d1', 'd2', 'd3']);
    expect(await run({ offset: 1, limit: 2 })).toEqual(['d2', 'd3']);
  });

  it('counts with an alias and upTo through runAggregationQuery', async () => {
    // The sum of 1 to 5 is 15 and stays an integer. The halves 0.5, 1, 1.5, 2 and 2.5 add up to
    // 7.5, and a fifth of that is the mean of 1.5, returned as a double. `upTo` is sent as a
    // string, the JSON form of 64-bit integers, and caps the count at 3 of 5.
    storeOf(cloud).bulkLoad([1, 2, 3, 4, 5].map((n) => ({ path: `A/d${n}`, data: { n, half: n / 2 } })));
    const res = await rest(cloud, `${ROOT}:runAggregationQuery`, {
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: 'A' }] },
        aggregations: [
          { alias: 'all', count: {} },
          { alias: 'some', count: { upTo: '3' } },
          { alias: 'total', sum: { field: { fieldPath: 'n' } } },
          { alias: 'mean', avg: { field: { fieldPath: 'half' } } },
        ],
      },
    });
    expect(res.status).toBe(200);
    expect(res.json).toEqual([
      {
        result: {
          aggregateFields: {
            all: { integerValue: '5' },
            some: { integerValue: '3' },
            total: { integerValue: '15' },
            mean: { doubleValue: 1.5 },
          },
        },
        readTime: expect.any(String) as unknown,
      },
    ]);
  });
});

describe('invalid ids and paths', () => {
  // The last id is one byte over the limit, as each 'x' takes one byte.
  it.each([
    ['a reserved id', '__secret__'],
    ['"."', '.'],
    ['".."', '..'],
    ['an id over 1500 bytes', 'x'.repeat(1501)],
  ])('the SDK gets a refusal for %s (HTTP 400, which the SDK reports as failed-precondition)', async (_label, id) => {
    await expect(setDoc(doc(db, 'Users', id), { a: 1 })).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringMatching(/Resource id .* is invalid because/) as unknown,
    });
    await expect(getDoc(doc(db, 'Users', id))).rejects.toMatchObject({ code: 'failed-precondition' });
    // Looks in the store directly, because `getDoc` refuses the same id and so cannot show whether
    // anything was written.
    expect(storeOf(cloud).docs.readRow(`Users/${id}`)).toBeUndefined();
  });

  // The bad names travel in the body, so this covers the check on document names rather than the
  // parsing of the URL. A document path has an even number of segments below the root: `Users` has
  // one and `Users/u1/Ads` has three.
  it.each([
    ['a collection path as a document', `${ROOT}/Users`],
    ['a document under a document', `${ROOT}/Users/u1/Ads`],
    ['an empty segment', `${ROOT}/Users//u1`],
    ['a reserved collection id', `${ROOT}/__c__/u1`],
  ])('commit refuses %s with 400 INVALID_ARGUMENT', async (_label, name) => {
    const res = await rest(cloud, `${ROOT}:commit`, { writes: [{ update: { name, fields: {} } }] });
    expect(res.status).toBe(400);
    expect(errorOf(res.json).status).toBe('INVALID_ARGUMENT');
  });

  // Here the fault is mostly in the request path itself. The last case ends in `%A`, an escape
  // with only one hex digit, which makes standard URI decoding throw; that must come out as a 400
  // and not as a server error.
  it.each([
    ['GET of a collection', `${ROOT}/Users`, undefined],
    ['GET with an empty segment', `${ROOT}/Users//x`, undefined],
    ['a query under a collection', `${ROOT}/Users:runQuery`, { structuredQuery: { from: [{ collectionId: 'x' }] } }],
    ['a batchGet of a collection', `${ROOT}:batchGet`, { documents: [`${ROOT}/Users`] }],
    ['bad percent-encoding', `${ROOT}/Users/%E0%A4%A`, undefined],
  ])('refuses %s with 400', async (_label, path, body) => {
    const res = await rest(cloud, path, body);
    expect(res.status).toBe(400);
    expect(errorOf(res.json).status).toBe('INVALID_ARGUMENT');
  });

  it('answers 404 for another project or database', async () => {
    expect((await rest(cloud, 'projects/other/databases/(default)/documents/Users/u1')).status).toBe(404);
    expect((await rest(cloud, 'projects/demo-tavello/databases/named/documents/Users/u1')).status).toBe(404);
  });
});

describe('malformed requests never crash the service', () => {
  // The cases about cursors have no `orderBy`, so the only order is the implicit one by name. That
  // leaves room for a single cursor value, which must be a reference to a document directly in the
  // queried collection; two values, a string, or a reference into `y` are each refused.
  it.each<[string, string, unknown]>([
    ['text that is not JSON', 'commit', '{"writes": ['],
    ['a JSON list', 'commit', '[]'],
    ['writes that are not a list', 'commit', { writes: 5 }],
    ['an empty write', 'commit', { writes: [{}] }],
    ['a write with two operations', 'commit', { writes: [{ delete: `${ROOT}/a/b`, verify: `${ROOT}/a/b` }] }],
    ['a name that is a number', 'commit', { writes: [{ update: { name: 5 } }] }],
    ['fields that are a list', 'commit', { writes: [{ update: { name: `${ROOT}/a/b`, fields: [] } }] }],
    ['a value without a kind', 'commit', { writes: [{ update: { name: `${ROOT}/a/b`, fields: { x: {} } } }] }],
    ['a mask that is a string', 'commit', { writes: [{ update: { name: `${ROOT}/a/b` }, updateMask: 'x' }] }],
    [
      'a bad mask path',
      'commit',
      { writes: [{ update: { name: `${ROOT}/a/b` }, updateMask: { fieldPaths: ['a..b'] } }] },
    ],
    [
      'an unknown transform',
      'commit',
      { writes: [{ update: { name: `${ROOT}/a/b` }, updateTransforms: [{ fieldPath: 'n', square: {} }] }] },
    ],
    [
      'an increment of a string',
      'commit',
      {
        writes: [
          { update: { name: `${ROOT}/a/b` }, updateTransforms: [{ fieldPath: 'n', increment: { stringValue: '1' } }] },
        ],
      },
    ],
    [
      'a precondition of both kinds',
      'commit',
      { writes: [{ delete: `${ROOT}/a/b`, currentDocument: { exists: true, updateTime: '2020-01-01T00:00:00Z' } }] },
    ],
    ['a query without from', 'runQuery', { structuredQuery: {} }],
    ['a from that is a string', 'runQuery', { structuredQuery: { from: 'x' } }],
    [
      'a filter with an unknown op',
      'runQuery',
      {
        structuredQuery: {
          from: [{ collectionId: 'x' }],
          where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'LIKE', value: { nullValue: null } } },
        },
      },
    ],
    [
      'an `in` without a list',
      'runQuery',
      {
        structuredQuery: {
          from: [{ collectionId: 'x' }],
          where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'IN', value: { integerValue: '1' } } },
        },
      },
    ],
    ['a negative limit', 'runQuery', { structuredQuery: { from: [{ collectionId: 'x' }], limit: -1 } }],
    [
      'too many cursor values',
      'runQuery',
      {
        structuredQuery: {
          from: [{ collectionId: 'x' }],
          startAt: { values: [{ nullValue: null }, { nullValue: null }] },
        },
      },
    ],
    [
      'a __name__ cursor that is not a reference',
      'runQuery',
      { structuredQuery: { from: [{ collectionId: 'x' }], startAt: { values: [{ stringValue: 'a' }] } } },
    ],
    [
      'a cursor in another collection',
      'runQuery',
      { structuredQuery: { from: [{ collectionId: 'x' }], startAt: { values: [{ referenceValue: `${ROOT}/y/a` }] } } },
    ],
    [
      'an aggregation of nothing',
      'runAggregationQuery',
      {
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: 'x' }] },
          aggregations: [{ alias: 'a' }],
        },
      },
    ],
    ['documents that are not names', 'batchGet', { documents: [{}] }],
  ])('%s is 400 INVALID_ARGUMENT', async (_label, method, body) => {
    const res = await rest(cloud, `${ROOT}:${method}`, body);
    expect(res.status).toBe(400);
    expect(errorOf(res.json).status).toBe('INVALID_ARGUMENT');
  });

  it('answers mutated versions of valid requests with 2xx or 4xx, never 5xx', async () => {
    // Every fifth document goes into the subcollection `C` under `C/d`, so queries find data from
    // both parents used below: 48 documents at the root and 12 under `C/d`. The values of `a` and
    // `b` mix types, so mutated filters and orders meet more than one kind.
    storeOf(cloud).bulkLoad(
      Array.from({ length: 60 }, (_, i) => ({
        path: i % 5 ? `C/d${i}` : `C/d/C/s${i}`,
        data: { a: i % 3 ? i : `s${i}`, b: i % 4 ? null : [i, { x: i }], n: i / 7, t: new Date(i) },
      })),
    );
    const valid: Record<string, unknown> = {
      commit: {
        writes: [
          {
            update: {
              name: `${ROOT}/C/d`,
              fields: {
                a: { integerValue: '1' },
                m: { mapValue: { fields: { b: { arrayValue: { values: [{ stringValue: 'x' }] } } } } },
              },
            },
            updateMask: { fieldPaths: ['a', 'm.b'] },
            updateTransforms: [
              { fieldPath: 'n', increment: { doubleValue: 1 } },
              { fieldPath: 'arr', appendMissingElements: { values: [{ nullValue: null }] } },
            ],
            currentDocument: { exists: false },
          },
          { delete: `${ROOT}/C/e` },
        ],
      },
      runQuery: {
        structuredQuery: {
          from: [{ collectionId: 'C' }],
          where: {
            compositeFilter: {
              op: 'AND',
              filters: [
                {
                  fieldFilter: {
                    field: { fieldPath: 'a' },
                    op: 'IN',
                    value: { arrayValue: { values: [{ integerValue: '1' }] } },
                  },
                },
                { unaryFilter: { field: { fieldPath: 'b' }, op: 'IS_NULL' } },
              ],
            },
          },
          orderBy: [{ field: { fieldPath: 'a' }, direction: 'DESCENDING' }],
          startAt: { values: [{ integerValue: '1' }, { referenceValue: `${ROOT}/C/d` }], before: false },
          limit: 5,
          offset: 1,
        },
      },
      runAggregationQuery: {
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: 'C' }] },
          aggregations: [
            { alias: 'x', count: { upTo: 3 } },
            { alias: 'y', sum: { field: { fieldPath: 'a' } } },
          ],
        },
      },
      batchGet: { documents: [`${ROOT}/C/d`], mask: { fieldPaths: ['a'] } },
    };
    // Replacement values chosen to be wrong in most places yet right in some: empty and reserved
    // names, a collection path where a document is due, and the wrapper form of a number.
    const atoms: unknown[] = [
      null,
      0,
      -1,
      1.5,
      '',
      'x',
      '__x__',
      'NaN',
      true,
      [],
      {},
      `${ROOT}/a/b`,
      `${ROOT}/a`,
      { value: 3 },
    ];
    // A fixed seed gives the same 400 requests on each run. The modulus keeps the state below
    // 2147483648, so the quotient stays under 1 and `pick` stays inside its list.
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
    // Returns a damaged copy and leaves `valid` intact for the next round. Any node, the whole
    // body included, has an 8% chance of being swapped for an atom; otherwise arrays sometimes
    // gain an element, and object keys are dropped (5%) or renamed with a trailing x (3%), as in
    // `writes` becoming `writesx`.
    const mutate = (x: unknown): unknown => {
      if (rnd() < 0.08) return pick(atoms);
      if (Array.isArray(x)) return rnd() < 0.1 ? [...x.map(mutate), pick(atoms)] : x.map(mutate);
      if (x === null || typeof x !== 'object') return x;
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(x)) if (rnd() > 0.05) out[rnd() < 0.03 ? `${k}x` : k] = mutate(v);
      return out;
    };
    const failures: string[] = [];
    // The store is not reset between rounds, so commits that remain valid change what later
    // queries see.
    for (let i = 0; i < 400; i++) {
      const method = pick(Object.keys(valid));
      const body = mutate(valid[method]);
      const res = await rest(cloud, `${pick([ROOT, `${ROOT}/C/d`])}:${method}`, body);
      // Failures are collected rather than thrown at once, so a single run lists each offending
      // request with its body and the answer it got.
      if (res.status >= 500) failures.push(`${method} ${JSON.stringify(body)} -> ${JSON.stringify(res.json)}`);
    }
    expect(failures).toEqual([]);
  });

  it('answers an unknown method with 404', async () => {
    expect((await rest(cloud, `${ROOT}:explode`, {})).status).toBe(404);
  });
});

describe('authentication', () => {
  // Builds a JWT by hand, so tests can choose a header and signature that the cloud's own signer
  // would not produce. The signature covers `header.payload`; without a signer it is empty, but
  // the second dot remains and the token still has three parts.
  const token = (payload: object, header: object = { alg: 'ES256', typ: 'JWT' }, signer?: (data: string) => string) => {
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const data = `${part(header)}.${part(payload)}`;
    return `${data}.${signer ? signer(data) : ''}`;
  };
  const bearer = (t: string) => ({ Authorization: `Bearer ${t}` });
  const read = (headers: Record<string, string>) =>
    rest(cloud, `${ROOT}:runQuery`, { structuredQuery: { from: [{ collectionId: 'Users' }] } }, headers);

  it('serves a request with a valid token from a signed-in user, and one without credentials', async () => {
    const ok = await read(bearer(cloud.cloud.ctx.signer.sign(idTokenClaims(cloud.cloud.ctx, 'user-1'))));
    expect(ok.status).toBe(200);
    expect((await read({})).status).toBe(200);
  });

  // Uses the P-256 curve that ES256 requires, so the forged token is well formed and only the key
  // is wrong.
  const { privateKey: otherKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // The headers are built by functions because `cloud` is still undefined when this table is
  // evaluated. In the first case the `ieee-p1363` encoding gives the raw signature form that JWTs
  // use; with Node's default DER encoding the token could be refused for its format instead of its
  // key.
  it.each<[string, () => Record<string, string>]>([
    [
      'a token signed by another key',
      () =>
        bearer(
          token(idTokenClaims(cloud.cloud.ctx, 'u'), undefined, (d) =>
            sign('SHA256', Buffer.from(d), { key: otherKey, dsaEncoding: 'ieee-p1363' }).toString('base64url'),
          ),
        ),
    ],
    [
      'an unsigned alg:none token',
      () => bearer(token(idTokenClaims(cloud.cloud.ctx, 'u'), { alg: 'none', typ: 'JWT' })),
    ],
    ['an expired token', () => bearer(cloud.cloud.ctx.signer.sign(idTokenClaims(cloud.cloud.ctx, 'u', -60)))],
    [
      'a token for another project',
      () => bearer(cloud.cloud.ctx.signer.sign({ ...idTokenClaims(cloud.cloud.ctx, 'u'), aud: 'other' })),
    ],
    ['garbage', () => bearer('not-a-token')],
    [
      'another scheme',
      () => ({ Authorization: `Basic ${cloud.cloud.ctx.signer.sign(idTokenClaims(cloud.cloud.ctx, 'u'))}` }),
    ],
  ])('refuses %s with 401 UNAUTHENTICATED', async (_label, headers) => {
    const res = await read(headers());
    expect(res.status).toBe(401);
    // The body is compared in full and is the same for each case, so the answer does not reveal
    // which check the token failed.
    expect(errorOf(res.json)).toEqual({
      code: 401,
      status: 'UNAUTHENTICATED',
      message:
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
    });
  });

  it('refuses writes with a bad token before touching data', async () => {
    const res = await rest(
      cloud,
      `${ROOT}:commit`,
      { writes: [{ update: { name: `${ROOT}/Users/x`, fields: {} } }] },
      bearer(cloud.cloud.ctx.signer.sign(idTokenClaims(cloud.cloud.ctx, 'u', -1))),
    );
    expect(res.status).toBe(401);
    // The 401 alone would not show whether the write had been applied first, so the store is read
    // directly.
    expect(storeOf(cloud).get('Users/x')).toBeNull();
  });
});

describe('lifecycle', () => {
  it('wipes every document on /__dev/reset', async () => {
    await setDoc(doc(db, 'Users', 'u1'), { a: 1 });
    expect((await cloud.fetch('/__dev/reset', { method: 'POST' })).status).toBe(200);
    expect((await getDoc(doc(db, 'Users', 'u1'))).exists()).toBe(false);
    // Repeats the check with a raw query, which must give the same lone read time as a collection
    // that was never filled.
    expect(
      (await rest(cloud, `${DATABASE}/documents:runQuery`, { structuredQuery: { from: [{ collectionId: 'Users' }] } }))
        .json,
    ).toEqual([{ readTime: expect.any(String) as unknown }]);
  });

  it('keeps documents and indexes across a restart on the same data directory', async () => {
    // A fresh directory per run, so documents left by an earlier run cannot satisfy the checks
    // after the restart.
    const dir = mkdtempSync(join(tmpdir(), 'tavello-fs-'));
    try {
      const first = await TestCloud.start({ ...OPEN_RULES, dataDir: dir, firestoreIndexes: SCHOOL_BY_T });
      const a = first.client().db;
      await setDoc(doc(a, 'Adverts', 'one'), { t: 1, school: 's1', price: 2.5 });
      // The declared index is built at start-up; the restarted cloud must keep maintaining it.
      expect((await getDocs(query(collection(a, 'Adverts'), where('school', '==', 's1'), orderBy('t')))).size).toBe(1);
      // The first cloud must let go of the data directory before the second opens it.
      await first.close();

      const second = await TestCloud.start({ ...OPEN_RULES, dataDir: dir, firestoreIndexes: SCHOOL_BY_T });
      const b = second.client().db;
      const snap = await getDoc(doc(b, 'Adverts', 'one'));
      expect(snap.data()).toEqual({ t: 1, school: 's1', price: 2.5 });
      // `snap.data()` shows 1 for an integer and a double alike, so the stored value is inspected
      // to prove that the integer type survived the restart.
      expect(FirestoreTyped(second, 'Adverts/one')).toEqual({ integerValue: '1' });
      // Written after the restart with a smaller `t`, so it has to come before `one` in the
      // indexed query. The expected order therefore covers both the old index entry and a new one.
      await setDoc(doc(b, 'Adverts', 'two'), { t: 0, school: 's1' });
      const after = await getDocs(query(collection(b, 'Adverts'), where('school', '==', 's1'), orderBy('t')));
      expect(after.docs.map((d) => d.id)).toEqual(['two', 'one']);
      await second.close();
    } finally {
      // Runs even when an assertion above fails, so the temporary directory does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Defined below its uses, which works because they sit in a test callback that runs after the
 * module has been evaluated. Reading it directly in a `describe` body would throw.
 */
const SCHOOL_BY_T = indexFile(['Adverts', 'school', 't']);

/**
 * Returns the typed value of the field `t` as the store holds it, or undefined when the document
 * does not exist.
 */
function FirestoreTyped(c: TestCloud, path: string) {
  return storeOf(c).get(path)?.fields.t;
}
