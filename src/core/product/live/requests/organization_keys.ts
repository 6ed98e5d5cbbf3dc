import { type JsonValue, stringifyJson } from "@/foundation/json_value";

/**
 * Idempotency keys of organization writes, one per request fingerprint, kept for the adapter's
 * life: a retried write repeats its key until it succeeds.
 */
export class OrganizationKeys {
  private readonly keys = new Map<string, string>();

  private static fingerprint(space: string, path: string, body: JsonValue): string {
    return stringifyJson([space, path, body]);
  }

  /** `_organizationKey`: the stored key, made from 16 secure random bytes on first use. */
  keyFor(space: string, path: string, body: JsonValue): string {
    const fingerprint = OrganizationKeys.fingerprint(space, path, body);
    let key = this.keys.get(fingerprint);
    if (key === undefined) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      key = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
      this.keys.set(fingerprint, key);
    }
    return key;
  }

  forget(space: string, path: string, body: JsonValue): void {
    this.keys.delete(OrganizationKeys.fingerprint(space, path, body));
  }

  clear(): void {
    this.keys.clear();
  }
}
