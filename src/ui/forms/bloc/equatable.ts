/**
 * Value equality from a list of properties, the way the form machines compare their states, events and
 * inputs: two objects of the same class are equal when their `props` are equal one by one.
 */
export interface Equatable {
  /** Every field that takes part in equality, in declaration order. */
  readonly props: readonly unknown[];
}

export function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && Array.isArray((value as { props?: unknown }).props);
}

/** Equatables by class and props, arrays item by item, anything else by `Object.is`. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isEquatable(a) && isEquatable(b)) {
    // Two records of different classes that happen to hold the same values are still different.
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    return listEquals(a.props, b.props);
  }
  if (Array.isArray(a) && Array.isArray(b)) return listEquals(a, b);
  return false;
}

function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((item, i) => valueEquals(item, b[i]));
}
