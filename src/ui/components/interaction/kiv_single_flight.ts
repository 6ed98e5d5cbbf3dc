/** A key of an action: a tag alone, or a tag with one or two identifiers. */
export type KivFlightKey = string | readonly [string, ...(string | number)[]];

const flights = new Set<string>();

/**
 * Runs `action` unless an action with an equal key is under way; then answers none at once.
 * A failure of the action reaches the caller and leaves no key behind.
 */
export async function singleFlight<T>(key: KivFlightKey, action: () => Promise<T>): Promise<T | undefined> {
  const id = JSON.stringify(key);
  if (flights.has(id)) return undefined;
  flights.add(id);
  try {
    return await action();
  } finally {
    flights.delete(id);
  }
}
