/*
 * Runs the hook against a real appearance controller with an in-memory load and checks whether the
 * stored first paint survives. The entry is seeded before each case, the saved look is restored,
 * and then a setting is chosen. Only a value that differs from the restored one may remove the
 * entry.
 */
import { act, renderHook } from "@testing-library/react";
import { AppearanceSettings } from "@/core/preferences/appearance_settings";
import { AppearanceController } from "@/features/appearance/application/appearance_controller";
import { homeFirstPaintKey } from "@/features/task_home/application/home_first_paint_start";
import { useKeptFirstPaintFollowsLook } from "./kept_first_paint_look";

const kept = () => localStorage.getItem(homeFirstPaintKey);

/** A controller restored from saved settings of a dark look in English. */
async function restoredAppearance() {
  const appearance = new AppearanceController({ load: async () => new AppearanceSettings("dark", "english"), save: async () => {} });
  const hook = renderHook(() => useKeptFirstPaintFollowsLook(appearance));
  // Lets the pending load settle, so the hook has recorded dark and English as its baseline. A
  // choice made earlier could become the baseline itself and forget nothing.
  await act(async () => {});
  expect(appearance.state.restored).toBe(true);
  return { appearance, hook };
}

describe("the home's kept first paint as the chosen look changes", () => {
  beforeEach(() => localStorage.setItem(homeFirstPaintKey, "{}"));

  it("stays through the start's restore of the saved look and a choice of the same one", async () => {
    const { appearance } = await restoredAppearance();
    await act(() => appearance.setMode("dark"));
    expect(kept()).toBe("{}");
  });

  it.each([
    ["the theme", (appearance: AppearanceController) => appearance.setMode("light")],
    ["the language", (appearance: AppearanceController) => appearance.setLanguage("simplified")],
  ])("is forgotten when %s chosen in the app changes", async (_, change) => {
    const { appearance } = await restoredAppearance();
    // Shows that the restore alone left the entry, so the null below comes from the change.
    expect(kept()).toBe("{}");
    await act(() => change(appearance));
    expect(kept()).toBeNull();
  });
});
