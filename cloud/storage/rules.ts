import type { Caller } from '../auth/tokens.ts';
import type { RulesObject, StorageRequest } from '../rules/index.ts';
import type { ObjectFields, StoredObject } from './object_store.ts';

/** The largest object a client may store; the app's photos are compressed far below it. */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** What a request wants to do with one object, in the words of Storage security rules. */
export type StorageOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/** Decides one request by storage.rules. */
export type StorageDecide = (request: StorageRequest) => boolean;

/** The object as rules see it, stored or about to be. */
export function rulesObject(
  bucket: string,
  name: string,
  fields: ObjectFields,
  size: number | null,
  stored?: StoredObject,
): RulesObject {
  return {
    name,
    bucket,
    size,
    contentType: fields.contentType,
    contentDisposition: fields.contentDisposition,
    contentEncoding: fields.contentEncoding,
    contentLanguage: fields.contentLanguage,
    cacheControl: fields.cacheControl,
    customMetadata: fields.customMetadata,
    ...(stored && { md5Hash: stored.md5Hash, timeCreated: stored.timeCreated, updated: stored.updated }),
  };
}

export function storedRulesObject(o: StoredObject | undefined): RulesObject | null {
  return o ? rulesObject(o.bucket, o.name, o, o.size, o) : null;
}

/**
 * The one place that decides whether a caller may do something to an object. The size limit holds whatever the
 * rules say; `next` is the object a create or update would leave.
 */
export function authorize(
  decide: StorageDecide,
  caller: Caller,
  op: StorageOp,
  name: string,
  resource: RulesObject | null,
  next: RulesObject | null = null,
): boolean {
  if ((op === 'create' || op === 'update') && next?.size != null && next.size > MAX_OBJECT_BYTES) return false;
  return decide({ caller, op, name, resource, next });
}
