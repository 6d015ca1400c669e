import type { Caller } from '../auth/tokens.ts';
import type { AccessRequest, Authorize, DocLookup } from '../firestore/access.ts';
import type { Filter, Query } from '../firestore/query.ts';
import { toStored, type DocStore, type StoredDoc } from '../firestore/store.ts';
import type { Value } from '../firestore/values.ts';
import type { Host } from './evaluate.ts';
import { ANY_ID, ANY_PATH, type RequestSegment, type RuleSet } from './ruleset.ts';
import {
  ContainsList,
  fail,
  fromFields,
  fromPlain,
  fromValue,
  PartialMap,
  referencePath,
  RPath,
  RTimestamp,
  type RValue,
} from './values.ts';

const DATABASE = '(default)';
const ROOT = ['databases', DATABASE, 'documents'];
/** Firestore's limits on document reads by rules: per write or read, and per request. */
const READS_PER_DECISION = 10;
const READS_PER_REQUEST = 20;
/** A query whose filters expand to more cases than this is not analysed, and refused. */
const MAX_CASES = 256;

const auths = new WeakMap<object, RValue>();

/** `request.auth`: null without a token, else the uid and every claim of the ID token (made once per caller). */
export function authOf(caller: Caller): RValue {
  if (!caller) return null;
  let auth = auths.get(caller);
  if (auth === undefined) {
    auth = new Map<string, RValue>([
      ['uid', caller.user_id || caller.sub],
      ['token', fromPlain(caller)],
    ]);
    auths.set(caller, auth);
  }
  return auth;
}

function docPathSegments(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

/** A document as rules see it: `data`, `id` and `__name__`. */
export function resourceOf(doc: StoredDoc): Map<string, RValue> {
  const segments = docPathSegments(doc.path);
  return new Map<string, RValue>([
    ['data', fromFields(doc.fields)],
    ['id', segments[segments.length - 1] ?? ''],
    ['__name__', new RPath([...ROOT, ...segments])],
  ]);
}

/** Reads shared by every decision of one request, counted against Firestore's limits. */
class RequestReads {
  readonly cache = new Map<string, RValue>();
  constructor(readonly docs: DocLookup) {}
}

/** Holds the reads of the commit a DocLookup belongs to, so a commit's writes share one budget. */
const requestReads = new WeakMap<DocLookup, RequestReads>();

class DocumentHost implements Host {
  private readonly counted = new Set<string>();

  constructor(private readonly reads: RequestReads) {}

  document(path: RPath, after: boolean): RValue {
    const s = path.segments;
    if (s.length < 5 || s[0] !== 'databases' || s[1] !== DATABASE || s[2] !== 'documents' || (s.length - 3) % 2 !== 0) {
      fail(`${path.toString()} is not a document path`);
    }
    const docPath = s.slice(3).join('/');
    const key = `${after ? 'a' : 'b'}${docPath}`;
    const { cache } = this.reads;
    if (!this.counted.has(key)) {
      if (this.counted.size >= READS_PER_DECISION) fail('too many document reads for one decision');
      if (!cache.has(key) && cache.size >= READS_PER_REQUEST) fail('too many document reads for one request');
      this.counted.add(key);
    }
    let v = cache.get(key);
    if (v === undefined) {
      const doc = after ? this.reads.docs.after(docPath) : this.reads.docs.before(docPath);
      v = doc ? resourceOf(doc) : null;
      cache.set(key, v);
    }
    return v;
  }
}

/** The stored documents, for requests that write nothing: before and after are the same. */
export function storeLookup(store: DocStore): DocLookup {
  const read = (path: string) => {
    const row = store.readRow(path);
    return row ? toStored(path, row) : null;
  };
  return { before: read, after: read };
}

type Constraint = { field: string[]; eq: Value } | { field: string[]; contains: Value };

/** The query's filter as an OR of ANDs of what it pins; null when that expansion is too large to check. */
function cases(f: Filter | null): Constraint[][] | null {
  if (!f) return [[]];
  switch (f.kind) {
    case 'unary':
      return f.op === 'IS_NULL' ? [[{ field: f.field.segments, eq: { nullValue: null } }]] : [[]];
    case 'field': {
      const field = f.field.isName ? ['__name__'] : f.field.segments;
      const list = 'arrayValue' in f.value ? (f.value.arrayValue.values ?? []) : [];
      switch (f.op) {
        case 'EQUAL':
          return [[{ field, eq: f.value }]];
        case 'IN':
          return list.map((eq) => [{ field, eq }]);
        case 'ARRAY_CONTAINS':
          return [[{ field, contains: f.value }]];
        case 'ARRAY_CONTAINS_ANY':
          return list.map((contains) => [{ field, contains }]);
        default:
          return [[]];
      }
    }
    case 'or': {
      const out: Constraint[][] = [];
      for (const sub of f.filters) {
        const c = cases(sub);
        if (!c) return null;
        out.push(...c);
        if (out.length > MAX_CASES) return null;
      }
      return out;
    }
    case 'and': {
      let out: Constraint[][] = [[]];
      for (const sub of f.filters) {
        const c = cases(sub);
        if (!c) return null;
        if (out.length * c.length > MAX_CASES) return null;
        out = out.flatMap((a) => c.map((b) => [...a, ...b]));
      }
      return out;
    }
  }
}

/** The `resource` of one case of a list query: only the fields the case pins are known. */
function partialResource(constraints: readonly Constraint[]): PartialMap {
  const data = new PartialMap(new Map(), 'resource.data');
  const resource = new PartialMap(new Map([['data', data]]), 'resource');
  for (const c of constraints) {
    if (c.field.length === 1 && c.field[0] === '__name__') {
      if (!('eq' in c) || !('referenceValue' in c.eq)) continue;
      const path = referencePath(c.eq.referenceValue);
      resource.known.set('__name__', path);
      resource.known.set('id', path.segments[path.segments.length - 1] ?? '');
      continue;
    }
    let map = data;
    c.field.slice(0, -1).forEach((name, i) => {
      let next = map.known.get(name);
      if (!(next instanceof PartialMap)) {
        next = new PartialMap(new Map(), `resource.data.${c.field.slice(0, i + 1).join('.')}`);
        map.known.set(name, next);
      }
      map = next;
    });
    const last = c.field[c.field.length - 1] as string;
    if (!map.known.has(last))
      map.known.set(last, 'eq' in c ? fromValue(c.eq) : new ContainsList(fromValue(c.contains)));
  }
  return resource;
}

function queryPath(q: Query): RequestSegment[] {
  const path: RequestSegment[] = [...ROOT, ...docPathSegments(q.parent)];
  if (q.allDescendants) path.push(ANY_PATH);
  path.push(q.collectionId, ANY_ID);
  return path;
}

function queryOf(q: Query): Map<string, RValue> {
  return new Map<string, RValue>([
    ['limit', q.limit === null ? null : BigInt(q.limit)],
    ['offset', BigInt(q.offset)],
  ]);
}

/**
 * Decides Firestore requests by a rules file. A single document is decided on its stored and written forms; a
 * query is decided once per case of its filter with a `resource` known only where the query pins it, so it is
 * allowed only when the rules hold for every document it could return.
 */
export function firestoreAuthorizer(rules: RuleSet, store: DocStore, now: () => number): Authorize {
  const stored = storeLookup(store);
  return (req: AccessRequest, docs?: DocLookup): boolean => {
    const lookup = docs ?? stored;
    let reads = docs ? requestReads.get(docs) : undefined;
    if (!reads) {
      reads = new RequestReads(lookup);
      if (docs) requestReads.set(docs, reads);
    }
    const host = new DocumentHost(reads);
    const request = new Map<string, RValue>([
      ['auth', authOf(req.caller)],
      ['method', req.op],
      ['time', RTimestamp.ofMicros(req.timeUs ?? now() * 1000)],
    ]);

    if (req.op === 'list') {
      const q = req.query;
      if (!q) return false;
      request.set('path', new RPath([...ROOT, ...docPathSegments(q.parent), q.collectionId]));
      request.set('query', queryOf(q));
      request.set('resource', null);
      const all = cases(q.where);
      if (!all) return false;
      const scopes = all.map(
        (c) =>
          new Map<string, RValue>([
            ['request', request],
            ['resource', partialResource(c)],
          ]),
      );
      return rules.allows(queryPath(q), 'list', scopes, host);
    }

    const segments = [...ROOT, ...docPathSegments(req.path)];
    request.set('path', new RPath(segments));
    request.set('resource', req.after ? resourceOf(req.after) : null);
    const scope = new Map<string, RValue>([
      ['request', request],
      ['resource', req.before ? resourceOf(req.before) : null],
    ]);
    return rules.allows(segments, req.op, [scope], host);
  };
}
