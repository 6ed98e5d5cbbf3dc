/*
 * Checks how the preference providers depend on the application id and how the request language is
 * chosen. The first group reads providers from fresh stores, with and without the id supplied. The
 * second resolves languages directly, then through a live controller whose choice and system
 * locales change between calls.
 */
import { describe, expect, it } from "vitest";
import { AppearanceSettings } from "@/core/preferences/appearance_settings";
import { type NativePreferenceStore } from "@/core/preferences/preference_stores";
import { AppearanceController } from "@/features/appearance/application/appearance_controller";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import {
  appearanceProvider,
  currentRequestLanguage,
  preferenceApplicationIdProvider,
  preferenceStoreProvider,
  resolveAppearanceLocale,
} from "./preference_providers";
import { createProviderStore, overrideProvider } from "./provider_scope";

describe("preference providers", () => {
  it("refuses to build a preference store without the application identity", () => {
    // With no override, reading the preference store reads the application id first, and that
    // provider's error comes through unchanged.
    const store = createProviderStore();
    expect(() => store.get(preferenceStoreProvider)).toThrow(new StateError("Preference application identity is required."));
  });

  it("keys the stores by the application id and builds each once per scope", () => {
    const store = createProviderStore([overrideProvider(preferenceApplicationIdProvider, "pemra-app")]);
    const preferences = store.get(preferenceStoreProvider) as NativePreferenceStore;
    expect(preferences.key).toBe("pemra.appearance.v1/pemra-app");
    expect(store.get(preferenceStoreProvider)).toBe(preferences);
    expect(store.get(appearanceProvider)).toBe(store.get(appearanceProvider));
    // The id is the same again, yet the object differs: a built value belongs to its store, not to
    // its id.
    const other = createProviderStore([overrideProvider(preferenceApplicationIdProvider, "pemra-app")]);
    expect(other.get(preferenceStoreProvider)).not.toBe(preferences);
  });
});

describe("app and request language", () => {
  const settings = (language: "system" | "simplified" | "english") => AppearanceSettings.defaults.copyWith({ language });

  // An explicit choice ignores the system list. Under "system" the first supported entry wins:
  // "fr-FR" is passed over and "en-GB" gives "en" before "zh-CN" is reached. Traditional Chinese
  // also ends at "zh-Hans", and an empty list at "en".
  it.each<[string, AppearanceSettings, string[], string]>([
    ["English chosen on a Chinese phone", settings("english"), ["zh-CN"], "en"],
    ["Chinese chosen on an English phone", settings("simplified"), ["en-US"], "zh-Hans"],
    ["the system's Traditional Chinese", settings("system"), ["zh-Hant-TW", "en"], "zh-Hans"],
    ["the system's first supported language", settings("system"), ["fr-FR", "en-GB", "zh-CN"], "en"],
    ["no system locale", settings("system"), [], "en"],
  ])("%s gives %s", (_, chosen, system, tag) => {
    expect(resolveAppearanceLocale(chosen, system).toString()).toBe(tag);
  });

  it("follows the appearance choice and the system locales at each call", async () => {
    const saved: AppearanceSettings[] = [];
    const appearance = new AppearanceController({ load: async () => AppearanceSettings.defaults, save: async (s) => void saved.push(s) });
    // Read through the closure below, so assigning a new list changes the next answer without
    // telling the controller.
    let system = ["zh-CN"];
    const language = () => currentRequestLanguage(appearance, () => system);
    await Promise.resolve();
    expect(language()).toBe("zh-Hans");
    system = ["en-US"];
    expect(language()).toBe("en");
    // The system list is still "en-US" here, so "zh-Hans" can only come from the saved choice.
    await appearance.setLanguage("simplified");
    expect(language()).toBe("zh-Hans");
    expect(saved.map((s) => s.language)).toEqual(["simplified"]);
  });
});
