/*
 * Runs the appearance controller over in-memory stores whose load and save outcomes each test
 * decides. The cases cover restoring stored settings, choices made before the load ends, and the
 * unsaved mark after failed saves.
 */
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

/**
 * A zero timeout fires after the pending promise callbacks, so loads and saves that are ready have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("appearance controller", () => {
  it("starts on the defaults, then shows the stored settings", async () => {
    const controller = new AppearanceController(storeWith(async () => dark).store);
    expect(controller.state).toMatchObject({ settings: AppearanceSettings.defaults, restored: false });
    await settle();
    expect(controller.state).toMatchObject({ settings: dark, restored: true });
  });

  it("counts an unreadable store as the defaults, loaded", async () => {
    const controller = new AppearanceController(storeWith(() => Promise.reject(new Error("broken"))).store);
    await settle();
    expect(controller.state).toMatchObject({ settings: AppearanceSettings.defaults, restored: true });
  });

  it.each([
    ["while they load", true],
    ["before their load has started", false],
  ])("keeps a choice made %s and saves changes in order", async (_when, loadStarted) => {
    // Assigned only when the store's load is called, which must have happened before release(dark)
    // below.
    let release!: (settings: AppearanceSettings) => void;
    const { store, saved } = storeWith(() => new Promise((resolve) => (release = resolve)));
    const controller = new AppearanceController(store);
    // Yielding one microtask turn is the whole difference between the two cases.
    if (loadStarted) await Promise.resolve();
    void controller.setMode("light");
    await controller.setLanguage("simplified");
    release(dark);
    await settle();
    expect(controller.state.settings).toEqual(new AppearanceSettings("light", "simplified"));
    // The first save holds "system" because the stored english hasn't arrived yet. The late dark
    // settings then replace neither choice.
    expect(saved).toEqual([new AppearanceSettings("light", "system"), new AppearanceSettings("light", "simplified")]);
  });

  it("marks the state unsaved only for a failed save that no later change overtook", async () => {
    // Each save takes the next outcome: the first fails, the second succeeds, the third fails.
    const outcomes = [false, true, false];
    const saved: AppearanceSettings[] = [];
    const store: PreferenceStore = {
      load: async () => AppearanceSettings.defaults,
      save: async (settings) => {
        saved.push(settings);
        if (!outcomes.shift()) throw new Error("disk full");
      },
    };
    const controller = new AppearanceController(store);
    await settle();
    const first = controller.setMode("dark");
    const second = controller.setMode("light");
    await first;
    // The first save has failed, but the change to light already overtook it, so no mark appears.
    expect(controller.state.unsaved).toBe(false);
    await second;
    expect(controller.state).toMatchObject({ settings: new AppearanceSettings("light", "system"), unsaved: false });
    // No later change follows this failed save, so the mark stays, and the chosen language is kept
    // in the state.
    await controller.setLanguage("english");
    expect(controller.state).toMatchObject({ settings: new AppearanceSettings("light", "english"), unsaved: true });
    expect(saved.map((each) => each.mode)).toEqual(["dark", "light", "light"]);
  });
});
