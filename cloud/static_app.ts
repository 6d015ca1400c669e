import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { resolve, sep } from 'node:path';
import type { Context, Hono } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { type Encoding, negotiateEncoding } from './encoding.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Vite names its output "name-HASH.ext": such a file never changes, a new build gives it a new name. */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
/** A path whose last segment has an extension asks for a file, not for a page of the app. */
const FILE_LIKE = /\.[A-Za-z0-9]+$/;
/** Folders that only hold files: a miss there is a missing file, never a page. */
const FILE_FOLDERS = ['/assets/', '/images/', '/.well-known/'];
/** Below this, compressing saves less than the header it adds. */
const MIN_COMPRESS_BYTES = 1024;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function compressible(contentType: string): boolean {
  return (
    contentType.startsWith('text/') ||
    /^application\/(javascript|json|manifest\+json|xml|wasm)\b/.test(contentType) ||
    contentType.startsWith('image/svg+xml')
  );
}

interface Variant {
  body: Uint8Array<ArrayBuffer>;
  etag: string;
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  contentType: string;
  identity: Variant;
  /** Made once, on first demand; a build's precompressed sibling (".br", ".gz") is taken when present. */
  encoded: Map<Exclude<Encoding, 'identity'>, Promise<Variant>>;
}

/** A copy in a buffer of its own, once per cached body: what a response body takes. */
function ownBytes(buffer: Buffer): Uint8Array<ArrayBuffer> {
  return new Uint8Array(buffer);
}

function etagOf(body: Uint8Array, encoding: Encoding): string {
  const hash = createHash('sha1').update(body).digest('base64url').slice(0, 27);
  return `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
}

/**
 * The built app's files from one folder, read and compressed once and kept in memory (the app is a few MB):
 * a changed file (a new build under a running cloud) is read again.
 */
class StaticFiles {
  private readonly cache = new Map<string, CachedFile>();

  constructor(private readonly root: string) {}

  /** The file for a URL path, or undefined when there is none; never a path outside the folder. */
  async lookup(urlPath: string): Promise<CachedFile | undefined> {
    const absolute = this.resolvePath(urlPath);
    if (absolute === undefined) return undefined;
    let info;
    try {
      info = await stat(absolute);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const cached = this.cache.get(absolute);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    const body = ownBytes(await readFile(absolute));
    const contentType = getMimeType(absolute) ?? 'application/octet-stream';
    const file: CachedFile = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      contentType,
      identity: { body, etag: etagOf(body, 'identity') },
      encoded: new Map(),
    };
    this.cache.set(absolute, file);
    return file;
  }

  /** The body to send in `encoding`, or the plain one when that encoding does not pay for this file. */
  async variant(urlPath: string, file: CachedFile, encoding: Encoding): Promise<[Variant, Encoding]> {
    if (encoding === 'identity' || !compressible(file.contentType) || file.size < MIN_COMPRESS_BYTES) {
      return [file.identity, 'identity'];
    }
    let made = file.encoded.get(encoding);
    if (made === undefined) {
      made = this.encode(urlPath, file, encoding);
      file.encoded.set(encoding, made);
    }
    return [await made, encoding];
  }

  private async encode(urlPath: string, file: CachedFile, encoding: 'br' | 'gzip'): Promise<Variant> {
    const sibling = this.resolvePath(`${urlPath}.${encoding === 'br' ? 'br' : 'gz'}`);
    let body: Uint8Array<ArrayBuffer> | undefined;
    if (sibling !== undefined) {
      try {
        const info = await stat(sibling);
        if (info.isFile() && info.mtimeMs >= file.mtimeMs) body = ownBytes(await readFile(sibling));
      } catch {
        body = undefined;
      }
    }
    body ??= ownBytes(
      encoding === 'br'
        ? await brotli(file.identity.body, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: file.size,
            },
          })
        : await gzipAsync(file.identity.body, { level: 9 }),
    );
    return { body, etag: etagOf(body, encoding) };
  }

  private resolvePath(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
    const segments = decoded.split('/').filter((s) => s !== '');
    // Hidden files stay hidden; the one dot folder a web host must serve is .well-known (Android's
    // assetlinks.json, which verifies the app's web links).
    const hidden = (s: string, i: number) => s.startsWith('.') && !(i === 0 && s === '.well-known');
    if (segments.some((s, i) => s === '..' || s === '.' || hidden(s, i))) return undefined;
    const absolute = resolve(this.root, ...segments);
    return absolute.startsWith(this.root + sep) ? absolute : undefined;
  }
}

/** Whether a request for this path that finds no file is a page of the app (answered with the index page). */
export function isPageRoute(path: string): boolean {
  if (FILE_FOLDERS.some((folder) => path.startsWith(folder))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !FILE_LIKE.test(last);
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

async function send(c: Context, files: StaticFiles, urlPath: string, file: CachedFile, cacheControl: string) {
  const wanted = negotiateEncoding(c.req.header('Accept-Encoding'));
  const [variant, encoding] = await files.variant(urlPath, file, wanted);
  const headers: Record<string, string> = {
    'Content-Type': file.contentType,
    'Cache-Control': cacheControl,
    ETag: variant.etag,
  };
  if (compressible(file.contentType) && file.size >= MIN_COMPRESS_BYTES) headers.Vary = 'Accept-Encoding';
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  if (matchesEtag(c.req.header('If-None-Match'), variant.etag)) return c.body(null, 304, headers);
  headers['Content-Length'] = String(variant.body.length);
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(variant.body, 200, headers);
}

/**
 * Serves the built app in `dir` after every route of `app`: its files (hashed assets cached for good, other
 * files and the index page revalidated on each use, each compressed with brotli or gzip as the browser
 * accepts), and the index page for every other page path. A missing file is a 404, never the index page.
 */
export function mountStaticApp(app: Hono, dir: string): void {
  const root = resolve(dir);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`No built app in ${root} (run "npm run build" first)`);
  }
  const files = new StaticFiles(root);
  app.on(['GET', 'HEAD'], '*', async (c) => {
    const path = c.req.path;
    const file = path.endsWith('/') ? undefined : await files.lookup(path);
    if (file !== undefined && path !== '/index.html') {
      return send(c, files, path, file, HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE);
    }
    if (!isPageRoute(path) && path !== '/index.html') return c.text('Not Found', 404);
    const index = await files.lookup('/index.html');
    if (index === undefined) return c.text('Not Found', 404);
    return send(c, files, '/index.html', index, REVALIDATE);
  });
}
