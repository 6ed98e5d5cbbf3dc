import { type PlainPreferences } from "@/platform/preferences/plain_preferences";
import { type CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { CredentialFailure } from "./credential_failure";
import { type CredentialLease, type CredentialVault } from "@/pemra_sdk/auth/credential_vault";

/**
 * The vault in front of the authority database that answers a signed-out start at once: a flag
 * in plain preferences says "nothing is saved", so the sign-in screen does not wait for the
 * SQLite worker. The flag holds nothing secret and only ever claims absence: it is cleared
 * before any sign-in is written, and set again only once the vault itself was found or made
 * empty with no write begun meanwhile. Without the flag, a secure storage that holds no
 * credential slot at all (a fresh profile) says the same, as nothing could be restored without
 * one; only a slot kept there has the vault asked.
 */
export class SignedOutHintVault implements CredentialVault {
  private _writes = 0;
  /** The flag as read for the restore that follows the read; a write or that restore drops it. */
  private _noted: Promise<boolean> | null = null;

  constructor(
    private readonly vault: () => Promise<CredentialVault>,
    private readonly preferences: PlainPreferences,
    private readonly key: string,
    /** Whether the secure storage holds no credential slot; asked only when the flag is absent. */
    private readonly holdsNoSlot: () => Promise<boolean>,
  ) {}

  async restore(lease: CredentialLease): Promise<CredentialBundle | null> {
    const noted = this.signedOutNoted();
    this._noted = null;
    if (await noted) {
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
    this._noted = null;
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
    this._noted = null;
    await (await this.vault()).logout(lease);
    await this._markSignedOut(writes);
  }

  /**
   * Whether the flag says nothing is saved; a flag that cannot be read says nothing. A start asks
   * before its restore, and that restore takes the same answer rather than reading again.
   */
  signedOutNoted(): Promise<boolean> {
    this._noted ??= this.preferences.getFlag(this.key).then(
      (flag) => flag === true || (flag === null && this._slotless()),
      () => false,
    );
    return this._noted;
  }

  /** A storage that cannot be read says nothing; a slotless one is noted for the next start. */
  private async _slotless(): Promise<boolean> {
    const writes = this._writes;
    const slotless = await this.holdsNoSlot().catch(() => false);
    if (slotless) void this._markSignedOut(writes);
    return slotless;
  }

  private async _markSignedOut(writes: number): Promise<void> {
    if (writes !== this._writes) return;
    // Without the flag the next start only waits for the database; nothing is lost.
    await this.preferences.setFlag(this.key, true).catch(() => undefined);
    this._noted = null;
  }
}
