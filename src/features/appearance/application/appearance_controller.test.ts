import { describe, expect, it } from "vitest";
import { AppearanceSettings } from "@/core/preferences/appearance_settings";
import { type PreferenceStore } from "@/core/preferences/preference_stores";
import { AppearanceController } from "./appearance_controller";

const dark = new AppearanceSettings("dark", "english");

function storeWith(load: () => Promise<AppearanceSettings>) {
  const saved: AppearanceSettings[] = [];
  const store: PreferenceStore = { load, save: async (settings) => void saved.push(settings) };
  return { store, saved };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("appearance controller", () => {
  it("starts on the defaults, then shows the stored settings", async () => {
    const controller = new AppearanceController(storeWith(async () => dark).store);
    expect(controller.state).toMatchObject({ settings: AppearanceSettings.defaults, loaded: false });
    await settle();
    expect(controller.state).toMatchObject({ settings: dark, loaded: true });
  });

  it("counts an unreadable store as the defaults, loaded", async () => {
    const controller = new AppearanceController(storeWith(() => Promise.reject(new Error("broken"))).store);
    await settle();
    expect(controller.state).toMatchObject({ settings: AppearanceSettings.defaults, loaded: true });
  });

  it("keeps a choice made before the stored settings arrived and saves changes in order", async () => {
    let release!: (settings: AppearanceSettings) => void;
    const { store, saved } = storeWith(() => new Promise((resolve) => (release = resolve)));
    const controller = new AppearanceController(store);
    await Promise.resolve();
    void controller.setMode("light");
    await controller.setLanguage("simplified");
    release(dark);
    await settle();
    expect(controller.state.settings).toEqual(new AppearanceSettings("light", "simplified"));
    expect(saved).toEqual([new AppearanceSettings("light", "system"), new AppearanceSettings("light", "simplified")]);
  });
});
