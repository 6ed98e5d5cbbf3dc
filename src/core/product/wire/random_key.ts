/** A fresh version-4 UUID from the secure random source; a new one on every call, never stored. */
export function _notificationIdempotencyKey(): string {
  return globalThis.crypto.randomUUID();
}
