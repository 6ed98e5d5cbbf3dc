/*
 * Runs the preference stores against in-memory storage and checks the stored text as well as the
 * values that come back. The appearance and switch tests use plain preferences, while the
 * invitation tests go through the secure storage adapter with a clock they can move. Damaged
 * records are put straight into the storage map, so loading is tested apart from saving.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "@/platform/preferences/memory_preferences";
import { SecureStorageCredentialAdapter } from "@/core/credentials/secure_storage_credential_adapter";
import { MemorySecureStorage } from "@/platform/secure_storage/memory_secure_storage";
import { AppearanceSettings } from "./appearance_settings";
import { NativePendingInvitationStore, PendingInvitationRecord } from "./pending_invitation_store";
import { NativePreferenceStore, NativeSwitchPreference, createPreferenceStore, createSwitchPreference } from "./preference_stores";

describe("appearance settings", () => {
  it.each<[string, string | null, AppearanceSettings]>([
    ["nothing stored", null, AppearanceSettings.defaults],
    ["version 2", '{"version":2,"theme":"dark","language":"english"}', AppearanceSettings.defaults],
    ["no JSON object", "[1]", AppearanceSettings.defaults],
    ["no JSON", "dark", AppearanceSettings.defaults],
    ["an unknown language", '{"version":1,"theme":"dark","language":"klingon"}', new AppearanceSettings("dark", "system")],
    ["a theme that is no text", '{"version":1,"theme":3,"language":"simplified"}', new AppearanceSettings("system", "simplified")],
    ["a name in another case", '{"version":1,"theme":"Dark"}', AppearanceSettings.defaults],
  ])("loads %s field by field", async (_, text, expected) => {
    const preferences = new MemoryPreferences();
    // A null row leaves the key out of the map, so the load meets a missing entry rather than some
    // stored text.
    if (text !== null) preferences.entries.set("k", text);
    expect(await new NativePreferenceStore("k", preferences).load()).toEqual(expected);
  });

  it("saves the settings text and loads it back", async () => {
    const preferences = new MemoryPreferences();
    const store = new NativePreferenceStore("k", preferences);
    await store.save(AppearanceSettings.defaults.copyWith({ mode: "light", language: "english" }));
    // Comparing the whole text pins the member names, their order and the version; a round trip
    // alone would still pass if encode and decode changed together.
    expect(preferences.entries.get("k")).toBe('{"version":1,"theme":"light","language":"english"}');
    expect(await store.load()).toEqual(new AppearanceSettings("light", "english"));
  });

  it("names its keys after the scope", () => {
    // The cast reaches the key, which the interface does not expose. A changed key would leave the
    // settings saved under the former one unread.
    expect((createPreferenceStore("app.id") as NativePreferenceStore).key).toBe("pemra.appearance.v1/app.id");
    expect((createSwitchPreference("app.id") as NativeSwitchPreference).key).toBe("pemra.help-improve-explicit.v1/app.id");
  });
});

describe("switch preference", () => {
  it("loads as absent, not false, until the user chose", async () => {
    const store = new NativeSwitchPreference("k", new MemoryPreferences());
    expect(await store.load()).toBeNull();
    // A saved no has to stay distinct from no choice at all, so false must not come back as null.
    await store.save(false);
    expect(await store.load()).toBe(false);
  });
});

describe("pending invitation", () => {
  const saved = new Date("2026-12-20T12:00:00.000Z");
  // Gives the time h hours after the save; 24 hours make 86,400,000 ms, exactly the lifetime a
  // record is allowed.
  const hours = (h: number) => new Date(saved.getTime() + h * 3_600_000);

  function store(now: Date) {
    const storage = new MemorySecureStorage();
    // The store reads the time through this object at each call, so a test moves the clock by
    // assigning now after the store was built.
    const clock = { now };
    const secure = new SecureStorageCredentialAdapter(storage);
    const invitation = new NativePendingInvitationStore("pemra.pending-invitation.v1/app", async () => secure, () => clock.now);
    return { storage, clock, invitation };
  }

  it("keeps the token in the secure storage for a day", async () => {
    const { storage, clock, invitation } = store(saved);
    await invitation.save("tok_1-A");
    expect(storage.entries.get("pemra.pending-invitation.v1/app")).toBe(
      '{"version":1,"token":"tok_1-A","saved_at":"2026-12-20T12:00:00.000Z"}',
    );
    clock.now = hours(23);
    expect(await invitation.load()).toBe("tok_1-A");
    // 25 hours are 90,000,000 ms, past the lifetime of 86,400,000 ms. The load finds text but no
    // valid token, so it also deletes the entry.
    clock.now = hours(25);
    expect(await invitation.load()).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  // Encoding does not check the token, so the first rows can build records that only decoding
  // refuses. The time 25 hours ahead fails because the age is compared as an absolute difference.
  it.each<[string, string]>([
    ["a token with a space", PendingInvitationRecord.encode("a b", saved)],
    ["a 513-character token", PendingInvitationRecord.encode("a".repeat(513), saved)],
    ["a time 25 hours ahead", PendingInvitationRecord.encode("tok", hours(25))],
    ["version 2", '{"version":2,"token":"tok","saved_at":"2026-12-20T12:00:00.000Z"}'],
    ["no time", '{"version":1,"token":"tok"}'],
    ["no JSON", "tok"],
  ])("treats %s as absent and removes it", async (_, text) => {
    const { storage, invitation } = store(saved);
    storage.entries.set("pemra.pending-invitation.v1/app", text);
    expect(await invitation.load()).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  it("returns a 512-character token and clears on request", async () => {
    const { invitation } = store(saved);
    // 512 characters is the longest token the pattern accepts; the row with 513 above covers the
    // other side of that limit.
    await invitation.save("z".repeat(512));
    expect(await invitation.load()).toBe("z".repeat(512));
    await invitation.clear();
    expect(await invitation.load()).toBeNull();
  });
});
