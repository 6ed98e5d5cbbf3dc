/*
 * Runs the mobile-data check with its default query, against a mocked native platform and a
 * stubbed browser navigator. Each case sets both sources before it asks, so the answer shows which
 * of them was read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock factories run ahead of ordinary module code. The mocks read these fields
 * when called, so a case can still change them.
 */
const platform = vi.hoisted(() => ({ native: false, type: "unknown" }));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock("@capacitor/network", () => ({ Network: { getStatus: async () => ({ connected: true, connectionType: platform.type }) } }));

const { onMobileData } = await import("@/features/files/application/network_type");

function browserSays(type: string | undefined): void {
  vi.stubGlobal("navigator", type === undefined ? {} : { connection: { type } });
}

afterEach(() => vi.unstubAllGlobals());

describe("the device's own mobile-data check", () => {
  // The iOS web view tells no connection type at all; the operating system still knows.
  it.each([
    ["cellular", true],
    ["wifi", false],
    ["unknown", false],
  ])("in the app, the operating system's %s is mobile data: %s", async (type, expected) => {
    platform.native = true;
    platform.type = type;
    browserSays(undefined);
    expect(await onMobileData()).toBe(expected);
  });

  it("in a browser, reads the browser's connection type", async () => {
    platform.native = false;
    // The native side says wifi while the browser says cellular, so true can only come from the
    // browser.
    platform.type = "wifi";
    browserSays("cellular");
    expect(await onMobileData()).toBe(true);
    browserSays(undefined);
    expect(await onMobileData()).toBe(false);
  });
});
