import { type SecureCredentialPort } from "@/core/credentials/credential_ports";
import { MobileCredentialStores } from "@/core/credentials/mobile_credential_stores";
import { parseDateTime } from "@/foundation/json_read";
import { isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";

/** An invitation token that arrived through a link before the user could act on it. */
export interface PendingInvitationStore {
  load(): Promise<string | null>;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}

const tokenPattern = /^[A-Za-z0-9_-]{1,512}$/;
const lifetimeMs = 86_400_000;

export const PendingInvitationRecord = {
  encode(token: string, savedAt: Date): string {
    return stringifyJson({ version: 1, token, saved_at: savedAt.toISOString() });
  },

  /** The token of a well-formed record saved within a day of `now`, either way; else none. */
  decode(text: string | null, now: Date): string | null {
    if (text === null) return null;
    let json;
    try {
      json = parseJson(text);
    } catch {
      return null;
    }
    if (!isJsonObject(json) || json["version"] !== 1) return null;
    const { token, saved_at: savedAt } = json;
    if (typeof token !== "string" || !tokenPattern.test(token) || typeof savedAt !== "string") return null;
    const saved = parseDateTime(savedAt)?.date;
    if (saved === undefined || Math.abs(now.getTime() - saved.getTime()) > lifetimeMs) return null;
    return token;
  },
} as const;

/**
 * The token is a credential for joining an organization, so it lives in the secure storage
 * rather than in plain preferences, for at most a day.
 */
export class NativePendingInvitationStore implements PendingInvitationStore {
  private secure: Promise<SecureCredentialPort> | null = null;

  constructor(
    readonly key: string,
    private readonly openSecure: () => Promise<SecureCredentialPort> = () => MobileCredentialStores.openSecure(),
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private _secure(): Promise<SecureCredentialPort> {
    this.secure ??= this.openSecure().catch((error: unknown) => {
      this.secure = null;
      throw error;
    });
    return this.secure;
  }

  async save(token: string): Promise<void> {
    await (await this._secure()).write(this.key, PendingInvitationRecord.encode(token, this.clock()));
  }

  async load(): Promise<string | null> {
    const text = await (await this._secure()).read(this.key);
    const token = PendingInvitationRecord.decode(text, this.clock());
    if (text !== null && token === null) await this.clear();
    return token;
  }

  async clear(): Promise<void> {
    await (await this._secure()).delete(this.key);
  }
}

export function createPendingInvitationStore(scope: string): PendingInvitationStore {
  return new NativePendingInvitationStore(`pemra.pending-invitation.v1/${scope}`);
}
