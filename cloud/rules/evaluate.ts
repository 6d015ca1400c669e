/*
 * Evaluates the parsed expressions of a rules file against runtime values and turns a condition
 * into allow or deny. Evaluator.allows() starts at depth 0 and eval() walks the tree recursively,
 * reading names from a chain of Scope objects and sending operators, methods and built-in
 * functions to the plain helper functions around the class. Calls are not resolved by name here:
 * the Program maps, keyed by expression node, must already say what each call node refers to.
 * Helpers report a bad operand through fail(), and allows() turns a RulesEvalError into a denial.
 * The only module state that changes during evaluation is the cache of compiled patterns.
 */
import type { Expr, FunctionDecl, PathPart } from './syntax.ts';
import {
  compare,
  ContainsList,
  equals,
  fail,
  isType,
  PartialMap,
  RDuration,
  RMapDiff,
  RPath,
  RSet,
  RTimestamp,
  RulesEvalError,
  typeName,
  type RValue,
} from './values.ts';

/** The functions a rule may call without a receiver, and those of the math / duration / timestamp namespaces. */
export const BUILTINS = new Map<string, number>([
  ['get', 1],
  ['exists', 1],
  ['getAfter', 1],
  ['existsAfter', 1],
  ['int', 1],
  ['float', 1],
  ['string', 1],
  ['path', 1],
  ['debug', 1],
  ['math.abs', 1],
  ['math.ceil', 1],
  ['math.floor', 1],
  ['math.round', 1],
  ['math.sqrt', 1],
  ['math.pow', 2],
  ['math.isNaN', 1],
  ['math.isInfinite', 1],
  ['duration.value', 2],
  ['duration.time', 4],
  ['timestamp.value', 1],
  ['timestamp.date', 3],
]);
/**
 * Evaluator.call() spells out the same four names and sends them to the host instead of builtin(),
 * which would answer "unknown function". The two lists have to stay in step.
 */
export const DOCUMENT_BUILTINS = new Set(['get', 'exists', 'getAfter', 'existsAfter']);
export const NAMESPACES = new Set(['math', 'duration', 'timestamp']);

/** Every method some value type has; a call to any other name is refused when the file is loaded. */
export const METHODS = new Set([
  'keys',
  'values',
  'size',
  'get',
  'diff',
  'addedKeys',
  'removedKeys',
  'changedKeys',
  'affectedKeys',
  'unchangedKeys',
  'hasAll',
  'hasAny',
  'hasOnly',
  'toSet',
  'join',
  'concat',
  'removeAll',
  'difference',
  'intersection',
  'union',
  'matches',
  'lower',
  'upper',
  'split',
  'trim',
  'replace',
  'toMillis',
  'seconds',
  'nanos',
  'year',
  'month',
  'day',
]);

/**
 * Counts nested calls, not calls in total. A condition starts at depth 0 and a function body runs
 * one deeper, so 20 functions can be active inside each other and the next call, made at depth 20,
 * fails.
 */
const MAX_CALL_DEPTH = 20;
/**
 * Ints are signed 64-bit values, but a JS bigint has no upper limit and never wraps. These bounds
 * exist so that checkedInt() can notice an overflow.
 */
const INT_MIN = -(2n ** 63n);
const INT_MAX = 2n ** 63n - 1n;
/**
 * Nanoseconds in each unit, the resolution that RDuration and RTimestamp count in. For example, 2
 * "m" is 2 * 60_000_000_000n = 120_000_000_000n.
 */
const UNITS: Record<string, bigint> = {
  w: 7n * 86_400_000_000_000n,
  d: 86_400_000_000_000n,
  h: 3_600_000_000_000n,
  m: 60_000_000_000n,
  s: 1_000_000_000n,
  ms: 1_000_000n,
  us: 1000n,
  ns: 1n,
};

/** How names and calls were resolved when the file was loaded. */
export interface Program {
  /** Calls of functions declared in the file. */
  functions: Map<Expr, FunctionDecl>;
  /** Calls of built-in functions, by name ("get", "math.abs"). */
  builtins: Map<Expr, string>;
}

/** What a rule may read beyond its own request: the documents of the database (Firestore only). */
export interface Host {
  /** The document at `path` as rules see it ({data, id, __name__}), or null when there is none. */
  document?(path: RPath, after: boolean): RValue;
}

/**
 * One level of name bindings. The map is held by reference, not copied, which Evaluator.call()
 * relies on: it goes on adding let values to the map after the scope has been built.
 */
export class Scope {
  constructor(
    private readonly vars: Map<string, RValue>,
    private readonly parent: Scope | null = null,
  ) {}

  lookup(name: string): RValue {
    const v = this.vars.get(name);
    // The has() test matters only for a name bound to undefined: the search still ends at this
    // level instead of falling through to a parent that binds the same name.
    if (v !== undefined || this.vars.has(name)) return v as RValue;
    return this.parent ? this.parent.lookup(name) : fail(`unknown name '${name}'`);
  }
}

const regexCache = new Map<string, RegExp>();

/**
 * Compiles a pattern in one of two modes: whole, for matches(), must cover the entire string;
 * otherwise the pattern is global, for split() and replace(). An invalid pattern becomes an
 * evaluation error and is not cached.
 */
function regex(pattern: string, whole: boolean): RegExp {
  // The prefix keeps the two modes of one pattern apart, since they compile to different RegExp
  // objects.
  const key = `${whole ? 'w' : 'p'}${pattern}`;
  let re = regexCache.get(key);
  if (!re) {
    // The group makes the anchors apply to every alternative. Without it "a|b" would become
    // "^a|b$", which accepts "ax" and "xb".
    const source = whole ? `^(?:${pattern})$` : pattern;
    const flags = whole ? '' : 'g';
    try {
      re = new RegExp(source, `${flags}u`);
    } catch {
      // RE2 takes escapes such as "\-" that a Unicode-mode JS pattern refuses.
      try {
        re = new RegExp(source, flags);
      } catch {
        return fail(`invalid regular expression '${pattern}'`);
      }
    }
    // Bounds the memory used by patterns that are built from request data. The size is tested
    // before the insert, so the cache holds at most 1001 entries, and emptying it only costs
    // recompilation.
    if (regexCache.size > 1000) regexCache.clear();
    regexCache.set(key, re);
  }
  // A global RegExp remembers where its last match ended, and this object is shared by every use
  // of the pattern, so each caller gets it rewound.
  re.lastIndex = 0;
  return re;
}

/**
 * There is no truthiness in rules: 0, "" or null used as a condition is an evaluation error, not
 * false.
 */
function asBool(v: RValue): boolean {
  if (typeof v !== 'boolean') fail(`expected a bool, found ${typeName(v)}`);
  return v;
}

function asString(v: RValue): string {
  if (typeof v !== 'string') fail(`expected a string, found ${typeName(v)}`);
  return v;
}

function asInt(v: RValue): bigint {
  if (typeof v !== 'bigint') fail(`expected an int, found ${typeName(v)}`);
  return v;
}

/**
 * Widens an int to a float. subtract() and arithmetic() come here only after their int-with-int
 * case, so sums on two ints stay exact.
 */
function asNumber(v: RValue): number {
  if (typeof v !== 'bigint' && typeof v !== 'number') fail(`expected a number, found ${typeName(v)}`);
  return Number(v);
}

function checkedInt(n: bigint): bigint {
  if (n < INT_MIN || n > INT_MAX) fail('integer overflow');
  return n;
}

/** The elements of a list or set argument. */
function elements(v: RValue): RValue[] {
  if (Array.isArray(v)) return v;
  if (v instanceof RSet) return v.items;
  return fail(`expected a list or set, found ${typeName(v)}`);
}

/**
 * Raised when an answer would depend on a field that is not known. The return type never lets
 * callers treat the code after the call as unreachable, so the checked value is narrowed.
 */
function partial(v: PartialMap): never {
  return fail(`${v.what} is not known for every document the query may return`);
}

/**
 * Reads a field for both a.b and a["b"]. A missing field is an error rather than null, while a
 * field that holds null is returned as null.
 */
function member(obj: RValue, key: string): RValue {
  if (obj instanceof Map) {
    const v = obj.get(key);
    if (v === undefined) fail(`no field '${key}'`);
    return v;
  }
  if (obj instanceof PartialMap) {
    const v = obj.known.get(key);
    // This PartialMap is built only to carry the longer name into the error message, so that a
    // missing "b" under "x" is reported as "x.b".
    if (v === undefined) partial(new PartialMap(new Map(), `${obj.what}.${key}`));
    return v;
  }
  return fail(`${typeName(obj)} has no field '${key}'`);
}

/**
 * Tests elements of a list or set, but keys of a map. For values that are only partly known, a hit
 * is a definite true, while a miss proves nothing and therefore fails instead of returning false.
 */
function contains(container: RValue, v: RValue): boolean {
  if (Array.isArray(container)) return container.some((x) => equals(x, v));
  if (container instanceof RSet) return container.has(v);
  if (container instanceof Map) return container.has(asString(v));
  if (container instanceof PartialMap) return container.known.has(asString(v)) || partial(container);
  if (container instanceof ContainsList) {
    return equals(container.value, v) || fail('a list constrained by array-contains is not known whole');
  }
  return fail(`'in' needs a list, set or map, found ${typeName(container)}`);
}

/**
 * The order of cases sets the result type: two ints give a checked int, and an int with a float
 * gives a float. No other mix is converted, so "a" + 1 is an error.
 */
function add(a: RValue, b: RValue): RValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') return checkedInt(a + b);
  if ((typeof a === 'bigint' || typeof a === 'number') && (typeof b === 'bigint' || typeof b === 'number')) {
    return Number(a) + Number(b);
  }
  if (typeof a === 'string' && typeof b === 'string') return a + b;
  if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
  if (a instanceof RTimestamp && b instanceof RDuration) return new RTimestamp(a.nanos + b.nanos);
  if (a instanceof RDuration && b instanceof RTimestamp) return new RTimestamp(a.nanos + b.nanos);
  if (a instanceof RDuration && b instanceof RDuration) return new RDuration(a.nanos + b.nanos);
  return fail(`cannot add ${typeName(a)} and ${typeName(b)}`);
}

/**
 * Two timestamps give a duration, and a timestamp less a duration gives a timestamp. Whatever
 * remains must be numeric, because asNumber() refuses other types.
 */
function subtract(a: RValue, b: RValue): RValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') return checkedInt(a - b);
  if (a instanceof RTimestamp && b instanceof RTimestamp) return new RDuration(a.nanos - b.nanos);
  if (a instanceof RTimestamp && b instanceof RDuration) return new RTimestamp(a.nanos - b.nanos);
  if (a instanceof RDuration && b instanceof RDuration) return new RDuration(a.nanos - b.nanos);
  return asNumber(a) - asNumber(b);
}

function arithmetic(op: '*' | '/' | '%', a: RValue, b: RValue): RValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    if (op === '*') return checkedInt(a * b);
    // Tested here because bigint division by zero throws a RangeError, which allows() would
    // rethrow instead of denying. Floats need no test: 1.0 / 0.0 is Infinity.
    if (b === 0n) fail('division by zero');
    // Bigint division truncates toward zero and the remainder takes the sign of the left operand:
    // -7 / 2 is -3 and -7 % 2 is -1. The quotient is checked too, since INT_MIN / -1 is one above
    // INT_MAX.
    return checkedInt(op === '/' ? a / b : a % b);
  }
  const x = asNumber(a);
  const y = asNumber(b);
  return op === '*' ? x * y : op === '/' ? x / y : x % y;
}

function toInt(v: RValue): bigint {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) fail('cannot convert a non-finite float to int');
    // Drops the fraction toward zero, so 2.9 gives 2 and -2.9 gives -2. The finite test must come
    // first because BigInt() throws a RangeError on NaN and the infinities.
    return checkedInt(BigInt(Math.trunc(v)));
  }
  // Nineteen digits are enough for INT_MAX, but 9999999999999999999 also has nineteen and is above
  // it, so the range is still checked.
  if (typeof v === 'string' && /^[+-]?\d{1,19}$/.test(v.trim())) return checkedInt(BigInt(v.trim()));
  return fail(`cannot convert ${typeName(v)} to int`);
}

function toFloat(v: RValue): number {
  if (typeof v === 'bigint' || typeof v === 'number') return Number(v);
  // Number() turns blank text into 0, so blank strings have to be refused explicitly.
  if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) return Number(v);
  return fail(`cannot convert ${typeName(v)} to float`);
}

function toText(v: RValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  // A float stays recognisable as one: string(1.0) is "1.0".
  if (typeof v === 'number')
    return Number.isInteger(v) && Math.abs(v) < 1e21 && !Object.is(v, -0) ? `${v}.0` : String(v);
  if (v instanceof RPath) return v.toString();
  return fail(`cannot convert ${typeName(v)} to string`);
}

/**
 * Keys present only in left are added and keys present only in right are removed. With left {a: 1,
 * b: 2} and right {b: 3, c: 4}, added is a, removed is c, changed is b, and affected collects all
 * three. A key can satisfy only one of those tests, so affectedKeys gathers no duplicates.
 */
function diffKeys(d: RMapDiff, which: string): RSet {
  const out: string[] = [];
  const { left, right } = d;
  const changed = (k: string) => !equals(left.get(k) as RValue, right.get(k) as RValue);
  if (which === 'addedKeys' || which === 'affectedKeys') for (const k of left.keys()) if (!right.has(k)) out.push(k);
  if (which === 'removedKeys' || which === 'affectedKeys') for (const k of right.keys()) if (!left.has(k)) out.push(k);
  if (which === 'changedKeys' || which === 'affectedKeys') {
    for (const k of left.keys()) if (right.has(k) && changed(k)) out.push(k);
  }
  if (which === 'unchangedKeys') for (const k of left.keys()) if (right.has(k) && !changed(k)) out.push(k);
  return new RSet(out);
}

/**
 * Shared by lists and sets; callMethod() has checked the argument count by then. Comparison goes
 * through equals() and ignores repeats: [1, 1].hasOnly([1]) is true. An empty receiver passes
 * hasOnly, and an empty argument passes hasAll.
 */
function setMethod(name: string, items: RValue[], args: RValue[]): RValue {
  switch (name) {
    case 'size':
      return BigInt(items.length);
    case 'hasAll':
      return elements(args[0] as RValue).every((x) => items.some((y) => equals(x, y)));
    case 'hasAny':
      return elements(args[0] as RValue).some((x) => items.some((y) => equals(x, y)));
    case 'hasOnly':
      return items.every((x) => elements(args[0] as RValue).some((y) => equals(x, y)));
    case 'toSet':
      return RSet.of(items);
    default:
      return fail(`no method '${name}' on this value`);
  }
}

/**
 * Chooses by the receiver's type first and the method name second, because names such as size and
 * get mean different things or do not exist on other types. Arguments arrive already evaluated,
 * and Evaluator.call() has refused a null receiver.
 */
function callMethod(recv: RValue, name: string, args: RValue[]): RValue {
  const arity = (n: number) => {
    if (args.length !== n) fail(`${name}() takes ${n} argument(s)`);
  };
  if (recv instanceof PartialMap) {
    // Only a known key can be answered. The default is not returned for an unknown key, because
    // the real document may have that field.
    if (name === 'get' && args.length === 2) {
      const key = args[0] as RValue;
      if (typeof key === 'string' && recv.known.has(key)) return recv.known.get(key) as RValue;
    }
    return partial(recv);
  }
  if (recv instanceof ContainsList) {
    // One element of the list is known, so hasAny is certain when the argument includes it.
    // Otherwise the list might still match through its other elements, and the answer is an error.
    if (name === 'hasAny' && args.length === 1 && elements(args[0] as RValue).some((x) => equals(x, recv.value))) {
      return true;
    }
    return fail('a list constrained by array-contains is not known whole');
  }
  if (recv instanceof Map) {
    switch (name) {
      case 'keys':
        arity(0);
        return [...recv.keys()];
      case 'values':
        arity(0);
        return [...recv.values()];
      case 'size':
        arity(0);
        return BigInt(recv.size);
      case 'get': {
        arity(2);
        const key = args[0] as RValue;
        // A list of keys walks down nested maps. On {a: {b: 1}}, get(["a", "b"], 0) gives 1, while
        // get(["a", "c"], 0) and get(["a", "b", "c"], 0) both give the default 0.
        const keys = Array.isArray(key) ? key.map(asString) : [asString(key)];
        let cur: RValue = recv;
        for (const k of keys) {
          if (!(cur instanceof Map) || !cur.has(k)) return args[1] as RValue;
          cur = cur.get(k) as RValue;
        }
        return cur;
      }
      case 'diff': {
        arity(1);
        const other = args[0] as RValue;
        if (other instanceof PartialMap) partial(other);
        if (!(other instanceof Map)) fail(`diff() needs a map, found ${typeName(other)}`);
        return new RMapDiff(recv, other);
      }
      default:
        return fail(`no method '${name}' on a map`);
    }
  }
  if (recv instanceof RMapDiff) {
    arity(0);
    // Of the names in METHODS, those ending in "Keys" are exactly the five that diffKeys()
    // handles. The capital K keeps the map method keys() out.
    if (!name.endsWith('Keys')) fail(`no method '${name}' on a map diff`);
    return diffKeys(recv, name);
  }
  if (Array.isArray(recv)) {
    switch (name) {
      case 'join':
        arity(1);
        return recv.map(asString).join(asString(args[0] as RValue));
      case 'concat':
        arity(1);
        return [...recv, ...elements(args[0] as RValue)];
      case 'removeAll': {
        arity(1);
        const drop = elements(args[0] as RValue);
        return recv.filter((x) => !drop.some((y) => equals(x, y)));
      }
      default:
        arity(name === 'size' || name === 'toSet' ? 0 : 1);
        return setMethod(name, recv, args);
    }
  }
  if (recv instanceof RSet) {
    switch (name) {
      case 'difference':
      case 'intersection':
      case 'union': {
        arity(1);
        const other = RSet.of(elements(args[0] as RValue));
        if (name === 'union') return RSet.of([...recv.items, ...other.items]);
        // One filter serves both methods: intersection keeps items the other set has, difference
        // keeps those it lacks. For {1, 2} and {2, 3} that gives {2} and {1}.
        const keep = name === 'intersection';
        return new RSet(recv.items.filter((x) => other.has(x) === keep));
      }
      case 'toSet':
        return recv;
      default:
        arity(name === 'size' ? 0 : 1);
        return setMethod(name, recv.items, args);
    }
  }
  if (typeof recv === 'string') {
    switch (name) {
      case 'size':
        arity(0);
        // Characters, not UTF-16 units: a pair of surrogates is one.
        return BigInt(recv.length - (recv.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g)?.length ?? 0));
      case 'matches':
        arity(1);
        return regex(asString(args[0] as RValue), true).test(recv);
      case 'lower':
        arity(0);
        return recv.toLowerCase();
      case 'upper':
        arity(0);
        return recv.toUpperCase();
      case 'trim':
        arity(0);
        return recv.trim();
      case 'split':
        arity(1);
        return recv.split(regex(asString(args[0] as RValue), false));
      case 'replace':
        arity(2);
        return recv.replace(regex(asString(args[0] as RValue), false), asString(args[1] as RValue));
      default:
        return fail(`no method '${name}' on a string`);
    }
  }
  if (recv instanceof RTimestamp) {
    arity(0);
    const date = new Date(Number(recv.nanos / 1_000_000n));
    // A JS Date covers a smaller range than a bigint of nanoseconds. The three excluded methods
    // work from the nanoseconds alone, so they still answer when the date is invalid.
    if (Number.isNaN(date.getTime()) && name !== 'toMillis' && name !== 'seconds' && name !== 'nanos') {
      fail('timestamp out of range');
    }
    switch (name) {
      case 'toMillis':
        return recv.nanos / 1_000_000n;
      case 'seconds':
        return recv.nanos / 1_000_000_000n;
      case 'nanos':
        return recv.nanos % 1_000_000_000n;
      case 'year':
        return BigInt(date.getUTCFullYear());
      case 'month':
        return BigInt(date.getUTCMonth() + 1);
      case 'day':
        return BigInt(date.getUTCDate());
      default:
        return fail(`no method '${name}' on a timestamp`);
    }
  }
  if (recv instanceof RDuration) {
    arity(0);
    if (name === 'seconds') return recv.nanos / 1_000_000_000n;
    // The part below a whole second, not the full length: 1.5 seconds gives seconds() 1 and
    // nanos() 500000000. For -1.5 seconds both parts are negative.
    if (name === 'nanos') return recv.nanos % 1_000_000_000n;
    return fail(`no method '${name}' on a duration`);
  }
  return fail(`no method '${name}' on ${typeName(recv)}`);
}

/**
 * Runs the built-ins that need no host. Arguments are read by position; the expected count for
 * each name is in BUILTINS.
 */
function builtin(name: string, args: RValue[]): RValue {
  const [a, b] = args as [RValue, RValue];
  switch (name) {
    case 'int':
      return toInt(a);
    case 'float':
      return toFloat(a);
    case 'string':
      return toText(a);
    case 'path': {
      const text = asString(a);
      // Empty pieces are dropped, so leading, trailing and doubled slashes do not matter: "/a//b/"
      // gives the segments a and b.
      return new RPath(text.split('/').filter((s) => s !== ''));
    }
    case 'debug':
      return a;
    case 'math.abs':
      // Negating INT_MIN gives a value one above INT_MAX, so the result is checked.
      if (typeof a === 'bigint') return a < 0n ? checkedInt(-a) : a;
      return Math.abs(asNumber(a));
    case 'math.ceil':
      return toInt(Math.ceil(asNumber(a)));
    case 'math.floor':
      return toInt(Math.floor(asNumber(a)));
    case 'math.round': {
      // Halves round away from zero.
      const x = asNumber(a);
      // Math.round() alone takes -2.5 to -2. Rounding the magnitude and restoring the sign gives
      // -3.
      return toInt(Math.sign(x) * Math.round(Math.abs(x)));
    }
    case 'math.sqrt':
      return Math.sqrt(asNumber(a));
    case 'math.pow':
      return Math.pow(asNumber(a), asNumber(b));
    case 'math.isNaN':
      return Number.isNaN(asNumber(a));
    case 'math.isInfinite':
      return !Number.isFinite(asNumber(a)) && !Number.isNaN(asNumber(a));
    case 'duration.value': {
      const unitName = asString(b);
      // The own-property test stops inherited names such as "constructor" from being taken for a
      // unit.
      const unit = Object.hasOwn(UNITS, unitName) ? UNITS[unitName] : undefined;
      if (unit === undefined) fail(`unknown duration unit '${unitName}'`);
      return new RDuration(asInt(a) * unit);
    }
    case 'duration.time': {
      const [h, m, s, ns] = args.map(asInt) as [bigint, bigint, bigint, bigint];
      return new RDuration(h * (UNITS.h as bigint) + m * (UNITS.m as bigint) + s * (UNITS.s as bigint) + ns);
    }
    case 'timestamp.value':
      return new RTimestamp(asInt(a) * 1_000_000n);
    case 'timestamp.date': {
      const [y, m, d] = args.map((x) => Number(asInt(x))) as [number, number, number];
      // Date.UTC() counts months from 0, while rules count them from 1.
      const ms = Date.UTC(y, m - 1, d);
      if (!Number.isFinite(ms)) fail('invalid date');
      return new RTimestamp(BigInt(ms) * 1_000_000n);
    }
    default:
      return fail(`unknown function '${name}'`);
  }
}

/** Evaluates the expressions of one loaded file. Evaluation errors are RulesEvalError; callers deny on them. */
export class Evaluator {
  constructor(
    private readonly program: Program,
    private readonly host: Host,
  ) {}

  /** True only when the condition evaluates to true; false on false and on any evaluation error. */
  allows(e: Expr, scope: Scope): boolean {
    try {
      return this.eval(e, scope, 0) === true;
    } catch (err) {
      if (err instanceof RulesEvalError) return false;
      throw err;
    }
  }

  /**
   * Returns an evaluation error as a value instead of throwing it, so that && and || can look at
   * the other side before deciding whether the error counts. Other exceptions still propagate.
   */
  private bool(e: Expr, scope: Scope, depth: number): boolean | RulesEvalError {
    try {
      return asBool(this.eval(e, scope, depth));
    } catch (err) {
      if (err instanceof RulesEvalError) return err;
      throw err;
    }
  }

  /**
   * Computes the value of one node. Subexpressions keep the same depth; only entering a declared
   * function raises it, in call().
   */
  eval(e: Expr, scope: Scope, depth: number): RValue {
    switch (e.k) {
      case 'lit':
        return e.v;
      case 'id':
        return scope.lookup(e.name);
      case 'member': {
        const obj = this.eval(e.obj, scope, depth);
        if (obj === null) fail(`null has no field '${e.name}'`);
        return member(obj, e.name);
      }
      case 'index': {
        const obj = this.eval(e.obj, scope, depth);
        const index = this.eval(e.index, scope, depth);
        if (Array.isArray(obj) || obj instanceof RPath) {
          const items = Array.isArray(obj) ? obj : obj.segments;
          // Negative indexes do not count from the end; they fail like any index past the last
          // item.
          const i = Number(asInt(index));
          if (i < 0 || i >= items.length) fail(`index ${i} is out of range`);
          return items[i] as RValue;
        }
        return member(obj, asString(index));
      }
      case 'call':
        return this.call(e, scope, depth);
      case 'unary': {
        const v = this.eval(e.e, scope, depth);
        if (e.op === '!') return !asBool(v);
        if (typeof v === 'bigint') return checkedInt(-v);
        if (v instanceof RDuration) return new RDuration(-v.nanos);
        return -asNumber(v);
      }
      case 'cond':
        // Only the chosen branch is evaluated, so an error in the other one has no effect.
        return asBool(this.eval(e.c, scope, depth)) ? this.eval(e.t, scope, depth) : this.eval(e.f, scope, depth);
      case 'is':
        return isType(this.eval(e.e, scope, depth), e.type);
      case 'list':
        return e.items.map((x) => this.eval(x, scope, depth));
      case 'map': {
        const m = new Map<string, RValue>();
        for (const [k, x] of e.entries) m.set(k, this.eval(x, scope, depth));
        return m;
      }
      case 'path':
        return this.path(e.segments, scope, depth);
      case 'bin':
        break;
    }
    // Only binary operators get this far, since every other kind returned in the switch above.
    const { op } = e;
    if (op === '||' || op === '&&') {
      // An error on one side is forgiven when the other side decides alone, as in Firestore.
      const decisive = op === '||';
      // For &&, the decisive value is false. A false left side skips the right one; an error on
      // the left with false on the right gives false; an error on the left with true on the right
      // throws the left error. When both sides fail, the left error is the one reported.
      const l = this.bool(e.l, scope, depth);
      if (l === decisive) return decisive;
      const r = this.bool(e.r, scope, depth);
      if (r === decisive) return decisive;
      if (l instanceof RulesEvalError) throw l;
      if (r instanceof RulesEvalError) throw r;
      return !decisive;
    }
    const l = this.eval(e.l, scope, depth);
    const r = this.eval(e.r, scope, depth);
    switch (op) {
      case '==':
        return equals(l, r);
      case '!=':
        return !equals(l, r);
      case '<':
        return compare(l, r) < 0;
      case '<=':
        return compare(l, r) <= 0;
      case '>':
        return compare(l, r) > 0;
      case '>=':
        return compare(l, r) >= 0;
      case 'in':
        // The operands are swapped because the container stands on the right of "in".
        return contains(r, l);
      case '+':
        return add(l, r);
      case '-':
        return subtract(l, r);
      default:
        return arithmetic(op, l, r);
    }
  }

  /**
   * Builds a path from segments that mix literal text and expressions. A segment made of "v" and
   * an expression worth 2 becomes "v2".
   */
  private path(segments: PathPart[][], scope: Scope, depth: number): RPath {
    const out: string[] = [];
    for (const parts of segments) {
      if (parts.length === 1 && typeof parts[0] !== 'string') {
        const v = this.eval(parts[0] as Expr, scope, depth);
        // An expression standing alone in its segment may yield a whole path, which is spliced in
        // as several segments. Mixed with text, a path is refused by interpolated().
        if (v instanceof RPath) out.push(...v.segments);
        else out.push(interpolated(v));
        continue;
      }
      out.push(parts.map((p) => (typeof p === 'string' ? p : interpolated(this.eval(p, scope, depth)))).join(''));
    }
    return new RPath(out);
  }

  /**
   * Tries declared functions first, then built-ins, then methods. Both lookups use the node's
   * identity, so a copied call node would no longer be found.
   */
  private call(e: Extract<Expr, { k: 'call' }>, scope: Scope, depth: number): RValue {
    const fn = this.program.functions.get(e);
    if (fn) {
      if (depth >= MAX_CALL_DEPTH) fail('functions nest too deeply');
      const vars = new Map<string, RValue>();
      // Arguments are evaluated in the caller's scope, before the inner scope exists, so one
      // parameter cannot refer to another.
      fn.params.forEach((p, i) => vars.set(p, this.eval(e.args[i] as Expr, scope, depth)));
      const inner = new Scope(vars, scope);
      // Lets run in order and each is stored in the map that inner already holds, so a later let
      // can use an earlier one, and the body sees them all.
      for (const l of fn.lets) vars.set(l.name, this.eval(l.e, inner, depth + 1));
      return this.eval(fn.body, inner, depth + 1);
    }
    const name = this.program.builtins.get(e);
    if (name !== undefined) {
      const args = e.args.map((a) => this.eval(a, scope, depth));
      if (name === 'get' || name === 'exists' || name === 'getAfter' || name === 'existsAfter') {
        const target = args[0] as RValue;
        if (!(target instanceof RPath)) fail(`${name}() needs a path, found ${typeName(target)}`);
        if (!this.host.document) fail(`${name}() is not available here`);
        // The flag is true for getAfter and existsAfter. When there is no document, the exists
        // forms give false and the get forms give null, on which any field access then fails.
        const doc = this.host.document(target, name.endsWith('After'));
        return name.startsWith('exists') ? doc !== null : doc;
      }
      return builtin(name, args);
    }
    if (e.callee.k !== 'member') return fail('unresolved call');
    const recv = this.eval(e.callee.obj, scope, depth);
    if (recv === null) fail(`null has no method '${e.callee.name}'`);
    return callMethod(
      recv,
      e.callee.name,
      e.args.map((a) => this.eval(a, scope, depth)),
    );
  }
}

/**
 * Only strings and ints may become path text. Floats, bools and null are refused instead of being
 * turned into a document name.
 */
function interpolated(v: RValue): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return String(v);
  return fail(`cannot put ${typeName(v)} into a path`);
}
