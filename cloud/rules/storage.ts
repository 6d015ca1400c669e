import type { Caller } from '../auth/tokens.ts';
import { ANY_ID, type RequestSegment, type RuleSet } from './ruleset.ts';
import { authOf } from './firestore.ts';
import { RPath, RTimestamp, type RValue } from './values.ts';

export type StorageMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

/** An object as Storage rules see it; `size` may be unknown before a resumable upload announces it. */
export interface RulesObject {
  name: string;
  bucket: string;
  size: number | null;
  contentType: string | null;
  contentDisposition: string | null;
  contentEncoding: string | null;
  contentLanguage: string | null;
  cacheControl: string | null;
  customMetadata: Record<string, string>;
  md5Hash?: string | null;
  timeCreated?: number;
  updated?: number;
}

export interface StorageRequest {
  caller: Caller;
  op: StorageMethod;
  /** The object's name, or the prefix of a list. */
  name: string;
  /** The stored object, null when there is none (and for a list). */
  resource: RulesObject | null;
  /** The object as the request would leave it (create, update). */
  next: RulesObject | null;
}

function objectOf(o: RulesObject): Map<string, RValue> {
  const m = new Map<string, RValue>([
    ['name', o.name],
    ['bucket', o.bucket],
    ['contentType', o.contentType],
    ['contentDisposition', o.contentDisposition],
    ['contentEncoding', o.contentEncoding],
    ['contentLanguage', o.contentLanguage],
    ['cacheControl', o.cacheControl],
    ['metadata', new Map<string, RValue>(Object.entries(o.customMetadata))],
  ]);
  // An unknown size is absent, so a rule that reads it fails (denies) rather than passing on a guess.
  if (o.size !== null) m.set('size', BigInt(o.size));
  if (o.md5Hash) m.set('md5Hash', o.md5Hash);
  if (o.timeCreated !== undefined) m.set('timeCreated', RTimestamp.ofMicros(o.timeCreated * 1000));
  if (o.updated !== undefined) m.set('updated', RTimestamp.ofMicros(o.updated * 1000));
  return m;
}

/** Decides Storage requests by a rules file; a list is decided for an unknown object under its prefix. */
export function storageDecider(rules: RuleSet, bucket: string, now: () => number): (req: StorageRequest) => boolean {
  return (req) => {
    const listed = req.op === 'list' ? req.name.replace(/\/+$/, '') : req.name;
    const names = listed === '' ? [] : listed.split('/');
    const path: RequestSegment[] = ['b', bucket, 'o', ...names];
    if (req.op === 'list') path.push(ANY_ID);
    const request = new Map<string, RValue>([
      ['auth', authOf(req.caller)],
      ['method', req.op],
      ['time', RTimestamp.ofMicros(now() * 1000)],
      ['path', new RPath(['b', bucket, 'o', ...names])],
      ['resource', req.next ? objectOf(req.next) : null],
    ]);
    const scope = new Map<string, RValue>([
      ['request', request],
      ['resource', req.resource ? objectOf(req.resource) : null],
    ]);
    return rules.allows(path, req.op, [scope], {});
  };
}
