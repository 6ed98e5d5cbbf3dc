import { atom } from "jotai";
import { type AppearanceSettings } from "@/core/preferences/appearance_settings";
import { createPendingInvitationStore } from "@/core/preferences/pending_invitation_store";
import { createPreferenceStore, createSwitchPreference } from "@/core/preferences/preference_stores";
import { AppearanceController } from "@/features/appearance/application/appearance_controller";
import { ChannelAppLanguageSync } from "@/features/appearance/platform/channel_app_language_sync";
import { type AppLanguageSync } from "@/features/appearance/application/app_language_sync";
import { HelpImproveController } from "@/features/privacy/application/help_improve_controller";
import { AppLocales } from "@/l10n/app_locales";
import { overridableProvider, requiredProvider } from "./provider_scope";

/** Must be supplied at the root with the configuration's `applicationId`. */
export const preferenceApplicationIdProvider = requiredProvider<string>("Preference application identity is required.");

export const pendingInvitationStoreProvider = atom((get) => createPendingInvitationStore(get(preferenceApplicationIdProvider)));

export const preferenceStoreProvider = atom((get) => createPreferenceStore(get(preferenceApplicationIdProvider)));

export const appearanceProvider = atom((get) => new AppearanceController(get(preferenceStoreProvider)));

/** The operating system's per-app language. */
export const appLanguageSyncProvider = overridableProvider<AppLanguageSync>(() => new ChannelAppLanguageSync());

export const helpImproveStoreProvider = atom((get) => createSwitchPreference(get(preferenceApplicationIdProvider)));

export const helpImproveProvider = atom((get) => new HelpImproveController(get(helpImproveStoreProvider)));

/** The system's preferred locales as they are at the moment of the call. */
export const systemLocalesProvider = overridableProvider<() => readonly string[]>(
  () => () => (typeof navigator === "undefined" ? [] : navigator.languages),
);

/** The app's locale for the saved language choice. */
export function resolveAppearanceLocale(settings: AppearanceSettings, systemLocales: readonly string[]): Intl.Locale {
  switch (settings.language) {
    case "english":
      return new Intl.Locale("en");
    case "simplified":
      return new Intl.Locale("zh", { script: "Hans" });
    case "system":
      return AppLocales.resolveList(systemLocales);
  }
}

/** The language tag sent with service requests: "en" or "zh-Hans", as the settings are now. */
export function currentRequestLanguage(appearance: AppearanceController, systemLocales: () => readonly string[]): string {
  return resolveAppearanceLocale(appearance.state.settings, systemLocales()).toString();
}
