import { AdvertStatus } from '../../core/enums/advert_status';

/**
 * Strict checks of route arguments. A route's argument is whatever the caller handed to the push; the
 * screens are typed, so every value is checked before a screen sees it, and a wrong one is a type error,
 * never a silently wrong screen. "Absent" is `undefined` or `null`.
 */

/** A check for one type, with the name that error messages use. */
export interface ArgType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

/** A route argument made of named entries: a plain object literal such as `{ advert, wanted: true }`. */
export type RouteMap = Readonly<Record<string, unknown>>;

export function instanceOf<T>(type: abstract new (...args: never[]) => T, name: string): ArgType<T> {
  return { name, is: (value): value is T => value instanceof type };
}

/**
 * A check by class name, for a class the first screen's code must not carry (its module comes with the
 * screen that makes the value): an instance of `base` whose constructor has that name. Class names survive
 * the production build's minifier (see vite.config.ts).
 */
export function namedInstanceOf<T>(base: abstract new (...args: never[]) => unknown, name: string): ArgType<T> {
  return { name, is: (value): value is T => value instanceof base && typeName(value) === name };
}

export const text: ArgType<string> = { name: 'text', is: (v): v is string => typeof v === 'string' };

export const bool: ArgType<boolean> = { name: 'boolean', is: (v): v is boolean => typeof v === 'boolean' };

export const textList: ArgType<string[]> = {
  name: 'list of texts',
  is: (v): v is string[] => Array.isArray(v) && v.every((item) => typeof item === 'string'),
};

export const advertStatus: ArgType<AdvertStatus> = {
  name: 'AdvertStatus',
  is: (v): v is AdvertStatus => typeof v === 'number' && typeof AdvertStatus[v] === 'string',
};

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Only an object literal (or an object without a prototype) is a map; arrays and class instances are not. */
export function isRouteMap(value: unknown): value is RouteMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A short name of a value's type, for log lines and error messages. */
export function typeName(value: unknown): string {
  if (isAbsent(value)) return 'null';
  if (typeof value !== 'object') return typeof value;
  if (Array.isArray(value)) return 'Array';
  const ctor: unknown = (value as { constructor?: unknown }).constructor;
  return typeof ctor === 'function' && ctor.name !== '' ? ctor.name : 'Object';
}

function withArticle(name: string): string {
  return /^[AEIOUaeiou]/.test(name) ? `an ${name}` : `a ${name}`;
}

function fail(route: string, what: string, expected: string, value: unknown): never {
  throw new TypeError(`Route "${route}": ${what} must be ${expected}, not ${typeName(value)}`);
}

/** A value that must be present and of the type. */
export function required<T>(route: string, what: string, value: unknown, type: ArgType<T>): T {
  if (!type.is(value)) fail(route, what, withArticle(type.name), value);
  return value;
}

/** A value that may be absent; when present it must be of the type. */
export function optional<T>(route: string, what: string, value: unknown, type: ArgType<T>): T | undefined {
  if (isAbsent(value)) return undefined;
  if (!type.is(value)) fail(route, what, `${withArticle(type.name)} or absent`, value);
  return value;
}

export function requireMap(route: string, value: unknown): RouteMap {
  if (!isRouteMap(value)) fail(route, 'the argument', 'a map', value);
  return value;
}
