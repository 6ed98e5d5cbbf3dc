/*
 * Connects the appearance settings with the system's per-app language in both directions. A choice
 * made in the app goes out through the hook; a change made in the system comes in through the
 * scope component, which reconciles once the settings are restored and again whenever the document
 * becomes visible. Three flags in the effect keep reconciling from starting too early, from
 * overlapping itself and from changing settings after cleanup.
 */
import { useAtomValue } from "jotai";
import { useEffect, type ReactNode } from "react";
import { type LanguageChoice } from "@/core/preferences/appearance_settings";
import { reportPemraError } from "@/features/common/presentation/error_report";
import { reconcileAppLanguage } from "@/features/appearance/application/app_language_sync";
import { appLanguageSyncProvider, appearanceProvider } from "@/features/common/application/preference_providers";

/** The language row's action: keep the choice, then tell the system. */
export function useChooseAppLanguage(): (language: LanguageChoice) => Promise<void> {
  const appearance = useAtomValue(appearanceProvider);
  const sync = useAtomValue(appLanguageSyncProvider);
  return async (language) => {
    // This resolves even when the save failed, because the controller records the failure in its
    // state, so the system is told either way.
    await appearance.setLanguage(language);
    await sync.write(language);
  };
}

/** Keeps the app's language in step with the system's per-app language, at start and on every return. */
export function AppLanguageSyncScope({ children }: { children: ReactNode }) {
  const appearance = useAtomValue(appearanceProvider);
  const sync = useAtomValue(appLanguageSyncProvider);
  useEffect(() => {
    let gone = false;
    let ready = false;
    let running = false;
    const reconcile = async () => {
      if (running || !ready || gone) return;
      running = true;
      try {
        const result = await reconcileAppLanguage(sync, appearance.state.settings.language);
        // The comparison matters because setLanguage saves and notifies even for an equal value.
        if (!gone && appearance.state.settings.language !== result) await appearance.setLanguage(result);
      } finally {
        running = false;
      }
    };
    const run = () => void reconcile().catch(reportPemraError);
    const stateChanged = () => {
      if (ready || !appearance.state.restored) return;
      ready = true;
      run();
    };
    const resumed = () => {
      if (document.visibilityState === "visible") run();
    };
    appearance.addListener(stateChanged);
    // The settings may have been restored before the listener was added, and then no notification
    // would start the first run.
    stateChanged();
    document.addEventListener("visibilitychange", resumed);
    return () => {
      gone = true;
      appearance.removeListener(stateChanged);
      document.removeEventListener("visibilitychange", resumed);
    };
  }, [appearance, sync]);
  return <>{children}</>;
}
