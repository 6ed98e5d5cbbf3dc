import { type CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { CredentialCoordinator } from "@/core/credentials/credential_coordinator";
import { MemoryAuthorityPort, MemorySecurePort, TestLease } from "@/core/credentials/credential_fixtures";
import { newCredentialId } from "@/core/credentials/credential_id";
import { base64UrlEncode } from "@/foundation/base64";

/** An unsigned three-part token whose payload is the given JSON text. */
export function tokenWithPayload(payload: string): string {
  const part = (text: string) => base64UrlEncode(new TextEncoder().encode(text));
  return `${part('{"alg":"none"}')}.${part(payload)}.signature`;
}

export function tokenFor(claims: Record<string, unknown>): string {
  return tokenWithPayload(JSON.stringify(claims));
}

/** Storage that outlives one app run, so a second run can restore from it. */
export class Device {
  readonly secure = new MemorySecurePort();
  readonly authorities = new MemoryAuthorityPort();
  readonly vault = new CredentialCoordinator({
    secure: this.secure,
    authorities: this.authorities,
    scope: "https://api.example/pemra-app",
    writer: newCredentialId(),
    newId: newCredentialId,
    log: () => {},
  });

  stored(): Promise<CredentialBundle | null> {
    return this.vault.restore(new TestLease());
  }
}
