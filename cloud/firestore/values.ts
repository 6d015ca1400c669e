import { ApiError } from '../errors.ts';

/**
 * Firestore's typed values in their REST (proto3 JSON) form. Stored and answered in this normalised shape:
 * integers as decimal strings (int64), doubles as numbers except the three non-finite ones and -0, timestamps as
 * RFC 3339 UTC with 0, 3 or 6 fraction digits (Firestore keeps microseconds), bytes as standard base64.
 */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = Record<string, Value>;

/** Firestore's cross-type order: null < boolean < number < timestamp < string < bytes < reference < geo < array < map. */
export const TypeRank = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Bytes: 5,
  Reference: 6,
  GeoPoint: 7,
  Array: 8,
  Map: 9,
} as const;
export type TypeRank = (typeof TypeRank)[keyof typeof TypeRank];

/** Deepest nesting of maps and arrays Firestore accepts in a document. */
const MAX_DEPTH = 20;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range Firestore timestamps may take. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export function own<T>(obj: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/**
 * Sets a key as an own data property, so "__proto__" can never reach a prototype. That is the one key plain
 * assignment mishandles (Object.prototype's only accessor); a property definition per value costs a commit
 * most of its parsing time, so only that key takes one.
 */
export function setOwn<T>(obj: Record<string, T>, key: string, value: NoInfer<T>): void {
  if (key === '__proto__')
    Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  else obj[key] = value;
}

function invalid(message: string): ApiError {
  return new ApiError('INVALID_ARGUMENT', message);
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a string has no lone surrogate, i.e. it has a UTF-8 form. */
export function isWellFormed(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/** Field names Firestore keeps for itself. `__type__` marks vector values, which the SDK may send. */
export function isReservedName(name: string): boolean {
  return name.length >= 4 && name.startsWith('__') && name.endsWith('__') && name !== '__type__';
}

// ---------------------------------------------------------------------------------------------------------------
// Parsing and normalising what a client sends

export interface ValueContext {
  /** Checks a referenceValue and returns its normalised form. */
  reference(name: string, where: string): string;
}

const KINDS = new Set([
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
]);

/** Validates a client's value and returns it in the stored form; anything malformed is INVALID_ARGUMENT. */
export function parseValue(json: unknown, where: string, vc: ValueContext, depth = 0): Value {
  if (!isRecord(json)) throw invalid(`Invalid value at '${where}': expected a Value object.`);
  const keys = Object.keys(json);
  if (keys.length !== 1 || !KINDS.has(keys[0] as string)) {
    const unknown = keys.find((k) => !KINDS.has(k));
    if (unknown !== undefined) throw invalid(`Invalid JSON payload received. Unknown name "${unknown}" at '${where}'.`);
    throw invalid(`Invalid value at '${where}': a Value must set exactly one kind.`);
  }
  const kind = keys[0] as string;
  const raw = json[kind];
  switch (kind) {
    case 'nullValue':
      if (raw !== null && raw !== 'NULL_VALUE' && raw !== 0) throw invalid(`Invalid value at '${where}.nullValue'.`);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof raw !== 'boolean') throw invalid(`Invalid value at '${where}.booleanValue': expected a boolean.`);
      return { booleanValue: raw };
    case 'integerValue':
      return { integerValue: parseInt64(raw, `${where}.integerValue`).toString() };
    case 'doubleValue':
      return { doubleValue: parseDouble(raw, `${where}.doubleValue`) };
    case 'timestampValue': {
      const ts = parseTimestamp(raw, `${where}.timestampValue`);
      return { timestampValue: formatTimestamp(ts.seconds, ts.nanos) };
    }
    case 'stringValue':
      if (typeof raw !== 'string') throw invalid(`Invalid value at '${where}.stringValue': expected a string.`);
      if (!isWellFormed(raw)) throw invalid(`Invalid value at '${where}.stringValue': not valid UTF-8.`);
      return { stringValue: raw };
    case 'bytesValue':
      return { bytesValue: parseBase64(raw, `${where}.bytesValue`) };
    case 'referenceValue':
      if (typeof raw !== 'string') throw invalid(`Invalid value at '${where}.referenceValue': expected a string.`);
      return { referenceValue: vc.reference(raw, `${where}.referenceValue`) };
    case 'geoPointValue': {
      if (!isRecord(raw)) throw invalid(`Invalid value at '${where}.geoPointValue'.`);
      const latitude = parseCoordinate(raw.latitude, `${where}.geoPointValue.latitude`);
      const longitude = parseCoordinate(raw.longitude, `${where}.geoPointValue.longitude`);
      if (!(latitude >= -90 && latitude <= 90)) throw invalid(`Latitude must be in the range of [-90, 90]`);
      if (!(longitude >= -180 && longitude <= 180)) throw invalid(`Longitude must be in the range of [-180, 180]`);
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (depth >= MAX_DEPTH) throw invalid(`Invalid value at '${where}': nested deeper than ${MAX_DEPTH} levels.`);
      if (!isRecord(raw)) throw invalid(`Invalid value at '${where}.arrayValue'.`);
      const values = raw.values ?? [];
      if (!Array.isArray(values)) throw invalid(`Invalid value at '${where}.arrayValue.values': expected a list.`);
      const out = values.map((v: unknown, i) => {
        const parsed = parseValue(v, `${where}.arrayValue.values[${i}]`, vc, depth + 1);
        if ('arrayValue' in parsed) throw invalid(`Cannot have an array value in an array (at '${where}').`);
        return parsed;
      });
      return out.length === 0 ? { arrayValue: {} } : { arrayValue: { values: out } };
    }
    default: {
      if (depth >= MAX_DEPTH) throw invalid(`Invalid value at '${where}': nested deeper than ${MAX_DEPTH} levels.`);
      if (!isRecord(raw)) throw invalid(`Invalid value at '${where}.mapValue'.`);
      const fields = parseFields(raw.fields, `${where}.mapValue.fields`, vc, depth + 1);
      return Object.keys(fields).length === 0 ? { mapValue: {} } : { mapValue: { fields } };
    }
  }
}

/** Parses a map of field name to value; keys come out in byte order so equal documents serialise equally. */
export function parseFields(json: unknown, where: string, vc: ValueContext, depth = 0): Fields {
  if (json === undefined || json === null) return {};
  if (!isRecord(json)) throw invalid(`Invalid value at '${where}': expected a map of fields.`);
  const out: Fields = {};
  for (const name of Object.keys(json).sort(compareUtf8)) {
    if (name === '') throw invalid(`Invalid field name at '${where}': field names must not be empty.`);
    if (isReservedName(name)) throw invalid(`Field name "${name}" is invalid because it is reserved.`);
    if (!isWellFormed(name)) throw invalid(`Field name at '${where}' is not valid UTF-8.`);
    if (Buffer.byteLength(name) > 1500) throw invalid(`Field name at '${where}' is longer than 1500 bytes.`);
    setOwn(out, name, parseValue(json[name], `${where}[${JSON.stringify(name)}]`, vc, depth));
  }
  return out;
}

export function parseInt64(raw: unknown, where: string): bigint {
  let n: bigint;
  if (typeof raw === 'string' && /^[+-]?\d{1,20}$/.test(raw)) n = BigInt(raw);
  else if (typeof raw === 'number' && Number.isSafeInteger(raw)) n = BigInt(raw);
  else throw invalid(`Invalid value at '${where}': expected a 64-bit integer.`);
  if (n < INT64_MIN || n > INT64_MAX) throw invalid(`Invalid value at '${where}': integer out of the int64 range.`);
  return n;
}

function parseDouble(raw: unknown, where: string): number | 'NaN' | 'Infinity' | '-Infinity' | '-0' {
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return raw;
  else if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) n = Number(raw);
  else throw invalid(`Invalid value at '${where}': expected a number.`);
  return Object.is(n, -0) ? '-0' : n;
}

function parseCoordinate(raw: unknown, where: string): number {
  if (raw === undefined) return 0;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  throw invalid(`Invalid value at '${where}': expected a number.`);
}

function parseBase64(raw: unknown, where: string): string {
  if (typeof raw !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw) || raw.replace(/=+$/, '').length % 4 === 1) {
    throw invalid(`Invalid value at '${where}': expected base64 data.`);
  }
  return Buffer.from(raw.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('base64');
}

// ---------------------------------------------------------------------------------------------------------------
// Timestamps

export interface Timestamp {
  seconds: number;
  nanos: number;
}

const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;

/** Parses an RFC 3339 timestamp (or a {seconds, nanos} object), truncated to microseconds as Firestore stores it. */
export function parseTimestamp(raw: unknown, where: string): Timestamp {
  if (isRecord(raw)) {
    const seconds = Number(raw.seconds ?? 0);
    const nanos = Number(raw.nanos ?? 0);
    if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) {
      throw invalid(`Invalid value at '${where}': malformed timestamp.`);
    }
    return checkRange({ seconds, nanos: nanos - (nanos % 1000) }, where);
  }
  const m = typeof raw === 'string' ? RFC3339.exec(raw) : null;
  if (!m) throw invalid(`Invalid value at '${where}': expected an RFC 3339 timestamp.`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw invalid(`Invalid value at '${where}': not a calendar date and time.`);
  }
  let seconds = date.getTime() / 1000;
  const zone = m[8] as string;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    seconds -= sign * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4, 6)) * 60);
  }
  const micros = Number(((m[7] ?? '') + '000000').slice(0, 6));
  return checkRange({ seconds, nanos: micros * 1000 }, where);
}

function checkRange(ts: Timestamp, where: string): Timestamp {
  if (ts.seconds < MIN_SECONDS || ts.seconds > MAX_SECONDS) {
    throw invalid(`Invalid value at '${where}': timestamp out of the range 0001-01-01 to 9999-12-31.`);
  }
  return ts;
}

/** RFC 3339 in UTC with as many fraction digits as needed (0, 3, 6 or 9), the form Google's JSON answers use. */
// Every document of an answer formats its create and update times and the answer its read time; most share
// their second, and building the date text is the costly part.
let lastSecond = NaN;
let lastBase = '';

export function formatTimestamp(seconds: number, nanos: number): string {
  if (seconds !== lastSecond) {
    lastBase = new Date(seconds * 1000).toISOString().slice(0, 19);
    lastSecond = seconds;
  }
  const base = lastBase;
  if (nanos === 0) return `${base}Z`;
  const digits = String(nanos).padStart(9, '0');
  const fraction = nanos % 1_000_000 === 0 ? digits.slice(0, 3) : nanos % 1000 === 0 ? digits.slice(0, 6) : digits;
  return `${base}.${fraction}Z`;
}

/** A commit or read time kept as integer microseconds since the epoch. */
export function formatMicros(us: number): string {
  const seconds = Math.floor(us / 1_000_000);
  return formatTimestamp(seconds, (us - seconds * 1_000_000) * 1000);
}

/** Parses a stored (already normalised) timestamp; used on the hot paths of comparing and encoding. */
export function storedTimestamp(text: string): Timestamp {
  const dot = text.indexOf('.', 19);
  const seconds = Date.parse(text.slice(0, 19) + 'Z') / 1000;
  const nanos = dot < 0 ? 0 : Number((text.slice(dot + 1, -1) + '000000000').slice(0, 9));
  return { seconds, nanos };
}

// ---------------------------------------------------------------------------------------------------------------
// Ordering and equality, as Firestore compares values in queries

export function typeRank(v: Value): TypeRank {
  if ('nullValue' in v) return TypeRank.Null;
  if ('booleanValue' in v) return TypeRank.Boolean;
  if ('integerValue' in v || 'doubleValue' in v) return TypeRank.Number;
  if ('timestampValue' in v) return TypeRank.Timestamp;
  if ('stringValue' in v) return TypeRank.String;
  if ('bytesValue' in v) return TypeRank.Bytes;
  if ('referenceValue' in v) return TypeRank.Reference;
  if ('geoPointValue' in v) return TypeRank.GeoPoint;
  if ('arrayValue' in v) return TypeRank.Array;
  return TypeRank.Map;
}

/** A double as a Value, with the non-finite values and -0 in their JSON string forms. */
export function doubleValue(n: number): Value {
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: Object.is(n, -0) ? '-0' : n };
}

export function doubleOf(v: { doubleValue: number | string }): number {
  const d = v.doubleValue;
  return typeof d === 'number' ? d : Number(d);
}

export function isNaNValue(v: Value | undefined): boolean {
  return v !== undefined && 'doubleValue' in v && v.doubleValue === 'NaN';
}

/** Compares strings by their UTF-8 bytes, which is code point order (not JavaScript's UTF-16 unit order). */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Below the surrogate range UTF-16 units order like code points; a surrogate (an astral code point) is above
    // every BMP character, including U+E000..U+FFFF, which UTF-16 order would put after it.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs === ys) return x < y ? -1 : 1;
    return xs ? 1 : -1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** Exact comparison of an int64 with a double (neither NaN). */
function compareIntDouble(i: bigint, d: number): number {
  if (d === Infinity) return -1;
  if (d === -Infinity) return 1;
  const floor = Math.floor(d);
  const f = BigInt(floor);
  if (i < f) return -1;
  if (i > f) return 1;
  return floor === d ? 0 : -1;
}

function compareNumbers(a: Value, b: Value): number {
  const aNaN = isNaNValue(a);
  const bNaN = isNaNValue(b);
  if (aNaN || bNaN) return aNaN === bNaN ? 0 : aNaN ? -1 : 1;
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if ('integerValue' in a) return compareIntDouble(BigInt(a.integerValue), doubleOf(b as { doubleValue: number }));
  if ('integerValue' in b) return -compareIntDouble(BigInt(b.integerValue), doubleOf(a as { doubleValue: number }));
  const x = doubleOf(a as { doubleValue: number });
  const y = doubleOf(b as { doubleValue: number });
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareBytes(a: Buffer, b: Buffer): number {
  return sign(Buffer.compare(a, b));
}

/** Firestore's total order over values: across types by type rank, within a type as the data types page says. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean: {
      const x = (a as { booleanValue: boolean }).booleanValue;
      const y = (b as { booleanValue: boolean }).booleanValue;
      return x === y ? 0 : x ? 1 : -1;
    }
    case TypeRank.Number:
      return compareNumbers(a, b);
    case TypeRank.Timestamp: {
      const x = storedTimestamp((a as { timestampValue: string }).timestampValue);
      const y = storedTimestamp((b as { timestampValue: string }).timestampValue);
      return x.seconds !== y.seconds ? sign(x.seconds - y.seconds) : sign(x.nanos - y.nanos);
    }
    case TypeRank.String:
      return sign(compareUtf8((a as { stringValue: string }).stringValue, (b as { stringValue: string }).stringValue));
    case TypeRank.Bytes:
      return compareBytes(
        Buffer.from((a as { bytesValue: string }).bytesValue, 'base64'),
        Buffer.from((b as { bytesValue: string }).bytesValue, 'base64'),
      );
    case TypeRank.Reference:
      return compareReferences(
        (a as { referenceValue: string }).referenceValue,
        (b as { referenceValue: string }).referenceValue,
      );
    case TypeRank.GeoPoint: {
      const x = (a as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      const y = (b as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      return x.latitude !== y.latitude ? sign(x.latitude - y.latitude) : sign(x.longitude - y.longitude);
    }
    case TypeRank.Array: {
      const x = (a as { arrayValue: { values?: Value[] } }).arrayValue.values ?? [];
      const y = (b as { arrayValue: { values?: Value[] } }).arrayValue.values ?? [];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i] as Value, y[i] as Value);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = (a as { mapValue: { fields?: Fields } }).mapValue.fields ?? {};
      const y = (b as { mapValue: { fields?: Fields } }).mapValue.fields ?? {};
      const kx = Object.keys(x).sort(compareUtf8);
      const ky = Object.keys(y).sort(compareUtf8);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareUtf8(kx[i] as string, ky[i] as string);
        if (c !== 0) return sign(c);
        const d = compareValues(x[kx[i] as string] as Value, y[ky[i] as string] as Value);
        if (d !== 0) return d;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/** References order by their path segments (collection, id, collection, id...), a prefix first. */
export function compareReferences(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareUtf8(x[i] as string, y[i] as string);
    if (c !== 0) return sign(c);
  }
  return sign(x.length - y.length);
}

/** Equality as queries see it: 10 equals 10.0, NaN equals NaN, null equals null. */
export function valuesEqual(a: Value, b: Value): boolean {
  // Two texts, or two references, are equal exactly when they are the same text: no need to walk their order.
  if ('stringValue' in a && 'stringValue' in b) return a.stringValue === b.stringValue;
  if ('referenceValue' in a && 'referenceValue' in b) return a.referenceValue === b.referenceValue;
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------------------------
// Order-preserving keys: Buffer.compare of two keys orders them exactly as compareValues orders the values, so the
// index table can keep them in one SQLite BLOB column and range-scan it. Every encoding is self-delimiting, which
// keeps the order right inside arrays and maps.

const T_NULL = 0x05;
const T_FALSE = 0x0a;
const T_TRUE = 0x0b;
const T_NAN = 0x10;
const T_NUMBER = 0x11;
const T_TIMESTAMP = 0x14;
const T_STRING = 0x19;
const T_BYTES = 0x1e;
const T_REFERENCE = 0x23;
const T_GEOPOINT = 0x28;
const T_ARRAY = 0x32;
const T_MAP = 0x37;

/** The first key byte of each type rank, and the first byte past it: the key range of one type. */
export function typeKeyRange(rank: TypeRank): [number, number] {
  switch (rank) {
    case TypeRank.Null:
      return [T_NULL, T_NULL + 1];
    case TypeRank.Boolean:
      return [T_FALSE, T_TRUE + 1];
    case TypeRank.Number:
      return [T_NAN, T_NUMBER + 1];
    case TypeRank.Timestamp:
      return [T_TIMESTAMP, T_TIMESTAMP + 1];
    case TypeRank.String:
      return [T_STRING, T_STRING + 1];
    case TypeRank.Bytes:
      return [T_BYTES, T_BYTES + 1];
    case TypeRank.Reference:
      return [T_REFERENCE, T_REFERENCE + 1];
    case TypeRank.GeoPoint:
      return [T_GEOPOINT, T_GEOPOINT + 1];
    case TypeRank.Array:
      return [T_ARRAY, T_ARRAY + 1];
    default:
      return [T_MAP, T_MAP + 1];
  }
}

class KeyWriter {
  buf = Buffer.allocUnsafe(64);
  len = 0;

  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }

  /** 8 bytes whose unsigned order is the numeric order of the double (-0 counted as 0). */
  double(d: number): void {
    this.room(8);
    this.buf.writeDoubleBE(d === 0 ? 0 : d, this.len);
    if ((this.buf[this.len] as number) & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.len + i] = ~(this.buf[this.len + i] as number) & 0xff;
    } else {
      this.buf[this.len] = (this.buf[this.len] as number) | 0x80;
    }
    this.len += 8;
  }

  /** Bytes with 0x00 escaped as 00 FF and a 00 01 terminator: prefix-free and order-preserving. */
  escaped(bytes: Buffer): void {
    this.room(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buf[this.len++] = b;
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0x00;
    this.buf[this.len++] = 0x01;
  }

  string(s: string): void {
    // Plain ASCII without NUL is the common case; it needs no scratch buffer.
    let simple = s.length < 256;
    for (let i = 0; simple && i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c === 0 || c > 0x7f) simple = false;
    }
    if (!simple) {
      this.escaped(Buffer.from(s, 'utf8'));
      return;
    }
    this.room(s.length + 2);
    for (let i = 0; i < s.length; i++) this.buf[this.len++] = s.charCodeAt(i);
    this.buf[this.len++] = 0x00;
    this.buf[this.len++] = 0x01;
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

function writeNumber(w: KeyWriter, v: Value): void {
  if (isNaNValue(v)) {
    w.byte(T_NAN);
    return;
  }
  w.byte(T_NUMBER);
  let rounded: number;
  let residual = 0;
  if ('integerValue' in v && v.integerValue.length <= 15) {
    // Fifteen characters hold at most 15 digits, under 2^53: the double is exact and nothing remains.
    rounded = Number(v.integerValue);
  } else if ('integerValue' in v) {
    // An int64 beyond 2^53 rounds to a double; the exact remainder (|r| <= 1024) breaks the tie, and rounding is
    // monotonic, so (rounded, remainder) orders ints and doubles together exactly.
    const i = BigInt(v.integerValue);
    rounded = Number(i);
    residual = Number(i - BigInt(rounded));
  } else {
    rounded = doubleOf(v as { doubleValue: number });
  }
  w.double(rounded);
  const r = residual + 0x8000;
  w.byte(r >> 8);
  w.byte(r & 0xff);
}

function writeValue(w: KeyWriter, v: Value): void {
  if ('nullValue' in v) w.byte(T_NULL);
  else if ('booleanValue' in v) w.byte(v.booleanValue ? T_TRUE : T_FALSE);
  else if ('integerValue' in v || 'doubleValue' in v) writeNumber(w, v);
  else if ('timestampValue' in v) {
    const ts = storedTimestamp(v.timestampValue);
    w.byte(T_TIMESTAMP);
    const b = Buffer.allocUnsafe(12);
    b.writeBigUInt64BE(BigInt(ts.seconds) + 2n ** 63n, 0);
    b.writeUInt32BE(ts.nanos, 8);
    for (const x of b) w.byte(x);
  } else if ('stringValue' in v) {
    w.byte(T_STRING);
    w.string(v.stringValue);
  } else if ('bytesValue' in v) {
    w.byte(T_BYTES);
    w.escaped(Buffer.from(v.bytesValue, 'base64'));
  } else if ('referenceValue' in v) {
    w.byte(T_REFERENCE);
    for (const segment of v.referenceValue.split('/')) w.string(segment);
    w.byte(0x00);
    w.byte(0x00);
  } else if ('geoPointValue' in v) {
    w.byte(T_GEOPOINT);
    w.double(v.geoPointValue.latitude);
    w.double(v.geoPointValue.longitude);
  } else if ('arrayValue' in v) {
    w.byte(T_ARRAY);
    for (const e of v.arrayValue.values ?? []) writeValue(w, e);
    w.byte(0x00);
  } else {
    w.byte(T_MAP);
    const fields = v.mapValue.fields ?? {};
    for (const k of Object.keys(fields).sort(compareUtf8)) {
      w.string(k);
      writeValue(w, fields[k] as Value);
    }
    // 00 00 sorts before every key's encoding (a key starts with a byte >= 01, or 00 FF, or is "" = 00 01).
    w.byte(0x00);
    w.byte(0x00);
  }
}

export function encodeKey(v: Value): Buffer {
  const w = new KeyWriter();
  writeValue(w, v);
  return w.done();
}

// ---------------------------------------------------------------------------------------------------------------
// Plain JavaScript values, for the in-process API (seeder, functions)

export type PlainValue =
  null | boolean | number | bigint | string | Date | Uint8Array | PlainValue[] | { [key: string]: PlainValue };

/** A typed-value wrapper to pass a value the plain mapping cannot express (a double 1.0, a reference...). */
export class Typed {
  constructor(readonly value: Value) {}
}

export function toValue(x: PlainValue | Typed | undefined): Value {
  if (x instanceof Typed) return x.value;
  if (x === null || x === undefined) return { nullValue: null };
  if (typeof x === 'boolean') return { booleanValue: x };
  if (typeof x === 'bigint') return { integerValue: x.toString() };
  if (typeof x === 'number') {
    if (Number.isSafeInteger(x) && !Object.is(x, -0)) return { integerValue: String(x) };
    return doubleValue(x);
  }
  if (typeof x === 'string') return { stringValue: x };
  if (x instanceof Date) {
    const ms = x.getTime();
    const seconds = Math.floor(ms / 1000);
    return { timestampValue: formatTimestamp(seconds, (ms - seconds * 1000) * 1_000_000) };
  }
  if (x instanceof Uint8Array) return { bytesValue: Buffer.from(x).toString('base64') };
  if (Array.isArray(x)) {
    const values = x.map((e) => toValue(e));
    return values.length === 0 ? { arrayValue: {} } : { arrayValue: { values } };
  }
  const fields = toFields(x);
  return Object.keys(fields).length === 0 ? { mapValue: {} } : { mapValue: { fields } };
}

export function toFields(data: Record<string, PlainValue | Typed | undefined>): Fields {
  const out: Fields = {};
  for (const k of Object.keys(data).sort(compareUtf8)) {
    const v = data[k];
    if (v !== undefined) setOwn(out, k, toValue(v));
  }
  return out;
}

/** The plain reading of a value: integers as numbers (bigint past 2^53), timestamps as Dates, bytes as Buffers. */
export function fromValue(v: Value): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) {
    const n = BigInt(v.integerValue);
    return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n;
  }
  if ('doubleValue' in v) return doubleOf(v);
  if ('timestampValue' in v) {
    const ts = storedTimestamp(v.timestampValue);
    return new Date(ts.seconds * 1000 + Math.floor(ts.nanos / 1_000_000));
  }
  if ('stringValue' in v) return v.stringValue;
  if ('bytesValue' in v) return Buffer.from(v.bytesValue, 'base64');
  if ('referenceValue' in v) return v.referenceValue;
  if ('geoPointValue' in v) return { ...v.geoPointValue };
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(fromValue);
  return fromFields(v.mapValue.fields ?? {});
}

export function fromFields(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(fields)) setOwn(out, k, fromValue(fields[k] as Value));
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Storage size, as Firestore documents its calculation (the 1 MiB document limit is in these bytes)

/** Firestore's largest document, in the bytes of its storage size calculation. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

function stringSize(s: string): number {
  return Buffer.byteLength(s) + 1;
}

/** A document name's size: every collection and document id of the path, plus 16. */
export function documentNameSize(path: string): number {
  let n = 16;
  for (const segment of path.split('/')) n += stringSize(segment);
  return n;
}

function base64Length(b64: string): number {
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - padding;
}

function valueSize(v: Value): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('stringValue' in v) return stringSize(v.stringValue);
  if ('bytesValue' in v) return base64Length(v.bytesValue);
  if ('geoPointValue' in v) return 16;
  if ('referenceValue' in v) {
    const at = v.referenceValue.indexOf('/documents/');
    return documentNameSize(at < 0 ? v.referenceValue : v.referenceValue.slice(at + '/documents/'.length));
  }
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).reduce((n, e) => n + valueSize(e), 0);
  return fieldsSize(v.mapValue.fields ?? {});
}

/** The fields' share of a document's size: each field's name (a string) and value. */
export function fieldsSize(fields: Fields): number {
  let n = 0;
  for (const name of Object.keys(fields)) n += stringSize(name) + valueSize(fields[name] as Value);
  return n;
}

/** A document's storage size: its name, its fields, and 32 more bytes. `path` is "Users/uid". */
export function documentSize(path: string, fields: Fields): number {
  return documentNameSize(path) + fieldsSize(fields) + 32;
}
