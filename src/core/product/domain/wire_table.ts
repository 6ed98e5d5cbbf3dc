/** The entry for a wire text matched exactly; none for any other value. */
export function exactWire<T>(table: Readonly<Record<string, T>>, value: unknown): T | undefined {
  return typeof value === "string" && Object.hasOwn(table, value) ? table[value] : undefined;
}
