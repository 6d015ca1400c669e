/*
 * Exercises the local Firestore at and just past its limits: document size, query disjunctions and
 * nesting, transaction lifetime and body length. One cloud, started with open rules and an
 * injected clock, serves the whole suite, and its store is emptied before each test. Requests
 * mostly go out as hand-built REST bodies, with the SDK used for one of the size tests. The tests
 * then check the status or the error message, and several read the store directly to see what a
 * refused write left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import { OPEN_RULES, TestCloud } from '../testing/test_cloud.ts';
import { indexFile, rest, ROOT, storeOf } from './test_support.ts';
import { documentSize, MAX_DOCUMENT_BYTES } from './values.ts';

setLogLevel('silent');

let cloud: TestCloud;
let db: Firestore;
/**
 * The cloud reads this through a closure, so adding milliseconds to it ages open transactions
 * without waiting. It is not set back between tests; a later transaction simply begins at the
 * advanced time.
 */
let clock = Date.now();

beforeAll(async () => {
  cloud = await TestCloud.start({ ...OPEN_RULES, now: () => clock, firestoreIndexes: indexFile(['Q', 'a', 'b']) });
  db = cloud.client().db;
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  storeOf(cloud).reset();
});

type ErrorBody = { error: { code: number; status: string; message: string } };
const errorOf = (json: unknown) => (json as ErrorBody).error;

/**
 * integerValue travels as a decimal string, the way protobuf's JSON form writes 64-bit integers.
 */
const eq = (field: string, value: number) => ({
  fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { integerValue: String(value) } },
});
/**
 * The values are the distinct integers 0 to n - 1, so an IN filter built here counts as n
 * disjunctions.
 */
const list = (field: string, op: string, n: number) => ({
  fieldFilter: {
    field: { fieldPath: field },
    op,
    value: { arrayValue: { values: Array.from({ length: n }, (_, i) => ({ integerValue: String(i) })) } },
  },
});
const or = (...filters: unknown[]) => ({ compositeFilter: { op: 'OR', filters } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
/**
 * Depth counts the AND wrappers, not the equality inside: nested(2) is and(and(a == 1)). That puts
 * nested(20) on the limit and nested(21) one past it.
 */
const nested = (depth: number): unknown => (depth === 0 ? eq('a', 1) : and(nested(depth - 1)));
// Thousands of levels are written as text: JSON.stringify itself would overflow the stack on them.
const deeplyNestedQuery = (depth: number) =>
  rest(
    cloud,
    `${ROOT}:runQuery`,
    `{"structuredQuery":{"from":[{"collectionId":"Q"}],"where":` +
      '{"compositeFilter":{"op":"AND","filters":['.repeat(depth) +
      JSON.stringify(eq('a', 1)) +
      ']}}'.repeat(depth) +
      '}}',
  );
/**
 * Each level opens three braces and so closes three. The final text then closes the fields, the
 * update, the write, the list and the body, which keeps the JSON well formed at any depth, so the
 * refusal is about nesting and not syntax.
 */
const deeplyNestedMap = (depth: number) =>
  rest(
    cloud,
    `${ROOT}:commit`,
    `{"writes":[{"update":{"name":"${ROOT}/D/deep","fields":{"m":` +
      '{"mapValue":{"fields":{"m":'.repeat(depth) +
      '{"integerValue":"1"}' +
      '}}}'.repeat(depth) +
      '}}}]}',
  );
const runQuery = (where: unknown) =>
  rest(cloud, `${ROOT}:runQuery`, { structuredQuery: { from: [{ collectionId: 'Q' }], where } });
/**
 * The extra keys are spread beside writes at the top level of the body, which is where a
 * transaction token belongs. The id is a path below the documents root, such as D/tx.
 */
const commitDoc = (id: string, fields: unknown, extra: Record<string, unknown> = {}) =>
  rest(cloud, `${ROOT}:commit`, { writes: [{ update: { name: `${ROOT}/${id}`, fields } }], ...extra });

/** A string field that makes the document "Big/d" exactly `size` bytes in Firestore's storage calculation. */
function bigDoc(size: number): { f: { stringValue: string } } {
  // "Big/d" = (4 + 2) + 16, field name "f" = 2, the string = length + 1, the document = + 32.
  return { f: { stringValue: 'x'.repeat(size - 22 - 2 - 1 - 32) } };
}

describe('document size', () => {
  it("counts as Firestore's storage size calculation documents it", () => {
    // The worked example of that page: users/jeff/tasks/my_task_id with four fields is 147 bytes.
    const size = documentSize('users/jeff/tasks/my_task_id', {
      type: { stringValue: 'Personal' },
      done: { booleanValue: false },
      priority: { integerValue: '1' },
      description: { stringValue: 'Learn Cloud Firestore' },
    });
    // The name takes 6 + 5 + 6 + 11 + 16 = 44 bytes, the fields 14 + 6 + 17 + 34 = 71, and the
    // document itself 32, which adds up to 147.
    expect(size).toBe(147);
  });

  it('stores a document of exactly 1 MiB and refuses one byte more, writing nothing', async () => {
    // The string is 1,048,576 - 57 = 1,048,519 characters long, which lands the document exactly
    // on the limit.
    expect((await commitDoc('Big/d', bigDoc(MAX_DOCUMENT_BYTES))).status).toBe(200);
    // Big/e is as long a name as Big/d, so only g changes the size: 2 bytes for its name and 1 for
    // the null, giving the 1,048,579 bytes quoted in the message.
    const over = await commitDoc('Big/e', { ...bigDoc(MAX_DOCUMENT_BYTES), g: { nullValue: null } });
    expect(over.status).toBe(400);
    expect(errorOf(over.json)).toEqual({
      code: 400,
      status: 'INVALID_ARGUMENT',
      message:
        `Document '${ROOT}/Big/e' cannot be written because its size (1,048,579 bytes) exceeds the maximum ` +
        'allowed size of 1,048,576 bytes.',
    });
    expect(storeOf(cloud).get('Big/e')).toBeNull();
  });

  it('refuses an oversized set through the SDK and keeps the document as it was', async () => {
    await setDoc(doc(db, 'Big', 'sdk'), { n: 1 });
    // Each é is two bytes in UTF-8, so 524,288 of them fill 1,048,576 bytes before the name and
    // overhead are added. A check that counted characters would let this through.
    await expect(setDoc(doc(db, 'Big', 'sdk'), { text: 'é'.repeat(MAX_DOCUMENT_BYTES / 2) })).rejects.toThrow(
      /exceeds the maximum allowed size of 1,048,576 bytes/,
    );
    expect((await getDoc(doc(db, 'Big', 'sdk'))).data()).toEqual({ n: 1 });
  });
});

describe('malformed requests the real service refuses', () => {
  // Well-formed base64 of 16 bytes, so it is refused as an unknown transaction, while the
  // malformed token 'nope' below gets a different message.
  const garbageTx = Buffer.alloc(16, 7).toString('base64');
  // The requests are wrapped in functions because vitest builds this table before beforeAll has
  // assigned cloud. Disjunctions multiply under AND and add up under OR: two IN filters of 6 make
  // 6 * 6 = 36, and five two-way ORs make 2^5 = 32, both over 30.
  it.each<[string, () => Promise<{ status: number; json: unknown }>, RegExp]>([
    [
      'an OR of 31 equalities',
      () => runQuery(or(...Array.from({ length: 31 }, (_, i) => eq('a', i)))),
      /more than 30 disjunctions/,
    ],
    [
      'an OR of 50,000 equalities',
      () => runQuery(or(...Array.from({ length: 50_000 }, (_, i) => eq('a', i)))),
      /more than 30 disjunctions/,
    ],
    [
      'two in filters of 6 under AND (36 in DNF)',
      () => runQuery(and(list('a', 'IN', 6), list('b', 'IN', 6))),
      /more than 30 disjunctions/,
    ],
    [
      '(a or b) and (c or d) ... 5 times (32 in DNF)',
      () => runQuery(and(...Array.from({ length: 5 }, () => or(eq('a', 1), eq('b', 2))))),
      /more than 30 disjunctions/,
    ],
    ['composite filters nested 21 deep', () => runQuery(nested(21)), /nest at most 20 levels/],
    ['composite filters nested 2,000 deep', () => deeplyNestedQuery(2000), /nest at most 20 levels/],
    ['a map value nested 2,000 deep', () => deeplyNestedMap(2000), /nested deeper than 20 levels/],
    ['an empty field name', () => commitDoc('D/empty', { '': { integerValue: '1' } }), /field names must not be empty/],
    [
      'an empty field name inside a map',
      () => commitDoc('D/empty', { m: { mapValue: { fields: { '': { nullValue: null } } } } }),
      /must not be empty/,
    ],
    ['an empty field path in a filter', () => runQuery(eq('', 1)), /non-empty string/],
    ['two NOT_IN filters', () => runQuery(and(list('a', 'NOT_IN', 2), list('b', 'NOT_IN', 2))), /at most one 'NOT_IN'/],
    [
      'NOT_IN with a != filter',
      () =>
        runQuery(
          and(list('a', 'NOT_IN', 2), {
            fieldFilter: { field: { fieldPath: 'b' }, op: 'NOT_EQUAL', value: { integerValue: '1' } },
          }),
        ),
      /'NOT_IN' cannot be used with 'NOT_EQUAL'/,
    ],
    [
      'a commit in a transaction never begun',
      () => commitDoc('D/tx', {}, { transaction: garbageTx }),
      /transaction has expired or is no longer valid/,
    ],
    [
      'a commit with a malformed transaction',
      () => commitDoc('D/tx', {}, { transaction: 'nope' }),
      /^Invalid transaction\.$/,
    ],
    [
      'a batchGet in an unknown transaction',
      () => rest(cloud, `${ROOT}:batchGet`, { documents: [`${ROOT}/D/x`], transaction: garbageTx }),
      /no longer valid/,
    ],
    [
      'a runQuery in an unknown transaction',
      () =>
        rest(cloud, `${ROOT}:runQuery`, { structuredQuery: { from: [{ collectionId: 'Q' }] }, transaction: garbageTx }),
      /no longer valid/,
    ],
    [
      'a rollback of an unknown transaction',
      () => rest(cloud, `${ROOT}:rollback`, { transaction: garbageTx }),
      /no longer valid/,
    ],
  ])('refuses %s with INVALID_ARGUMENT', async (_name, send, message) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(errorOf(res.json).status).toBe('INVALID_ARGUMENT');
    expect(errorOf(res.json).message).toMatch(message);
    // The commits in the table all write under D, so an empty D shows that the refusal came before
    // anything was stored.
    expect(storeOf(cloud).query('D')).toEqual([]);
  });

  // The accepted side of the same limits: 5 * 6 = 30 disjunctions and 20 levels are still allowed.
  // These rows are plain filters that don't touch cloud, so they need no wrapping function.
  it.each<[string, unknown]>([
    ['an OR of 30 equalities', or(...Array.from({ length: 30 }, (_, i) => eq('a', i)))],
    ['in filters of 5 and 6 under AND (30 in DNF)', and(list('a', 'IN', 5), list('b', 'IN', 6))],
    ['composite filters nested 20 deep', nested(20)],
    [
      'one NOT_IN with a range',
      and(list('a', 'NOT_IN', 10), {
        fieldFilter: { field: { fieldPath: 'b' }, op: 'GREATER_THAN', value: { integerValue: '1' } },
      }),
    ],
  ])('still runs %s', async (_name, where) => {
    // Gives the query a document to walk; only the status is checked, not which rows come back.
    storeOf(cloud).set('Q/one', { a: 1, b: 5 });
    const res = await runQuery(where);
    expect(res.status).toBe(200);
  });
});

describe('transactions', () => {
  const begin = async () =>
    ((await rest(cloud, `${ROOT}:beginTransaction`, {})).json as { transaction: string }).transaction;

  it('reads and commits in a transaction it began, once', async () => {
    // T/a does not exist yet, and reading it in the transaction still answers 200. The first
    // commit uses the transaction up, so the second one with the same token fails and n stays 1.
    const transaction = await begin();
    const read = await rest(cloud, `${ROOT}:batchGet`, { documents: [`${ROOT}/T/a`], transaction });
    expect(read.status).toBe(200);
    expect((await commitDoc('T/a', { n: { integerValue: '1' } }, { transaction })).status).toBe(200);
    expect(storeOf(cloud).getData('T/a')).toEqual({ n: 1 });
    const again = await commitDoc('T/a', { n: { integerValue: '2' } }, { transaction });
    expect(errorOf(again.json).message).toMatch(/no longer valid/);
    expect(storeOf(cloud).getData('T/a')).toEqual({ n: 1 });
  });

  it.each<[string, (transaction: string) => Promise<unknown>]>([
    ['after a rollback', (transaction) => rest(cloud, `${ROOT}:rollback`, { transaction })],
    ['after 60 idle seconds', () => Promise.resolve((clock += 61_000))],
    [
      'after 270 seconds, even when used',
      async (transaction) => {
        // Each step of 55 seconds stays under the 60-second idle limit, and the read counts as
        // use. After five steps 275 seconds have passed, so it is the total age of 270 that ends
        // the transaction.
        for (let i = 0; i < 5; i++) {
          clock += 55_000;
          await rest(cloud, `${ROOT}:batchGet`, { documents: [`${ROOT}/T/a`], transaction });
        }
      },
    ],
  ])('refuses a commit %s', async (_name, end) => {
    const transaction = await begin();
    await end(transaction);
    const res = await commitDoc('T/b', {}, { transaction });
    expect(res.status).toBe(400);
    expect(errorOf(res.json).message).toBe('The referenced transaction has expired or is no longer valid.');
  });
});

describe('the request body limit', () => {
  // The body is 10,485,761 bytes, one over the limit. It is only spaces, so parsing it could not
  // produce the size message expected here.
  it('refuses a declared length over the limit before reading it', async () => {
    const res = await cloud.fetch(`/v1/${ROOT}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: ' '.repeat(10 * 1024 * 1024 + 1),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as ErrorBody).error.message).toMatch(/exceeds the limit: 10485760 bytes/);
  });
});
