import type { Context, MiddlewareHandler } from 'hono';
import { gzipSync } from 'node:zlib';
import { acceptsGzip } from './encoding.ts';
import { requestHeader } from './incoming.ts';

// The app talks to the cloud from its own origin in a browser, from Vite's dev server, or from the Android
// shell's WebView; all of them are on this machine. Anything else gets no CORS grant.
const LOCAL_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

const ALLOW_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Client-Version',
  'X-Firebase-Client',
  'X-Firebase-GMPID',
  'X-Firebase-AppCheck',
  'X-Firebase-Storage-Version',
  'X-Firebase-Locale',
  'X-Goog-Api-Client',
  'X-Goog-Request-Params',
  'X-Goog-Upload-Protocol',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Header-Content-Type',
  'X-Goog-Upload-Header-Content-Length',
  'X-Goog-Upload-Offset',
  'X-Goog-Upload-Content-Type',
  'Firebase-Instance-ID-Token',
  // Storage's getBytes/getBlob with a size cap ask for a byte range.
  'Range',
].join(',');
const ALLOW_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'].join(',');
const EXPOSE_HEADERS = ['X-Goog-Upload-Status', 'X-Goog-Upload-URL', 'X-Goog-Upload-Size-Received'].join(',');
const MAX_AGE_SECONDS = '3600';
/** Below this, gzip saves less than its header and the work cost. */
const MIN_COMPRESS_CHARS = 1024;
/** Within some 5 % of the default level's size on JSON, in two thirds of its time. */
const GZIP_LEVEL = 4;

/** The origin each request under the middleware is granted (null: none), for answers made with their grant. */
const grantedOrigins = new WeakMap<Context, string | null>();
/** Answers that were made with their grant already; the middleware leaves them alone. */
const madeGranted = new WeakSet<Response>();

/**
 * The CORS grant on every answer, and the answer to every preflight. The grant is written into the finished
 * response's own headers: a middleware that set headers before the route ran would make the framework copy
 * the route's response, turning its text body into a stream for every request.
 */
export function localCors(extraOrigins: readonly string[] = []): MiddlewareHandler {
  const granted = (origin: string | undefined): string | null =>
    origin !== undefined && (LOCAL_ORIGIN.test(origin) || extraOrigins.includes(origin)) ? origin : null;
  return async (c, next) => {
    const origin = granted(requestHeader(c, 'Origin'));
    grantedOrigins.set(c, origin);
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers();
      if (origin) headers.set('Access-Control-Allow-Origin', origin);
      headers.set('Access-Control-Expose-Headers', EXPOSE_HEADERS);
      headers.set('Access-Control-Max-Age', MAX_AGE_SECONDS);
      headers.set('Access-Control-Allow-Methods', ALLOW_METHODS);
      headers.set('Access-Control-Allow-Headers', ALLOW_HEADERS);
      headers.set('Vary', 'Origin, Access-Control-Request-Headers');
      return new Response(null, { status: 204, statusText: 'No Content', headers });
    }
    await next();
    if (!madeGranted.has(c.res)) grant(c, origin);
  };
}

/**
 * A 200 answer of JSON text with the CORS grant among its headers from the start, for the hot routes: stamping
 * a finished answer makes the server build a Headers object for it and then read that back into a plain
 * record. Without the middleware above it (a route mounted alone) the answer carries no grant, as before.
 *
 * With `compress`, a text of 1 KB or more goes gzipped to a client that takes gzip, as Google's front ends
 * send Firestore's answers (a page of 30 adverts is some 58 KB of JSON and under 8 KB on the wire). It is
 * packed here, in one call, rather than by a streaming middleware: most answers are a few KB, and piping each
 * through a compression stream cost more than the query that made it.
 */
export function grantedJson(c: Context, text: string, compress = false): Response {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  let body: string | Uint8Array<ArrayBuffer> = text;
  if (compress) {
    headers.Vary = 'Accept-Encoding';
    if (text.length >= MIN_COMPRESS_CHARS && acceptsGzip(requestHeader(c, 'Accept-Encoding'))) {
      body = new Uint8Array(gzipSync(text, { level: GZIP_LEVEL }));
      headers['Content-Encoding'] = 'gzip';
    }
  }
  const origin = grantedOrigins.get(c);
  if (origin === undefined) return new Response(body, { status: 200, headers });
  if (origin) headers['Access-Control-Allow-Origin'] = origin;
  headers['Access-Control-Expose-Headers'] = EXPOSE_HEADERS;
  headers.Vary = headers.Vary ? `${headers.Vary}, Origin` : 'Origin';
  const response = new Response(body, { status: 200, headers });
  madeGranted.add(response);
  return response;
}

function grant(c: Context, origin: string | null): void {
  let headers = c.res.headers;
  try {
    stamp(headers, origin);
  } catch {
    // A response with immutable headers (a redirect or a fetched one): answer a copy.
    c.res = new Response(c.res.body, c.res);
    headers = c.res.headers;
    stamp(headers, origin);
  }
}

function stamp(headers: Headers, origin: string | null): void {
  if (origin) headers.set('Access-Control-Allow-Origin', origin);
  headers.set('Access-Control-Expose-Headers', EXPOSE_HEADERS);
  // An answer made with its grant and then rewrapped (compressed) comes back here with "Origin" already named.
  const vary = headers.get('Vary') ?? '';
  if (!vary.split(',').some((name) => name.trim().toLowerCase() === 'origin')) headers.append('Vary', 'Origin');
}
