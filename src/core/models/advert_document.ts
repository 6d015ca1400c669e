import { Timestamp, type DocumentSnapshot } from 'firebase/firestore/lite';

/**
 * An "Adverts" document as the data facade hands it out. View models and screens name it through this
 * alias, so that none of them imports the SDK.
 */
export type AdvertDocument = DocumentSnapshot;

/** The document's fields; a document that does not exist has none. */
export function advertFields(doc: AdvertDocument): Readonly<Record<string, unknown>> {
  return doc.data() ?? {};
}

/**
 * A field read as text the way every advert reader has always read it: the stored value converted to text,
 * so a stored null (or a key the document lacks) is the text "null" and a number its digits. Readers compare
 * with "null" where a value may be missing.
 */
export function fieldText(fields: Readonly<Record<string, unknown>>, key: string): string {
  return textOf(fields[key]);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Timestamp) return String(value.toMillis());
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return JSON.stringify(value);
}

/** A stored list read element by element as text; anything but a list reads as an empty list. */
export function fieldTextList(fields: Readonly<Record<string, unknown>>, key: string): string[] {
  const value = fields[key];
  if (!Array.isArray(value)) return [];
  return value.map(textOf);
}

/**
 * A stored whole number: an integer, a whole double, or a text of digits (older clients wrote some numbers
 * as text). Anything else is absent.
 */
export function fieldInt(fields: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = fields[key];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  if (value instanceof Timestamp) return value.toMillis();
  return undefined;
}
