import { AuthError } from './errors.ts';

export type Body = Record<string, unknown>;

/** JSON text → an object, or the refusal Google sends for a body it cannot read. */
export function parseJsonObject(text: string): Body {
  let value: unknown;
  try {
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new AuthError('INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError('INVALID_ARGUMENT', 'Invalid JSON payload received. Expected an object.');
  }
  return value as Body;
}

/** A string field; absent, null and "" all read as undefined. Any other type is refused. */
export function optString(body: Body, name: string): string | undefined {
  const v = body[name];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw new AuthError('INVALID_ARGUMENT', `Invalid value at '${name}', expected a string.`);
  return v;
}

/** Distinguishes "not sent" (undefined) from "sent empty to clear it" (null). */
export function clearableString(body: Body, name: string): string | null | undefined {
  if (!(name in body) || body[name] === undefined) return undefined;
  const v = body[name];
  if (v === null || v === '') return null;
  if (typeof v !== 'string') throw new AuthError('INVALID_ARGUMENT', `Invalid value at '${name}', expected a string.`);
  return v;
}

export function optBool(body: Body, name: string): boolean | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean')
    throw new AuthError('INVALID_ARGUMENT', `Invalid value at '${name}', expected a boolean.`);
  return v;
}

export function optStringList(body: Body, name: string): string[] {
  const v = body[name];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
    throw new AuthError('INVALID_ARGUMENT', `Invalid value at '${name}', expected a list of strings.`);
  }
  return v as string[];
}
