import { type PlainPreferences } from "@/platform/preferences/plain_preferences";
import { type CredentialBundle } from "./credential_bundle";
import { CredentialFailure } from "./credential_failure";
import { type CredentialLease, type CredentialVault } from "./credential_ports";

/**
 * The vault in front of the authority database that answers a signed-out start at once: a flag
 * in plain preferences says "nothing is saved", so the sign-in screen does not wait for the
 * SQLite worker. The flag holds nothing secret and only ever claims absence: it is cleared
 * before any sign-in is written, and set again only once the vault itself was found or made
 * empty with no write begun meanwhile. Without the flag the vault is asked as before.
 */
export class SignedOutHintVault implements CredentialVault {
  private _writes = 0;

  constructor(
    private readonly vault: () => Promise<CredentialVault>,
    private readonly preferences: PlainPreferences,
    private readonly key: string,
  ) {}

  async restore(lease: CredentialLease): Promise<CredentialBundle | null> {
    if (await this.signedOutNoted()) {
      if (!lease.isCurrent) throw CredentialFailure.superseded;
      return null;
    }
    const writes = this._writes;
    const bundle = await (await this.vault()).restore(lease);
    if (bundle === null) await this._markSignedOut(writes);
    return bundle;
  }

  async commit(bundle: CredentialBundle, lease: CredentialLease): Promise<void> {
    this._writes += 1;
    try {
      await this.preferences.remove(this.key);
    } catch {
      // A flag that may still say "signed out" must not outlive the credentials written now.
      throw CredentialFailure.unavailable;
    }
    await (await this.vault()).commit(bundle, lease);
  }

  async logout(lease: CredentialLease): Promise<void> {
    const writes = (this._writes += 1);
    await (await this.vault()).logout(lease);
    await this._markSignedOut(writes);
  }

  /** Whether the flag says nothing is saved; a flag that cannot be read says nothing. */
  async signedOutNoted(): Promise<boolean> {
    try {
      return (await this.preferences.getFlag(this.key)) === true;
    } catch {
      return false;
    }
  }

  private async _markSignedOut(writes: number): Promise<void> {
    if (writes !== this._writes) return;
    // Without the flag the next start only waits for the database; nothing is lost.
    await this.preferences.setFlag(this.key, true).catch(() => undefined);
  }
}
