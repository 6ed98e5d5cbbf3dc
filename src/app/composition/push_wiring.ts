/*
 * Wires push messaging to the rest of the app around a single coordinator. Its collaborators are
 * built from the config, while live values such as tokens, consent and language go in as
 * functions. Events reach it through listeners on the session, the consent, the workspace's
 * settings and the notice actions. The wiring comes first, the start last, and the abort of the
 * atom's signal undoes it.
 */
import { atom } from "jotai";
import { buildInfo } from "@/core/build/build_info";
import { oemBrandId } from "@/core/build/oem_brand";
import { sha256Hex } from "@/foundation/sha256_hex";
import { BoundInstallationSecretStore, mintInstallationSecret, newPushKey } from "@/features/push/data/installation_secret";
import { AuthPushTransport } from "@/features/push/data/push_transport";
import { localNotifierProvider } from "@/features/push/application/local_notifier_provider";
import { LivePushApproval } from "@/features/push/application/live_push_approval";
import { PushCoordinator } from "@/features/push/application/push_coordinator";
import { PreferencesPushSnapshotStore } from "@/features/push/application/push_state_store";
import { pushForegroundProvider, pushUiHooksProvider } from "@/features/push/application/push_ui_hooks";
import { pushOwnerActiveProvider } from "@/features/push/application/official_reminder_gate";
import { DeferredAndroidPushHost } from "@/features/push/platform/android_push_host";
import { PushPlatformBridge } from "@/features/push/platform/push_platform_bridge";
import { LocalNotifierPushSurface } from "@/features/push/platform/push_surface";
import { CapacitorPreferences } from "@/platform/preferences/capacitor_preferences";
import { CapacitorPushChannel } from "@/platform/push_channel/push_channel";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { appConfigProvider } from "../app_config";
import { ServiceDeployment } from "../service_deployment";
import { appHttpProvider, appLocaleProvider, appSessionOwnerProvider, durableAccountSessionProvider, loginConsentGateProvider } from "../providers/account_providers";
import { productModeProvider } from "../providers/product_mode";

/** The consent scope push hands the native side: SHA-256 of origin, app id and purpose. */
export function pushConsentScope(apiOrigin: string, applicationId: string): Promise<string> {
  // The parts are joined in a fixed order: origin O and id A hash "O/A/basic_service". Another
  // order or separator gives a different scope.
  return sha256Hex(`${apiOrigin}/${applicationId}/basic_service`);
}

const origins = {
  productionApi: ServiceDeployment.productionApiOrigin,
  productionWeb: ServiceDeployment.productionWebOrigin,
  stagingApi: ServiceDeployment.stagingApiOrigin,
  stagingWeb: ServiceDeployment.stagingWebOrigin,
};

/**
 * Builds the one push coordinator with its collaborators and follows the account, the consent,
 * the open workspace's notification settings and the notices' actions. A change of what it
 * watches disposes it and builds the next one.
 */
export const pushWiringProvider = atom<PushCoordinator, [boolean], void>(
  (get, { signal, setSelf }) => {
    // Each `get` here makes the atom depend on that value, so a new one rebuilds the coordinator.
    // What the functions below read from these objects, such as a token, is looked up at the call
    // and rebuilds nothing.
    const config = get(appConfigProvider);
    const owner = get(appSessionOwnerProvider);
    const consent = get(loginConsentGateProvider);
    const foreground = get(pushForegroundProvider);
    const notifier = get(localNotifierProvider);
    const account = get(durableAccountSessionProvider);
    const locale = get(appLocaleProvider);
    const http = get(appHttpProvider);
    const hooks = get(pushUiHooksProvider);
    const modes = get(productModeProvider);
    let alive = true;
    const apiBase = new URL(config.apiOrigin);
    const apiOrigin = apiBase.origin;
    // Without a gate the phase is undefined, so this is false: no gate counts as no consent.
    const accepted = () => consent?.state.phase === "accepted";
    let consentScope = "";
    // Hashing is asynchronous, so the scope is empty until this promise resolves. The coordinator
    // gets the promise as `ready` to know when the scope can be used.
    const ready = pushConsentScope(apiOrigin, config.applicationId).then((scope) => void (consentScope = scope));
    const coordinator = new PushCoordinator({
      bridge: new PushPlatformBridge(new CapacitorPushChannel()),
      androidHost: new DeferredAndroidPushHost(oemBrandId(config.flavor), () =>
        import("@/features/push/platform/firebase_android_push_host").then((module) => new module.FirebaseAndroidPushHost()),
      ),
      surface: new LocalNotifierPushSurface(notifier),
      secrets: new BoundInstallationSecretStore(`${apiOrigin}/${config.applicationId}`),
      transport: new AuthPushTransport(http.http, apiBase),
      state: new PreferencesPushSnapshotStore(new CapacitorPreferences()),
      approval: new LivePushApproval(() => modes.store, http.http, apiBase),
      sessionGeneration: () => owner.tokens.generation,
      sessionLive: () => owner.subject !== null && owner.tokens.accessToken !== null,
      consentAccepted: accepted,
      accessToken: () => owner.tokens.accessToken,
      locale: () => locale() ?? "en",
      foreground: () => foreground.value,
      applicationId: config.applicationId,
      apiOrigin,
      localDevelopment: config.localDevelopment,
      origins,
      // A getter, because the object is built before the hash is there; a plain property would
      // keep the empty string for good.
      get consentScope() {
        return consentScope;
      },
      appVersion: buildInfo.version,
      newKey: () => newPushKey(),
      mintSecret: () => mintInstallationSecret(),
      setOwnerActive: (active) => {
        // `setSelf` runs this atom's write function, which sets `pushOwnerActiveProvider`. After
        // the abort it is skipped, so a late call from a disposed coordinator cannot overwrite
        // what its successor has set.
        if (alive) setSelf(active);
      },
      refreshTask: (taskId) => void modes.store?.taskDetail(taskId).refresh().catch(() => undefined),
      land: (landing) => {
        // `land` takes the whole landing and wins when set; otherwise `open` gets the route alone,
        // and with neither hook the landing is dropped.
        if (hooks.land !== null) hooks.land(landing);
        else hooks.open?.(landing.route);
      },
      message: (text) => hooks.message?.(text),
      ready,
    });

    // The open workspace's settings reach push once loaded fresh from the service.
    let settings: PathQuery<NotificationSettings> | null = null;
    const settingsLoaded = () => {
      const query = settings;
      // A query that shows cached data first and the service's answer later passes at the second
      // step. Loading, failed and empty states are skipped too, so none of them is reported as a
      // change of settings.
      if (!alive || query === null || query.loading || query.fromCache || query.error !== null || query.data === null) return;
      void coordinator.settingsChanged(query.data);
    };
    const followStore = () => {
      const next = modes.store?.notificationSettings() ?? null;
      // Compared by identity, so the listener moves only when another query takes over. It comes
      // off the old one first, or a workspace left behind could still set off this callback.
      if (next === settings) return;
      settings?.removeListener(settingsLoaded);
      settings = next;
      settings?.addListener(settingsLoaded);
    };
    followStore();
    modes.addListener(followStore);
    const logout = () => coordinator.prepareLogout();
    account.logoutHook = logout;
    const stopSession = owner.tokens.onSessionChanged(() => coordinator.onSession());
    let stopConsent = () => {};
    if (consent !== null) {
      coordinator.onConsent(accepted());
      stopConsent = consent.listen(() => coordinator.onConsent(accepted()));
    }
    const stopActions = notifier.actions.subscribe((event) => coordinator.handleLocalAction(event.actionId, event.payload));
    signal.addEventListener("abort", () => {
      // Cleared first, so callbacks set off by the steps below find the wiring already ended.
      alive = false;
      modes.removeListener(followStore);
      settings?.removeListener(settingsLoaded);
      coordinator.dispose();
      // The hook is a single slot that a newer wiring may have filled; clearing it unchecked would
      // lose that wiring's logout step.
      if (account.logoutHook === logout) account.logoutHook = null;
      stopSession();
      stopConsent();
      stopActions();
    });
    // Started last, once the hooks and listeners are in place; not awaited, because the atom hands
    // out the coordinator itself and not a promise.
    void coordinator.start();
    return coordinator;
  },
  (_get, set, active: boolean) => set(pushOwnerActiveProvider, active),
);
