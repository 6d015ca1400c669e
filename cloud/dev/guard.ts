import type { MiddlewareHandler } from 'hono';
import type { CloudContext } from '../context.ts';
import { readCapped } from '../body.ts';
import { ApiError } from '../errors.ts';

/** Dev control bodies are a few fields; nothing larger is read. */
const MAX_DEV_BODY_BYTES = 64 * 1024;
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The cloud's own origin under each loopback name, and the app's configured origins. */
function allowedOrigins(ctx: CloudContext): Set<string> {
  const own = ctx.origin();
  const allowed = new Set([own, ...ctx.appOrigins]);
  const port = own === '' ? '' : new URL(own).port;
  for (const host of LOOPBACK_NAMES) allowed.add(`http://${host}:${port}`);
  return allowed;
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Development controls wipe data and disable accounts, so a web page must not be able to reach them: a
 * browser's "simple" cross-site request (a form post, a text/plain fetch) needs no CORS grant to be sent. A
 * state-changing request is allowed only when no browser sent it (no Origin, as curl and node send) or a
 * browser sent it from this cloud's origin or the app's, and only with a JSON body, which a cross-site page
 * cannot send without a preflight the CORS policy refuses.
 */
export function devControlGuard(ctx: CloudContext): MiddlewareHandler {
  return async (c, next) => {
    if (READS.has(c.req.method)) return next();
    const site = c.req.header('sec-fetch-site');
    const origin = c.req.header('origin');
    // The browser's own word first; without it (older browsers) the Origin it sent must be one we know.
    const trusted = site === 'same-origin' || origin === undefined || allowedOrigins(ctx).has(origin);
    if (site === 'cross-site' || !trusted) {
      throw new ApiError(
        'PERMISSION_DENIED',
        "Development controls answer only this cloud's own origin or the app's, not another site.",
      );
    }
    const length = c.req.header('content-length');
    const hasBody = c.req.header('transfer-encoding') !== undefined || (length !== undefined && length !== '0');
    if (!hasBody) return next();
    if (mediaType(c.req.header('content-type')) !== 'application/json') {
      throw new ApiError(
        'INVALID_ARGUMENT',
        'Development controls take JSON bodies (Content-Type: application/json).',
        415,
      );
    }
    const body = await readCapped(c.req.raw, MAX_DEV_BODY_BYTES);
    if (!body) throw new ApiError('INVALID_ARGUMENT', 'The request body is too large.', 413);
    c.req.raw = new Request(c.req.raw, { body: new Uint8Array(body) });
    return next();
  };
}
