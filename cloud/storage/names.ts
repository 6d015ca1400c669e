import { badRequest } from './fault.ts';

const MAX_NAME_BYTES = 1024;

/** Object names as Cloud Storage allows them; anything else is refused before it reaches the store. */
export function checkObjectName(name: string): string {
  if (
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[\r\n]/.test(name) ||
    Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES ||
    // A lone surrogate has no UTF-8 form, so it could not round-trip through a URL.
    /\p{Cs}/u.test(name)
  ) {
    throw badRequest('Invalid object name.');
  }
  return name;
}

/** decodeURIComponent that answers a malformed escape with a 400 instead of a URIError. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw badRequest();
  }
}

/** Splits "/v0/b/{bucket}/o[/{name}]" (each part percent-encoded); null for any other path. */
export function parseObjectPath(pathname: string): { bucket: string; name: string | null } | null {
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(pathname);
  if (!match?.[1]) return null;
  const bucket = decodeComponent(match[1]);
  const rawName = match[2];
  return { bucket, name: rawName === undefined ? null : checkObjectName(decodeComponent(rawName)) };
}
