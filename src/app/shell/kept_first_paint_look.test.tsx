import { renderHook } from "@testing-library/react";
import { AppearanceSettings } from "@/core/preferences/appearance_settings";
import { homeFirstPaintKey } from "@/features/task_home/application/home_first_paint_start";
import { useKeptFirstPaintFollowsLook } from "./kept_first_paint_look";

const kept = () => localStorage.getItem(homeFirstPaintKey);

describe("the home's kept first paint as the chosen look changes", () => {
  beforeEach(() => localStorage.setItem(homeFirstPaintKey, "{}"));

  it("stays through the start's restore of the saved look and a publish of the same one", () => {
    const { rerender } = renderHook(({ settings, restored }) => useKeptFirstPaintFollowsLook(settings, restored), {
      initialProps: { settings: AppearanceSettings.defaults, restored: false },
    });
    rerender({ settings: new AppearanceSettings("dark", "english"), restored: true });
    rerender({ settings: new AppearanceSettings("dark", "english"), restored: true });
    expect(kept()).toBe("{}");
  });

  it.each([
    ["the theme", new AppearanceSettings("light", "english")],
    ["the language", new AppearanceSettings("dark", "simplified")],
  ])("is forgotten when %s chosen in the app changes", (_, changed) => {
    const { rerender } = renderHook(({ settings }) => useKeptFirstPaintFollowsLook(settings, true), {
      initialProps: { settings: new AppearanceSettings("dark", "english") },
    });
    expect(kept()).toBe("{}");
    rerender({ settings: changed });
    expect(kept()).toBeNull();
  });
});
