import { badRequest } from './fault.ts';
import type { ObjectFields, StoredObject } from './object_store.ts';

/** The object resource in the JSON form the Storage SDK parses (sizes and generations as text). */
export function toResource(o: StoredObject): Record<string, unknown> {
  const resource: Record<string, unknown> = {
    name: o.name,
    bucket: o.bucket,
    generation: String(o.generation),
    metageneration: String(o.metageneration),
    timeCreated: new Date(o.timeCreated).toISOString(),
    updated: new Date(o.updated).toISOString(),
    storageClass: 'STANDARD',
    size: String(o.size),
    md5Hash: o.md5Hash,
  };
  const optional = {
    contentType: o.contentType,
    cacheControl: o.cacheControl,
    contentDisposition: o.contentDisposition,
    contentEncoding: o.contentEncoding,
    contentLanguage: o.contentLanguage,
  };
  for (const [key, value] of Object.entries(optional)) if (value !== null) resource[key] = value;
  if (Object.keys(o.customMetadata).length > 0) resource['metadata'] = o.customMetadata;
  if (o.downloadTokens.length > 0) resource['downloadTokens'] = o.downloadTokens.join(',');
  return resource;
}

/** What a client asked to set, as read from an upload's or a PATCH's JSON. Absent keys change nothing. */
export interface MetadataRequest {
  name?: string;
  md5Hash?: string;
  fields: Partial<Omit<ObjectFields, 'customMetadata'>>;
  /** null: remove all custom metadata; a value of null inside: remove that key. */
  customMetadata?: Record<string, string | null> | null;
  downloadTokens?: string[];
}

// These are sent back verbatim as response headers of a download, so they must be valid header text.
const HEADER_FIELDS = [
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;
const HEADER_TEXT = /^[\x20-\x7e\t]*$/;
const MAX_FIELD_LENGTH = 1024;
const MAX_CUSTOM_METADATA_BYTES = 8 * 1024;
const TOKEN = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_TOKENS = 16;
// Cloud Storage keeps the download tokens in this custom metadata key; clients that know it may set them so.
const TOKENS_KEY = 'firebaseStorageDownloadTokens';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function checkHeaderText(value: string): string {
  if (value.length > MAX_FIELD_LENGTH || !HEADER_TEXT.test(value)) throw badRequest('Invalid metadata value.');
  return value;
}

export function parseTokens(value: unknown): string[] {
  if (typeof value !== 'string') throw badRequest('Invalid download tokens.');
  const tokens = value === '' ? [] : value.split(',').map((t) => t.trim());
  if (tokens.length > MAX_TOKENS || !tokens.every((t) => TOKEN.test(t))) throw badRequest('Invalid download tokens.');
  return tokens;
}

/** Reads the metadata JSON of an upload or a PATCH; anything of the wrong type is a 400, unknown keys are ignored. */
export function readMetadataRequest(json: unknown): MetadataRequest {
  if (!isRecord(json)) throw badRequest('Metadata must be a JSON object.');
  const request: MetadataRequest = { fields: {} };
  if (json['name'] !== undefined && json['name'] !== null) {
    if (typeof json['name'] !== 'string') throw badRequest('Invalid object name.');
    request.name = json['name'];
  }
  if (json['md5Hash'] !== undefined && json['md5Hash'] !== null) {
    if (typeof json['md5Hash'] !== 'string') throw badRequest('Invalid md5Hash.');
    request.md5Hash = json['md5Hash'];
  }
  for (const key of HEADER_FIELDS) {
    const value = json[key];
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'string') throw badRequest(`Invalid ${key}.`);
    request.fields[key] = value === null || value === '' ? null : checkHeaderText(value);
  }
  const custom = json['metadata'];
  if (custom === null) request.customMetadata = null;
  else if (custom !== undefined) {
    if (!isRecord(custom)) throw badRequest('Invalid custom metadata.');
    const entries = new Map<string, string | null>();
    for (const [key, value] of Object.entries(custom)) {
      if (value !== null && typeof value !== 'string') throw badRequest('Invalid custom metadata.');
      if (key === TOKENS_KEY) {
        request.downloadTokens = parseTokens(value ?? '');
        continue;
      }
      if (key === '') throw badRequest('Invalid custom metadata.');
      entries.set(key, value);
    }
    request.customMetadata = Object.fromEntries(entries);
  }
  if (json['downloadTokens'] !== undefined && json['downloadTokens'] !== null) {
    request.downloadTokens = parseTokens(json['downloadTokens']);
  }
  return request;
}

/** Applies custom metadata changes key by key, as a PATCH of Cloud Storage does. */
export function mergeCustomMetadata(
  old: Record<string, string>,
  change: Record<string, string | null> | null | undefined,
): Record<string, string> {
  if (change === undefined) return old;
  if (change === null) return {};
  // A Map, so that keys such as "__proto__" stay plain keys.
  const merged = new Map(Object.entries(old));
  for (const [key, value] of Object.entries(change)) {
    if (value === null) merged.delete(key);
    else merged.set(key, value);
  }
  let bytes = 0;
  for (const [key, value] of merged) bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
  if (bytes > MAX_CUSTOM_METADATA_BYTES) throw badRequest('Custom metadata is too large.');
  return Object.fromEntries(merged);
}

/** The Content-Disposition Cloud Storage gives an object nobody set one for. */
export function defaultDisposition(name: string): string {
  const file = name.slice(name.lastIndexOf('/') + 1);
  const encoded = encodeURIComponent(file).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename*=utf-8''${encoded}`;
}

/** The fields of a new object (upload): what the client set, the service's defaults for the rest. */
export function fieldsForUpload(
  name: string,
  request: MetadataRequest,
  fallbackContentType: string | null | undefined,
): ObjectFields {
  const f = request.fields;
  const fallback = fallbackContentType ? checkHeaderText(fallbackContentType) : null;
  return {
    contentType: f.contentType ?? fallback ?? 'application/octet-stream',
    cacheControl: f.cacheControl ?? null,
    contentDisposition: f.contentDisposition ?? defaultDisposition(name),
    contentEncoding: f.contentEncoding ?? 'identity',
    contentLanguage: f.contentLanguage ?? null,
    customMetadata: mergeCustomMetadata({}, request.customMetadata),
  };
}

/** The fields after a PATCH: keys the client sent replace the old values, null clears them. */
export function fieldsForPatch(old: StoredObject, request: MetadataRequest): ObjectFields {
  const pick = (key: (typeof HEADER_FIELDS)[number]): string | null =>
    key in request.fields ? (request.fields[key] ?? null) : old[key];
  return {
    contentType: pick('contentType'),
    cacheControl: pick('cacheControl'),
    contentDisposition: pick('contentDisposition'),
    contentEncoding: pick('contentEncoding'),
    contentLanguage: pick('contentLanguage'),
    customMetadata: mergeCustomMetadata(old.customMetadata, request.customMetadata),
  };
}
