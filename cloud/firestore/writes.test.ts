/*
 * Sends document writes through the Firestore Lite SDK, or as hand-written REST commits, to a
 * TestCloud and then checks the outcome from two sides: what the SDK reads back and what the store
 * holds in typed form. The tests share one cloud and one client, opened before the first test. The
 * store is emptied before each test, so a test has to create the documents it needs and must not
 * count on those of another. Some tests load or change the store directly, to set up values or
 * conflicts that a client call could not produce.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Bytes,
  deleteDoc,
  deleteField,
  doc,
  FieldPath,
  GeoPoint,
  getDoc,
  increment,
  runTransaction,
  setLogLevel,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { OPEN_RULES, TestCloud } from '../testing/test_cloud.ts';
import type { Value } from './values.ts';
import { ROOT, rest, storeOf } from './test_support.ts';

// Several tests provoke refused writes on purpose; without this the SDK would log those errors
// into the test output.
setLogLevel('silent');

/**
 * Both are assigned in beforeAll, which runs after the describe bodies and their it.each tables
 * have been evaluated. Use them only inside hooks, tests or functions that a test calls.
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
// Tests reuse paths such as Typed/d and M/d, and one counts a whole collection. Leftovers would
// break them: the merge test, for instance, relies on M/e being absent at first.
beforeEach(() => {
  storeOf(cloud).reset();
});

/** The stored typed value of one field, as Firestore keeps it. */
function stored(path: string, field: string): Value | undefined {
  // The store answers null for an absent document, so an absent document and an absent field both
  // come out as undefined here.
  return storeOf(cloud).get(path)?.fields[field];
}

describe('typed values survive a round trip through the SDK', () => {
  // A function, because db is still unset while the table below is built. The row for references
  // passes it on as the factory of its value.
  const ref = () => doc(db, 'Other', 'x');
  // Each row holds a label, a factory for the value, the typed form expected in the store and a
  // check on the value read back. Integers are decimal strings, since 64-bit values exceed what a
  // JavaScript number holds exactly. The nanoseconds 123_456_789 are cut to 123456 microseconds
  // and come back as 123_456_000. In Timestamp(-1, 5000) the nanoseconds count forward from second
  // -1, which gives 23:59:59 plus 5 microseconds. The bytes 0, 255, 7 are AP8H in base64.
  it.each<[string, () => unknown, Value, (read: unknown) => void]>([
    ['an integer stays an integer', () => 42, { integerValue: '42' }, (r) => expect(r).toBe(42)],
    ['a double stays a double', () => 4.25, { doubleValue: 4.25 }, (r) => expect(r).toBe(4.25)],
    [
      'a negative safe integer',
      () => -9007199254740991,
      { integerValue: '-9007199254740991' },
      (r) => expect(r).toBe(-9007199254740991),
    ],
    ['NaN', () => NaN, { doubleValue: 'NaN' }, (r) => expect(r).toBeNaN()],
    ['-Infinity', () => -Infinity, { doubleValue: '-Infinity' }, (r) => expect(r).toBe(-Infinity)],
    ['null is kept, not dropped', () => null, { nullValue: null }, (r) => expect(r).toBeNull()],
    ['an empty string', () => '', { stringValue: '' }, (r) => expect(r).toBe('')],
    [
      'a string with NUL and an emoji',
      () => 'a\u0000😀',
      { stringValue: 'a\u0000😀' },
      (r) => expect(r).toBe('a\u0000😀'),
    ],
    ['a boolean', () => false, { booleanValue: false }, (r) => expect(r).toBe(false)],
    [
      'a timestamp with microseconds (nanoseconds below are dropped, as Firestore does)',
      () => new Timestamp(1_700_000_000, 123_456_789),
      { timestampValue: '2023-11-14T22:13:20.123456Z' },
      (r) => expect(r).toEqual(new Timestamp(1_700_000_000, 123_456_000)),
    ],
    [
      'a timestamp before 1970',
      () => new Timestamp(-1, 5000),
      { timestampValue: '1969-12-31T23:59:59.000005Z' },
      (r) => expect(r).toEqual(new Timestamp(-1, 5000)),
    ],
    [
      'bytes',
      () => Bytes.fromUint8Array(new Uint8Array([0, 255, 7])),
      { bytesValue: 'AP8H' },
      (r) => expect((r as Bytes).toUint8Array()).toEqual(new Uint8Array([0, 255, 7])),
    ],
    [
      'a geo point',
      () => new GeoPoint(-33.5, 151.25),
      { geoPointValue: { latitude: -33.5, longitude: 151.25 } },
      (r) => expect(r).toEqual(new GeoPoint(-33.5, 151.25)),
    ],
    [
      'a reference',
      ref,
      { referenceValue: `${ROOT}/Other/x` },
      (r) => expect((r as { path: string }).path).toBe('Other/x'),
    ],
    ['an empty array', () => [], { arrayValue: {} }, (r) => expect(r).toEqual([])],
    ['an empty map', () => ({}), { mapValue: {} }, (r) => expect(r).toEqual({})],
    [
      'nested maps and arrays with mixed numbers',
      () => ({ a: [1, 1.5, { b: null }], c: { d: { e: 'deep' } } }),
      {
        mapValue: {
          fields: {
            a: {
              arrayValue: {
                values: [
                  { integerValue: '1' },
                  { doubleValue: 1.5 },
                  { mapValue: { fields: { b: { nullValue: null } } } },
                ],
              },
            },
            c: { mapValue: { fields: { d: { mapValue: { fields: { e: { stringValue: 'deep' } } } } } } },
          },
        },
      },
      (r) => expect(r).toEqual({ a: [1, 1.5, { b: null }], c: { d: { e: 'deep' } } }),
    ],
  ])('%s', async (_label, make, typed, check) => {
    await setDoc(doc(db, 'Typed', 'd'), { v: make() });
    // The round trip alone would miss a wrong type: 42 stored as a double would still read back as
    // 42. Hence the look at the stored form before the read.
    expect(stored('Typed/d', 'v')).toEqual(typed);
    const snap = await getDoc(doc(db, 'Typed', 'd'));
    check(snap.get('v'));
  });

  it('keeps a missing field apart from a null one', async () => {
    await setDoc(doc(db, 'Typed', 'd'), { present: null });
    const data = (await getDoc(doc(db, 'Typed', 'd'))).data() ?? {};
    // The in operator tests for the key itself, so a field holding null counts as present. The
    // fallback to {} above makes a missing document fail here as a plain expectation instead of a
    // TypeError.
    expect('present' in data).toBe(true);
    expect('absent' in data).toBe(false);
  });

  it('answers REST reads with integers as strings and doubles as numbers', async () => {
    await setDoc(doc(db, 'Typed', 'd'), { i: 1, f: 0.5 });
    // A plain REST read shows the wire form that the SDK would otherwise decode. The match below
    // is partial, so members beyond name and fields are allowed in the answer.
    const res = await rest(cloud, `${ROOT}/Typed/d`);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      name: `${ROOT}/Typed/d`,
      fields: { i: { integerValue: '1' }, f: { doubleValue: 0.5 } },
    });
  });

  it('stamps serverTimestamp() with the commit time, also inside maps', async () => {
    await setDoc(doc(db, 'Typed', 'd'), { at: serverTimestamp(), m: { at: serverTimestamp() } });
    const snap = await getDoc(doc(db, 'Typed', 'd'));
    const at = snap.get('at') as Timestamp;
    // The client cannot know the exact commit time, so this only checks that it is within five
    // seconds of now; the exact comparison follows below.
    expect(Math.abs(at.toMillis() - Date.now())).toBeLessThan(5000);
    // The path m.at reaches into the map m. Both placeholders belong to one commit and must
    // resolve to the very same instant.
    expect(snap.get('m.at')).toEqual(at);
    const updateTime = storeOf(cloud).get('Typed/d')?.updateUs ?? 0;
    // The store counts in microseconds and toMillis() rounds down, so 1700000000123456 becomes
    // 1700000000123. A missing document would give 0 and fail.
    expect(at.toMillis()).toBe(Math.floor(updateTime / 1000));
  });
});

describe('updates and merges', () => {
  it('merges listed field paths, including dotted and quoted ones, and deletes masked fields it lacks', async () => {
    await setDoc(doc(db, 'M', 'd'), { keep: 1, drop: 2, m: { a: 1, b: 2 }, 'x.y': 'old' });
    // In updateDoc a string key is split at its dots, so m.b changes b inside m and leaves m.a
    // alone. In the setDoc above, the key x.y is one literal field name.
    await updateDoc(doc(db, 'M', 'd'), { 'm.b': 3, drop: deleteField(), 'm.c': 'new' });
    // FieldPath with a single segment names the literal field x.y; the plain string would address
    // y inside a map x.
    await updateDoc(doc(db, 'M', 'd'), new FieldPath('x.y'), 'quoted');
    expect((await getDoc(doc(db, 'M', 'd'))).data()).toEqual({ keep: 1, m: { a: 1, b: 3, c: 'new' }, 'x.y': 'quoted' });
  });

  it('sets with merge without touching other fields, and creates the document if needed', async () => {
    await setDoc(doc(db, 'M', 'e'), { a: { b: 1 } }, { merge: true });
    // Merging works down to the leaves: a.b from the first write stays beside the new a.c, instead
    // of the whole map a being replaced.
    await setDoc(doc(db, 'M', 'e'), { a: { c: 2 }, z: true }, { merge: true });
    expect((await getDoc(doc(db, 'M', 'e'))).data()).toEqual({ a: { b: 1, c: 2 }, z: true });
    // Without merge the write replaces the whole document, so a and z must be gone afterwards.
    await setDoc(doc(db, 'M', 'e'), { only: 1 });
    expect((await getDoc(doc(db, 'M', 'e'))).data()).toEqual({ only: 1 });
  });

  it('refuses to update a missing document', async () => {
    await expect(updateDoc(doc(db, 'M', 'ghost'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
      message: expect.stringContaining(`No document to update: ${ROOT}/M/ghost`) as unknown,
    });
    // The refusal must also leave nothing behind, such as an empty document created on the way.
    expect(storeOf(cloud).get('M/ghost')).toBeNull();
  });

  it('deletes documents, and deleting a missing one is fine', async () => {
    await setDoc(doc(db, 'M', 'd'), { a: 1 });
    await deleteDoc(doc(db, 'M', 'd'));
    // A delete carries no condition that the document exists, so this must resolve; a rejection
    // would fail the test.
    await deleteDoc(doc(db, 'M', 'never'));
    expect((await getDoc(doc(db, 'M', 'd'))).exists()).toBe(false);
  });

  it('keeps createTime and moves updateTime forward on every change', async () => {
    await setDoc(doc(db, 'M', 't'), { n: 1 });
    const first = storeOf(cloud).get('M/t');
    await updateDoc(doc(db, 'M', 't'), { n: 2 });
    const second = storeOf(cloud).get('M/t');
    expect(second?.createUs).toBe(first?.createUs);
    // The comparison is strict, so two changes in quick succession still need different times.
    // With the fallback to Infinity a missing first version fails, as nothing is greater.
    expect(second?.updateUs).toBeGreaterThan(first?.updateUs ?? Infinity);
  });
});

describe('increment', () => {
  // Each row holds a label, the stored start value, the operand and the expected result; an
  // undefined start means the field is absent. The result is an integer only if both sides are
  // integers. In the last row 9223372036854775806 + 10 would pass the largest signed 64-bit
  // integer, so the result stops there.
  it.each<[string, Value | undefined, number, Value]>([
    ['integer + integer stays an integer', { integerValue: '5' }, 2, { integerValue: '7' }],
    ['integer + double becomes a double', { integerValue: '5' }, 0.5, { doubleValue: 5.5 }],
    ['double + integer stays a double', { doubleValue: 1.5 }, 1, { doubleValue: 2.5 }],
    ['a string becomes the operand', { stringValue: 'x' }, 3, { integerValue: '3' }],
    ['a missing field becomes the operand', undefined, 1.5, { doubleValue: 1.5 }],
    [
      'an integer overflow saturates',
      { integerValue: '9223372036854775806' },
      10,
      { integerValue: '9223372036854775807' },
    ],
  ])('%s', async (_label, start, by, expected) => {
    const fields: Record<string, Value> = start ? { n: start } : {};
    // The document is loaded even when it has no fields, because updateDoc refuses a missing one.
    // Loading typed values also allows 9223372036854775806, which a JavaScript number would round.
    storeOf(cloud).bulkLoad([{ path: 'Inc/d', fields }]);
    await updateDoc(doc(db, 'Inc', 'd'), { n: increment(by) });
    expect(stored('Inc/d', 'n')).toEqual(expected);
  });

  it('answers transform results next to the write results', async () => {
    storeOf(cloud).bulkLoad([{ path: 'Inc/r', data: { n: 1 } }]);
    // The commit is written by hand because updateDoc resolves without a value and so hides the
    // transform results. The empty mask makes the update part change no field; without a mask it
    // would replace the document, and n would no longer start from 1.
    const res = await rest(cloud, `${ROOT}:commit`, {
      writes: [
        {
          update: { name: `${ROOT}/Inc/r`, fields: {} },
          updateMask: { fieldPaths: [] },
          updateTransforms: [
            { fieldPath: 'n', increment: { integerValue: '41' } },
            { fieldPath: 'at', setToServerValue: 'REQUEST_TIME' },
          ],
          currentDocument: { exists: true },
        },
      ],
    });
    expect(res.status).toBe(200);
    const body = res.json as { commitTime: string; writeResults: { updateTime: string; transformResults: Value[] }[] };
    // Results come in the order of updateTransforms: 1 + 41 gives 42, then the request time, which
    // must equal the commit time.
    expect(body.writeResults[0]?.transformResults).toEqual([
      { integerValue: '42' },
      { timestampValue: body.commitTime },
    ]);
    expect(body.writeResults[0]?.updateTime).toBe(body.commitTime);
  });
});

describe('batches are atomic', () => {
  it('stores nothing when one write of the batch fails', async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'B', 'one'), { n: 1 });
    batch.set(doc(db, 'B', 'two'), { n: 2 });
    // The failing write stands between valid ones, so the test covers writes before it as well as
    // after it.
    batch.update(doc(db, 'B', 'missing'), { n: 3 });
    batch.set(doc(db, 'B', 'three'), { n: 3 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    for (const id of ['one', 'two', 'three']) expect((await getDoc(doc(db, 'B', id))).exists()).toBe(false);
  });

  it('refuses to create a document that exists (409 ALREADY_EXISTS), and rolls back the writes before it', async () => {
    await setDoc(doc(db, 'B', 'taken'), { n: 1 });
    // B/fresh comes first and has no precondition, so it would be stored if the failure of the
    // second write did not undo it.
    const res = await rest(cloud, `${ROOT}:commit`, {
      writes: [
        { update: { name: `${ROOT}/B/fresh`, fields: {} } },
        {
          update: { name: `${ROOT}/B/taken`, fields: { n: { integerValue: '2' } } },
          currentDocument: { exists: false },
        },
      ],
    });
    expect(res.status).toBe(409);
    expect(res.json).toEqual({
      error: { code: 409, status: 'ALREADY_EXISTS', message: `Document already exists: ${ROOT}/B/taken` },
    });
    expect(storeOf(cloud).get('B/fresh')).toBeNull();
    // The value is still 1 and not the 2 that the refused write carried.
    expect(storeOf(cloud).get('B/taken')?.fields.n).toEqual({ integerValue: '1' });
  });

  it('takes 500 writes and refuses 501 as Firestore does', async () => {
    const batch = writeBatch(db);
    for (let i = 0; i < 500; i++) batch.set(doc(db, 'Many', `d${i}`), { i });
    await batch.commit();
    expect(storeOf(cloud).query('Many').length).toBe(500);

    // The raw commit shows the server's own status and body for one write over the limit; the SDK
    // batch below checks that the same message reaches a client.
    const writes = Array.from({ length: 501 }, (_, i) => ({ update: { name: `${ROOT}/Over/d${i}`, fields: {} } }));
    const res = await rest(cloud, `${ROOT}:commit`, { writes });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({
      error: { code: 400, status: 'INVALID_ARGUMENT', message: 'maximum 500 writes allowed per request' },
    });
    const over = writeBatch(db);
    for (let i = 0; i < 501; i++) over.set(doc(db, 'Over', `d${i}`), { i });
    await expect(over.commit()).rejects.toThrow(/maximum 500 writes allowed per request/);
    // Both oversized attempts wrote to Over, so this one query shows that neither stored even a
    // part.
    expect(storeOf(cloud).query('Over')).toEqual([]);
  });

  it('applies writes to one document in order inside a batch', async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'B', 'seq'), { n: 1, a: 'x' });
    // This update succeeds although B/seq did not exist before the batch, so each write has to see
    // the effect of those before it: n goes from 1 to 2, and the last update then removes a.
    batch.update(doc(db, 'B', 'seq'), { n: increment(1) });
    batch.delete(doc(db, 'B', 'gone'));
    batch.update(doc(db, 'B', 'seq'), { a: deleteField() });
    await batch.commit();
    expect((await getDoc(doc(db, 'B', 'seq'))).data()).toEqual({ n: 2 });
  });
});

describe('transactions', () => {
  it('reads, writes with the read version as precondition, and retries when the document changed', async () => {
    await setDoc(doc(db, 'Tx', 'counter'), { n: 0 });
    let attempts = 0;
    await runTransaction(db, async (tx) => {
      attempts++;
      const snap = await tx.get(doc(db, 'Tx', 'counter'));
      // Changes the document between the transaction's read and its commit, so the version read is
      // stale and the commit is refused. It happens on the first attempt only; otherwise every
      // retry would conflict again.
      if (attempts === 1) storeOf(cloud).set('Tx/counter', { n: 10 });
      tx.update(doc(db, 'Tx', 'counter'), { n: (snap.get('n') as number) + 1 });
    });
    expect(attempts).toBe(2);
    // The second attempt reads 10 and writes 11. A result of 1 would mean that the stale first
    // attempt had overwritten the change.
    expect((await getDoc(doc(db, 'Tx', 'counter'))).get('n')).toBe(11);
  });
});
