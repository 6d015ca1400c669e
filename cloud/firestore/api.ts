import type { CloudContext } from '../context.ts';
import type { Db } from '../db.ts';
import { applyWrites, type CommitResult, type Write } from './commit.ts';
import { canonicalFieldPath } from './paths.ts';
import { parseQuery, runQuery, type Query } from './query.ts';
import { DocStore, toStored, type DocStoreOptions, type StoredDoc } from './store.ts';
import { fromFields, toFields, toValue, type Fields, type PlainValue, type Typed } from './values.ts';

export type PlainData = Record<string, PlainValue | Typed | undefined>;

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

const OPS: Record<WhereOp, string> = {
  '==': 'EQUAL',
  '!=': 'NOT_EQUAL',
  '<': 'LESS_THAN',
  '<=': 'LESS_THAN_OR_EQUAL',
  '>': 'GREATER_THAN',
  '>=': 'GREATER_THAN_OR_EQUAL',
  in: 'IN',
  'not-in': 'NOT_IN',
  'array-contains': 'ARRAY_CONTAINS',
  'array-contains-any': 'ARRAY_CONTAINS_ANY',
};

export interface QuerySpec {
  /** Field paths are dotted as in the SDK ("location.city"). */
  where?: [string, WhereOp, PlainValue | Typed][];
  orderBy?: [string, 'asc' | 'desc'][];
  limit?: number;
}

const stores = new WeakMap<Db, FirestoreStore>();

function fieldRef(path: string) {
  return { fieldPath: path === '__name__' ? path : canonicalFieldPath(path.split('.')) };
}

/**
 * The local cloud's own access to Firestore data, for the seeder and the functions: no HTTP, no access rules,
 * the same storage, validation and write semantics as the REST service. Plain JavaScript data maps as the SDK
 * maps it (integral numbers to integers, Dates to timestamps); wrap a value in `Typed` to choose its type.
 */
export class FirestoreStore {
  readonly docs: DocStore;

  private constructor(db: Db, projectId: string, now: () => number, options: DocStoreOptions) {
    this.docs = new DocStore(db, projectId, now, options);
  }

  /** The one store of a running cloud (its tables live in the cloud's database). */
  static for(ctx: CloudContext): FirestoreStore {
    let s = stores.get(ctx.db);
    if (!s) {
      s = new FirestoreStore(ctx.db, ctx.projectId, () => ctx.now(), {
        indexes: ctx.firestoreIndexes,
        requireIndexes: ctx.requireIndexes,
      });
      stores.set(ctx.db, s);
    }
    return s;
  }

  private path(path: string): string {
    return this.docs.names.documentPathOf(path.split('/'), path);
  }

  get(path: string): StoredDoc | null {
    return this.docs.read(this.path(path));
  }

  getData(path: string): Record<string, unknown> | null {
    const doc = this.get(path);
    return doc ? fromFields(doc.fields) : null;
  }

  /** Writes a whole document, or with `merge` only the given top-level fields. Returns the update time (µs). */
  set(path: string, data: PlainData, options: { merge?: boolean } = {}): number {
    const fields = toFields(data);
    const write: Write = { kind: 'update', path: this.path(path), fields, transforms: [], precondition: null };
    if (options.merge) write.mask = Object.keys(fields).map((k) => [k]);
    return this.commit([write]).results[0]?.updateUs ?? 0;
  }

  /** Changes top-level fields of an existing document; fails with NOT_FOUND when there is none. */
  update(path: string, data: PlainData): number {
    const fields = toFields(data);
    const mask = Object.keys(data).map((k) => [k]);
    const write: Write = {
      kind: 'update',
      path: this.path(path),
      fields,
      mask,
      transforms: [],
      precondition: { exists: true },
    };
    return this.commit([write]).results[0]?.updateUs ?? 0;
  }

  delete(path: string): void {
    this.commit([{ kind: 'delete', path: this.path(path), transforms: [], precondition: null }]);
  }

  /** Applies writes atomically, exactly as a REST commit does. */
  commit(writes: readonly Write[]): CommitResult {
    return applyWrites(this.docs, writes, null, null);
  }

  /**
   * Loads many documents in one transaction (seeding); each replaces whatever was at its path. Give `data` as plain
   * values or `fields` already typed.
   */
  bulkLoad(docs: Iterable<{ path: string; data?: PlainData; fields?: Fields }>): void {
    this.docs.db.transaction(() => {
      const commitUs = this.docs.nextCommitUs();
      for (const d of docs) {
        const path = this.path(d.path);
        const fields = d.fields ?? toFields(d.data ?? {});
        this.docs.put(path, fields, JSON.stringify(fields), this.docs.readRow(path), commitUs);
      }
    })();
  }

  /**
   * Builds (once) the single-field index a query on `collectionId` ordered or filtered by `field` needs. Queries
   * build it on first use anyway; a seeder calls this before a large bulkLoad so no first query pays for it.
   */
  ensureIndex(collectionId: string, field: string): void {
    const segments = field.split('.');
    this.docs.ensureIndex(collectionId, canonicalFieldPath(segments), segments);
  }

  /** Runs a query over one collection ("Adverts", "Users/uid/Ads"). */
  query(collectionPath: string, spec: QuerySpec = {}): StoredDoc[] {
    const segments = collectionPath.split('/');
    const collectionId = segments.pop() ?? '';
    const parent = segments.length === 0 ? '' : this.docs.names.documentPathOf(segments, collectionPath);
    const filters = (spec.where ?? []).map(([field, op, value]) => ({
      fieldFilter: { field: fieldRef(field), op: OPS[op], value: toValue(value) },
    }));
    const structured: Record<string, unknown> = { from: [{ collectionId }] };
    if (filters.length === 1) structured.where = filters[0];
    if (filters.length > 1) structured.where = { compositeFilter: { op: 'AND', filters } };
    if (spec.orderBy) {
      structured.orderBy = spec.orderBy.map(([f, dir]) => ({
        field: fieldRef(f),
        direction: dir === 'desc' ? 'DESCENDING' : 'ASCENDING',
      }));
    }
    if (spec.limit !== undefined) structured.limit = spec.limit;
    return this.run(parseQuery(this.docs, parent, structured));
  }

  /** Runs a REST StructuredQuery under a parent document path ('' for the root). */
  runStructuredQuery(parent: string, structuredQuery: unknown): StoredDoc[] {
    const p = parent === '' ? '' : this.docs.names.parentPathOf(parent.split('/'), parent);
    return this.run(parseQuery(this.docs, p, structuredQuery));
  }

  private run(q: Query): StoredDoc[] {
    return runQuery(this.docs, q).map((m) => toStored(m.path, m.row));
  }

  reset(): void {
    this.docs.wipe();
  }
}
