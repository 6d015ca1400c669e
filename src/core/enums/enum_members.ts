/** A TypeScript numeric enum's object: member names to positions, and the positions back to names. */
export type NumericEnum = Record<string, string | number>;

/**
 * The members of a numeric enum in their position order (the stored numbers are these positions). The reverse
 * entries the compiler adds (position → name) are skipped.
 */
export function enumMembers<E extends NumericEnum>(enumObject: E): E[keyof E][] {
  return Object.values(enumObject).filter((v): v is E[keyof E] => typeof v === 'number');
}

/** The member at a stored position; a position outside the enum fails, as a stored number out of range must. */
export function enumFromIndex<E extends NumericEnum>(enumObject: E, index: number): E[keyof E] {
  const member = enumMembers(enumObject)[index];
  if (!Number.isInteger(index) || index < 0 || member === undefined) {
    throw new RangeError(`${index} is no position of this enum`);
  }
  return member;
}
