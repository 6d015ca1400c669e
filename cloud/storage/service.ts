/*
 * Serves the object storage HTTP API: each route authenticates the caller, resolves the bucket and
 * object name, puts the operation to the rules and only then changes or returns what the store
 * holds. Multipart and raw uploads carry the whole object in one request and go straight to
 * storeObject. A resumable upload first records a session, then later requests append chunks at
 * matching offsets, and the finalizing one hands the collected bytes to the same storeObject.
 * Handlers report failure by throwing, and the error hook in routes turns what they throw into a
 * response.
 */
import { timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { CloudContext } from '../context.ts';
import { DISK_FULL_MESSAGE, isDiskFull, logDiskFull } from '../errors.ts';
import type { Caller, IdTokenClaims } from '../auth/tokens.ts';
import { callerFromHeader } from '../auth/verify.ts';
import { readCapped } from '../body.ts';
import { badRequest, notFound, permissionDenied, sendFault, StorageFault, unauthenticated } from './fault.ts';
import { parseMultipartUpload } from './multipart.ts';
import { checkObjectName, parseObjectPath } from './names.ts';
import { md5Base64, type ObjectStore, type StoredObject } from './object_store.ts';
import { fieldsForPatch, fieldsForUpload, readMetadataRequest, toResource, type MetadataRequest } from './resource.ts';
import { storageDecider, type RulesObject } from '../rules/index.ts';
import {
  authorize,
  MAX_OBJECT_BYTES,
  rulesObject,
  storedRulesObject,
  type StorageDecide,
  type StorageOp,
} from './rules.ts';

/** Room for the metadata part and the boundaries of a multipart upload, on top of the object's bytes. */
const MULTIPART_OVERHEAD = 64 * 1024;
/**
 * Caps the JSON body of a metadata patch and of a resumable start; a longer one is answered as a
 * bad request.
 */
const MAX_METADATA_BYTES = 64 * 1024;
/**
 * Both the default page size and its ceiling: a request for 5000 results gets at most 1000, with a
 * token for the rest.
 */
const MAX_LIST_RESULTS = 1000;

/**
 * `name` is null when the path addresses the bucket's object collection; handlers that need an
 * object narrow it through named().
 */
interface Target {
  url: URL;
  bucket: string;
  name: string | null;
}

/**
 * The length test must come first, because timingSafeEqual throws on buffers of different lengths.
 * For equal lengths the comparison takes the same time wherever the first difference lies.
 */
function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The bytes of a Buffer as the plain Uint8Array a response body takes, without copying them. */
function view(data: Buffer): Uint8Array<ArrayBuffer> {
  // A Buffer may be a window into a larger shared pool, so the offset and length must go along;
  // without them neighbouring bytes would be sent too.
  return new Uint8Array(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength);
}

function parseJson(body: Buffer): unknown {
  // An empty body counts as empty metadata, so a resumable upload can start without sending any.
  if (body.length === 0) return {};
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw badRequest('The request body is not JSON.');
  }
}

/**
 * Null means the value was absent, which callers treat differently from zero. Fifteen digits stay
 * below Number.MAX_SAFE_INTEGER, so the conversion is exact; "-1", "1.5" and an empty text are bad
 * requests.
 */
function nonNegativeInteger(text: string | undefined): number | null {
  if (text === undefined) return null;
  if (!/^\d{1,15}$/.test(text.trim())) throw badRequest();
  return Number(text.trim());
}

/** The Firebase Storage REST surface (/v0/b/{bucket}/o…) over one ObjectStore. */
export class StorageService {
  private readonly decide: StorageDecide;

  constructor(
    private readonly ctx: CloudContext,
    private readonly store: ObjectStore,
  ) {
    // The clock is passed as a function, so the decider can read the time when it decides instead
    // of keeping the time of construction.
    this.decide = storageDecider(ctx.rules.storage, ctx.bucket, () => ctx.now());
  }

  /**
   * A missing stored object reaches the rules as a null resource. Create and update must pass
   * `next`, since authorize takes the size it limits from there.
   */
  private allowed(caller: Caller, op: StorageOp, name: string, stored: StoredObject | undefined, next?: RulesObject) {
    return authorize(this.decide, caller, op, name, storedRulesObject(stored), next ?? null);
  }

  routes(): Hono {
    const app = new Hono();
    // Faults thrown by the handlers keep their own status and a full disk becomes a 429. Anything
    // else is logged in full but answered with a generic 500, so its details stay in the log.
    app.onError((err, c) => {
      if (err instanceof StorageFault) return sendFault(c, err);
      if (isDiskFull(err)) {
        logDiskFull(c.req.method, c.req.path, err);
        return sendFault(c, new StorageFault(429, DISK_FULL_MESSAGE));
      }
      console.error('❌ storage: unhandled error on', c.req.method, c.req.path, err);
      return sendFault(c, new StorageFault(500, 'Internal error.'));
    });
    app.post('/v0/b/:bucket/o', (c) => this.post(c));
    app.get('/v0/b/:bucket/o', (c) => this.list(c));
    app.get('/v0/b/:bucket/o/*', (c) => this.get(c));
    app.patch('/v0/b/:bucket/o/*', (c) => this.patch(c));
    app.delete('/v0/b/:bucket/o/*', (c) => this.delete(c));
    return app;
  }

  /** Stores bytes as a new generation of `name` once the rules allow it. */
  storeObject(caller: Caller, name: string, data: Uint8Array, request: MetadataRequest, fallbackType?: string | null) {
    const bucket = this.ctx.bucket;
    // Nothing is awaited between this read and the put, so no other request in this process can
    // slip in and turn a judged create into an overwrite.
    const old = this.store.get(bucket, name);
    const fields = fieldsForUpload(name, request, fallbackType);
    const next = rulesObject(bucket, name, fields, data.length);
    if (!this.allowed(caller, old ? 'update' : 'create', name, old, next)) throw permissionDenied();
    // Checked after the rules, so a refused caller gets the permission error whatever hash was
    // sent. Without a hash there is nothing to compare.
    if (request.md5Hash !== undefined && request.md5Hash !== md5Base64(data)) {
      throw badRequest('The provided MD5 hash does not match the uploaded data.');
    }
    return this.store.put(bucket, name, data, fields, this.ctx.now(), request.downloadTokens ?? null);
  }

  /**
   * A header that fails verification is a 401. A successful result may still hold a null caller,
   * and what that caller may do is left to the rules.
   */
  private caller(c: Context): Caller {
    const result = callerFromHeader(this.ctx, c.req.header('Authorization'), ['Firebase', 'Bearer']);
    if (!result.ok) throw unauthenticated();
    return result.caller;
  }

  /** Every request is authenticated first, then aimed at the one bucket this cloud has. */
  private target(c: Context): { caller: Caller; target: Target } {
    const caller = this.caller(c);
    const url = new URL(c.req.url);
    const parsed = parseObjectPath(url.pathname);
    // Another bucket is answered as a bucket that does not exist.
    if (!parsed || parsed.bucket !== this.ctx.bucket) throw notFound();
    return { caller, target: { url, ...parsed } };
  }

  private named(target: Target): string {
    if (target.name === null) throw badRequest('An object name is required.');
    return target.name;
  }

  private async post(c: Context): Promise<Response> {
    const { caller, target } = this.target(c);
    const uploadId = target.url.searchParams.get('upload_id');
    // Must come before the protocol switch: the upload URL carries the protocol in its query, not
    // in the header. A chunk without the header would otherwise count as raw and be stored as the
    // whole object.
    if (uploadId !== null) return this.continueUpload(c, uploadId);
    const queryName = target.url.searchParams.get('name');
    switch ((c.req.header('X-Goog-Upload-Protocol') ?? 'raw').toLowerCase()) {
      case 'multipart':
        return this.multipartUpload(c, caller, queryName);
      case 'resumable':
        return this.startUpload(c, caller, target, queryName);
      case 'raw':
        return this.rawUpload(c, caller, queryName);
      default:
        throw badRequest('Unknown upload protocol.');
    }
  }

  private async multipartUpload(c: Context, caller: Caller, queryName: string | null): Promise<Response> {
    // The cap is 10 MiB plus 64 KiB, 10,551,296 bytes. A body under it can still hold an object
    // over 10 MiB, which authorize then refuses by the parsed length.
    const body = await readCapped(c.req.raw, MAX_OBJECT_BYTES + MULTIPART_OVERHEAD);
    // Only an object over the size limit makes the body this long: refused as the size rule refuses it.
    if (!body) throw permissionDenied();
    const upload = parseMultipartUpload(c.req.header('Content-Type') ?? '', body);
    const request = readMetadataRequest(upload.metadata);
    // The name in the query wins over the one in the metadata.
    const name = checkObjectName(queryName ?? request.name ?? '');
    return c.json(toResource(this.storeObject(caller, name, upload.data, request, upload.dataType)));
  }

  private async rawUpload(c: Context, caller: Caller, queryName: string | null): Promise<Response> {
    // A raw body is nothing but object bytes, so the name can come only from the query and the
    // content type from the request header.
    const name = checkObjectName(queryName ?? '');
    const body = await readCapped(c.req.raw, MAX_OBJECT_BYTES);
    if (!body) throw permissionDenied();
    return c.json(toResource(this.storeObject(caller, name, body, { fields: {} }, c.req.header('Content-Type'))));
  }

  private async startUpload(c: Context, caller: Caller, target: Target, queryName: string | null): Promise<Response> {
    if (c.req.header('X-Goog-Upload-Command')?.toLowerCase() !== 'start') throw badRequest();
    const body = await readCapped(c.req.raw, MAX_METADATA_BYTES);
    if (!body) throw badRequest('The metadata is too large.');
    const request = readMetadataRequest(parseJson(body));
    const name = checkObjectName(queryName ?? request.name ?? '');
    // Null when the client announces no size. The size limit then has nothing to test at the start
    // and is enforced as the chunks arrive.
    const declaredSize = nonNegativeInteger(c.req.header('X-Goog-Upload-Header-Content-Length'));
    const old = this.store.get(target.bucket, name);
    const fields = fieldsForUpload(name, request, c.req.header('X-Goog-Upload-Header-Content-Type'));
    // Rules see the announced size here, so an upload that is too large is refused before any byte is sent.
    const next = rulesObject(target.bucket, name, fields, declaredSize);
    if (!this.allowed(caller, old ? 'update' : 'create', name, old, next)) throw permissionDenied();
    // The caller is kept as JSON so that finalizing can put the upload to the rules again as the
    // user who started it; a null caller stays null.
    const session = this.store.startUpload({
      bucket: target.bucket,
      name,
      fields,
      downloadTokens: request.downloadTokens ?? null,
      md5Hash: request.md5Hash ?? null,
      declaredSize,
      caller: caller && JSON.stringify(caller),
      created: this.ctx.now(),
    });
    const uploadUrl =
      `${target.url.origin}/v0/b/${encodeURIComponent(target.bucket)}/o?name=${encodeURIComponent(name)}` +
      `&upload_id=${session.id}&upload_protocol=resumable`;
    return c.body(null, 200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-URL': uploadUrl });
  }

  private async continueUpload(c: Context, uploadId: string): Promise<Response> {
    const session = this.store.upload(uploadId);
    if (!session || session.bucket !== this.ctx.bucket) throw notFound();
    // One request may combine commands: "upload, finalize" sends the last chunk and completes the
    // object.
    const commands = new Set(
      (c.req.header('X-Goog-Upload-Command') ?? '').split(',').map((s) => s.trim().toLowerCase()),
    );
    // The default is the count read at the start of this request; after appending a chunk the new
    // total has to be passed in.
    const status = (state: 'active' | 'final' | 'cancelled', received = session.received) => ({
      'X-Goog-Upload-Status': state,
      'X-Goog-Upload-Size-Received': String(received),
    });

    if (commands.has('cancel')) {
      this.store.dropUpload(session.id);
      return c.body(null, 200, status('cancelled'));
    }
    // A query on an open session tells the client where to resume. A finished session answers
    // every command but cancel with the stored object, so a client that lost the final response
    // can ask again; if the object has since been deleted, the body is empty.
    if (commands.has('query') || session.final) {
      if (!session.final) return c.body(null, 200, status('active'));
      const object = this.store.get(session.bucket, session.name);
      return object ? c.json(toResource(object), 200, status('final')) : c.body(null, 200, status('final'));
    }
    const upload = commands.has('upload');
    const finalize = commands.has('finalize');
    if (!upload && !finalize) throw badRequest('Unknown upload command.');

    let received = session.received;
    if (upload) {
      const offset = nonNegativeInteger(c.req.header('X-Goog-Upload-Offset'));
      // A chunk must begin exactly where the last one ended: with 524288 bytes received, an offset
      // of 262144 would repeat data and 786432 would leave a gap. A missing header gives null and
      // is refused as well.
      if (offset !== received) throw badRequest('The upload offset does not match the bytes received.');
      // The allowance shrinks as bytes arrive: after 9 MiB, this chunk may bring at most 1 MiB.
      const chunk = await readCapped(c.req.raw, MAX_OBJECT_BYTES - received);
      if (!chunk) {
        // The object would pass the size limit: refused as the rule refuses it, and its bytes are dropped.
        this.store.dropUpload(session.id);
        throw permissionDenied();
      }
      if (session.declaredSize !== null && received + chunk.length > session.declaredSize) {
        this.store.dropUpload(session.id);
        throw badRequest('More bytes than the upload announced.');
      }
      if (chunk.length > 0) this.store.appendUpload(session.id, received, chunk);
      received += chunk.length;
    }
    if (!finalize) return c.body(null, 200, status('active', received));

    // Unlike an oversized chunk, a short upload does not drop its session, so the client may still
    // send the remaining bytes and finalize again.
    if (session.declaredSize !== null && received !== session.declaredSize) {
      throw badRequest('The upload ended before the announced size.');
    }
    const data = this.store.uploadedBytes(session.id);
    const starter = session.caller === null ? null : (JSON.parse(session.caller) as IdTokenClaims);
    // Null values are left out rather than copied, because storeObject takes any md5Hash other
    // than undefined as one to verify.
    const request: MetadataRequest = {
      fields: session.fields,
      customMetadata: session.fields.customMetadata,
      ...(session.md5Hash !== null && { md5Hash: session.md5Hash }),
      ...(session.downloadTokens !== null && { downloadTokens: session.downloadTokens }),
    };
    let object: StoredObject;
    // The rules and the hash are checked on the real bytes here. Any failure discards the session,
    // so the client has to start a new upload.
    try {
      object = this.storeObject(starter, session.name, data, request);
    } catch (err) {
      this.store.dropUpload(session.id);
      throw err;
    }
    // Marked only once the object is stored, because a final session is answered from the store
    // without writing again.
    this.store.markUploadFinal(session.id);
    return c.json(toResource(object), 200, status('final', received));
  }

  private get(c: Context): Response {
    const { caller, target } = this.target(c);
    if (target.name === null) return this.list(c);
    const name = target.name;
    const token = target.url.searchParams.get('token');
    const media = target.url.searchParams.get('alt') === 'media';
    const found = media ? this.store.read(target.bucket, name) : undefined;
    const object = media ? found?.object : this.store.get(target.bucket, name);
    if (token !== null) {
      // A download link is its own permission: it works without an account, and only with the object's token.
      if (!object) throw notFound();
      if (!object.downloadTokens.some((t) => sameToken(t, token))) throw permissionDenied();
    } else {
      // The rules come before the existence check, so a caller they refuse gets a 403, and only
      // one they allow is told that the object is missing.
      if (!this.allowed(caller, 'get', name, object)) throw permissionDenied();
      if (!object) throw notFound();
    }
    // Both branches above have thrown if the object is missing, so no `found` here means that
    // metadata was requested, not bytes.
    if (!found) return c.json(toResource(object));
    return this.media(c, found.object, found.data);
  }

  private media(c: Context, object: StoredObject, data: Buffer): Response {
    const headers: Record<string, string> = {
      'Content-Type': object.contentType ?? 'application/octet-stream',
      'Cache-Control': object.cacheControl ?? 'private, max-age=0',
      'Last-Modified': new Date(object.updated).toUTCString(),
      ETag: `"${object.md5Hash}"`,
      'Accept-Ranges': 'bytes',
      'X-Goog-Generation': String(object.generation),
      'X-Goog-Metageneration': String(object.metageneration),
      // The app may be served from this same origin: an uploaded page must not run as the app.
      'Content-Security-Policy': 'sandbox',
      'X-Content-Type-Options': 'nosniff',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    };
    if (object.contentDisposition !== null) headers['Content-Disposition'] = object.contentDisposition;
    if (object.contentLanguage !== null) headers['Content-Language'] = object.contentLanguage;
    if (object.contentEncoding !== null && object.contentEncoding !== 'identity') {
      headers['Content-Encoding'] = object.contentEncoding;
    }
    const range = this.range(c.req.header('Range'), data.length);
    if (range === 'unsatisfiable') {
      return c.body(null, 416, { 'Content-Range': `bytes */${data.length}` });
    }
    if (range) {
      // `end` is inclusive but subarray stops before its second argument. For "bytes=0-9" of 1000
      // bytes this takes subarray(0, 10), 10 bytes, announced as "bytes 0-9/1000".
      const part = data.subarray(range.start, range.end + 1);
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${data.length}`;
      headers['Content-Length'] = String(part.length);
      return c.body(view(part), 206, headers);
    }
    headers['Content-Length'] = String(data.length);
    return c.body(view(data), 200, headers);
  }

  /** One byte range of a Range header; anything else (several ranges, other units) serves the whole object. */
  private range(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
    if (header === undefined || size === 0) return null;
    const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
    if (!match || (match[1] === '' && match[2] === '')) return null;
    // No start means the last N bytes: of 1000 bytes, "-200" gives 800 to 999, and "-5000" is
    // clamped to the whole object.
    if (match[1] === '') {
      const suffix = Number(match[2]);
      return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
    }
    const start = Number(match[1]);
    // For 1000 bytes, "900-" and "900-5000" both end at 999. The start must be tested before the
    // reversed-range check: a start of 1000 also exceeds the clamped end and would otherwise serve
    // the whole object instead of a 416.
    const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (start >= size) return 'unsatisfiable';
    return end < start ? null : { start, end };
  }

  private async patch(c: Context): Promise<Response> {
    const { caller, target } = this.target(c);
    const name = this.named(target);
    const body = await readCapped(c.req.raw, MAX_METADATA_BYTES);
    if (!body) throw badRequest('The metadata is too large.');
    const request = readMetadataRequest(parseJson(body));
    const old = this.store.get(target.bucket, name);
    // Rules judge the metadata as it would look after the patch, with the size unchanged. For a
    // missing object both sides are null, and the 404 follows below if they allow it.
    const next = old && rulesObject(target.bucket, name, fieldsForPatch(old, request), old.size, old);
    if (!this.allowed(caller, 'update', name, old, next)) throw permissionDenied();
    const updated = this.store.update(
      target.bucket,
      name,
      (current) => ({
        fields: fieldsForPatch(current, request),
        downloadTokens: request.downloadTokens ?? current.downloadTokens,
      }),
      this.ctx.now(),
    );
    if (!updated) throw notFound();
    return c.json(toResource(updated));
  }

  private delete(c: Context): Response {
    const { caller, target } = this.target(c);
    const name = this.named(target);
    if (!this.allowed(caller, 'delete', name, this.store.get(target.bucket, name))) throw permissionDenied();
    if (!this.store.delete(target.bucket, name)) throw notFound();
    return c.body(null, 204);
  }

  /** Lists names under a prefix, folding deeper names into prefixes when a delimiter is given. */
  private list(c: Context): Response {
    const { caller, target } = this.target(c);
    const params = target.url.searchParams;
    const prefix = params.get('prefix') ?? '';
    const delimiter = params.get('delimiter') ?? '';
    const maxResults = Math.min(
      nonNegativeInteger(params.get('maxResults') ?? undefined) ?? MAX_LIST_RESULTS,
      MAX_LIST_RESULTS,
    );
    if (maxResults === 0) throw badRequest('maxResults must be positive.');
    const pageToken = params.get('pageToken');
    const after = pageToken === null ? null : Buffer.from(pageToken, 'base64url').toString('utf8');
    // Listing has no single object, so the rules get the prefix as the name and a null resource.
    if (!this.allowed(caller, 'list', prefix, undefined)) throw permissionDenied();

    const items: { name: string; bucket: string }[] = [];
    const prefixes: string[] = [];
    let last: string | null = null;
    let more = false;
    for (const name of this.store.names(target.bucket, prefix)) {
      // The search starts after the prefix, so delimiters inside it do not count. With prefix
      // "list/" and delimiter "/", "list/a/1.jpg" is cut at 6 and becomes "list/a/", while
      // "list/b.txt" stays an item.
      const cut = delimiter === '' ? -1 : name.indexOf(delimiter, prefix.length);
      const key = cut < 0 ? name : name.slice(0, cut + delimiter.length);
      // Relies on names arriving in ascending order: names folding to one key are then neighbours,
      // and comparing with the last key drops repeats. When a page ended on "list/a/", the next
      // one skips all names beneath it.
      if ((after !== null && key <= after) || key === last) continue;
      // Tested only when another distinct key turns up, so a last page that is exactly full gets
      // no token.
      if (items.length + prefixes.length === maxResults) {
        more = true;
        break;
      }
      if (cut < 0) items.push({ name, bucket: target.bucket });
      else prefixes.push(key);
      last = key;
    }
    const page: Record<string, unknown> = { prefixes, items };
    if (more && last !== null) page['nextPageToken'] = Buffer.from(last).toString('base64url');
    return c.json(page);
  }
}
