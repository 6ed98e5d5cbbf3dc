/**
 * The items of both lists, one per key: a repeated key keeps the position of its first
 * occurrence and the content of its last.
 */
export function mergeByKey<T>(first: readonly T[], second: readonly T[], keyOf: (item: T) => string): T[] {
  const merged = new Map<string, T>();
  for (const item of [...first, ...second]) merged.set(keyOf(item), item);
  return [...merged.values()];
}
