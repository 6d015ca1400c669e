import type { Caller } from '../auth/tokens.ts';

/** The largest object a client may store; the app's photos are compressed far below it. */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** What a request wants to do with one object, in the words of Storage security rules. */
export type StorageOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * The one place that decides whether a caller may do something to an object. Handlers never decide access
 * themselves, so rules matching storage.rules can be added here without touching them. `size` is the size
 * the object will have after a create or update.
 */
export function authorize(_caller: Caller, op: StorageOp, _name: string, size?: number): boolean {
  if ((op === 'create' || op === 'update') && size !== undefined && size > MAX_OBJECT_BYTES) return false;
  return true;
}
