/*
 * Checks which feedback each haptic operation sends on Android and on iOS, using an in-memory port
 * that records what was played, and that a failing port disturbs nobody.
 */
import { MemoryHaptics } from "@/platform/haptics/memory_haptics";
import { KivHaptics } from "@/ui/theme/kiv_haptics";

describe("KivHaptics", () => {
  it.each([
    ["confirm", "successNotification", "successNotification"],
    ["failure", "errorNotification", "errorNotification"],
    ["selection", "selectionClick", "selectionClick"],
    ["pressStart", "lightImpact", "lightImpact"],
    ["slideConfirmed", "successNotification", "mediumImpact"],
    ["longPress", "vibrate", "heavyImpact"],
  ] as const)("%s plays %s on Android and %s on iOS", (operation, android, ios) => {
    // One port serves both platforms, so the recorded order, Android first, is part of the check.
    const port = new MemoryHaptics();
    new KivHaptics(port, "android")[operation]();
    new KivHaptics(port, "ios")[operation]();
    expect(port.played).toEqual([android, ios]);
  });

  it("swallows a failing motor without waiting for it", async () => {
    const port = new MemoryHaptics();
    port.failWith = new Error("no vibrator");
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    expect(() => new KivHaptics(port, "android").failure()).not.toThrow();
    // Node reports an unhandled rejection after the pending microtasks have run, so one timer turn
    // gives it time to arrive before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", onRejection);
    expect(rejections).toEqual([]);
    expect(port.played).toEqual(["errorNotification"]);
  });
});
