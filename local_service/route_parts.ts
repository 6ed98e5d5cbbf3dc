import type { LocalState } from "./state";

/** The state a route module keeps beside the shared one, made on first use. */
export function stateExtension<T>(state: LocalState, name: string, make: () => T): T {
  let value = state.extensions.get(name) as T | undefined;
  if (value === undefined) {
    value = make();
    state.extensions.set(name, value);
  }
  return value;
}

/** One member of a request body; none when the body is no object. */
export function bodyField(body: unknown, key: string): unknown {
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}
