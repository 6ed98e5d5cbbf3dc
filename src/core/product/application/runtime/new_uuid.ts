/** A random version-4 UUID: idempotency keys, request keys and local ids. */
export function newUuid(): string {
  return globalThis.crypto.randomUUID();
}
