/*
 * Checks which source the connection kind is read from: the network plugin in the app, the
 * navigator's connection object in a browser. Both Capacitor modules are mocked over one shared
 * object, which each case sets before it asks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock above the imports, so the object its factories read has to be hoisted with
 * it.
 */
const platform = vi.hoisted(() => ({ native: false, type: "unknown" }));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock("@capacitor/network", () => ({ Network: { getStatus: async () => ({ connected: true, connectionType: platform.type }) } }));

const { deviceConnectionTypes } = await import("./connection_types");

function browserSays(type: string | undefined): void {
  vi.stubGlobal("navigator", type === undefined ? {} : { connection: { type } });
}

afterEach(() => vi.unstubAllGlobals());

describe("the device's connection kinds", () => {
  // The iOS web view tells no connection type at all; the operating system still knows.
  it.each(["cellular", "wifi", "unknown"])("in the app, come from the operating system (%s)", async (type) => {
    platform.native = true;
    platform.type = type;
    browserSays(undefined);
    expect(await deviceConnectionTypes()).toEqual([type]);
  });

  it("in a browser, are the browser's connection type, or none where it tells none", async () => {
    platform.native = false;
    // The plugin would answer "wifi" here, so "cellular" below can come only from the browser.
    platform.type = "wifi";
    browserSays("cellular");
    expect(await deviceConnectionTypes()).toEqual(["cellular"]);
    browserSays(undefined);
    expect(await deviceConnectionTypes()).toEqual([]);
  });
});
