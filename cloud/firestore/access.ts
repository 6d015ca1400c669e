import { ApiError } from '../errors.ts';
import type { Caller } from '../auth/tokens.ts';
import type { StoredDoc } from './store.ts';
import type { Query } from './query.ts';

/** What a request does to one path, in the terms access rules are written in. */
export type AccessOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * The one place access is decided. Every handler asks before it reads or writes:
 * - get: `path` is the document, `before` the stored document (null when missing);
 * - list: `path` is the collection path (or "**\/id" for a collection group), `query` the query as run;
 * - create / update / delete: `before` is the stored document, `after` the document the write would leave.
 * Returns true to allow. Rules replace this function; the handlers need not change.
 */
export type Authorize = (
  caller: Caller,
  op: AccessOp,
  path: string,
  before: StoredDoc | null,
  after: StoredDoc | null,
  query?: Query,
) => boolean;

export const authorize: Authorize = () => true;

export function authorizeOrThrow(
  check: Authorize,
  caller: Caller,
  op: AccessOp,
  path: string,
  before: StoredDoc | null,
  after: StoredDoc | null,
  query?: Query,
): void {
  if (!check(caller, op, path, before, after, query)) {
    throw new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
  }
}
