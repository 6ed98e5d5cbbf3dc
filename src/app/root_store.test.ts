import { OfficialReminderGate, officialReminderGateProvider, pushOwnerActiveProvider } from "@/features/push/application/official_reminder_gate";
import { AppConfig } from "./app_config";
import { createProviderStore } from "./provider_scope";
import { createRootStore } from "./root_store";

describe("the root scope", () => {
  it("holds back the owner's reminders exactly while push serves the owner", () => {
    const store = createRootStore(AppConfig.fromBuild({ LOCAL_DEVELOPMENT: "true", API_BASE_URL: "http://127.0.0.1:4000", A2A_GATEWAY_URL: "http://127.0.0.1:4000", MCP_GATEWAY_URL: "http://127.0.0.1:4000" }));
    expect(store.get(officialReminderGateProvider)).toBe(OfficialReminderGate.admitAll);
    store.set(pushOwnerActiveProvider, true);
    expect(store.get(officialReminderGateProvider)).toBe(OfficialReminderGate.ownerActive);
    store.set(pushOwnerActiveProvider, false);
    expect(store.get(officialReminderGateProvider)).toBe(OfficialReminderGate.admitAll);
    // Outside the root the gate admits everything.
    expect(createProviderStore().get(officialReminderGateProvider)).toBe(OfficialReminderGate.admitAll);
  });
});
