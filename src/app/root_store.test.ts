/*
 * Builds root stores and reads derived values from them. The first test flips the push flag and
 * reads the reminder gate, which the root replaces with a value computed from that flag. The
 * second builds a start's store, lets pending promises settle and checks that the sign-in flow
 * reached its e-mail step without the vault's database opener being called.
 */
import { SignedOutHintVault } from "@/core/credentials/signed_out_hint_vault";
import { OfficialReminderGate, officialReminderGateProvider, pushOwnerActiveProvider } from "@/features/push/application/official_reminder_gate";
import { MemoryPreferences } from "@/platform/preferences/memory_preferences";
import { credentialVaultProvider, loginFlowProvider } from "./providers/account_providers";
import { AppConfig } from "./app_config";
import { createProviderStore, disposeProviderScope, overrideProvider } from "@/features/common/application/provider_scope";
import { createRootStore, startRootStore } from "./root_store";

const config = () => AppConfig.fromBuild({ LOCAL_DEVELOPMENT: "true", API_BASE_URL: "http://127.0.0.1:4000", A2A_GATEWAY_URL: "http://127.0.0.1:4000", MCP_GATEWAY_URL: "http://127.0.0.1:4000" });

describe("the root scope", () => {
  it("holds back the owner's reminders exactly while push serves the owner", () => {
    const store = createRootStore(config());
    expect(store.get(officialReminderGateProvider)).toBe(OfficialReminderGate.admitAll);
    // Writing the flag is enough: the gate is derived from it, so the next read gives the new
    // value without rebuilding the store.
    store.set(pushOwnerActiveProvider, true);
    expect(store.get(officialReminderGateProvider)).toBe(OfficialReminderGate.ownerActive);
    store.set(pushOwnerActiveProvider, false);
    expect(store.get(officialReminderGateProvider)).toBe(OfficialReminderGate.admitAll);
    // Outside the root the gate admits everything.
    expect(createProviderStore().get(officialReminderGateProvider)).toBe(OfficialReminderGate.admitAll);
  });
});

describe("a start's root store", () => {
  it.each([
    ["noted as signed out", true],
    ["on a fresh profile, whose secure storage holds no credential", false],
  ])("has a signed-out start %s on the e-mail step before the next task, without opening the database", async (_name, noted) => {
    const preferences = new MemoryPreferences();
    if (noted) await preferences.setFlag("signed-out", true);
    let opened = 0;
    // The database never answers: only the flag can tell that nothing is saved.
    const database = () => {
      opened++;
      return new Promise<never>(() => {});
    };
    const store = startRootStore(config(), [overrideProvider(credentialVaultProvider, async () => new SignedOutHintVault(database, preferences, "signed-out", () => Promise.resolve(true)))]);
    // Reading the saved sign-in already began inside startRootStore. A zero timeout lets queued
    // promise callbacks run first, while a flow waiting on the database would still be busy here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(loginFlowProvider).state).toMatchObject({ phase: "email", busy: false });
    expect(opened).toBe(0);
    await disposeProviderScope(store);
  });
});
