import { OfficialReminderGate, officialReminderGateProvider, pushOwnerActiveProvider } from "@/features/push/application/official_reminder_gate";
import { pushCoordinatorProvider } from "@/features/push/application/push_coordinator_provider";
import { atom } from "jotai";
import { preferenceApplicationIdProvider } from "@/features/common/application/preference_providers";
import { type ProviderOverride, type ProviderStore, createProviderStore, overrideProvider, replaceProvider } from "@/features/common/application/provider_scope";
import { accountExitProvider, serviceAddressesProvider } from "@/features/common/application/shell_parts";
import { workspaceModesProvider } from "@/features/common/application/workspace_modes";
import { connectorAuthorizationFlowProvider } from "@/features/connectors/application/connector_authorizer";
import { appSessionOwnerProvider, connectorAuthorizationProvider, loginFlowProvider } from "./providers/account_providers";
import { type AppConfig, appConfigProvider } from "./app_config";
import { productModeProvider } from "./providers/product_mode";

/** The push code, once the shell loaded it for a signed-in account: the sign-in screen does not fetch it. */
export const pushWiringModuleProvider = atom<typeof import("./composition/push_wiring") | null>(null);
const loadedPushCoordinator = atom((get) => {
  const wiring = get(pushWiringModuleProvider);
  return wiring === null ? null : get(wiring.pushWiringProvider);
});

/** The app's one provider store, with the values only the root can supply. */
export function createRootStore(config: AppConfig, overrides: readonly ProviderOverride[] = []): ProviderStore {
  return createProviderStore([
    overrideProvider(appConfigProvider, config),
    overrideProvider(preferenceApplicationIdProvider, config.applicationId),
    replaceProvider(pushCoordinatorProvider, (get) => get(loadedPushCoordinator)),
    // Local reminders hold back what push already tells the account owner.
    replaceProvider(officialReminderGateProvider, (get) => (get(pushOwnerActiveProvider) ? OfficialReminderGate.ownerActive : OfficialReminderGate.admitAll)),
    // What the screens read of the shell: the open workspace, the account's exit, the addresses.
    replaceProvider(workspaceModesProvider, (get) => get(productModeProvider)),
    replaceProvider(accountExitProvider, (get) => ({ flow: get(loginFlowProvider), owner: get(appSessionOwnerProvider) })),
    replaceProvider(serviceAddressesProvider, (get) => get(appConfigProvider)),
    replaceProvider(connectorAuthorizationFlowProvider, (get) => get(connectorAuthorizationProvider)),
    ...overrides,
  ]);
}

/**
 * The root store of a start, with the saved sign-in already being read: a signed-out start is
 * answered from plain preferences before React's first render runs, so that render draws
 * sign-in rather than the opening view and a second render after the first paint.
 */
export function startRootStore(config: AppConfig, overrides: readonly ProviderOverride[] = []): ProviderStore {
  const store = createRootStore(config, overrides);
  store.get(loginFlowProvider);
  return store;
}
