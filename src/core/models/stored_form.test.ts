/*
 * Pins down the rules by which stored values are read and written. Tests that depend on how
 * Firestore keeps a value go through a local cloud and look at its stored type; the others call
 * the readers on plain objects. Tables pair accepted input with its result and list the refused
 * input, for which the readers must throw `StoredFormError`. The cloud is shared, and its tests
 * write under the signed-in user's id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc, Timestamp, updateDoc, writeBatch, type DocumentData } from 'firebase/firestore/lite';
import { MessageType } from '../enums/message_type';
import { enumMembers } from '../enums/enum_members';
import { RecordCloud } from './record_test_support';
import {
  decimalText,
  flagText,
  parseDecimal,
  readBool,
  readDecimalText,
  readDouble,
  readEnumIndex,
  readFlagText,
  readInt,
  readMs,
  readOptionalInt,
  readOptionalText,
  readOptionalTimestamp,
  readText,
  readTextList,
  readTimestamp,
  storedDouble,
  StoredFormError,
  type ReadRule,
} from './stored_form';

let cloud: RecordCloud;
beforeAll(async () => {
  cloud = await RecordCloud.start();
});
afterAll(() => cloud.close());

describe('a whole number kept as a Firestore double', () => {
  it('stays a double through set, update and batch writes, in maps and lists', async () => {
    const path = `Doubles/${cloud.uid}`;
    const ref = doc(cloud.client.db, path);
    // `plain` is the contrast: the same 52 without the wrapper is stored as an integer. The
    // wrapper is also placed inside a map and a list, because the SDK converts nested values
    // separately.
    await setDoc(ref, { set: storedDouble(52), plain: 52, map: { inner: storedDouble(0) }, list: [storedDouble(3)] });
    await updateDoc(ref, { updated: storedDouble(-7) });
    const batch = writeBatch(cloud.client.db);
    // Without `merge` this set would replace the document, and the fields written above would be
    // gone before they are checked.
    batch.set(ref, { batched: storedDouble(1) }, { merge: true });
    await batch.commit();

    expect(cloud.storedValue(path, 'set')).toEqual({ doubleValue: 52 });
    expect(cloud.storedValue(path, 'plain')).toEqual({ integerValue: '52' });
    expect(cloud.storedValue(path, 'map')).toEqual({ mapValue: { fields: { inner: { doubleValue: 0 } } } });
    expect(cloud.storedValue(path, 'list')).toEqual({ arrayValue: { values: [{ doubleValue: 3 }] } });
    expect(cloud.storedValue(path, 'updated')).toEqual({ doubleValue: -7 });
    expect(cloud.storedValue(path, 'batched')).toEqual({ doubleValue: 1 });
    // On reading, the difference disappears: the double 52 and the integer 52 both arrive as the
    // number 52.
    expect(await cloud.read(path)).toMatchObject({ set: 52, plain: 52, map: { inner: 0 }, list: [3], updated: -7 });
  });

  it.each<[string, number, unknown]>([
    ['NaN', NaN, { doubleValue: 'NaN' }],
    ['Infinity', Infinity, { doubleValue: 'Infinity' }],
    ['-Infinity', -Infinity, { doubleValue: '-Infinity' }],
    ['-0', -0, { doubleValue: '-0' }],
    ['a fraction', 41.9, { doubleValue: 41.9 }],
  ])('writes %s', async (_case, value, stored) => {
    const path = `Doubles/${cloud.uid}`;
    // Replaces the whole document, so each row starts without the fields of the one before.
    await setDoc(doc(cloud.client.db, path), { value: storedDouble(value) });
    expect(cloud.storedValue(path, 'value')).toEqual(stored);
    // `toBe` compares with `Object.is`, so NaN matches itself and -0 is told apart from 0.
    expect((await cloud.read(path)).value).toBe(value);
  });

  it('shows as its number in JSON', () => {
    // `toJSON` supplies the bare number; without it the wrapper's own fields would appear in the
    // text.
    expect(JSON.stringify({ price: storedDouble(50) })).toBe('{"price":50}');
  });
});

describe('reading under the two rules', () => {
  // `nothing` is present but null, while the key `gone`, used below, is not there at all. The two
  // rules differ only for the second.
  const data: DocumentData = { text: 'a', nothing: null, int: 3, double: 2.5, yes: true, list: ['x', 'y'] };

  it.each<[string, () => unknown, unknown]>([
    ['a text', () => readText(data, 'text'), 'a'],
    ['an integer', () => readInt(data, 'int'), 3],
    ['an integer as a double', () => readDouble(data, 'int'), 3],
    ['a boolean', () => readBool(data, 'yes'), true],
    ['a list of texts', () => readTextList(data, 'list'), ['x', 'y']],
    ['null as an absent text, key by key', () => readOptionalText(data, 'nothing', 'strict'), undefined],
    ['a missing text from the map', () => readOptionalText(data, 'gone', 'lenient'), undefined],
    ['a missing integer from the map', () => readOptionalInt(data, 'gone', 'lenient'), undefined],
  ])('reads %s', (_case, read, expected) => expect(read()).toEqual(expected));

  // Each read is wrapped in a function so that `toThrow` can call it and catch the error. For the
  // list holding 1, the error names the key "list[1]", as items are checked one by one.
  it.each<[string, () => unknown]>([
    ['a missing text', () => readText(data, 'gone')],
    ['null where a text must be', () => readText(data, 'nothing')],
    ['a number as text', () => readText(data, 'int')],
    ['a missing key, key by key', () => readOptionalText(data, 'gone', 'strict')],
    ['a text of another type from the map', () => readOptionalText(data, 'int', 'lenient')],
    ['a fraction as an integer', () => readInt(data, 'double')],
    ['a text as a number', () => readDouble(data, 'text')],
    ['a boolean from a number', () => readBool(data, 'int')],
    ['a list with a number in it', () => readTextList({ list: ['x', 1] }, 'list')],
    ['a text as a list', () => readTextList(data, 'text')],
    ['a missing switch', () => readFlagText(data, 'gone')],
    ['an integer as a timestamp', () => readTimestamp(data, 'int')],
  ])('refuses %s', (_case, read) => expect(read).toThrow(StoredFormError));

  it('names the key and what it found', () => {
    // The text '5' is not converted to a number; its type alone makes the read fail.
    expect(() => readInt({ creationTime: '5' }, 'creationTime')).toThrow(
      'The stored key "creationTime" holds a string (an integer expected)',
    );
    expect(() => readText({}, 'name')).toThrow('The stored key "name" is missing (a text expected)');
  });

  it('reads milliseconds and server timestamps as Firestore keeps them', async () => {
    const path = `Times/${cloud.uid}`;
    const back = await cloud.roundTrip(path, { ms: 1_700_000_000_123, at: Timestamp.fromMillis(5000), none: null });
    expect(readMs(back, 'ms')).toBe(1_700_000_000_123);
    expect(readTimestamp(back, 'at').toMillis()).toBe(5000);
    // Even the strict rule accepts null here, because it asks only that the key be present.
    expect(readOptionalTimestamp(back, 'none', 'strict')).toBeUndefined();
    // A timestamp arrives as a `Timestamp` object, not a number, so it cannot stand in for
    // milliseconds.
    expect(() => readMs(back, 'at')).toThrow(StoredFormError);
  });

  it.each<[ReadRule, boolean]>([
    ['strict', true],
    ['lenient', false],
  ])('%s: a missing nullable key fails: %s', (rule, fails) => {
    const read = () => readOptionalText({}, 'name', rule);
    if (fails) expect(read).toThrow(StoredFormError);
    else expect(read()).toBeUndefined();
  });
});

describe('texts that hold switches and decimals', () => {
  // Only the text "1" is on. Null reads as off instead of failing, since the key is there; a
  // missing key is refused in the table above.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['0', false],
    [1, false],
    [true, false],
    [null, false],
    [' 1', false],
  ])('reads the switch %j as %s', (value, on) => expect(readFlagText({ key: value }, 'key')).toBe(on));

  it('writes switches as "1" and "0"', () => expect([flagText(true), flagText(false)]).toEqual(['1', '0']));

  // Whole numbers get one decimal place, so 52 becomes "52.0"; fractions keep their shortest text.
  // Parsing must return the very same number.
  it.each<[number, string]>([
    [0, '0.0'],
    [52, '52.0'],
    [-6.25, '-6.25'],
    [41.902782, '41.902782'],
  ])('writes the decimal %d as "%s"', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(parseDecimal(text)).toBe(value);
  });

  // `Number` ignores surrounding spaces just as `parseDecimal` does by trimming, so it can supply
  // the expected value for " 3.25 " as well.
  it.each([['12'], ['-0.5'], ['.5'], ['1e3'], [' 3.25 ']])('parses "%s"', (text) =>
    expect(parseDecimal(text)).toBe(Number(text)),
  );

  // `Number` alone would take "0x10" as 16; the decimal pattern turns it away first.
  // `parseDecimal` throws a plain error, which `readDecimalText` replaces with one that carries
  // the key.
  it.each([[''], ['.'], ['abc'], ['1,5'], ['0x10'], ['1.2.3']])('refuses "%s" as a decimal', (text) => {
    expect(() => parseDecimal(text)).toThrow();
    expect(() => readDecimalText({ lat: text }, 'lat')).toThrow(StoredFormError);
  });
});

describe('enum positions', () => {
  const members = enumMembers(MessageType);

  // 0 and 5 are the first and last valid positions, and the member found at each equals its
  // position.
  it.each([[0], [5]])('reads position %i', (n) => expect(readEnumIndex({ Category: n }, 'Category', members)).toBe(n));

  // 6 is one past the end, so the lookup finds no member. The text '3' fails earlier, when the
  // position is read as an integer.
  it.each([[-1], [6], ['3']])('refuses %j', (n) => {
    expect(() => readEnumIndex({ Category: n }, 'Category', members)).toThrow(StoredFormError);
  });
});
