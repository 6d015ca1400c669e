import { ApiError } from '../errors.ts';
import { canonicalFieldPath, checkCollectionId, NAME_FIELD, parseFieldPath, splitDocPath } from './paths.ts';
import { compositeTable } from './build.ts';
import { DOC_COLUMNS, invertKey, type DocRow, type DocStore, type StoredIndex } from './store.ts';
import { missingIndexError, type CompositeIndex, type IndexField } from './indexes.ts';
import {
  compareUtf8,
  compareValues,
  encodeKey,
  isNaNValue,
  own,
  parseValue,
  setOwn,
  typeKeyRange,
  typeRank,
  TypeRank,
  valuesEqual,
  type Fields,
  type Value,
} from './values.ts';

export interface FieldRef {
  segments: string[];
  canonical: string;
  isName: boolean;
}

export type FieldOp =
  | 'LESS_THAN'
  | 'LESS_THAN_OR_EQUAL'
  | 'GREATER_THAN'
  | 'GREATER_THAN_OR_EQUAL'
  | 'EQUAL'
  | 'NOT_EQUAL'
  | 'ARRAY_CONTAINS'
  | 'IN'
  | 'ARRAY_CONTAINS_ANY'
  | 'NOT_IN';
export type UnaryOp = 'IS_NAN' | 'IS_NULL' | 'IS_NOT_NAN' | 'IS_NOT_NULL';

export type Filter =
  | { kind: 'field'; field: FieldRef; op: FieldOp; value: Value }
  | { kind: 'unary'; field: FieldRef; op: UnaryOp }
  | { kind: 'and'; filters: Filter[] }
  | { kind: 'or'; filters: Filter[] };

export interface Order {
  field: FieldRef;
  desc: boolean;
}

export interface Cursor {
  values: Value[];
  before: boolean;
}

export interface Query {
  /** Document path of the parent, '' for the database root. */
  parent: string;
  collectionId: string;
  allDescendants: boolean;
  where: Filter | null;
  /** Normalised: explicit orders, implicit inequality orders, then __name__. */
  orderBy: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number | null;
  select: FieldRef[] | null;
}

export interface Match {
  path: string;
  row: DocRow;
}

const FIELD_OPS = new Set<string>([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'EQUAL',
  'NOT_EQUAL',
  'ARRAY_CONTAINS',
  'IN',
  'ARRAY_CONTAINS_ANY',
  'NOT_IN',
]);
const UNARY_OPS = new Set<string>(['IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL']);
const RANGE_OPS = new Set<string>(['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL']);
const INEQUALITY_OPS = new Set<string>([...RANGE_OPS, 'NOT_EQUAL', 'NOT_IN', 'IS_NOT_NAN', 'IS_NOT_NULL']);
/** Most disjunctions a query may have in disjunctive normal form (`in` and `array-contains-any` count theirs). */
export const MAX_DISJUNCTIONS = 30;
/** Deepest nesting of composite filters a query may have (the same bound as maps and arrays in documents). */
export const MAX_FILTER_DEPTH = 20;
/** How many values Firestore takes in one list filter. */
const LIST_LIMITS: Record<string, number> = { IN: 30, ARRAY_CONTAINS_ANY: 30, NOT_IN: 10 };
const MAX_INT32 = 2 ** 31 - 1;

function invalid(message: string): ApiError {
  return new ApiError('INVALID_ARGUMENT', message);
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

// ---------------------------------------------------------------------------------------------------------------
// Parsing a StructuredQuery

function fieldRef(json: unknown, where: string): FieldRef {
  if (!isRecord(json)) throw invalid(`Invalid value at '${where}': expected a FieldReference.`);
  const segments = parseFieldPath(json.fieldPath, `${where}.fieldPath`);
  const canonical = canonicalFieldPath(segments);
  return { segments, canonical, isName: canonical === NAME_FIELD };
}

function parseInt32(raw: unknown, where: string): number {
  const n = isRecord(raw) ? raw.value : raw;
  const v = typeof n === 'string' && /^\d+$/.test(n) ? Number(n) : n;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_INT32) {
    throw invalid(`Invalid value at '${where}': expected a non-negative 32-bit integer.`);
  }
  return v;
}

export function parseQuery(store: DocStore, parent: string, json: unknown): Query {
  if (!isRecord(json)) throw invalid(`Invalid value at 'structured_query': expected a StructuredQuery.`);
  const vc = { reference: (n: string, w: string) => store.names.reference(n, w) };
  const from = json.from;
  if (!Array.isArray(from) || from.length !== 1 || !isRecord(from[0])) {
    throw invalid('A query must select exactly one collection in "from".');
  }
  const selector = from[0];
  const collectionId = checkCollectionId(selector.collectionId, 'structured_query.from[0].collectionId');
  const allDescendants = selector.allDescendants === true;

  const parseFilter = (f: unknown, where: string, depth = 0): Filter => {
    if (!isRecord(f)) throw invalid(`Invalid value at '${where}': expected a Filter.`);
    if (isRecord(f.compositeFilter)) {
      if (depth >= MAX_FILTER_DEPTH) {
        throw invalid(`Invalid value at '${where}': composite filters nest at most ${MAX_FILTER_DEPTH} levels deep.`);
      }
      const c = f.compositeFilter;
      if (c.op !== 'AND' && c.op !== 'OR') throw invalid(`Invalid value at '${where}.compositeFilter.op'.`);
      if (!Array.isArray(c.filters) || c.filters.length === 0) {
        throw invalid(`Invalid value at '${where}.compositeFilter.filters': a composite filter needs filters.`);
      }
      const filters = c.filters.map((x: unknown, i) =>
        parseFilter(x, `${where}.compositeFilter.filters[${i}]`, depth + 1),
      );
      return c.op === 'AND' ? { kind: 'and', filters } : { kind: 'or', filters };
    }
    if (isRecord(f.fieldFilter)) {
      const ff = f.fieldFilter;
      const field = fieldRef(ff.field, `${where}.fieldFilter.field`);
      if (typeof ff.op !== 'string' || !FIELD_OPS.has(ff.op))
        throw invalid(`Invalid value at '${where}.fieldFilter.op'.`);
      const op = ff.op as FieldOp;
      const value = parseValue(ff.value, `${where}.fieldFilter.value`, vc);
      const limit = LIST_LIMITS[op];
      if (limit !== undefined) {
        const values = 'arrayValue' in value ? (value.arrayValue.values ?? []) : null;
        if (!values || values.length === 0) throw invalid(`'${op}' requires a non-empty ArrayValue.`);
        if (values.length > limit) throw invalid(`'${op}' supports up to ${limit} comparison values.`);
      }
      if (field.isName) {
        const values = limit !== undefined && 'arrayValue' in value ? (value.arrayValue.values ?? []) : [value];
        if (values.some((v) => !('referenceValue' in v)))
          throw invalid(`${NAME_FIELD} filter value must be a document reference.`);
        if (op === 'ARRAY_CONTAINS' || op === 'ARRAY_CONTAINS_ANY')
          throw invalid(`${op} is not allowed on ${NAME_FIELD}.`);
      }
      return { kind: 'field', field, op, value };
    }
    if (isRecord(f.unaryFilter)) {
      const uf = f.unaryFilter;
      const field = fieldRef(uf.field, `${where}.unaryFilter.field`);
      if (typeof uf.op !== 'string' || !UNARY_OPS.has(uf.op))
        throw invalid(`Invalid value at '${where}.unaryFilter.op'.`);
      return { kind: 'unary', field, op: uf.op as UnaryOp };
    }
    throw invalid(`Invalid value at '${where}': a Filter sets one of compositeFilter, fieldFilter, unaryFilter.`);
  };
  const where = json.where === undefined ? null : parseFilter(json.where, 'structured_query.where');
  if (where) checkFilterShape(where);

  const explicit: Order[] = [];
  if (json.orderBy !== undefined) {
    if (!Array.isArray(json.orderBy)) throw invalid(`Invalid value at 'structured_query.order_by'.`);
    json.orderBy.forEach((o: unknown, i) => {
      if (!isRecord(o)) throw invalid(`Invalid value at 'structured_query.order_by[${i}]'.`);
      const d = o.direction ?? 'ASCENDING';
      if (d !== 'ASCENDING' && d !== 'DESCENDING' && d !== 'DIRECTION_UNSPECIFIED') {
        throw invalid(`Invalid value at 'structured_query.order_by[${i}].direction'.`);
      }
      const field = fieldRef(o.field, `structured_query.order_by[${i}].field`);
      if (!explicit.some((e) => e.field.canonical === field.canonical))
        explicit.push({ field, desc: d === 'DESCENDING' });
    });
  }
  const orderBy = normaliseOrder(explicit, where);

  const parseCursor = (c: unknown, where: string): Cursor | null => {
    if (c === undefined) return null;
    if (!isRecord(c)) throw invalid(`Invalid value at '${where}': expected a Cursor.`);
    const raw = c.values ?? [];
    if (!Array.isArray(raw)) throw invalid(`Invalid value at '${where}.values'.`);
    if (raw.length > orderBy.length) {
      throw invalid(`Too many cursor values specified. The specified order by clause had ${orderBy.length} fields.`);
    }
    const values = raw.map((v: unknown, i) => parseValue(v, `${where}.values[${i}]`, vc));
    values.forEach((v, i) => {
      if (!(orderBy[i] as Order).field.isName) return;
      if (!('referenceValue' in v)) throw invalid(`The cursor value for ${NAME_FIELD} must be a document reference.`);
      if (!allDescendants) {
        const path = store.names.documentPath(v.referenceValue, `${where}.values[${i}]`);
        const expected = parent === '' ? collectionId : `${parent}/${collectionId}`;
        if (splitDocPath(path).collection !== expected) {
          throw invalid(`The cursor's document reference must name a document of the queried collection ${expected}.`);
        }
      }
    });
    return { values, before: c.before === true };
  };
  const startAt = parseCursor(json.startAt, 'structured_query.start_at');
  const endAt = parseCursor(json.endAt, 'structured_query.end_at');
  const offset = json.offset === undefined ? 0 : parseInt32(json.offset, 'structured_query.offset');
  const limit =
    json.limit === undefined || json.limit === null ? null : parseInt32(json.limit, 'structured_query.limit');

  let select: FieldRef[] | null = null;
  if (json.select !== undefined) {
    if (!isRecord(json.select)) throw invalid(`Invalid value at 'structured_query.select'.`);
    const fields = json.select.fields ?? [];
    if (!Array.isArray(fields)) throw invalid(`Invalid value at 'structured_query.select.fields'.`);
    select =
      fields.length === 0 ? null : fields.map((f: unknown, i) => fieldRef(f, `structured_query.select.fields[${i}]`));
  }
  return { parent, collectionId, allDescendants, where, orderBy, startAt, endAt, offset, limit, select };
}

/**
 * The DNF term count without expanding it: an OR adds its children's counts, an AND multiplies them, a list
 * filter counts its values. Counting stops at the limit, so a huge OR costs one pass and no big numbers.
 */
function disjunctions(f: Filter): number {
  const over = MAX_DISJUNCTIONS + 1;
  if (f.kind === 'or')
    return Math.min(
      over,
      f.filters.reduce((n, x) => n + disjunctions(x), 0),
    );
  if (f.kind === 'and') return f.filters.reduce((n, x) => Math.min(over, n * disjunctions(x)), 1);
  if (f.kind === 'field' && (f.op === 'IN' || f.op === 'ARRAY_CONTAINS_ANY'))
    return Math.max(1, listOf(f.value).length);
  return 1;
}

function checkFilterShape(where: Filter): void {
  if (disjunctions(where) > MAX_DISJUNCTIONS) {
    throw invalid(
      `Invalid query: the filter has more than ${MAX_DISJUNCTIONS} disjunctions in disjunctive normal form.`,
    );
  }
  let notIn = 0;
  let notEqual = 0;
  const visit = (f: Filter): void => {
    if (f.kind === 'and' || f.kind === 'or') f.filters.forEach(visit);
    else if (f.op === 'NOT_IN') notIn++;
    else if (f.op === 'NOT_EQUAL') notEqual++;
  };
  visit(where);
  if (notIn > 1) throw invalid(`Invalid query: a query may have at most one 'NOT_IN' filter.`);
  if (notIn > 0 && notEqual > 0) throw invalid(`Invalid query: 'NOT_IN' cannot be used with 'NOT_EQUAL' filters.`);
}

function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareUtf8(a[i] as string, b[i] as string);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

/** Explicit orders, then inequality fields not ordered yet (in field order), then __name__, as Firestore orders. */
function normaliseOrder(explicit: Order[], where: Filter | null): Order[] {
  const out = [...explicit];
  const seen = new Set(explicit.map((o) => o.field.canonical));
  const desc = explicit.length > 0 ? (explicit[explicit.length - 1] as Order).desc : false;
  const inequalities: FieldRef[] = [];
  const visit = (f: Filter): void => {
    if (f.kind === 'and' || f.kind === 'or') f.filters.forEach(visit);
    else if (
      INEQUALITY_OPS.has(f.op) &&
      !f.field.isName &&
      !inequalities.some((x) => x.canonical === f.field.canonical)
    ) {
      inequalities.push(f.field);
    }
  };
  if (where) visit(where);
  inequalities.sort((a, b) => compareSegments(a.segments, b.segments));
  for (const field of inequalities) {
    if (!seen.has(field.canonical)) {
      out.push({ field, desc });
      seen.add(field.canonical);
    }
  }
  if (!seen.has(NAME_FIELD)) {
    out.push({ field: { segments: [NAME_FIELD], canonical: NAME_FIELD, isName: true }, desc });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Evaluating filters on one document (Firestore's semantics: a missing field matches nothing but IS_NULL never)

function fieldValue(fields: Fields, ref: FieldRef, name: string): Value | undefined {
  if (ref.isName) return { referenceValue: name };
  let current: Fields | undefined = fields;
  const segs = ref.segments;
  for (let i = 0; i < segs.length; i++) {
    const v: Value | undefined = current ? own(current, segs[i] as string) : undefined;
    if (v === undefined || i === segs.length - 1) return v;
    current = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

function listOf(v: Value): Value[] {
  return 'arrayValue' in v ? (v.arrayValue.values ?? []) : [];
}

export function matches(f: Filter, fields: Fields, name: string): boolean {
  if (f.kind === 'and') return f.filters.every((x) => matches(x, fields, name));
  if (f.kind === 'or') return f.filters.some((x) => matches(x, fields, name));
  const v = fieldValue(fields, f.field, name);
  if (v === undefined) return false;
  if (f.kind === 'unary') {
    switch (f.op) {
      case 'IS_NULL':
        return 'nullValue' in v;
      case 'IS_NAN':
        return isNaNValue(v);
      case 'IS_NOT_NULL':
        return !('nullValue' in v);
      case 'IS_NOT_NAN':
        return !('nullValue' in v) && !isNaNValue(v);
    }
  }
  const target = f.value;
  switch (f.op) {
    case 'EQUAL':
      return valuesEqual(v, target);
    case 'NOT_EQUAL':
      return !('nullValue' in v) && !valuesEqual(v, target);
    case 'IN':
      return listOf(target).some((x) => valuesEqual(v, x));
    case 'NOT_IN':
      return !('nullValue' in v) && !listOf(target).some((x) => valuesEqual(v, x));
    case 'ARRAY_CONTAINS':
      return 'arrayValue' in v && listOf(v).some((e) => valuesEqual(e, target));
    case 'ARRAY_CONTAINS_ANY':
      return 'arrayValue' in v && listOf(v).some((e) => listOf(target).some((x) => valuesEqual(e, x)));
    default: {
      // Range filters compare within one type only, and NaN is below, above and equal to nothing.
      if (typeRank(v) !== typeRank(target) || isNaNValue(v) || isNaNValue(target)) return false;
      const c = compareValues(v, target);
      if (f.op === 'LESS_THAN') return c < 0;
      if (f.op === 'LESS_THAN_OR_EQUAL') return c <= 0;
      if (f.op === 'GREATER_THAN') return c > 0;
      return c >= 0;
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Planning: walk an index when the query has one order field (plus the __name__ tie-break)

interface Probe {
  /** The table of the condition's field's index. */
  table: string;
  keys: Buffer[];
}

interface FastPlan {
  kind: 'fast';
  coll: number;
  collPath: string;
  /** The table of the order field's index; null when ordering by __name__ only. */
  orderField: string | null;
  desc: boolean;
  probes: Probe[];
  /** SQL conditions on the walked rows (written with the alias "@"), with their parameters. */
  conds: string[];
  params: unknown[];
  residual: Filter[];
}

type Plan =
  | { kind: 'empty' }
  | FastPlan
  | CompositePlan
  | { kind: 'generic'; sources: { coll: number; path: string }[]; nameIds?: string[] };

function conjuncts(f: Filter | null): Filter[] {
  if (!f) return [];
  return f.kind === 'and' ? f.filters.flatMap(conjuncts) : [f];
}

function uniqueKeys(values: Value[]): Buffer[] {
  const seen = new Map<string, Buffer>();
  for (const v of values) {
    const k = encodeKey(v);
    seen.set(k.toString('hex'), k);
  }
  return [...seen.values()];
}

function collectionPathOf(q: Query): string {
  return q.parent === '' ? q.collectionId : `${q.parent}/${q.collectionId}`;
}

function plan(store: DocStore, q: Query): Plan {
  // Refused before anything is read, as production refuses it: also over an empty or missing collection.
  if (store.requireIndexes) {
    const found = indexNeed(q);
    if (found && !store.compositesFor(q.collectionId).some((ix) => serves(ix.def, found.need))) {
      throw missingIndexError(store.projectId, suggestedIndex(q.collectionId, found.need));
    }
  }
  if (q.limit === 0) return { kind: 'empty' };
  if (q.allDescendants) {
    return {
      kind: 'generic',
      sources: store.groupCollections(q.parent, q.collectionId).map((c) => ({ coll: c.id, path: c.path })),
    };
  }
  const collPath = collectionPathOf(q);
  const coll = store.collectionId(collPath);
  if (coll === undefined) return { kind: 'empty' };
  const parts = conjuncts(q.where);

  // documentId() == / in: a handful of named documents; evaluate them directly.
  const byName = parts.find((c) => c.kind === 'field' && c.field.isName && (c.op === 'EQUAL' || c.op === 'IN'));
  if (byName && byName.kind === 'field') {
    const refs = byName.op === 'IN' ? listOf(byName.value) : [byName.value];
    const nameIds: string[] = [];
    for (const r of refs) {
      if (!('referenceValue' in r) || !r.referenceValue.startsWith(`${store.names.root}/`)) continue;
      const { collection, id } = splitDocPath(r.referenceValue.slice(store.names.root.length + 1));
      if (collection === collPath && !nameIds.includes(id)) nameIds.push(id);
    }
    return { kind: 'generic', sources: [{ coll, path: collPath }], nameIds };
  }

  const composite = planComposite(store, q, coll, collPath, parts);
  if (composite) return composite;

  const [first, second] = q.orderBy;
  let orderRef: FieldRef | null;
  let desc: boolean;
  if (q.orderBy.length === 1 && first?.field.isName) {
    orderRef = null;
    desc = first.desc;
  } else if (
    q.orderBy.length === 2 &&
    first &&
    second &&
    !first.field.isName &&
    second.field.isName &&
    first.desc === second.desc
  ) {
    orderRef = first.field;
    desc = first.desc;
  } else {
    return { kind: 'generic', sources: [{ coll, path: collPath }] };
  }
  const index = (f: FieldRef) => store.ensureIndex(q.collectionId, f.canonical, f.segments);
  const orderField = orderRef ? index(orderRef) : null;

  const conds: string[] = [];
  const params: unknown[] = [];
  const probes: Probe[] = [];
  const residual: Filter[] = [];
  for (const c of parts) {
    if (c.kind === 'field' && !c.field.isName && (c.op === 'EQUAL' || c.op === 'IN')) {
      probes.push({ table: index(c.field), keys: uniqueKeys(c.op === 'IN' ? listOf(c.value) : [c.value]) });
    } else if (c.kind === 'unary' && !c.field.isName && (c.op === 'IS_NULL' || c.op === 'IS_NAN')) {
      const keys = [encodeKey(c.op === 'IS_NULL' ? { nullValue: null } : { doubleValue: 'NaN' })];
      probes.push({ table: index(c.field), keys });
    } else if (
      c.kind === 'field' &&
      orderRef &&
      c.field.canonical === orderRef.canonical &&
      RANGE_OPS.has(c.op) &&
      !isNaNValue(c.value)
    ) {
      // A range on the order field is a key range of the walked index: within the value's type (NaN excluded).
      const key = encodeKey(c.value);
      const rank = typeRank(c.value);
      const [lo, hi] = typeKeyRange(rank);
      const typeStart = Buffer.from([rank === TypeRank.Number ? hi - 1 : lo]);
      const typeEnd = Buffer.from([hi]);
      if (c.op === 'GREATER_THAN' || c.op === 'GREATER_THAN_OR_EQUAL') {
        conds.push(`@.key ${c.op === 'GREATER_THAN' ? '>' : '>='} ?`, '@.key < ?');
        params.push(key, typeEnd);
      } else {
        conds.push('@.key >= ?', `@.key ${c.op === 'LESS_THAN' ? '<' : '<='} ?`);
        params.push(typeStart, key);
      }
    } else {
      residual.push(c);
    }
  }

  // Cursors become bounds on (key, name) in ascending index order.
  const addBound = (cursor: Cursor | null, isStart: boolean): void => {
    if (!cursor || cursor.values.length === 0) return;
    const inclusive = isStart ? cursor.before : !cursor.before;
    const lower = isStart !== desc;
    const op = lower ? (inclusive ? '>=' : '>') : inclusive ? '<=' : '<';
    const idOf = (v: Value) =>
      splitDocPath((v as { referenceValue: string }).referenceValue.slice(store.names.root.length + 1)).id;
    if (orderField === null) {
      conds.push(`@.name ${op} ?`);
      params.push(idOf(cursor.values[0] as Value));
    } else if (cursor.values.length === 1) {
      conds.push(`@.key ${op} ?`);
      params.push(encodeKey(cursor.values[0] as Value));
    } else {
      conds.push(`(@.key, @.name) ${op} (?, ?)`);
      params.push(encodeKey(cursor.values[0] as Value), idOf(cursor.values[1] as Value));
    }
  };
  addBound(q.startAt, true);
  addBound(q.endAt, false);
  return { kind: 'fast', coll, collPath, orderField, desc, probes, conds, params, residual };
}

// ---------------------------------------------------------------------------------------------------------------
// Composite indexes: equality, `in` and array-contains conditions followed by the order fields, as Firestore
// matches them. A served query walks the index from its cursor once per combination of the equality values,
// merging the walks in order, and reads only the documents it returns.

interface EqCondition {
  field: FieldRef;
  contains: boolean;
  /** The order-preserving keys of the values it accepts. */
  keys: Buffer[];
  filter: Filter;
}

/** What a query needs of a composite index: its equality fields (any order) and then its order fields. */
export interface IndexNeed {
  eq: { canonical: string; segments: string[]; contains: boolean }[];
  order: { canonical: string; segments: string[]; desc: boolean }[];
  nameDesc: boolean;
}

interface CompositePlan {
  kind: 'composite';
  coll: number;
  collPath: string;
  index: StoredIndex;
  /** One key prefix per combination of equality values, as the rows store it. */
  prefixes: Buffer[];
  /**
   * Bounds on the rest of the key in the query's order (that is, as the declared index would store it): rows
   * with rest >= every lower and < every upper.
   */
  lowers: Buffer[];
  uppers: Buffer[];
  /**
   * With no equality on the first field of an index read backwards from field 1: that field's single-field
   * index (its table), whose values are walked in order, each value's rows backwards.
   */
  skipField: string | null;
  residual: Filter[];
  dedupe: boolean;
}

function eqCondition(c: Filter): EqCondition | null {
  if (c.kind === 'field' && !c.field.isName) {
    if (c.op === 'EQUAL') return { field: c.field, contains: false, keys: [encodeKey(c.value)], filter: c };
    if (c.op === 'IN') return { field: c.field, contains: false, keys: uniqueKeys(listOf(c.value)), filter: c };
    if (c.op === 'ARRAY_CONTAINS') return { field: c.field, contains: true, keys: [encodeKey(c.value)], filter: c };
    if (c.op === 'ARRAY_CONTAINS_ANY') {
      return { field: c.field, contains: true, keys: uniqueKeys(listOf(c.value)), filter: c };
    }
  }
  if (c.kind === 'unary' && !c.field.isName && (c.op === 'IS_NULL' || c.op === 'IS_NAN')) {
    const keys = [encodeKey(c.op === 'IS_NULL' ? { nullValue: null } : { doubleValue: 'NaN' })];
    return { field: c.field, contains: false, keys, filter: c };
  }
  return null;
}

/**
 * The composite index a query needs, or null when single-field indexes serve it, as Firestore decides: a query
 * with at most one order field and no equality on another field, or with equalities and no order field (merged
 * single-field indexes), needs none. Disjunctions and collection groups are not planned on composites.
 */
export function indexNeed(q: Query): { need: IndexNeed; eq: EqCondition[] } | null {
  if (q.allDescendants) return null;
  const parts = conjuncts(q.where);
  if (
    parts.some(
      (c) =>
        c.kind === 'or' ||
        (c.kind !== 'and' && c.field.isName && c.kind === 'field' && (c.op === 'EQUAL' || c.op === 'IN')),
    )
  ) {
    return null;
  }
  const order = q.orderBy.filter((o, i) => !(o.field.isName && i === q.orderBy.length - 1));
  if (order.some((o) => o.field.isName)) return null;
  const ordered = new Set(order.map((o) => o.field.canonical));
  const eq: EqCondition[] = [];
  for (const c of parts) {
    const e = eqCondition(c);
    if (!e || (!e.contains && ordered.has(e.field.canonical))) continue;
    if (eq.some((x) => x.field.canonical === e.field.canonical && x.contains === e.contains)) continue;
    eq.push(e);
  }
  if (order.length === 0 || (order.length === 1 && eq.length === 0)) return null;
  const last = q.orderBy[q.orderBy.length - 1] as Order;
  return {
    need: {
      eq: eq.map((e) => ({ canonical: e.field.canonical, segments: e.field.segments, contains: e.contains })),
      order: order.map((o) => ({ canonical: o.field.canonical, segments: o.field.segments, desc: o.desc })),
      nameDesc: last.desc,
    },
    eq,
  };
}

/** Whether an index serves a need: its leading fields are the equality fields, then exactly the order. */
export function serves(def: CompositeIndex, need: IndexNeed): boolean {
  if (def.fields.length !== need.eq.length + need.order.length || def.nameDesc !== need.nameDesc) return false;
  const head = def.fields.slice(0, need.eq.length);
  const used = new Set<IndexField>();
  for (const e of need.eq) {
    const f = head.find((h) => !used.has(h) && h.canonical === e.canonical && (h.mode === 'CONTAINS') === e.contains);
    if (!f) return false;
    used.add(f);
  }
  return need.order.every((o, i) => {
    const f = def.fields[need.eq.length + i] as IndexField;
    return f.canonical === o.canonical && f.mode === (o.desc ? 'DESCENDING' : 'ASCENDING');
  });
}

/** The index Firestore would ask for: the equality fields as the query lists them, then the order. */
export function suggestedIndex(collectionId: string, need: IndexNeed): CompositeIndex {
  return {
    collectionGroup: collectionId,
    scope: 'COLLECTION',
    fields: [
      ...need.eq.map((e): IndexField => ({ ...e, mode: e.contains ? 'CONTAINS' : 'ASCENDING' })),
      ...need.order.map((o): IndexField => ({
        canonical: o.canonical,
        segments: o.segments,
        mode: o.desc ? 'DESCENDING' : 'ASCENDING',
      })),
    ],
    nameDesc: need.nameDesc,
  };
}

/** The smallest byte string greater than every string that starts with `b` (null: there is none). */
function successor(b: Buffer): Buffer | null {
  let n = b.length;
  while (n > 0 && b[n - 1] === 0xff) n--;
  if (n === 0) return null;
  const out = Buffer.from(b.subarray(0, n));
  out[n - 1] = (out[n - 1] as number) + 1;
  return out;
}

function planComposite(
  store: DocStore,
  q: Query,
  coll: number,
  collPath: string,
  parts: Filter[],
): CompositePlan | null {
  const found = indexNeed(q);
  if (!found) return null;
  const { need, eq } = found;
  const index = store.compositesFor(q.collectionId).find((ix) => serves(ix.def, need));
  if (!index) return null;
  const fields = index.def.fields;
  const consumed = new Set<Filter>();
  let skipField: string | null = null;
  if (index.reversed && eq.length < index.from) {
    const f = fields[0] as IndexField;
    skipField = store.ensureIndex(q.collectionId, f.canonical, f.segments);
  }

  // Prefixes: the product of the equality fields' keys, in the index's field order and stored directions.
  let prefixes: Buffer[] = [Buffer.alloc(0)];
  let dedupe = false;
  const taken = new Set<EqCondition>();
  for (const [i, f] of fields.slice(0, eq.length).entries()) {
    const e = eq.find(
      (x) => !taken.has(x) && x.field.canonical === f.canonical && x.contains === (f.mode === 'CONTAINS'),
    );
    if (!e) return null;
    taken.add(e);
    consumed.add(e.filter);
    if (e.contains && e.keys.length > 1) dedupe = true;
    const flipped = index.reversed && i >= index.from;
    const keys = (f.mode === 'DESCENDING') !== flipped && f.mode !== 'CONTAINS' ? e.keys.map(invertKey) : e.keys;
    prefixes = prefixes.flatMap((p) => keys.map((k) => Buffer.concat([p, k])));
  }

  const lowers: Buffer[] = [];
  const uppers: Buffer[] = [];
  const lower = (b: Buffer | null) => {
    if (b) lowers.push(b);
  };
  // No string is past every extension of all-FF bytes: such a bound bounds nothing.
  const upper = (b: Buffer | null) => {
    if (b) uppers.push(b);
  };

  // A range on the first order field bounds the walk, within the value's type (NaN excluded).
  const first = need.order[0] as IndexNeed['order'][number];
  for (const c of parts) {
    if (c.kind !== 'field' || c.field.canonical !== first.canonical || !RANGE_OPS.has(c.op) || isNaNValue(c.value)) {
      continue;
    }
    consumed.add(c);
    const x = encodeKey(c.value);
    const rank = typeRank(c.value);
    const [lo, hi] = typeKeyRange(rank);
    const typeStart = rank === TypeRank.Number ? hi - 1 : lo;
    const greater = c.op === 'GREATER_THAN' || c.op === 'GREATER_THAN_OR_EQUAL';
    if (!first.desc) {
      if (c.op === 'GREATER_THAN') lower(successor(x));
      if (c.op === 'GREATER_THAN_OR_EQUAL') lower(x);
      if (c.op === 'LESS_THAN') upper(x);
      if (c.op === 'LESS_THAN_OR_EQUAL') upper(successor(x));
      if (greater) upper(Buffer.from([hi]));
      else lower(Buffer.from([typeStart]));
    } else {
      const nx = invertKey(x);
      if (c.op === 'GREATER_THAN_OR_EQUAL') upper(successor(nx));
      if (c.op === 'GREATER_THAN') upper(nx);
      if (c.op === 'LESS_THAN_OR_EQUAL') lower(nx);
      if (c.op === 'LESS_THAN') lower(successor(nx));
      // Stored bytes are complemented: "first byte < hi" is "stored first byte > ~hi".
      if (greater) lower(Buffer.from([(~hi & 0xff) + 1]));
      else upper(Buffer.from([(~typeStart & 0xff) + 1]));
    }
  }

  // Cursors: their values in the index's stored form, as bounds on the rest of the key.
  const component = (v: Value, i: number): Buffer => {
    if (i < need.order.length) {
      const k = encodeKey(v);
      return (need.order[i] as IndexNeed['order'][number]).desc ? invertKey(k) : k;
    }
    const ref = (v as { referenceValue: string }).referenceValue;
    const id = encodeKey({ stringValue: splitDocPath(ref.slice(store.names.root.length + 1)).id });
    return need.nameDesc ? invertKey(id) : id;
  };
  const bound = (cursor: Cursor | null, isStart: boolean): void => {
    if (!cursor || cursor.values.length === 0) return;
    const c = Buffer.concat(cursor.values.map(component));
    if (isStart) lower(cursor.before ? c : successor(c));
    else upper(cursor.before ? c : successor(c));
  };
  bound(q.startAt, true);
  bound(q.endAt, false);

  const residual = parts.filter((c) => !consumed.has(c));
  return { kind: 'composite', coll, collPath, index, prefixes, lowers, uppers, skipField, residual, dedupe };
}

interface KeyRow {
  key: Buffer;
  doc: number;
}

/** A walk of index rows in the query's order: next(), head() and count() as IndexWalk has them. */
interface Walk {
  readonly prefix: Buffer;
  head(): KeyRow | undefined;
  next(): void;
  count(cap: number | null): number;
}

/**
 * One prefix's walk of the index, fetched in growing chunks and resumed past the last key: forwards from `lo`
 * (inclusive) to `hi` (exclusive), or backwards from `hi` to `lo`.
 */
class IndexWalk implements Walk {
  private rows: KeyRow[] = [];
  private pos = 0;
  private done = false;
  private last: Buffer | null = null;

  constructor(
    private readonly store: DocStore,
    private readonly p: CompositePlan,
    readonly prefix: Buffer,
    private readonly lo: Buffer,
    private readonly hi: Buffer | null,
    private chunk: number,
    private readonly backwards = false,
  ) {}

  head(): KeyRow | undefined {
    if (this.pos >= this.rows.length) {
      if (this.done) return undefined;
      let sql: string;
      const params: unknown[] = [this.p.coll, this.lo];
      const table = compositeTable(this.p.index.id);
      if (!this.backwards) {
        sql =
          `SELECT key, doc FROM ${table} WHERE coll = ? AND key ${this.last ? '>' : '>='} ?` +
          `${this.hi ? ' AND key < ?' : ''} ORDER BY key LIMIT ?`;
        if (this.last) params[1] = this.last;
        if (this.hi) params.push(this.hi);
      } else {
        const top = this.last ?? this.hi;
        sql =
          `SELECT key, doc FROM ${table} WHERE coll = ? AND key >= ?` +
          `${top ? ' AND key < ?' : ''} ORDER BY key DESC LIMIT ?`;
        if (top) params.push(top);
      }
      params.push(this.chunk);
      this.rows = this.store.stmt(sql).all(...params) as KeyRow[];
      this.pos = 0;
      this.done = this.rows.length < this.chunk;
      this.chunk = Math.min(this.chunk * 4, 4096);
      const tail = this.rows[this.rows.length - 1];
      if (!tail) return undefined;
      this.last = tail.key;
    }
    return this.rows[this.pos];
  }

  next(): void {
    this.pos++;
  }

  /** The rows of this walk, counting at most `cap` (null: all). */
  count(cap: number | null): number {
    const range = `FROM ${compositeTable(this.p.index.id)} WHERE coll = ? AND key >= ?${this.hi ? ' AND key < ?' : ''}`;
    const sql =
      cap === null ? `SELECT count(*) AS n ${range}` : `SELECT count(*) AS n FROM (SELECT 1 ${range} LIMIT ?)`;
    const params: unknown[] = [this.p.coll, this.lo];
    if (this.hi) params.push(this.hi);
    if (cap !== null) params.push(cap);
    return (this.store.stmt(sql).get(...params) as { n: number }).n;
  }
}

/**
 * Bounds on the stored rest of a key from bounds on its rest in the query's order, for an index read backwards:
 * there every byte of the rest is stored complemented, so "rest >= l" is "stored < successor(~l)" and
 * "rest < u" is "stored >= successor(~u)".
 */
function storedBounds(p: CompositePlan, lowers: readonly Buffer[], uppers: readonly Buffer[]) {
  if (!p.index.reversed) return { lowers, uppers };
  const out = { lowers: [] as Buffer[], uppers: [] as Buffer[] };
  for (const u of uppers) {
    const b = successor(invertKey(u));
    if (b) out.lowers.push(b);
    else return null;
  }
  for (const l of lowers) {
    const b = successor(invertKey(l));
    if (b) out.uppers.push(b);
  }
  return out;
}

/** The walk of one prefix between bounds on the rest of the key (in the query's order); null when empty. */
function walkOf(
  store: DocStore,
  p: CompositePlan,
  prefix: Buffer,
  restLowers: readonly Buffer[],
  restUppers: readonly Buffer[],
  chunk: number,
): IndexWalk | null {
  const stored = storedBounds(p, restLowers, restUppers);
  if (!stored) return null;
  let lo = prefix;
  for (const l of stored.lowers) {
    const b = Buffer.concat([prefix, l]);
    if (Buffer.compare(b, lo) > 0) lo = b;
  }
  let hi = prefix.length > 0 ? successor(prefix) : null;
  for (const u of stored.uppers) {
    const b = Buffer.concat([prefix, u]);
    if (hi === null || Buffer.compare(b, hi) < 0) hi = b;
  }
  if (hi !== null && Buffer.compare(lo, hi) >= 0) return null;
  return new IndexWalk(store, p, prefix, lo, hi, chunk, p.index.reversed);
}

function walksOf(store: DocStore, p: CompositePlan, chunk: number): Walk[] {
  if (p.skipField !== null) return [new SkipWalk(store, p, p.skipField, chunk)];
  const out: Walk[] = [];
  for (const prefix of p.prefixes) {
    const w = walkOf(store, p, prefix, p.lowers, p.uppers, chunk);
    if (w) out.push(w);
  }
  return out;
}

/**
 * The bounds on the rest r of keys `head + r`, from bounds on whole keys: null when no r is in them, and
 * `past` when neither this head nor any greater one is.
 */
function restBounds(
  head: Buffer,
  lowers: readonly Buffer[],
  uppers: readonly Buffer[],
): { lowers: Buffer[]; uppers: Buffer[] } | { past: boolean } {
  const out = { lowers: [] as Buffer[], uppers: [] as Buffer[] };
  for (const l of lowers) {
    if (l.length > head.length && l.subarray(0, head.length).equals(head)) out.lowers.push(l.subarray(head.length));
    else if (Buffer.compare(head, l.subarray(0, head.length)) < 0) return { past: false };
  }
  for (const u of uppers) {
    if (u.length > head.length && u.subarray(0, head.length).equals(head)) out.uppers.push(u.subarray(head.length));
    else if (Buffer.compare(head, u.subarray(0, head.length)) >= 0) return { past: true };
  }
  return out;
}

/**
 * The rows of an index read backwards from field 1 in the order of its declared twin, when the query fixes no
 * value of the first field: that field's values in order (from its single-field index), each value's rows
 * walked backwards.
 */
class SkipWalk implements Walk {
  readonly prefix = Buffer.alloc(0);
  private current: IndexWalk | null = null;
  private head_: Buffer | null = null;
  private done = false;

  constructor(
    private readonly store: DocStore,
    private readonly p: CompositePlan,
    private readonly table: string,
    private readonly chunk: number,
  ) {}

  /** The next value's key of the first field after `after` (null: the first one the lower bounds allow). */
  private nextHead(after: Buffer | null): Buffer | null {
    const by = (op: string, desc = false) =>
      this.store.stmt(
        `SELECT key FROM ${this.table} WHERE coll = ? AND key ${op} ? ORDER BY key${desc ? ' DESC' : ''} LIMIT 1`,
      );
    if (after) {
      return ((by('>').get(this.p.coll, after) as { key: Buffer } | undefined) ?? null)?.key ?? null;
    }
    let lo: Buffer | null = null;
    for (const l of this.p.lowers) if (lo === null || Buffer.compare(l, lo) > 0) lo = l;
    if (lo === null) {
      return ((by('>=').get(this.p.coll, Buffer.alloc(0)) as { key: Buffer } | undefined) ?? null)?.key ?? null;
    }
    // The one value that may start the bound while sorting before it, then the first at or past it.
    const before = by('<', true).get(this.p.coll, lo) as { key: Buffer } | undefined;
    if (before && lo.subarray(0, before.key.length).equals(before.key)) return before.key;
    return ((by('>=').get(this.p.coll, lo) as { key: Buffer } | undefined) ?? null)?.key ?? null;
  }

  /** Moves to the next value with rows in bounds; false when there is none. */
  private advance(): boolean {
    for (;;) {
      this.head_ = this.nextHead(this.head_);
      if (this.head_ === null) return false;
      const rest = restBounds(this.head_, this.p.lowers, this.p.uppers);
      if ('past' in rest) {
        if (rest.past) return false;
        continue;
      }
      const w = walkOf(this.store, this.p, this.head_, rest.lowers, rest.uppers, this.chunk);
      if (w) {
        this.current = w;
        return true;
      }
    }
  }

  head(): KeyRow | undefined {
    for (;;) {
      if (this.done) return undefined;
      const r = this.current?.head();
      if (r) return r;
      if (!this.advance()) {
        this.done = true;
        this.current = null;
      }
    }
  }

  next(): void {
    this.current?.next();
  }

  count(cap: number | null): number {
    let n = 0;
    while ((cap === null || n < cap) && this.advance()) {
      n += (this.current as IndexWalk).count(cap === null ? null : cap - n);
    }
    this.done = true;
    return n;
  }
}

function runComposite(store: DocStore, p: CompositePlan, need: number | null, countOnly: boolean): Match[] | number {
  const pathOf = (name: string) => `${p.collPath}/${name}`;
  if (countOnly && p.residual.length === 0 && !p.dedupe) {
    let n = 0;
    for (const w of walksOf(store, p, 1)) n += w.count(need === null ? null : need - n);
    return n;
  }
  const chunk =
    need === null ? 4096 : p.residual.length === 0 ? Math.max(need, 1) : Math.max(64, Math.min(need * 2, 4096));
  const walks = walksOf(store, p, chunk);
  const seen = p.dedupe ? new Set<number>() : null;
  const out: Match[] = [];
  let counted = 0;
  for (;;) {
    // The next row in order: the smallest remaining key past each walk's prefix (the greatest, read backwards).
    const sign = p.index.reversed ? -1 : 1;
    let best: Walk | null = null;
    let bestRow: KeyRow | undefined;
    for (const w of walks) {
      const r = w.head();
      if (!r) continue;
      if (
        !bestRow ||
        !best ||
        sign * Buffer.compare(r.key.subarray(w.prefix.length), bestRow.key.subarray(best.prefix.length)) < 0
      ) {
        best = w;
        bestRow = r;
      }
    }
    if (!best || !bestRow) break;
    best.next();
    if (seen) {
      if (seen.has(bestRow.doc)) continue;
      seen.add(bestRow.doc);
    }
    if (countOnly && p.residual.length === 0) {
      counted++;
    } else {
      const row = store.rowById(bestRow.doc);
      if (!row) continue;
      if (p.residual.length > 0) {
        const path = pathOf(row.name);
        const fields = JSON.parse(row.fields) as Fields;
        if (!p.residual.every((f) => matches(f, fields, store.names.docName(path)))) continue;
      }
      counted++;
      if (!countOnly) out.push({ path: pathOf(row.name), row });
    }
    if (need !== null && counted >= need) break;
  }
  return countOnly ? counted : out;
}

// ---------------------------------------------------------------------------------------------------------------
// Running a fast plan

interface IndexRow {
  doc: number;
  key?: Buffer;
  name: string;
}

function probeSql(docExpr: string, p: Probe, i: number): string {
  return (
    `EXISTS (SELECT 1 FROM ${p.table} p${i} INDEXED BY ${p.table}_doc WHERE p${i}.doc = ${docExpr} ` +
    `AND p${i}.key IN (${p.keys.map(() => '?').join(', ')}))`
  );
}

/** Bounded count of the index rows a probe's values select. */
function estimate(store: DocStore, coll: number, p: Probe, cap: number): number {
  let total = 0;
  const count = store.stmt(`SELECT count(*) AS n FROM (SELECT 1 FROM ${p.table} WHERE coll = ? AND key = ? LIMIT ?)`);
  for (const key of p.keys) {
    if (total >= cap) break;
    total += (count.get(coll, key, cap - total) as { n: number }).n;
  }
  return total;
}

interface BuiltSql {
  sql: string;
  params: unknown[];
  /** Walked alias: where a resume bound goes. */
  alias: 'o' | 'd' | 'g';
  /** Whether each row carries its whole document (the walk is over the documents themselves). */
  withDocs: boolean;
}

/** A document row's columns, read from the documents walked under the alias `d`. */
const WALKED_DOC_COLUMNS = DOC_COLUMNS.split(', ')
  .map((c) => `d.${c}`)
  .join(', ');

/** Where a walk resumes: past the last row's order key (when it walks an index) and name. */
type Resume = Pick<IndexRow, 'key' | 'name'>;

/**
 * Two shapes: walk the order index and check each row's equality conditions with an indexed probe (good when
 * matches are dense), or start from the rows of the most selective equality condition and sort them (good when
 * they are few). The choice compares the expected rows touched by each.
 */
function buildSql(store: DocStore, p: FastPlan, need: number | null, count = false): BuiltSql {
  const dir = p.desc ? 'DESC' : 'ASC';
  let driver: Probe | null = null;
  if (count && p.probes.length === 1) {
    // A count needs no order, so it starts from its one condition's rows without weighing them first.
    driver = p.probes[0] as Probe;
  } else if (p.probes.length > 0) {
    const total = store.docCount(p.coll);
    const wanted = need ?? total;
    // A count only picks the smallest condition: a bounded look is enough.
    const cap = count ? 4096 : Math.ceil(2 * Math.sqrt(Math.max(wanted, 1) * Math.max(total, 1))) + 1;
    let best = Infinity;
    for (const probe of p.probes) {
      const n = estimate(store, p.coll, probe, cap);
      if (n < best) {
        best = n;
        driver = probe;
      }
    }
    // Walking touches about wanted * total / best rows; starting from the driver touches about 2 * best. A count
    // needs no order, so it always starts from the driver.
    if (!count && !(2 * best < (wanted * total) / Math.max(best, 1))) driver = null;
  }
  const others = p.probes.filter((x) => x !== driver);
  if (p.orderField === null) {
    const alias = driver ? 'g' : 'd';
    const docExpr = driver ? 'g.doc' : 'd.id';
    const conds = p.conds.map((c) => c.replaceAll('@.', `${alias}.`));
    const params: unknown[] = [];
    let from: string;
    if (driver) {
      from = `${driver.table} g WHERE g.coll = ? AND g.key IN (${driver.keys.map(() => '?').join(', ')})`;
      params.push(p.coll, ...driver.keys);
    } else {
      from = 'fs_docs d WHERE d.coll = ?';
      params.push(p.coll);
    }
    params.push(...p.params);
    const probeConds = others.map((x, i) => probeSql(docExpr, x, i));
    for (const x of others) params.push(...x.keys);
    // Walking the documents in name order, the rows are at hand: reading them again by id cost a second
    // statement and a seek per document.
    const withDocs = !driver && !count;
    const columns = withDocs ? WALKED_DOC_COLUMNS : `${docExpr} AS doc, ${alias}.name AS name`;
    const sql =
      `SELECT ${columns} FROM ${from}` +
      [...conds, ...probeConds].map((c) => ` AND ${c}`).join('') +
      ` ORDER BY ${alias}.name ${dir}`;
    return { sql, params, alias, withDocs };
  }
  const params: unknown[] = [];
  let from: string;
  if (driver) {
    from =
      `${driver.table} g CROSS JOIN ${p.orderField} o INDEXED BY ${p.orderField}_doc WHERE g.coll = ? ` +
      `AND g.key IN (${driver.keys.map(() => '?').join(', ')}) AND o.doc = g.doc`;
    params.push(p.coll, ...driver.keys);
  } else {
    from = `${p.orderField} o WHERE o.coll = ?`;
    params.push(p.coll);
  }
  params.push(...p.params);
  const probeConds = others.map((x, i) => probeSql('o.doc', x, i));
  for (const x of others) params.push(...x.keys);
  const sql =
    `SELECT o.doc AS doc, o.key AS key, o.name AS name FROM ${from}` +
    [...p.conds.map((c) => c.replaceAll('@.', 'o.')), ...probeConds].map((c) => ` AND ${c}`).join('') +
    ` ORDER BY o.key ${dir}, o.name ${dir}`;
  return { sql, params, alias: 'o', withDocs: false };
}

/** Inserts a resume bound (past the last row seen) into a built query, before its ORDER BY. */
function withResume(b: BuiltSql, desc: boolean, last: Resume): { sql: string; params: unknown[] } {
  const op = desc ? '<' : '>';
  const at = b.sql.lastIndexOf(' ORDER BY ');
  const hasKey = last.key !== undefined;
  const cond = hasKey ? ` AND (${b.alias}.key, ${b.alias}.name) ${op} (?, ?)` : ` AND ${b.alias}.name ${op} ?`;
  return {
    sql: b.sql.slice(0, at) + cond + b.sql.slice(at),
    params: hasKey ? [...b.params, last.key, last.name] : [...b.params, last.name],
  };
}

function runFast(store: DocStore, p: FastPlan, need: number | null, countOnly: boolean): Match[] | number {
  const pathOf = (name: string) => `${p.collPath}/${name}`;
  if (p.residual.length === 0 && countOnly) {
    // Which rows a limited count takes does not change how many: no order, index rows only.
    const counted = buildSql(store, p, need, true);
    const unordered = counted.sql.slice(0, counted.sql.lastIndexOf(' ORDER BY '));
    // Unlimited, the subquery flattens into a plain count over the index rows.
    const row = (
      need === null
        ? store.stmt(`SELECT count(*) AS n FROM (${unordered})`).get(...counted.params)
        : store.stmt(`SELECT count(*) AS n FROM (${unordered} LIMIT ?)`).get(...counted.params, need)
    ) as { n: number };
    return row.n;
  }
  const built = buildSql(store, p, need);
  // Walking the documents themselves, each row is a document; walking an index, each row names one.
  const walk = (sql: string, params: unknown[], limit: number): (DocRow | IndexRow)[] =>
    built.withDocs
      ? store.docRows(`${sql} LIMIT ?`, ...params, limit)
      : (store.stmt(`${sql} LIMIT ?`).all(...params, limit) as IndexRow[]);
  const docOf = (r: DocRow | IndexRow): DocRow | undefined =>
    built.withDocs ? (r as DocRow) : store.rowById((r as IndexRow).doc);
  if (p.residual.length === 0) {
    const rows = walk(built.sql, built.params, need ?? -1);
    if (built.withDocs) return (rows as DocRow[]).map((row) => ({ path: pathOf(row.name), row }));
    const byId = store.rowsByIds((rows as IndexRow[]).map((r) => r.doc));
    const out: Match[] = [];
    for (const r of rows as IndexRow[]) {
      const row = byId.get(r.doc);
      if (row) out.push({ path: pathOf(r.name), row });
    }
    return out;
  }
  const out: Match[] = [];
  let chunk = Math.max(64, Math.min((need ?? 256) * 2, 4096));
  let last: Resume | null = null;
  for (;;) {
    const { sql, params } = last ? withResume(built, p.desc, last) : built;
    const rows = walk(sql, params, chunk);
    for (const r of rows) {
      const row = docOf(r);
      if (!row) continue;
      const path = pathOf(r.name);
      const fields = JSON.parse(row.fields) as Fields;
      const name = store.names.docName(path);
      if (p.residual.every((f) => matches(f, fields, name))) {
        out.push({ path, row });
        if (need !== null && out.length >= need) return countOnly ? out.length : out;
      }
    }
    if (rows.length < chunk) return countOnly ? out.length : out;
    last = rows[rows.length - 1] as Resume;
    chunk = Math.min(chunk * 4, 4096);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The general path: evaluate in memory (collection groups, several order fields, documentId() lookups)

interface Loaded {
  path: string;
  name: string;
  row: DocRow;
  fields: Fields;
  order: Value[];
}

function compareOrder(q: Query, a: Value[], b: Value[], n = q.orderBy.length): number {
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i] as Value, b[i] as Value);
    if (c !== 0) return (q.orderBy[i] as Order).desc ? -c : c;
  }
  return 0;
}

/** Whether a query's filters or order read any field of a document but its name. */
function readsFields(q: Query): boolean {
  const inFilter = (f: Filter): boolean =>
    f.kind === 'and' || f.kind === 'or' ? f.filters.some(inFilter) : !f.field.isName;
  return (q.where !== null && inFilter(q.where)) || q.orderBy.some((o) => !o.field.isName);
}

const NO_FIELDS: Fields = Object.freeze({});

function runGeneric(store: DocStore, q: Query, p: Extract<Plan, { kind: 'generic' }>, need: number | null): Match[] {
  const loaded: Loaded[] = [];
  // Documents looked up by name are often whole records that nothing here reads: their fields stay unparsed.
  const parse = readsFields(q);
  for (const source of p.sources) {
    let rows: DocRow[];
    if (p.nameIds) {
      rows = store.rowsByNames(source.coll, p.nameIds);
    } else {
      rows = store.docRows(`SELECT ${DOC_COLUMNS} FROM fs_docs WHERE coll = ?`, source.coll);
    }
    for (const row of rows) {
      const path = `${source.path}/${row.name}`;
      const name = store.names.docName(path);
      const fields = parse ? (JSON.parse(row.fields) as Fields) : NO_FIELDS;
      if (q.where && !matches(q.where, fields, name)) continue;
      const order: Value[] = [];
      let complete = true;
      for (const o of q.orderBy) {
        const v = fieldValue(fields, o.field, name);
        if (v === undefined) {
          complete = false;
          break;
        }
        order.push(v);
      }
      if (complete) loaded.push({ path, name, row, fields, order });
    }
  }
  loaded.sort((a, b) => compareOrder(q, a.order, b.order));
  const within = (d: Loaded): boolean => {
    if (q.startAt) {
      const c = compareOrder(q, d.order, q.startAt.values, q.startAt.values.length);
      if (c < 0 || (c === 0 && !q.startAt.before)) return false;
    }
    if (q.endAt) {
      const c = compareOrder(q, d.order, q.endAt.values, q.endAt.values.length);
      if (c > 0 || (c === 0 && q.endAt.before)) return false;
    }
    return true;
  };
  const out: Match[] = [];
  for (const d of loaded) {
    if (!within(d)) continue;
    out.push({ path: d.path, row: d.row });
    if (need !== null && out.length >= need) break;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Entry points

/** The documents a query returns, in order, after offset and limit. */
export function runQuery(store: DocStore, q: Query): Match[] {
  const need = q.limit === null ? null : q.offset + q.limit;
  const p = plan(store, q);
  if (p.kind === 'empty') return [];
  const all =
    p.kind === 'fast'
      ? (runFast(store, p, need, false) as Match[])
      : p.kind === 'composite'
        ? (runComposite(store, p, need, false) as Match[])
        : runGeneric(store, q, p, need);
  return q.offset > 0 ? all.slice(q.offset) : all;
}

/** How many documents a query returns, counting at most `upTo` (null: all). */
export function countQuery(store: DocStore, q: Query, upTo: number | null): number {
  const limit = q.limit === null ? upTo : upTo === null ? q.limit : Math.min(q.limit, upTo);
  const need = limit === null ? null : q.offset + limit;
  const p = plan(store, q);
  if (p.kind === 'empty') return 0;
  const n =
    p.kind === 'fast'
      ? (runFast(store, p, need, true) as number)
      : p.kind === 'composite'
        ? (runComposite(store, p, need, true) as number)
        : runGeneric(store, q, p, need).length;
  return Math.max(0, n - q.offset);
}

/** Keeps only the selected field paths of a document (a projection or a read mask). */
export function project(fields: Fields, paths: readonly string[][]): Fields {
  const out: Fields = {};
  for (const path of paths) {
    if (path.length === 1 && path[0] === NAME_FIELD) continue;
    let src: Fields = fields;
    let dst = out;
    for (let i = 0; i < path.length; i++) {
      const seg = path[i] as string;
      const v: Value | undefined = own(src, seg);
      if (v === undefined) break;
      if (i === path.length - 1) {
        setOwn(dst, seg, v);
        break;
      }
      if (!('mapValue' in v)) break;
      src = v.mapValue.fields ?? {};
      let next = own(dst, seg);
      if (next === undefined || !('mapValue' in next)) {
        next = { mapValue: { fields: {} } };
        setOwn(dst, seg, next);
      }
      const map: { fields?: Fields } = next.mapValue;
      map.fields ??= {};
      dst = map.fields;
    }
  }
  return out;
}

/** Which way a query is answered, in words (for tests and for reading a slow query). */
export function describePlan(store: DocStore, q: Query): string {
  const p = plan(store, q);
  switch (p.kind) {
    case 'empty':
      return 'empty';
    case 'generic':
      return 'in memory';
    case 'fast':
      return p.orderField === null ? 'single-field (by name)' : 'single-field';
    case 'composite': {
      const fields = p.index.def.fields.map(
        (f) => `${f.canonical}${f.mode === 'ASCENDING' ? '' : ` ${f.mode.toLowerCase()}`}`,
      );
      return `composite ${p.index.def.collectionGroup}(${fields.join(', ')})`;
    }
  }
}
