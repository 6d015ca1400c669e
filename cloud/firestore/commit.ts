/*
 * Turns the JSON body of a commit request into typed writes, applies them to the document store
 * and renders the reply. parseWrites runs first and refuses malformed input before the store is
 * changed; applyWrites then works on its output inside one transaction. There each write reads the
 * stored row, passes its precondition, builds the new fields from a full set, a mask merge or
 * transforms, and is stored. The access checks collected on the way run at the end, so a refusal
 * still undoes the whole commit. commitResponseJson formats what applyWrites returns, one result
 * for each write and in the same order.
 */
import { ApiError } from '../errors.ts';
import type { Caller } from '../auth/tokens.ts';
import { parseFieldPath } from './paths.ts';
import { authorizeOrThrow, type AccessRequest, type Authorize, type DocLookup } from './access.ts';
import type { DocStore, StoredDoc } from './store.ts';
import { toStored } from './store.ts';
import {
  compareUtf8,
  compareValues,
  documentSize,
  doubleOf,
  doubleValue,
  formatMicros,
  isNaNValue,
  isReservedName,
  MAX_DOCUMENT_BYTES,
  own,
  parseFields,
  parseTimestamp,
  parseValue,
  setOwn,
  typeRank,
  TypeRank,
  valuesEqual,
  type Fields,
  type Value,
} from './values.ts';

/** Firestore refuses a commit with more writes than this. */
export const MAX_WRITES = 500;
/**
 * Held as BigInt because a number cannot represent the upper bound: 2^63 - 1 would round to 2^63.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Null means unconditional. updateUs is in microseconds and has to equal the stored document's
 * updateUs exactly.
 */
export type Precondition = { exists: boolean } | { updateUs: number } | null;

/**
 * Operands are validated at parse time, but the outcome depends on the field's value when the
 * write is applied, so nothing is computed here.
 */
export type Transform =
  | { path: string[]; kind: 'serverTime' }
  | { path: string[]; kind: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { path: string[]; kind: 'append' | 'remove'; values: Value[] };

export interface Write {
  kind: 'update' | 'delete' | 'verify' | 'transform';
  /** Document path, "Users/uid". */
  path: string;
  /**
   * Set for an update only. With a mask, a path that the mask names but these fields lack is
   * deleted from the stored document.
   */
  fields?: Fields;
  /** Field paths of an update with a mask (a merge); absent for a full set. */
  mask?: string[][];
  /**
   * Run in list order after the fields and mask have been applied. Empty for delete and verify.
   */
  transforms: Transform[];
  precondition: Precondition;
}

/**
 * A delete leaves both members out, as does a verify of an absent document. transformResults holds
 * one value per transform, in the order of the transforms.
 */
export interface WriteResult {
  updateUs?: number;
  transformResults?: Value[];
}

export interface CommitResult {
  commitUs: number;
  results: WriteResult[];
}

function invalid(message: string): ApiError {
  return new ApiError('INVALID_ARGUMENT', message);
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/**
 * Shared by masks and transforms. Each segment is checked, not just the first, so a reserved name
 * nested inside a map is refused too.
 */
function fieldPathOf(raw: unknown, where: string): string[] {
  const segments = parseFieldPath(raw, where);
  for (const s of segments) {
    if (isReservedName(s)) throw invalid(`Field path "${String(raw)}" is invalid: "${s}" is reserved.`);
  }
  return segments;
}

// ---------------------------------------------------------------------------------------------------------------
// Parsing a commit request

export function parseWrites(store: DocStore, body: unknown): Write[] {
  if (!isRecord(body)) throw invalid('Invalid JSON payload received: expected an object.');
  // A missing or null list counts as empty. Such a commit is valid: it yields no results but still
  // gets a commit time.
  const writes = body.writes ?? [];
  if (!Array.isArray(writes)) throw invalid(`Invalid value at 'writes': expected a list.`);
  if (writes.length > MAX_WRITES) throw invalid(`maximum ${MAX_WRITES} writes allowed per request`);
  return writes.map((w: unknown, i) => parseWrite(store, w, `writes[${i}]`));
}

const WRITE_KEYS = new Set([
  'update',
  'delete',
  'verify',
  'transform',
  'updateMask',
  'updateTransforms',
  'currentDocument',
]);

export function parseWrite(store: DocStore, json: unknown, where: string): Write {
  if (!isRecord(json)) throw invalid(`Invalid value at '${where}': expected a Write.`);
  for (const k of Object.keys(json)) {
    if (!WRITE_KEYS.has(k)) throw invalid(`Invalid JSON payload received. Unknown name "${k}" at '${where}'.`);
  }
  // Only undefined counts as unset. A null update therefore passes this count and is refused
  // further down as not being a Document.
  const ops = ['update', 'delete', 'verify', 'transform'].filter((k) => json[k] !== undefined);
  if (ops.length !== 1)
    throw invalid(`Invalid value at '${where}': a Write sets exactly one of update, delete, verify, transform.`);
  const names = store.names;
  const vc = { reference: (n: string, w: string) => names.reference(n, w) };
  const precondition = parsePrecondition(json.currentDocument, `${where}.currentDocument`);
  // Parsed before the kind of write is known, since both update and transform accept them. The
  // other kinds refuse a non-empty list below.
  let transforms = parseTransforms(json.updateTransforms, `${where}.updateTransforms`, store);

  if (json.update !== undefined) {
    const doc = json.update;
    if (!isRecord(doc)) throw invalid(`Invalid value at '${where}.update': expected a Document.`);
    const path = names.documentPath(doc.name, `${where}.update.name`);
    const fields = parseFields(doc.fields, `${where}.update.fields`, vc);
    const write: Write = { kind: 'update', path, fields, transforms, precondition };
    if (json.updateMask !== undefined) {
      const mask = json.updateMask;
      const paths = isRecord(mask) ? (mask.fieldPaths ?? []) : undefined;
      if (!Array.isArray(paths)) throw invalid(`Invalid value at '${where}.updateMask': expected fieldPaths.`);
      // An empty updateMask object gives an empty list, not undefined. That still makes the write
      // a merge, so the stored fields are kept instead of being replaced by a full set.
      write.mask = paths.map((p: unknown, i) => fieldPathOf(p, `${where}.updateMask.fieldPaths[${i}]`));
    }
    return write;
  }
  if (json.updateMask !== undefined) throw invalid(`Invalid value at '${where}': updateMask needs an update.`);
  if (json.transform !== undefined) {
    // The older form: a DocumentTransform { document, fieldTransforms }.
    const t = json.transform;
    if (!isRecord(t)) throw invalid(`Invalid value at '${where}.transform'.`);
    const path = names.documentPath(t.document, `${where}.transform.document`);
    // The transform's own list goes first, so its results also come first in transformResults.
    transforms = [...parseTransforms(t.fieldTransforms, `${where}.transform.fieldTransforms`, store), ...transforms];
    return { kind: 'transform', path, transforms, precondition };
  }
  if (transforms.length > 0) throw invalid(`Invalid value at '${where}': updateTransforms need an update.`);
  const kind = json.delete !== undefined ? 'delete' : 'verify';
  const path = names.documentPath(json[kind], `${where}.${kind}`);
  return { kind, path, transforms: [], precondition };
}

function parsePrecondition(json: unknown, where: string): Precondition {
  if (json === undefined) return null;
  if (!isRecord(json)) throw invalid(`Invalid value at '${where}': expected a Precondition.`);
  if (json.exists !== undefined && json.updateTime !== undefined) {
    throw invalid(`Invalid value at '${where}': set exists or updateTime, not both.`);
  }
  if (json.exists !== undefined) {
    if (typeof json.exists !== 'boolean') throw invalid(`Invalid value at '${where}.exists': expected a boolean.`);
    return { exists: json.exists };
  }
  if (json.updateTime !== undefined) {
    const ts = parseTimestamp(json.updateTime, `${where}.updateTime`);
    // Converts to the microseconds used by stored versions: 12 seconds and 345678000 nanos give
    // 12345678.
    return { updateUs: ts.seconds * 1_000_000 + ts.nanos / 1000 };
  }
  // An object with neither condition behaves like no precondition at all.
  return null;
}

function parseTransforms(json: unknown, where: string, store: DocStore): Transform[] {
  if (json === undefined) return [];
  if (!Array.isArray(json)) throw invalid(`Invalid value at '${where}': expected a list.`);
  const vc = { reference: (n: string, w: string) => store.names.reference(n, w) };
  return json.map((t: unknown, i): Transform => {
    const at = `${where}[${i}]`;
    if (!isRecord(t)) throw invalid(`Invalid value at '${at}': expected a FieldTransform.`);
    const path = fieldPathOf(t.fieldPath, `${at}.fieldPath`);
    if (t.setToServerValue !== undefined) {
      if (t.setToServerValue !== 'REQUEST_TIME') throw invalid(`Invalid value at '${at}.setToServerValue'.`);
      return { path, kind: 'serverTime' };
    }
    for (const kind of ['increment', 'maximum', 'minimum'] as const) {
      if (t[kind] === undefined) continue;
      const operand = parseValue(t[kind], `${at}.${kind}`, vc);
      if (typeRank(operand) !== TypeRank.Number)
        throw invalid(`Invalid value at '${at}.${kind}': must be an integer or a double.`);
      return { path, kind, operand };
    }
    for (const [key, kind] of [
      ['appendMissingElements', 'append'],
      ['removeAllFromArray', 'remove'],
    ] as const) {
      const arr = t[key];
      if (arr === undefined) continue;
      // Wrapping the bare list as an arrayValue sends its elements through the same validation as
      // any other array value. A list without values becomes an empty one.
      const parsed = parseValue({ arrayValue: arr }, `${at}.${key}`, vc);
      return { path, kind, values: 'arrayValue' in parsed ? (parsed.arrayValue.values ?? []) : [] };
    }
    throw invalid(`Invalid value at '${at}': a FieldTransform needs a transformation.`);
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Applying writes

function getPath(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const v: Value | undefined = current ? own(current, path[i] as string) : undefined;
    // The last segment returns its value whatever the type. Meeting a non-map earlier clears
    // current, so the next step returns undefined instead of failing.
    if (v === undefined || i === path.length - 1) return v;
    current = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Sets a nested field, replacing any non-map value on the way with a map, as Firestore's merge does. */
function setPath(fields: Fields, path: readonly string[], value: Value): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const name = path[i] as string;
    let next = own(current, name);
    if (next === undefined || !('mapValue' in next)) {
      // Setting a.b while a holds the integer 5 discards the 5 and leaves a as a map containing
      // only b.
      next = { mapValue: { fields: {} } };
      setOwn(current, name, next);
    }
    const map: { fields?: Fields } = next.mapValue;
    // canonical stores an empty map without a fields key, so one has to be created before
    // descending into it.
    map.fields ??= {};
    current = map.fields;
  }
  setOwn(current, path[path.length - 1] as string, value);
}

/**
 * Never creates maps: if a parent is missing or is not a map, there is nothing to delete. The
 * parent stays, so deleting a.b from a map holding only b leaves a as an empty map.
 */
function deletePath(fields: Fields, path: readonly string[]): void {
  let current: Fields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = own(current, path[i] as string);
    if (next === undefined || !('mapValue' in next) || !next.mapValue.fields) return;
    current = next.mapValue.fields;
  }
  Reflect.deleteProperty(current, path[path.length - 1] as string);
}

/** Rebuilds maps with keys in byte order and empty maps without a fields key: one JSON text per content. */
function canonical(fields: Fields): Fields {
  const out: Fields = {};
  // Maps with the same entries added in a different order end up with identical JSON, which
  // applyWrites relies on when it compares the new text with the stored text.
  for (const k of Object.keys(fields).sort(compareUtf8)) setOwn(out, k, canonicalValue(fields[k] as Value));
  return out;
}

function canonicalValue(v: Value): Value {
  if ('mapValue' in v) {
    const f = v.mapValue.fields;
    return f && Object.keys(f).length > 0 ? { mapValue: { fields: canonical(f) } } : { mapValue: {} };
  }
  if ('arrayValue' in v) {
    const values = v.arrayValue.values;
    // Elements keep their order, since it is part of the array's value; only maps nested inside
    // them are normalised.
    return values && values.length > 0 ? { arrayValue: { values: values.map(canonicalValue) } } : { arrayValue: {} };
  }
  return v;
}

/**
 * Callers must have checked that the value is a number. Integers beyond 2^53 may lose precision
 * here, so increment takes this route only when a double is involved.
 */
function asDouble(v: Value): number {
  return 'integerValue' in v ? Number(v.integerValue) : doubleOf(v as { doubleValue: number });
}

/**
 * A missing or non-numeric field counts as having no value, so the operand itself becomes the
 * result.
 */
function increment(current: Value | undefined, operand: Value): Value {
  if (current === undefined || typeRank(current) !== TypeRank.Number) return operand;
  if ('integerValue' in current && 'integerValue' in operand) {
    // Integer overflow saturates at the int64 bounds, as the REST reference says.
    let sum = BigInt(current.integerValue) + BigInt(operand.integerValue);
    // 9223372036854775807 plus 1 stays at 9223372036854775807 instead of wrapping to a negative
    // number.
    if (sum > INT64_MAX) sum = INT64_MAX;
    if (sum < INT64_MIN) sum = INT64_MIN;
    return { integerValue: sum.toString() };
  }
  // One double makes the result a double: integer 2 plus double 0.5 gives double 2.5.
  return doubleValue(asDouble(current) + asDouble(operand));
}

function extreme(current: Value | undefined, operand: Value, wantLarger: boolean): Value {
  if (current === undefined || typeRank(current) !== TypeRank.Number) return operand;
  // NaN on either side wins for maximum and minimum alike, so it must be handled before the
  // ordering comparison.
  if (isNaNValue(current) || isNaNValue(operand)) return { doubleValue: 'NaN' };
  // Positive when the operand is the larger. With 3 stored and operand 5, maximum takes the 5 and
  // minimum keeps the 3.
  const c = compareValues(operand, current);
  // Equal operands (3 and 3.0, or zeros) leave the stored value as it is.
  return (wantLarger ? c > 0 : c < 0) ? operand : current;
}

/**
 * Changes fields in place and returns the value to report to the client. The array kinds report
 * null, not the resulting array.
 */
function applyTransform(fields: Fields, t: Transform, commitUs: number): Value {
  // Read from the fields as earlier transforms left them: two increments by 1 on a field holding 5
  // report 6 and then 7.
  const current = getPath(fields, t.path);
  let next: Value;
  let result: Value;
  switch (t.kind) {
    case 'serverTime':
      next = result = { timestampValue: formatMicros(commitUs) };
      break;
    case 'increment':
      next = result = increment(current, t.operand);
      break;
    case 'maximum':
      next = result = extreme(current, t.operand, true);
      break;
    case 'minimum':
      next = result = extreme(current, t.operand, false);
      break;
    case 'append': {
      // Copied because the loop below pushes into it. A missing or non-array field starts as an
      // empty array.
      const values = current && 'arrayValue' in current ? [...(current.arrayValue.values ?? [])] : [];
      // Comparing against the growing list also drops duplicates among the new elements: appending
      // 2, 2, 1 to [1] gives [1, 2].
      for (const v of t.values) if (!values.some((e) => valuesEqual(e, v))) values.push(v);
      next = { arrayValue: { values } };
      result = { nullValue: null };
      break;
    }
    case 'remove': {
      const values = current && 'arrayValue' in current ? (current.arrayValue.values ?? []) : [];
      // Drops every equal occurrence, so removing 1 from [1, 2, 1] leaves [2]. A missing or
      // non-array field becomes an empty array.
      next = { arrayValue: { values: values.filter((e) => !t.values.some((v) => valuesEqual(e, v))) } };
      result = { nullValue: null };
      break;
    }
  }
  setPath(fields, t.path, next);
  return result;
}

/**
 * existing is the document as earlier writes of the same commit left it. Two writes that both
 * require absence of one path therefore fail on the second, once the first has created it.
 */
function checkPrecondition(store: DocStore, w: Write, existing: StoredDoc | null): void {
  const p = w.precondition;
  if (!p) return;
  const name = store.names.docName(w.path);
  if ('exists' in p) {
    if (p.exists && !existing) {
      throw new ApiError('NOT_FOUND', `No document to ${w.kind === 'delete' ? 'delete' : 'update'}: ${name}`);
    }
    if (!p.exists && existing) throw new ApiError('ALREADY_EXISTS', `Document already exists: ${name}`);
    return;
  }
  // An absent document fails an updateTime condition as FAILED_PRECONDITION, whereas a failed
  // exists condition gives NOT_FOUND.
  if (!existing || existing.updateUs !== p.updateUs) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      existing
        ? `The stored version (${formatMicros(existing.updateUs)}) of ${name} does not match the required base version (${formatMicros(p.updateUs)}).`
        : `No document to update: ${name}`,
    );
  }
}

function checkDocumentSize(store: DocStore, path: string, fields: Fields): void {
  // Measured on the final fields, after mask and transforms, because a small request can still
  // push a large stored document over the limit. A size equal to the limit is accepted.
  const size = documentSize(path, fields);
  if (size <= MAX_DOCUMENT_BYTES) return;
  const shown = (n: number) => n.toLocaleString('en-US');
  throw invalid(
    `Document '${store.names.docName(path)}' cannot be written because its size (${shown(size)} bytes) exceeds ` +
      `the maximum allowed size of ${shown(MAX_DOCUMENT_BYTES)} bytes.`,
  );
}

/**
 * Applies the writes in order inside one SQLite transaction: a failed precondition or a refused write rolls back
 * every write of the commit. Later writes see earlier ones of the same commit, as in Firestore. Rules decide once
 * every write is applied, so getAfter() sees the whole commit while get() sees the documents as they were.
 */
export function applyWrites(
  store: DocStore,
  writes: readonly Write[],
  caller: Caller,
  authorize: Authorize | null,
): CommitResult {
  // transaction() only wraps the callback; the call at the end of the statement runs it and
  // returns its result.
  return store.db.transaction((): CommitResult => {
    // Taken once, so server timestamps, versions and the reported commit time agree across all the
    // writes.
    const commitUs = store.nextCommitUs();
    const checks: AccessRequest[] = [];
    const beforeCommit = new Map<string, StoredDoc | null>();
    const results = writes.map((w): WriteResult => {
      // Read afresh for each write, which is what lets it see the effect of earlier ones.
      const row = store.readRow(w.path);
      const existing = row ? toStored(w.path, row) : null;
      // Only the first write to a path records its state; a later one would record what this
      // commit had already changed.
      if (!beforeCommit.has(w.path)) beforeCommit.set(w.path, existing);
      checkPrecondition(store, w, existing);
      if (w.kind === 'verify') return existing ? { updateUs: existing.updateUs } : {};
      if (w.kind === 'delete') {
        checks.push({ caller, op: 'delete', path: w.path, before: existing, after: null, timeUs: commitUs });
        // Deleting an absent document without a precondition succeeds and changes nothing, though
        // its access check is still queued.
        if (row) store.remove(row);
        return {};
      }
      let fields: Fields;
      if (w.kind === 'update' && !w.mask) {
        fields = w.fields ?? {};
      } else {
        // A fresh copy: the stored form stays as it was for the rules' `resource`.
        fields = row ? (JSON.parse(row.fields) as Fields) : {};
        for (const path of w.mask ?? []) {
          // With mask a, b and request fields holding only a, the merge sets a and deletes b;
          // stored fields outside the mask stay.
          const v = getPath(w.fields ?? {}, path);
          if (v === undefined) deletePath(fields, path);
          else setPath(fields, path, v);
        }
      }
      const transformResults = w.transforms.map((t) => applyTransform(fields, t, commitUs));
      // Merging and transforming append new keys at the end and can leave empty maps with a fields
      // key, so the usual form has to be restored before the text comparison below.
      if (w.mask || w.transforms.length > 0 || w.kind === 'transform') fields = canonical(fields);
      checkDocumentSize(store, w.path, fields);
      // createUs survives an update. After a delete earlier in the same commit existing is null,
      // so the document gets a new creation time.
      const after: StoredDoc = {
        path: w.path,
        fields,
        createUs: existing?.createUs ?? commitUs,
        updateUs: commitUs,
      };
      // Deleting a stored document and then setting it again in one commit queues a delete check
      // followed by a create check.
      checks.push({
        caller,
        op: existing ? 'update' : 'create',
        path: w.path,
        before: existing,
        after,
        timeUs: commitUs,
      });
      const json = JSON.stringify(fields);
      const result: WriteResult = {};
      if (row && row.fields === json) {
        // Nothing changed: Firestore keeps the document's version.
        result.updateUs = row.update_us;
      } else {
        store.put(w.path, fields, json, row, commitUs);
        result.updateUs = commitUs;
      }
      if (transformResults.length > 0) result.transformResults = transformResults;
      return result;
    });
    if (authorize) {
      const docs = commitLookup(store, beforeCommit);
      // Checks run in write order, and the first refusal throws out of the transaction callback,
      // which rolls back the writes already made. A null authorize skips this stage.
      for (const check of checks) authorizeOrThrow(authorize, check, docs);
    }
    return { commitUs, results };
  })();
}

/** Reads inside the commit's transaction: after() is the store as the commit leaves it, before() as it found it. */
function commitLookup(store: DocStore, beforeCommit: ReadonlyMap<string, StoredDoc | null>): DocLookup {
  const read = (path: string) => {
    const row = store.readRow(path);
    return row ? toStored(path, row) : null;
  };
  return {
    // has() is tested because a recorded null means the document was absent before the commit.
    // Falling through to read() would return the one the commit has just created. Paths that no
    // write recorded can be read directly.
    before: (path) => (beforeCommit.has(path) ? (beforeCommit.get(path) ?? null) : read(path)),
    after: read,
  };
}

export function commitResponseJson(result: CommitResult): string {
  // A delete still yields an empty object, so each position in writeResults matches the same
  // position in the request's writes.
  const writeResults = result.results.map((r) => {
    const out: Record<string, unknown> = {};
    if (r.updateUs !== undefined) out.updateTime = formatMicros(r.updateUs);
    if (r.transformResults) out.transformResults = r.transformResults;
    return out;
  });
  return JSON.stringify({ writeResults, commitTime: formatMicros(result.commitUs) });
}
