/*
 * Tests `HelpImproveController` against an in-memory preference that records each save and can
 * fail the first few. The cases cover the initial read, two overlapping saves, and a failed save
 * followed by a good one.
 */
import { describe, expect, it } from "vitest";
import { type SwitchPreference } from "@/core/preferences/preference_stores";
import { HelpImproveController } from "./help_improve_controller";

/**
 * A zero timer fires after the pending microtasks, which include the read that the constructor
 * queues.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function preference(stored: boolean | null, failSaves = 0) {
  const saved: boolean[] = [];
  let failures = failSaves;
  const store: SwitchPreference = {
    load: async () => stored,
    save: async (value: boolean) => {
      saved.push(value);
      // The value is recorded before the failure, so `saved` lists attempts. With `failSaves` 1
      // the first save throws and the second passes.
      if (failures-- > 0) throw new Error("disk full");
    },
  };
  return { store, saved };
}

describe("help improve", () => {
  it("reads the stored choice, an absent one as off", async () => {
    for (const [stored, enabled] of [[true, true], [null, false]] as const) {
      const controller = new HelpImproveController(preference(stored).store);
      // Checked before any await, so the queued read has not started.
      expect(controller.state).toMatchObject({ enabled: false, ready: false });
      await settle();
      expect(controller.state).toMatchObject({ enabled, ready: true, saveFailed: false });
    }
  });

  it("saves in order and lets only the newest call decide", async () => {
    const { store, saved } = preference(null);
    const controller = new HelpImproveController(store);
    await settle();
    const first = controller.setEnabled(true);
    expect(controller.state).toMatchObject({ enabled: false, ready: false });
    const second = controller.setEnabled(false);
    await first;
    // The first save has ended, but the second call raised the generation, so its result is not
    // published.
    expect(controller.state.ready).toBe(false);
    await second;
    expect(saved).toEqual([true, false]);
    expect(controller.state).toMatchObject({ enabled: false, ready: true, saveFailed: false });
  });

  it("shows off and failed after a save that did not go through", async () => {
    const controller = new HelpImproveController(preference(null, 1).store);
    await settle();
    await controller.setEnabled(true);
    expect(controller.state).toMatchObject({ enabled: false, ready: true, saveFailed: true });
    await controller.setEnabled(true);
    expect(controller.state).toMatchObject({ enabled: true, ready: true, saveFailed: false });
  });
});
