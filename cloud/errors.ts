import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The canonical status names Google APIs put next to the HTTP code. */
export type GoogleStatus =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'PERMISSION_DENIED'
  | 'UNAUTHENTICATED'
  | 'RESOURCE_EXHAUSTED'
  | 'INTERNAL'
  | 'UNIMPLEMENTED';

const HTTP_CODE: Record<GoogleStatus, ContentfulStatusCode> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  UNAUTHENTICATED: 401,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNIMPLEMENTED: 501,
};

/** An error a handler throws to answer with Google's JSON error body instead of a crash. */
export class ApiError extends Error {
  constructor(
    readonly status: GoogleStatus,
    message: string,
    readonly httpCode: ContentfulStatusCode = HTTP_CODE[status],
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function googleErrorBody(status: GoogleStatus, message: string, code: number) {
  return { error: { code, message, status } };
}

export function sendApiError(c: Context, err: ApiError) {
  return c.json(googleErrorBody(err.status, err.message, err.httpCode), err.httpCode);
}

/** SQLite's "database or disk is full" or a file write's ENOSPC: nothing the client did wrong. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

export const DISK_FULL_MESSAGE = "Resource has been exhausted: the local cloud's disk is full.";

/** One clear line for the developer; the client gets RESOURCE_EXHAUSTED, not a bare 500. */
export function logDiskFull(method: string, path: string, err: unknown): void {
  const code = (err as { code?: unknown }).code;
  console.error(
    `❌ local cloud: the disk is full (${String(code)}); ${method} ${path} was refused with RESOURCE_EXHAUSTED. ` +
      'Free some space (or raise the database size limit) and retry.',
  );
}
