import { serverTimestamp, Timestamp, type DocumentData, type FieldValue } from 'firebase/firestore/lite';

/**
 * The readers and writers of the stored forms every record and data service shares, so that one rule decides
 * what a document must hold.
 *
 * Reading follows one of two rules, chosen by the record's caller:
 * - `strict`: the document is read key by key, so every key the record reads must be present;
 * - `lenient`: the document is read from its data map, so a missing key reads as absent.
 * Under both, a value of another type fails, and so does null (or a missing key) for a field that cannot be
 * absent. A failure throws `StoredFormError`; a record that is filled in place keeps what it read before it.
 *
 * The SDK hands out every Firestore number as a JavaScript number, so an integer reader accepts a stored double
 * with a whole value and a double reader accepts any stored integer.
 */
export type ReadRule = 'strict' | 'lenient';

/** A document's data as the SDK hands it out (`snapshot.data()`). */
export type StoredData = Readonly<DocumentData>;

export class StoredFormError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(
      found === undefined
        ? `The stored key "${key}" is missing (${expected} expected)`
        : `The stored key "${key}" holds ${describe(found)} (${expected} expected)`,
    );
    this.name = 'StoredFormError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  return `a ${typeof value}`;
}

function lookUp(data: StoredData, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/** The value of a key that must be present and not null. */
function required(data: StoredData, key: string, expected: string): unknown {
  const value = lookUp(data, key);
  if (value === undefined || value === null) throw new StoredFormError(key, expected, value);
  return value;
}

/** The value of a key that may hold null; `undefined` when it is absent under the rule. */
function optional(data: StoredData, key: string, rule: ReadRule, expected: string): unknown {
  const value = lookUp(data, key);
  if (value === undefined && rule === 'strict') throw new StoredFormError(key, expected, value);
  return value ?? undefined;
}

function asText(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new StoredFormError(key, 'a text', value);
  return value;
}

function asInt(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new StoredFormError(key, 'an integer', value);
  return value;
}

function asDouble(key: string, value: unknown): number {
  if (typeof value !== 'number') throw new StoredFormError(key, 'a number', value);
  return value;
}

function asBool(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new StoredFormError(key, 'true or false', value);
  return value;
}

function asTimestamp(key: string, value: unknown): Timestamp {
  if (!(value instanceof Timestamp)) throw new StoredFormError(key, 'a timestamp', value);
  return value;
}

/** Whether the data holds the key at all (a null value counts as held). */
export function hasKey(data: StoredData, key: string): boolean {
  return lookUp(data, key) !== undefined;
}

/** A text that must be there. */
export function readText(data: StoredData, key: string): string {
  return asText(key, required(data, key, 'a text'));
}

/** A text that may be null (absent); missing fails only under the strict rule. */
export function readOptionalText(data: StoredData, key: string, rule: ReadRule): string | undefined {
  const value = optional(data, key, rule, 'a text or null');
  return value === undefined ? undefined : asText(key, value);
}

export function readInt(data: StoredData, key: string): number {
  return asInt(key, required(data, key, 'an integer'));
}

export function readOptionalInt(data: StoredData, key: string, rule: ReadRule): number | undefined {
  const value = optional(data, key, rule, 'an integer or null');
  return value === undefined ? undefined : asInt(key, value);
}

/** A time stored as an integer of milliseconds since the epoch. */
export function readMs(data: StoredData, key: string): number {
  return asInt(key, required(data, key, 'milliseconds since the epoch'));
}

export function readOptionalMs(data: StoredData, key: string, rule: ReadRule): number | undefined {
  const value = optional(data, key, rule, 'milliseconds since the epoch or null');
  return value === undefined ? undefined : asInt(key, value);
}

/** A floating-point number (a stored integer is accepted: the SDK does not tell them apart). */
export function readDouble(data: StoredData, key: string): number {
  return asDouble(key, required(data, key, 'a number'));
}

export function readOptionalDouble(data: StoredData, key: string, rule: ReadRule): number | undefined {
  const value = optional(data, key, rule, 'a number or null');
  return value === undefined ? undefined : asDouble(key, value);
}

export function readBool(data: StoredData, key: string): boolean {
  return asBool(key, required(data, key, 'true or false'));
}

export function readOptionalBool(data: StoredData, key: string, rule: ReadRule): boolean | undefined {
  const value = optional(data, key, rule, 'true or false or null');
  return value === undefined ? undefined : asBool(key, value);
}

/** A time the server wrote (`serverTimestamp()`). */
export function readTimestamp(data: StoredData, key: string): Timestamp {
  return asTimestamp(key, required(data, key, 'a timestamp'));
}

export function readOptionalTimestamp(data: StoredData, key: string, rule: ReadRule): Timestamp | undefined {
  const value = optional(data, key, rule, 'a timestamp or null');
  return value === undefined ? undefined : asTimestamp(key, value);
}

/** A list of texts that must be there. */
export function readTextList(data: StoredData, key: string): string[] {
  const value = required(data, key, 'a list of texts');
  if (!Array.isArray(value)) throw new StoredFormError(key, 'a list of texts', value);
  return value.map((item: unknown, i) => asText(`${key}[${i}]`, item));
}

/**
 * A yes/no switch stored as the text "1" or "0". The key must be there; anything but the text "1" (the number
 * 1 included) reads as off.
 */
export function readFlagText(data: StoredData, key: string): boolean {
  const value = lookUp(data, key);
  if (value === undefined) throw new StoredFormError(key, 'the text "1" or "0"', value);
  return value === '1';
}

/**
 * A yes/no switch whose writers disagreed on its type: on exactly when the value's text form is "1" (the text
 * "1" or the number 1; true is "true", so off). The key must be there.
 */
export function readFlagTextForm(data: StoredData, key: string): boolean {
  const value = lookUp(data, key);
  if (value === undefined) throw new StoredFormError(key, 'a value whose text is "1" or "0"', value);
  return (typeof value === 'string' || typeof value === 'number') && String(value) === '1';
}

/** The stored form of a yes/no switch. */
export function flagText(on: boolean): '1' | '0' {
  return on ? '1' : '0';
}

// A decimal as written by `decimalText` or typed by a person: digits with an optional point and exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a decimal number written as text; a text that is not one (the empty text included) fails. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed)) return Number(trimmed);
  if (trimmed === 'NaN') return NaN;
  if (trimmed === 'Infinity' || trimmed === '+Infinity') return Infinity;
  if (trimmed === '-Infinity') return -Infinity;
  throw new Error(`Not a decimal number: "${text}"`);
}

/** A decimal number stored as a text ("0.0"); the text must be there. */
export function readDecimalText(data: StoredData, key: string): number {
  const text = readText(data, key);
  try {
    return parseDecimal(text);
  } catch {
    throw new StoredFormError(key, 'a decimal number as text', text);
  }
}

/** A decimal as the stored texts write it: a whole number keeps one decimal place ("0.0", "52.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** The stored form of an enum value kept as its position. */
export function readEnumIndex<E>(data: StoredData, key: string, members: readonly E[]): E {
  const index = readInt(data, key);
  const member = members[index];
  if (index < 0 || member === undefined) throw new StoredFormError(key, `a position below ${members.length}`, index);
  return member;
}

/** The current time (or the given one) as stored: an integer of milliseconds since the epoch. */
export function msSinceEpoch(at: Date = new Date()): number {
  return Math.trunc(at.getTime());
}

/** The time of the write, filled in by the server. */
export function storedServerTime(): FieldValue {
  return serverTimestamp();
}

type DoubleProto = { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' };

/**
 * A number that must be stored as a Firestore double even when its value is whole. The SDK writes every safe
 * integer as an integerValue (52 becomes integerValue "52"); readers in other languages of a key kept as a
 * double would then find an integer. The SDK serialises any value that carries `_toProto` with the
 * `_protoValueType` "ProtoValue" (its own pipeline constants) by asking it for its proto, in both its browser
 * and its Node builds; this wrapper answers with a doubleValue, encoded as the REST form of the lite SDK wants
 * it. Put it wherever a plain number would go in `setDoc`, `updateDoc` or a batch.
 */
export class FirestoreDouble {
  readonly _protoValueType = 'ProtoValue';

  constructor(readonly value: number) {}

  _toProto(): DoubleProto {
    const v = this.value;
    if (Number.isNaN(v)) return { doubleValue: 'NaN' };
    if (v === Infinity) return { doubleValue: 'Infinity' };
    if (v === -Infinity) return { doubleValue: '-Infinity' };
    return { doubleValue: Object.is(v, -0) ? '-0' : v };
  }

  /** Logs and JSON show the number itself. */
  toJSON(): number {
    return this.value;
  }

  valueOf(): number {
    return this.value;
  }
}

/** The stored form of a floating-point number: always a Firestore double. */
export function storedDouble(value: number): FirestoreDouble {
  return new FirestoreDouble(value);
}
