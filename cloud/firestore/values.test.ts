/*
 * Checks that Firestore values sort, parse and print in one canonical form. Small builders make
 * typed values, and the same builders serve both as input to the order tests and as the expected
 * results of the parsing tests. The order tests flatten one ascending table into ranked values and
 * hold the comparison function and the encoded index keys to it, pair by pair. The parsing tests
 * then cover accepted spellings, refused ones, timestamp text and awkward field names. The tables
 * are only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../errors.ts';
import {
  compareUtf8,
  compareValues,
  encodeKey,
  formatTimestamp,
  parseFields,
  parseValue,
  type Value,
} from './values.ts';

const ROOT = 'projects/demo-tavello/databases/(default)/documents';
/**
 * Parsing context whose reference hook returns the name unchanged, so no reference rule plays a
 * part in these tests.
 */
const vc = { reference: (name: string) => name };

/**
 * Pass a string beyond 2^53: the number literal 9007199254740993 is already rounded to
 * 9007199254740992 before String sees it.
 */
const int = (n: string | number): Value => ({ integerValue: String(n) });
/**
 * NaN, the infinities and negative zero travel as strings because JSON has no form for the first
 * three, and JSON.stringify writes -0 as 0.
 */
const dbl = (n: number | 'NaN' | 'Infinity' | '-Infinity' | '-0'): Value => ({ doubleValue: n });
const str = (s: string): Value => ({ stringValue: s });
const ts = (t: string): Value => ({ timestampValue: t });
const bytes = (...b: number[]): Value => ({ bytesValue: Buffer.from(b).toString('base64') });
const ref = (path: string): Value => ({ referenceValue: `${ROOT}/${path}` });
const geo = (latitude: number, longitude: number): Value => ({ geoPointValue: { latitude, longitude } });
/**
 * An empty array carries no values key at all. The parsing test for an empty list expects exactly
 * this shape, as the one for an empty map does from the builder below.
 */
const arr = (...values: Value[]): Value => (values.length ? { arrayValue: { values } } : { arrayValue: {} });
const map = (fields: Record<string, Value>): Value =>
  Object.keys(fields).length ? { mapValue: { fields } } : { mapValue: {} };

/**
 * Firestore's order, ascending. Values in one group are equal (10 == 10.0, -0 == 0). The neighbours are chosen
 * where encodings go wrong: int64 beyond 2^53 next to doubles, strings that are prefixes of each other or hold
 * NUL, UTF-8 versus UTF-16 order, references that are path prefixes, arrays and maps compared element-wise.
 */
const ORDER: Value[][] = [
  [{ nullValue: null }],
  [{ booleanValue: false }],
  [{ booleanValue: true }],
  [dbl('NaN')],
  [dbl('-Infinity')],
  [int('-9223372036854775808')],
  [dbl(-9007199254740994)],
  [int('-9007199254740993')],
  [int('-9007199254740992'), dbl(-9007199254740992)],
  [dbl(-1.5)],
  [int(-1), dbl(-1)],
  [dbl(-Number.MIN_VALUE)],
  [int(0), dbl(0), dbl('-0')],
  [dbl(Number.MIN_VALUE)],
  [dbl(0.5)],
  [int(1), dbl(1)],
  [dbl(1.0000000000000002)],
  [int(10), dbl(10)],
  [int('9007199254740992'), dbl(9007199254740992)],
  [int('9007199254740993')],
  [int('9007199254740994'), dbl(9007199254740994)],
  [int('9223372036854775807')],
  [dbl(9223372036854775808)],
  [dbl(1e300)],
  [dbl('Infinity')],
  [ts('0001-01-01T00:00:00Z')],
  [ts('1969-12-31T23:59:59.999999Z')],
  [ts('1970-01-01T00:00:00Z')],
  [ts('1970-01-01T00:00:00.000001Z')],
  [ts('2024-05-01T10:00:00.5Z'.replace('.5', '.500'))],
  [ts('9999-12-31T23:59:59.999999Z')],
  [str('')],
  [str('\u0000')],
  [str('\u0000\u0000')],
  [str('\u0001')],
  [str('A')],
  [str('a')],
  [str('a\u0000')],
  [str('a\u0000b')],
  [str('ab')],
  [str('b')],
  [str('é')],
  [str('\uffff')],
  // An astral character is above every BMP character in UTF-8 (though below U+E000..U+FFFF in UTF-16 units).
  [str('😀')],
  [bytes()],
  [bytes(0)],
  [bytes(0, 0)],
  [bytes(0, 1)],
  [bytes(1)],
  [bytes(255)],
  [ref('a/b')],
  [ref('a/b/c/d')],
  [ref('a/b/c/e')],
  [ref('a/b0')],
  [ref('a/c')],
  [ref('b/a')],
  [geo(-90, 0)],
  [geo(0, -180)],
  [geo(0, 0)],
  [geo(0, 1)],
  [geo(1, -180)],
  [arr()],
  [arr({ nullValue: null })],
  [arr(int(1)), arr(dbl(1))],
  [arr(int(1), str('a'))],
  [arr(int(1), str('a'), int(0))],
  [arr(int(1), str('ab'))],
  [arr(int(2))],
  [arr(str('a'), str('b'))],
  [arr(str('ab'))],
  [arr(map({}))],
  [map({})],
  [map({ '': int(1) })],
  [map({ a: { nullValue: null } })],
  [map({ a: int(1) }), map({ a: dbl(1) })],
  [map({ a: int(1), b: int(0) })],
  [map({ a: int(1), c: int(0) })],
  [map({ a: int(2) })],
  [map({ a: str('x'), b: int(0) })],
  [map({ a: arr() })],
  [map({ ab: int(0) })],
  [map({ b: int(0) })],
];

describe('Firestore value order', () => {
  // g, the group's position in the table, is the rank the tests expect. Inserting a group in the
  // right place is therefore enough to test it against every other value.
  const flat = ORDER.flatMap((group, g) => group.map((v) => ({ v, g, key: encodeKey(v) })));

  it('compareValues and the index keys agree with the documented order for every pair', () => {
    // Mismatches are collected rather than asserted one by one, so a failure shows every wrong
    // pair at once.
    const wrong: string[] = [];
    for (const a of flat) {
      for (const b of flat) {
        // A value in group 5 against one in group 7 expects -1, the reverse pair 1, and two in the
        // same group 0. The loops visit both directions and each value against itself. Signs are
        // compared because a comparator may return any magnitude.
        const expected = Math.sign(a.g - b.g);
        const byCompare = Math.sign(compareValues(a.v, b.v));
        const byKey = Math.sign(Buffer.compare(a.key, b.key));
        if (byCompare !== expected || byKey !== expected) {
          wrong.push(
            `${JSON.stringify(a.v)} vs ${JSON.stringify(b.v)}: want ${expected}, compare ${byCompare}, key ${byKey}`,
          );
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps keys prefix-free, so a value key never starts another value key', () => {
    // Equal values such as integer 10 and double 10 share a key, so keys are reduced to one buffer
    // per content. Without that, the identity test on the next line would report equal keys as
    // prefixes of each other.
    const distinct = [...new Map(flat.map((x) => [x.key.toString('hex'), x.key])).values()];
    // When b is shorter than a, subarray yields just b, and equals is false because the lengths
    // differ.
    const prefixes = distinct.filter((a) => distinct.some((b) => b !== a && b.subarray(0, a.length).equals(a)));
    expect(prefixes).toEqual([]);
  });

  it.each([
    ['a', 'b', -1],
    ['ab', 'a', 1],
    ['\uffff', '😀', -1],
    ['\ud7ff', '\ue000', -1],
    ['😀', '😁', -1],
    ['x', 'x', 0],
  ])('compares %j and %j by UTF-8 bytes', (a, b, expected) => {
    expect(Math.sign(compareUtf8(a, b))).toBe(expected);
    // Checks the expected column itself against the real UTF-8 bytes.
    expect(Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))).toBe(expected);
  });
});

describe('parsing values as clients send them', () => {
  it.each<[string, unknown, Value]>([
    ['an integer sent as a number', { integerValue: 5 }, int(5)],
    ['an integer with a sign and zeros', { integerValue: '+007' }, int(7)],
    ['the smallest int64', { integerValue: '-9223372036854775808' }, int('-9223372036854775808')],
    ['a double sent as a string', { doubleValue: '2.5' }, dbl(2.5)],
    ['NaN', { doubleValue: 'NaN' }, dbl('NaN')],
    ['negative zero', { doubleValue: -0 }, dbl('-0')],
    ['the SDK null', { nullValue: 'NULL_VALUE' }, { nullValue: null }],
    [
      'nanoseconds, truncated to microseconds',
      { timestampValue: '2024-01-02T03:04:05.123456789Z' },
      ts('2024-01-02T03:04:05.123456Z'),
    ],
    ['milliseconds', { timestampValue: '2024-01-02T03:04:05.100Z' }, ts('2024-01-02T03:04:05.100Z')],
    ['a zone offset', { timestampValue: '2024-01-02T00:30:00+01:00' }, ts('2024-01-01T23:30:00Z')],
    ['a timestamp object', { timestampValue: { seconds: '1', nanos: 5000 } }, ts('1970-01-01T00:00:01.000005Z')],
    ['URL-safe base64', { bytesValue: '-_8' }, { bytesValue: '+/8=' }],
    ['an empty array', { arrayValue: { values: [] } }, arr()],
    ['an empty map', { mapValue: {} }, map({})],
    ['a geo point omitting a zero', { geoPointValue: { latitude: 1 } }, geo(1, 0)],
  ])('normalises %s', (_label, json, expected) => {
    // The expected side is the stored form: '-_8' decodes to the bytes FB FF, which standard
    // base64 writes as '+/8=', and 5000 nanos become .000005.
    expect(parseValue(json, 'v', vc)).toEqual(expected);
  });

  // Wraps a null in n maps, so deep(2) is a map in a map holding null. The 25 used below is well
  // clear of the limit, whether or not the innermost null counts as a level.
  const deep = (n: number): unknown => (n === 0 ? { nullValue: null } : { mapValue: { fields: { a: deep(n - 1) } } });
  it.each<[string, unknown]>([
    ['no kind', {}],
    ['two kinds', { stringValue: 'a', integerValue: '1' }],
    ['an unknown kind', { textValue: 'a' }],
    ['a fractional integer', { integerValue: '1.5' }],
    ['an integer past int64', { integerValue: '9223372036854775808' }],
    ['a boolean given as a string', { booleanValue: 'true' }],
    ['a string given as a number', { stringValue: 5 }],
    ['a lone surrogate', { stringValue: '\ud800' }],
    ['February 30th', { timestampValue: '2024-02-30T00:00:00Z' }],
    ['a timestamp without a zone', { timestampValue: '2024-01-01T00:00:00' }],
    ['a year past 9999', { timestampValue: '10000-01-01T00:00:00Z' }],
    ['base64 with junk', { bytesValue: 'ab$c' }],
    ['a latitude past 90', { geoPointValue: { latitude: 91, longitude: 0 } }],
    ['an array inside an array', { arrayValue: { values: [{ arrayValue: {} }] } }],
    ['a reserved field name', { mapValue: { fields: { __x__: { nullValue: null } } } }],
    ['maps nested past 20 levels', deep(25)],
    ['a list where a value belongs', [{ nullValue: null }]],
  ])('refuses %s as INVALID_ARGUMENT', (_label, json) => {
    // Needed before the try block, which would pass silently if parseValue returned normally.
    expect(() => parseValue(json, 'v', vc)).toThrow(ApiError);
    try {
      parseValue(json, 'v', vc);
    } catch (e) {
      expect((e as ApiError).status).toBe('INVALID_ARGUMENT');
    }
  });

  // Nanoseconds count forward even before 1970: -1 s plus 999,999,000 ns is one microsecond before
  // the epoch. The fraction has no digits, three or six, whichever is the shortest that loses
  // nothing.
  it.each([
    [0, 0, '1970-01-01T00:00:00Z'],
    [1, 500_000_000, '1970-01-01T00:00:01.500Z'],
    [1, 1000, '1970-01-01T00:00:01.000001Z'],
    [-1, 999_999_000, '1969-12-31T23:59:59.999999Z'],
    [-62135596800, 0, '0001-01-01T00:00:00Z'],
  ])('formats %d s %d ns as %s', (s, ns, text) => {
    expect(formatTimestamp(s, ns)).toBe(text);
  });
});

describe('field names that name Object.prototype members', () => {
  it('stay own data properties of the parsed map', () => {
    const json = JSON.parse(
      '{"hasOwnProperty":{"stringValue":"p"},"constructor":{"integerValue":"1"},"toString":{"nullValue":null}}',
    ) as unknown;
    // On a plain object, looking up "constructor" finds an inherited function even when no such
    // field was set, so these names expose code that tests presence by lookup.
    const fields = parseFields(json, 'fields', vc);
    // Sorted, so the test does not depend on the order in which fields are written.
    expect(Object.keys(fields).sort()).toEqual(['constructor', 'hasOwnProperty', 'toString']);
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(fields))).toEqual(JSON.parse(JSON.stringify(json)));
  });
});
