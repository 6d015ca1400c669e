import { ApiError } from '../errors.ts';
import type { Caller } from '../auth/tokens.ts';
import type { StoredDoc } from './store.ts';
import type { Query } from './query.ts';

/** What a request does to one path, in the terms access rules are written in. */
export type AccessOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * One thing a request wants to do:
 * - get: `path` is the document, `before` the stored document (null when missing);
 * - list: `path` is the collection path (or "**\/id" for a collection group), `query` the query as run;
 * - create / update / delete: `before` is the stored document, `after` the document the write would leave.
 * `timeUs` is the request's time (a commit's time for writes, so it equals the server timestamps it sets).
 */
export interface AccessRequest {
  caller: Caller;
  op: AccessOp;
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  query?: Query;
  timeUs?: number;
}

/**
 * The documents rules may read while deciding: as they were before the request (get(), exists()) and as they
 * will be once all of a commit's writes are applied (getAfter(), existsAfter()). Outside a commit both are the
 * stored documents.
 */
export interface DocLookup {
  before(path: string): StoredDoc | null;
  after(path: string): StoredDoc | null;
}

/** The one place access is decided. Every handler asks before it answers or stores anything. */
export type Authorize = (request: AccessRequest, docs?: DocLookup) => boolean;

export const allowAll: Authorize = () => true;

export function authorizeOrThrow(check: Authorize, request: AccessRequest, docs?: DocLookup): void {
  if (!check(request, docs)) {
    throw new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
  }
}
