import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * A refusal in Storage's own error shape. Storage answers {"error":{"code","message"}} without the
 * `status` name other Google APIs add, and the SDK reads only the HTTP code, so the code is what counts.
 */
export class StorageFault extends Error {
  constructor(
    readonly code: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
    this.name = 'StorageFault';
  }
}

export const badRequest = (message = 'Bad Request.') => new StorageFault(400, message);
export const unauthenticated = () => new StorageFault(401, 'Invalid Credentials.');
export const permissionDenied = () => new StorageFault(403, 'Permission denied.');
export const notFound = () => new StorageFault(404, 'Not Found.');

export function sendFault(c: Context, fault: StorageFault) {
  return c.json({ error: { code: fault.code, message: fault.message } }, fault.code);
}
