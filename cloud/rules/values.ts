import { compareUtf8, storedTimestamp, type Fields, type Value } from '../firestore/values.ts';

/**
 * The values rules compute with. Integers are bigints and floats are numbers, so `is int` / `is float` keep the
 * distinction Firestore makes; maps are JS Maps; the other types are small classes.
 */
export type RValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | RValue[]
  | Map<string, RValue>
  | RSet
  | RTimestamp
  | RDuration
  | RPath
  | RBytes
  | RLatLng
  | RMapDiff
  | PartialMap
  | ContainsList;

/** Why a condition could not be evaluated; the condition then grants nothing, as in Firestore. */
export class RulesEvalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RulesEvalError';
  }
}

export function fail(message: string): never {
  throw new RulesEvalError(message);
}

export class RSet {
  constructor(readonly items: RValue[]) {}
  static of(values: readonly RValue[]): RSet {
    const items: RValue[] = [];
    for (const v of values) if (!items.some((x) => equals(x, v))) items.push(v);
    return new RSet(items);
  }
  has(v: RValue): boolean {
    return this.items.some((x) => equals(x, v));
  }
}

/** Nanoseconds since the epoch. */
export class RTimestamp {
  constructor(readonly nanos: bigint) {}
  static ofMicros(us: number): RTimestamp {
    return new RTimestamp(BigInt(Math.round(us)) * 1000n);
  }
}

export class RDuration {
  constructor(readonly nanos: bigint) {}
}

/** A path as rules see it: "/databases/(default)/documents/Users/u1" is ["databases", "(default)", …]. */
export class RPath {
  constructor(readonly segments: readonly string[]) {}
  toString(): string {
    return `/${this.segments.join('/')}`;
  }
}

export class RBytes {
  constructor(readonly base64: string) {}
}

export class RLatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

export class RMapDiff {
  constructor(
    readonly left: Map<string, RValue>,
    readonly right: Map<string, RValue>,
  ) {}
}

/**
 * A map of which only some keys are known: the `resource` of a list query, whose fields are known only where the
 * query pins them. Reading any other key cannot be proven for every document the query may return, so it fails.
 */
export class PartialMap {
  constructor(
    readonly known: Map<string, RValue>,
    readonly what: string,
    /** False for a value not even known to be a map: a wildcard standing for an unknown segment. */
    readonly isMap = true,
  ) {}
}

/** A list known only to contain one value: a field the query constrains with array-contains. */
export class ContainsList {
  constructor(readonly value: RValue) {}
}

export function typeName(v: RValue): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'int';
    case 'number':
      return 'float';
    case 'string':
      return 'string';
    default:
      break;
  }
  if (Array.isArray(v)) return 'list';
  if (v instanceof Map) return 'map';
  if (v instanceof RSet) return 'set';
  if (v instanceof RTimestamp) return 'timestamp';
  if (v instanceof RDuration) return 'duration';
  if (v instanceof RPath) return 'path';
  if (v instanceof RBytes) return 'bytes';
  if (v instanceof RLatLng) return 'latlng';
  if (v instanceof RMapDiff) return 'map_diff';
  if (v instanceof PartialMap) return 'partial map';
  return 'list';
}

/** `is` checks; a value the query does not pin has no known type. */
export function isType(v: RValue, type: string): boolean {
  if (v instanceof PartialMap) {
    if (v.isMap && type === 'map') return true;
    fail(`the type of ${v.what} is not known`);
  }
  const t = typeName(v);
  if (type === 'number') return t === 'int' || t === 'float';
  return t === type;
}

function unknown(v: RValue): never {
  return fail(`${(v as PartialMap).what} is not known for every document the query may return`);
}

export function equals(a: RValue, b: RValue): boolean {
  if (a instanceof PartialMap) unknown(a);
  if (b instanceof PartialMap) unknown(b);
  if (a instanceof ContainsList || b instanceof ContainsList) {
    fail('a list constrained by array-contains is not known whole');
  }
  if (a === b) return true;
  if (a === null || b === null) return false;
  const ta = typeof a;
  const tb = typeof b;
  if ((ta === 'bigint' || ta === 'number') && (tb === 'bigint' || tb === 'number')) {
    // 1 == 1.0, as in rules.
    return ta === tb ? a === b : Number(a) === Number(b);
  }
  if (ta !== 'object' || tb !== 'object') return false;
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => equals(x, b[i] as RValue));
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !equals(v, b.get(k) as RValue)) return false;
    }
    return true;
  }
  if (a instanceof RSet)
    return b instanceof RSet && a.items.length === b.items.length && a.items.every((x) => b.has(x));
  if (a instanceof RTimestamp) return b instanceof RTimestamp && a.nanos === b.nanos;
  if (a instanceof RDuration) return b instanceof RDuration && a.nanos === b.nanos;
  if (a instanceof RPath) {
    return (
      b instanceof RPath && a.segments.length === b.segments.length && a.segments.every((s, i) => s === b.segments[i])
    );
  }
  if (a instanceof RBytes) return b instanceof RBytes && a.base64 === b.base64;
  if (a instanceof RLatLng) return b instanceof RLatLng && a.lat === b.lat && a.lng === b.lng;
  return false;
}

/** Orders numbers, strings, timestamps and durations; anything else cannot be compared. */
export function compare(a: RValue, b: RValue): number {
  const ta = typeof a;
  const tb = typeof b;
  if ((ta === 'bigint' || ta === 'number') && (tb === 'bigint' || tb === 'number')) {
    if (ta === 'bigint' && tb === 'bigint') return a === b ? 0 : (a as bigint) < (b as bigint) ? -1 : 1;
    const x = Number(a);
    const y = Number(b);
    if (Number.isNaN(x) || Number.isNaN(y)) fail('NaN cannot be ordered');
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (ta === 'string' && tb === 'string') return compareUtf8(a as string, b as string);
  if (a instanceof RTimestamp && b instanceof RTimestamp) return a.nanos === b.nanos ? 0 : a.nanos < b.nanos ? -1 : 1;
  if (a instanceof RDuration && b instanceof RDuration) return a.nanos === b.nanos ? 0 : a.nanos < b.nanos ? -1 : 1;
  if (a instanceof PartialMap) unknown(a);
  if (b instanceof PartialMap) unknown(b);
  return fail(`cannot compare ${typeName(a)} with ${typeName(b)}`);
}

/** The path of a document name "projects/p/databases/(default)/documents/…", as rules write it. */
export function referencePath(name: string): RPath {
  const segments = name.split('/');
  return new RPath(segments[0] === 'projects' ? segments.slice(2) : segments);
}

export function fromValue(v: Value): RValue {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return BigInt(v.integerValue);
  if ('doubleValue' in v) {
    const d = v.doubleValue;
    return typeof d === 'number' ? d : d === '-0' ? -0 : Number(d);
  }
  if ('timestampValue' in v) {
    const ts = storedTimestamp(v.timestampValue);
    return new RTimestamp(BigInt(ts.seconds) * 1_000_000_000n + BigInt(ts.nanos));
  }
  if ('stringValue' in v) return v.stringValue;
  if ('bytesValue' in v) return new RBytes(v.bytesValue);
  if ('referenceValue' in v) return referencePath(v.referenceValue);
  if ('geoPointValue' in v) return new RLatLng(v.geoPointValue.latitude, v.geoPointValue.longitude);
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(fromValue);
  return fromFields(v.mapValue.fields ?? {});
}

export function fromFields(fields: Fields): Map<string, RValue> {
  const out = new Map<string, RValue>();
  for (const k of Object.keys(fields)) out.set(k, fromValue(fields[k] as Value));
  return out;
}

/** A plain JSON-like object (token claims, storage metadata) as a rules map. */
export function fromPlain(x: unknown): RValue {
  if (x === null || x === undefined) return null;
  if (typeof x === 'boolean' || typeof x === 'string') return x;
  if (typeof x === 'number') return Number.isInteger(x) ? BigInt(x) : x;
  if (Array.isArray(x)) return x.map(fromPlain);
  if (typeof x === 'object') {
    const m = new Map<string, RValue>();
    for (const [k, v] of Object.entries(x)) m.set(k, fromPlain(v));
    return m;
  }
  return null;
}
