/*
 * Ids that come from data (a uid from a route, a push token, an advert id read from a document) become path
 * segments. The SDK splits a segment at "/", so "a/b/c" would silently name a document somewhere else;
 * these checks make such an id fail instead.
 */

const MAX_ID_BYTES = 1500;

/** Whether `id` can name one document in a collection (Cloud Firestore's rules for document ids). */
export function isValidDocumentId(id: unknown): id is string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return false;
  if (id.includes('/')) return false;
  if (/^__.*__$/.test(id)) return false;
  return new TextEncoder().encode(id).length <= MAX_ID_BYTES;
}

/** `id` itself when it is a valid document id; otherwise throws, naming what was wrong (never the whole value). */
export function validId(id: unknown): string {
  if (isValidDocumentId(id)) return id;
  const shown = typeof id === 'string' ? `a text of ${id.length} characters` : typeof id;
  throw new Error(`Not a valid document id: ${shown}`);
}
