/*
 * Makes, encodes and stores the id and proof that identify this installation to the push service.
 * mintInstallationSecret creates a pair from random bytes, encode and decode turn it into JSON
 * text and back, and BoundInstallationSecretStore keeps that text in one slot of the credential
 * vault. By default the store looks up its port on each call, opening the vault if none is bound
 * yet.
 */
import { boundSecureCredentialPort, openMobileCredentialVault } from "@/core/credentials/credential_vault_bindings";
import { type SecureCredentialPort } from "@/core/credentials/credential_ports";
import { base64UrlEncode } from "@/foundation/base64";
import { isJsonObject, parseJson } from "@/foundation/json_value";

export type SecureRandom = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

export const secureRandom: SecureRandom = (bytes) => crypto.getRandomValues(bytes);

/** Random bytes as unpadded base64url. */
export function randomToken(random: SecureRandom, length: number): string {
  // The length counts bytes, not characters: 16 bytes give 22 characters and 32 give 43.
  return base64UrlEncode(random(new Uint8Array(length)));
}

/** A fresh idempotency key of 22 characters. */
export const newPushKey = (random: SecureRandom = secureRandom) => randomToken(random, 16);

/** This installation's own id and proof; only the device and the service ever know them. */
export class InstallationSecret {
  constructor(
    readonly installationId: string,
    readonly proof: string,
  ) {
    Object.freeze(this);
  }

  encode(): string {
    return JSON.stringify({ v: 1, installation_id: this.installationId, proof: this.proof });
  }

  /**
   * Text that does not fit reads as null instead of throwing, so damaged text looks the same as no
   * secret.
   */
  static decode(text: string | null): InstallationSecret | null {
    if (text === null || text === "") return null;
    let json;
    try {
      json = parseJson(text);
    } catch {
      return null;
    }
    if (!isJsonObject(json) || json["v"] !== 1) return null;
    const id = json["installation_id"];
    const proof = json["proof"];
    if (typeof id !== "string" || typeof proof !== "string" || id === proof) return null;
    // The proof must have exactly 43 characters, the length minting gives it; the id may have 16
    // to 128, a wider range than the 22 minted here.
    return /^[A-Za-z0-9_-]{16,128}$/.test(id) && /^[A-Za-z0-9_-]{43}$/.test(proof) ? new InstallationSecret(id, proof) : null;
  }
}

export function mintInstallationSecret(random: SecureRandom = secureRandom): InstallationSecret {
  return new InstallationSecret(randomToken(random, 16), randomToken(random, 32));
}

const slot = "push_installation_v1";

/** The secret in the credential vault of this service and app. */
export class BoundInstallationSecretStore {
  constructor(
    private readonly scope: string,
    private readonly port: () => Promise<SecureCredentialPort | null> = () => boundPort(scope),
  ) {}

  async read(): Promise<InstallationSecret | null> {
    const port = await this.port();
    return port === null ? null : InstallationSecret.decode(await port.read(slot));
  }

  /**
   * Throws without a port, so a caller cannot take an unsaved secret for a stored one; read gives
   * null and delete does nothing in that case.
   */
  async write(secret: InstallationSecret): Promise<void> {
    const port = await this.port();
    if (port === null) throw new Error("Credential port is not open.");
    await port.write(slot, secret.encode());
  }

  async delete(): Promise<void> {
    await (await this.port())?.delete(slot);
  }
}

async function boundPort(scope: string): Promise<SecureCredentialPort | null> {
  const bound = boundSecureCredentialPort(scope);
  if (bound !== null) return bound;
  // The port is asked for again after opening, and the answer may still be null.
  await openMobileCredentialVault(scope);
  return boundSecureCredentialPort(scope);
}
