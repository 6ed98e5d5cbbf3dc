/*
 * These tests drive `SignedOutHintVault` over a fake inner vault, in-memory preferences and a
 * replaceable slot check. They count how often the inner vault is opened and the flag is read,
 * since the point is to answer a signed-out start without opening anything, yet never to hide a
 * stored bundle.
 */
import { MemoryPreferences } from "@/platform/preferences/memory_preferences";
import { CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { CredentialFailure } from "./credential_failure";
import { type CredentialLease, type CredentialVault } from "@/pemra_sdk/auth/credential_vault";
import { SignedOutHintVault } from "./signed_out_hint_vault";

const lease: CredentialLease = { isCurrent: true };
const bundle = new CredentialBundle("access", "refresh", "usr_1");
const key = "credential_vault_signed_out.test";

// The vault behind the flag: records whether it was opened, keeps one bundle, and the secure
// storage holds its slot while it does.
function setUp(stored: CredentialBundle | null = null) {
  const preferences = new MemoryPreferences();
  let saved = stored;
  let opened = 0;
  const inner: CredentialVault = {
    restore: async () => saved,
    commit: async (next) => void (saved = next),
    logout: async () => void (saved = null),
  };
  // Held in an object and called through it, so a test can count the calls or replace the answer
  // after the vault is built. By default it follows `saved`.
  const slots = { holdsNone: vi.fn(() => Promise.resolve(saved === null)) };
  // The comma expression counts each opening before it hands over the inner vault.
  const vault = new SignedOutHintVault(async () => (opened++, inner), preferences, key, () => slots.holdsNone());
  return { vault, preferences, slots, opened: () => opened };
}

describe("SignedOutHintVault", () => {
  test("a start found signed out once is answered from the flag alone next time", async () => {
    const first = setUp();
    expect(await first.vault.restore(lease)).toBeNull();
    expect(first.opened()).toBe(0);
    // Both the opener and the slot check reject here, so a null answer can only come from the flag
    // the first vault left in the shared preferences.
    const next = new SignedOutHintVault(async () => Promise.reject(new Error("not opened")), first.preferences, key, () => Promise.reject(new Error("not read")));
    expect(await next.restore(lease)).toBeNull();
    // The shortcut still honours the lease: one that is no longer current is refused even though
    // the flag could answer.
    await expect(next.restore({ isCurrent: false })).rejects.toBe(CredentialFailure.superseded);
  });

  test("a sign-in clears the flag before it is written, so the next start restores it", async () => {
    const { vault, preferences } = setUp();
    await vault.restore(lease);
    expect(await vault.signedOutNoted()).toBe(true);
    await vault.commit(bundle, lease);
    // The flag is removed, not set to false, so a cleared flag looks like one that was never
    // written.
    expect(await preferences.getFlag(key)).toBeNull();
    expect(await vault.signedOutNoted()).toBe(false);
    expect(await vault.restore(lease)).toBe(bundle);
  });

  test("a sign-out sets the flag; a sign-in begun meanwhile keeps it clear", async () => {
    const { vault, preferences } = setUp(bundle);
    await vault.logout(lease);
    expect(await preferences.getFlag(key)).toBe(true);
    // Left unawaited so that the commit overlaps it. When both are done the flag must be absent,
    // or the next start would report signed out despite the sign-in.
    const logout = vault.logout(lease);
    await vault.commit(bundle, lease);
    await logout;
    expect(await preferences.getFlag(key)).toBeNull();
  });

  test("a start asks for the flag and then restores on one read; a later restore or a write reads it again", async () => {
    const { vault, preferences, opened } = setUp();
    await preferences.setFlag(key, true);
    // The spy still calls the real method and only counts the reads.
    const reads = vi.spyOn(preferences, "getFlag");
    expect(await vault.signedOutNoted()).toBe(true);
    expect(await vault.restore(lease)).toBeNull();
    // The answer read by `signedOutNoted` serves one following restore; the next restore reads
    // afresh and brings the count to two.
    expect(reads).toHaveBeenCalledTimes(1);
    await vault.restore(lease);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(await vault.signedOutNoted()).toBe(true);
    await vault.commit(bundle, lease);
    expect(await vault.signedOutNoted()).toBe(false);
    expect(await vault.restore(lease)).toBe(bundle);
    // One opening for the commit and one for the last restore; the calls answered by the flag
    // opened nothing.
    expect(opened()).toBe(2);
  });

  test("a flag that cannot be read notes nothing, and the vault is asked", async () => {
    const { vault, preferences, opened } = setUp(bundle);
    await preferences.setFlag(key, true);
    // The flag is true but unreadable, so the stored bundle must win over it.
    vi.spyOn(preferences, "getFlag").mockRejectedValue(new Error("broken"));
    expect(await vault.signedOutNoted()).toBe(false);
    expect(await vault.restore(lease)).toBe(bundle);
    expect(opened()).toBe(1);
  });

  test("a sign-in whose flag cannot be cleared is refused", async () => {
    const { vault, preferences } = setUp();
    // A flag left in place would make the next start answer signed out, so the sign-in fails
    // instead.
    vi.spyOn(preferences, "remove").mockRejectedValue(new Error("full"));
    await expect(vault.commit(bundle, lease)).rejects.toBe(CredentialFailure.unavailable);
  });

  test("a fresh profile, with no flag and no slot kept, is signed out without opening the vault", async () => {
    const { vault, slots, opened } = setUp();
    expect(await vault.signedOutNoted()).toBe(true);
    expect(await vault.restore(lease)).toBeNull();
    expect(opened()).toBe(0);
    // The slot check runs once for both calls, since the restore builds on what `signedOutNoted`
    // found.
    expect(slots.holdsNone).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["a slot is kept", () => Promise.resolve(false)],
    ["the secure storage cannot be read", () => Promise.reject(new Error("locked"))],
  ])("without the flag the vault is asked when %s", async (_name, holdsNone) => {
    const { vault, slots, opened, preferences } = setUp(bundle);
    slots.holdsNone.mockImplementation(holdsNone);
    expect(await vault.signedOutNoted()).toBe(false);
    expect(await vault.restore(lease)).toBe(bundle);
    expect(opened()).toBe(1);
    // An uncertain or negative slot check must not leave a flag behind.
    expect(await preferences.getFlag(key)).toBeNull();
  });
});
