/*
 * Answers the Firestore REST calls under /v1/projects/: a GET reads one document, and a POST names
 * its method after the last colon of the path. The Authorization header is resolved to a caller
 * first, then the path is decoded, then the body is parsed, and a private method builds the answer
 * as JSON text. Document reads and queries pass through authorizeOrThrow, while a commit hands the
 * same authorize function to applyWrites. A transaction named in a body is used or ended before
 * the work itself starts. Failures found here leave as thrown ApiErrors.
 */
import type { Context, Hono } from 'hono';
import type { CloudContext } from '../context.ts';
import { readRequestBody } from '../body.ts';
import { grantedJson } from '../cors.ts';
import { requestHeader } from '../incoming.ts';
import { ApiError } from '../errors.ts';
import type { Caller } from '../auth/tokens.ts';
import { callerFromHeader } from '../auth/verify.ts';
import { authorizeOrThrow, type Authorize } from './access.ts';
import { applyWrites, commitResponseJson, parseWrites } from './commit.ts';
import { parseFieldPath } from './paths.ts';
import { countQuery, parseQuery, project, runQuery, type Query } from './query.ts';
import { toStored, type DocRow, type DocStore } from './store.ts';
import { Transactions } from './transactions.ts';
import { doubleOf, doubleValue, formatMicros, own, typeRank, TypeRank, type Fields, type Value } from './values.ts';

const UNAUTHENTICATED =
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid ' +
  'authentication credential.';
/** Firestore's request size limit: 10 MiB, counted while the body arrives so a larger one is never held. */
const MAX_BODY_BYTES = 10 * 1024 * 1024;
const MAX_AGGREGATIONS = 5;

function invalid(message: string): ApiError {
  return new ApiError('INVALID_ARGUMENT', message);
}

/**
 * The null and array tests are needed because typeof gives 'object' for both, and callers go on to
 * read named properties.
 */
function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function json(c: Context, text: string) {
  return grantedJson(c, text, true);
}

async function readBody(c: Context): Promise<Record<string, unknown>> {
  const bytes = await readRequestBody(c, MAX_BODY_BYTES);
  if (!bytes) throw invalid(`Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`);
  const text = bytes.toString('utf8');
  // A request without a body counts as an empty object, so beginTransaction can be called with
  // nothing. An empty buffer is still truthy and so passes the size check above.
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw invalid('Invalid JSON payload received. Unexpected token.');
  }
  // JSON such as null, 3 or [] parses well but is refused here, since the handlers read properties
  // from the result.
  if (!isRecord(body)) throw invalid('Invalid JSON payload received. Expected an object.');
  return body;
}

/**
 * Turns the URIError of a malformed escape such as "%zz" into INVALID_ARGUMENT, quoting at most 64
 * characters of the segment.
 */
function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw invalid(`Invalid resource name: the segment "${s.slice(0, 64)}" is not valid percent-encoding.`);
  }
}

/**
 * Null means no mask, so the whole document goes out. An empty fieldPaths list gives [], which is
 * still a mask and goes through project.
 */
function maskOf(raw: unknown, where: string): string[][] | null {
  if (raw === undefined) return null;
  const paths = isRecord(raw) ? raw.fieldPaths : undefined;
  if (!Array.isArray(paths)) throw invalid(`Invalid value at '${where}': expected fieldPaths.`);
  return paths.map((p: unknown, i) => parseFieldPath(p, `${where}.fieldPaths[${i}]`));
}

export class FirestoreRoutes {
  readonly transactions: Transactions;

  constructor(
    private readonly ctx: CloudContext,
    private readonly store: DocStore,
    private readonly authorize: Authorize,
  ) {
    // The clock is passed as a function, so the time can be read when it is needed rather than
    // once at construction.
    this.transactions = new Transactions(() => ctx.now());
  }

  mount(app: Hono): void {
    app.on(['GET', 'POST'], '/v1/projects/*', (c) => this.handle(c));
  }

  private async handle(c: Context) {
    const auth = callerFromHeader(this.ctx, requestHeader(c, 'Authorization'), ['Bearer']);
    if (!auth.ok) throw new ApiError('UNAUTHENTICATED', UNAUTHENTICATED);
    const caller = auth.caller;

    // The raw path: a literal ":" in the last segment starts the method; one inside an id arrives as %3A.
    const raw = new URL(c.req.url).pathname.slice('/v1/'.length).split('/');
    // Stays null for a GET, where a colon in the last segment is part of the document id.
    let method: string | null = null;
    if (c.req.method === 'POST') {
      const last = raw[raw.length - 1] as string;
      // For "documents:commit" the method is "commit" and the segment left in the path is
      // "documents".
      const colon = last.lastIndexOf(':');
      if (colon >= 0) {
        method = last.slice(colon + 1);
        raw[raw.length - 1] = last.slice(0, colon);
      }
    }
    // Segments are decoded after the split and after the method is cut off, so an escaped slash or
    // colon inside an id cannot change the path's shape.
    const suffix = this.store.names.databaseSuffix(raw.map(decodeSegment));
    const shown = [this.store.names.root, ...suffix].join('/');

    if (c.req.method === 'GET') {
      const path = this.store.names.documentPathOf(suffix, shown);
      const masks = c.req.queries('mask.fieldPaths');
      const mask = masks ? masks.map((p, i) => parseFieldPath(p, `mask.fieldPaths[${i}]`)) : null;
      return json(c, this.getDocument(caller, path, mask));
    }
    const atRoot = suffix.length === 0;
    switch (method) {
      case 'batchGet': {
        // Leaving the switch leads to the NOT_FOUND below: this method is accepted at the
        // documents root and not under a document or collection.
        if (!atRoot) break;
        const body = await readBody(c);
        this.transactions.use(body.transaction);
        return json(c, this.batchGet(caller, body));
      }
      case 'commit': {
        if (!atRoot) break;
        const body = await readBody(c);
        // A commit ends its transaction whatever its outcome, as in Firestore.
        if (body.transaction !== undefined) this.transactions.end(body.transaction);
        return json(c, this.commit(caller, body));
      }
      case 'beginTransaction':
        if (!atRoot) break;
        await readBody(c);
        return json(c, JSON.stringify({ transaction: this.transactions.begin() }));
      case 'rollback':
        if (!atRoot) break;
        this.transactions.end((await readBody(c)).transaction);
        return json(c, '{}');
      case 'runQuery': {
        const body = await readBody(c);
        this.transactions.use(body.transaction);
        return json(c, this.runQuery(caller, this.store.names.parentPathOf(suffix, shown), body));
      }
      case 'runAggregationQuery': {
        const body = await readBody(c);
        this.transactions.use(body.transaction);
        return json(c, this.runAggregation(caller, this.store.names.parentPathOf(suffix, shown), body));
      }
      default:
        break;
    }
    // Reached by a POST with no method, with an unknown one, or with a root method on a deeper
    // path.
    throw new ApiError('NOT_FOUND', `Method not found: ${method ?? c.req.method} on ${shown}.`);
  }

  /**
   * Without a mask the stored JSON text is used as it stands. With one, the fields are parsed,
   * narrowed and serialised into a copy, leaving the row itself unchanged.
   */
  private documentOut(path: string, row: DocRow, mask: string[][] | null): string {
    if (!mask) return this.store.documentJson(path, row);
    const fields = project(JSON.parse(row.fields) as Fields, mask);
    return this.store.documentJson(path, { ...row, fields: JSON.stringify(fields) });
  }

  /**
   * The check also runs for a missing document, with before as null, so the not-found answers of
   * getDocument and batchGet come after authorisation.
   */
  private readDocument(caller: Caller, path: string): DocRow | undefined {
    const row = this.store.readRow(path);
    authorizeOrThrow(this.authorize, {
      caller,
      op: 'get',
      path,
      before: row ? toStored(path, row) : null,
      after: null,
    });
    return row;
  }

  private getDocument(caller: Caller, path: string, mask: string[][] | null): string {
    const row = this.readDocument(caller, path);
    if (!row) throw new ApiError('NOT_FOUND', `Document "${this.store.names.docName(path)}" not found.`);
    return this.documentOut(path, row, mask);
  }

  private batchGet(caller: Caller, body: Record<string, unknown>): string {
    const docs = body.documents ?? [];
    if (!Array.isArray(docs)) throw invalid(`Invalid value at 'documents': expected a list of names.`);
    const mask = maskOf(body.mask, 'mask');
    // Names are all parsed before the first read, so one malformed name fails the request. A
    // refused document fails it too; a missing one gets its own entry, in request order.
    const paths = docs.map((d: unknown, i) => this.store.names.documentPath(d, `documents[${i}]`));
    const readTime = `"readTime":"${formatMicros(this.store.readTimeUs())}"`;
    const parts = paths.map((path) => {
      const row = this.readDocument(caller, path);
      return row
        ? `{"found":${this.documentOut(path, row, mask)},${readTime}}`
        : `{"missing":${JSON.stringify(this.store.names.docName(path))},${readTime}}`;
    });
    return `[${parts.join(',')}]`;
  }

  private commit(caller: Caller, body: Record<string, unknown>): string {
    // An error thrown while parsing means applyWrites is not called at all.
    const writes = parseWrites(this.store, body);
    return commitResponseJson(applyWrites(this.store, writes, caller, this.authorize));
  }

  private query(caller: Caller, parent: string, structured: unknown): Query {
    if (structured === undefined) throw invalid('A query request needs a structuredQuery.');
    const q = parseQuery(this.store, parent, structured);
    const listed = q.allDescendants
      ? `${parent === '' ? '' : `${parent}/`}**/${q.collectionId}`
      : parent === ''
        ? q.collectionId
        : `${parent}/${q.collectionId}`;
    // This one check covers the whole query: the rows found later are not authorised one by one,
    // so authorize gets the parsed query to judge by.
    authorizeOrThrow(this.authorize, { caller, op: 'list', path: listed, before: null, after: null, query: q });
    return q;
  }

  private runQuery(caller: Caller, parent: string, body: Record<string, unknown>): string {
    const q = this.query(caller, parent, body.structuredQuery);
    const readTime = `"readTime":"${formatMicros(this.store.readTimeUs())}"`;
    const mask = q.select ? q.select.map((f) => f.segments) : null;
    const matches = runQuery(this.store, q);
    // An empty result still answers one element, which carries the read time without a document.
    if (matches.length === 0) return `[{${readTime}}]`;
    return `[${matches.map((m) => `{"document":${this.documentOut(m.path, m.row, mask)},${readTime}}`).join(',')}]`;
  }

  private runAggregation(caller: Caller, parent: string, body: Record<string, unknown>): string {
    const saq = body.structuredAggregationQuery;
    if (!isRecord(saq)) throw invalid('A request needs a structuredAggregationQuery.');
    const q = this.query(caller, parent, saq.structuredQuery);
    const aggs = saq.aggregations ?? [];
    if (!Array.isArray(aggs) || aggs.length === 0)
      throw invalid('An aggregation query needs at least one aggregation.');
    if (aggs.length > MAX_AGGREGATIONS)
      throw invalid(`Too many aggregations: at most ${MAX_AGGREGATIONS} are allowed.`);
    const result: Record<string, Value> = {};
    let loaded: Fields[] | null = null;
    // The matching documents are loaded and parsed at the first sum or avg and shared by later
    // ones. A request with counts alone does not load them here.
    const docs = (): Fields[] => (loaded ??= runQuery(this.store, q).map((m) => JSON.parse(m.row.fields) as Fields));
    aggs.forEach((a: unknown, i) => {
      const where = `structured_aggregation_query.aggregations[${i}]`;
      if (!isRecord(a)) throw invalid(`Invalid value at '${where}'.`);
      // The default name follows the position: an unnamed second aggregation is "field_2", and is
      // refused if the first one took that alias explicitly.
      const alias = a.alias === undefined ? `field_${i + 1}` : a.alias;
      if (typeof alias !== 'string' || alias === '' || Object.hasOwn(result, alias)) {
        throw invalid(`Invalid value at '${where}.alias': aliases must be unique, non-empty strings.`);
      }
      let value: Value;
      if (isRecord(a.count)) {
        const upTo = a.count.upTo;
        let cap: number | null = null;
        if (upTo !== undefined) {
          // The limit may come bare or wrapped as { value }, as a number or a string. A missing
          // value gives NaN and null gives 0, and both are refused.
          const n = Number(isRecord(upTo) ? upTo.value : upTo);
          if (!Number.isSafeInteger(n) || n < 1)
            throw invalid(`Invalid value at '${where}.count.up_to': must be positive.`);
          cap = n;
        }
        value = { integerValue: String(countQuery(this.store, q, cap)) };
      } else if (isRecord(a.sum) || isRecord(a.avg)) {
        const spec = (isRecord(a.sum) ? a.sum : a.avg) as Record<string, unknown>;
        const ref = isRecord(spec.field) ? spec.field.fieldPath : undefined;
        const path = parseFieldPath(ref, `${where}.field.fieldPath`);
        // Documents that lack the field or hold another type there are skipped, so they do not
        // count in the divisor of an average either.
        const numbers = docs()
          .map((f) => valueAt(f, path))
          .filter((v): v is Value => v !== undefined && typeRank(v) === TypeRank.Number);
        value = isRecord(a.sum) ? sumOf(numbers) : avgOf(numbers);
      } else {
        throw invalid(`Invalid value at '${where}': an aggregation sets one of count, sum, avg.`);
      }
      // Defining the property makes an alias like "__proto__" an ordinary key, where plain
      // assignment would set the prototype. It must be enumerable for JSON.stringify to write it.
      Object.defineProperty(result, alias, { value, enumerable: true });
    });
    const readTime = formatMicros(this.store.readTimeUs());
    return JSON.stringify([{ result: { aggregateFields: result }, readTime }]);
  }
}

/**
 * Steps down one map per segment: for a.b it takes the value of a, then looks up b in that map's
 * fields. A missing field, or a value on the way that is not a map, gives undefined.
 */
function valueAt(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const v: Value | undefined = current ? own(current, path[i] as string) : undefined;
    if (v === undefined || i === path.length - 1) return v;
    current = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/**
 * Expects a value already filtered to the number rank. Integers beyond 2^53 lose precision here,
 * which is why sumOf adds them as BigInt first.
 */
function asNumber(v: Value): number {
  return 'integerValue' in v ? Number(v.integerValue) : doubleOf(v as { doubleValue: number });
}

/** Integers sum as an integer until one overflows int64 or a double joins; then the sum is a double. */
function sumOf(values: Value[]): Value {
  let exact = 0n;
  let allInts = true;
  for (const v of values) {
    // One double abandons the exact total, and the sum starts again from the first value: 1 and
    // 2.5 give 3.5.
    if (!('integerValue' in v)) {
      allInts = false;
      break;
    }
    exact += BigInt(v.integerValue);
  }
  // The range is tested on the finished total, as BigInt itself cannot overflow. 2^63 - 1 plus 1
  // becomes a double, but adding -1 as well brings it back to an integer. No values give integer
  // 0.
  if (allInts && exact >= -(2n ** 63n) && exact < 2n ** 63n) return { integerValue: exact.toString() };
  return doubleValue(values.reduce((s, v) => s + asNumber(v), 0));
}

function avgOf(values: Value[]): Value {
  // Without this, no values would mean 0 / 0, which is NaN. Otherwise the result is a double even
  // for integers: 1 and 2 give 1.5.
  if (values.length === 0) return { nullValue: null };
  return doubleValue(values.reduce((s, v) => s + asNumber(v), 0) / values.length);
}
