/**
 * Whether two decoded values hold the same data: primitives alike, dates at the same time, and
 * lists and records of one class field by field. What a new answer says again can then keep the
 * objects already shown. Maps and sets hold their data out of their fields: only the same one is the same.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Map || a instanceof Set) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as readonly unknown[];
    return a.length === other.length && a.every((item, i) => sameData(item, other[i]));
  }
  const fields = a as Readonly<Record<string, unknown>>;
  const others = b as Readonly<Record<string, unknown>>;
  const keys = Object.keys(fields);
  return keys.length === Object.keys(others).length && keys.every((key) => Object.hasOwn(others, key) && sameData(fields[key], others[key]));
}
