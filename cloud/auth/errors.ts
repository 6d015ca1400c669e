import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * An Identity Toolkit / Secure Token refusal. The SDK reads `message` as "CODE" or "CODE : detail" and maps the
 * code to its `auth/...` error, so the codes are the real services' own.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly httpStatus: ContentfulStatusCode = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
    this.name = 'AuthError';
  }
}

/** Identity Toolkit's error body: {"error":{"code":400,"message":"EMAIL_EXISTS","errors":[...]}}. */
export function sendToolkitError(c: Context, err: AuthError) {
  return c.json(
    {
      error: {
        code: err.httpStatus,
        message: err.message,
        errors: [{ message: err.message, domain: 'global', reason: 'invalid' }],
      },
    },
    err.httpStatus,
  );
}

/** The Secure Token service answers in Google's newer form, with a status name. */
export function sendSecureTokenError(c: Context, err: AuthError) {
  const status =
    err.httpStatus === 400 ? 'INVALID_ARGUMENT' : err.httpStatus === 403 ? 'PERMISSION_DENIED' : 'INTERNAL';
  return c.json({ error: { code: err.httpStatus, message: err.message, status } }, err.httpStatus);
}
