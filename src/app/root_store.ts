import { OfficialReminderGate, officialReminderGateProvider, pushOwnerActiveProvider } from "@/features/push/application/official_reminder_gate";
import { type AppConfig, appConfigProvider } from "./app_config";
import { preferenceApplicationIdProvider } from "./preference_providers";
import { type ProviderOverride, type ProviderStore, createProviderStore, overrideProvider, replaceProvider } from "./provider_scope";

/** The app's one provider store, with the values only the root can supply. */
export function createRootStore(config: AppConfig, overrides: readonly ProviderOverride[] = []): ProviderStore {
  return createProviderStore([
    overrideProvider(appConfigProvider, config),
    overrideProvider(preferenceApplicationIdProvider, config.applicationId),
    // Local reminders hold back what push already tells the account owner.
    replaceProvider(officialReminderGateProvider, (get) => (get(pushOwnerActiveProvider) ? OfficialReminderGate.ownerActive : OfficialReminderGate.admitAll)),
    ...overrides,
  ]);
}
