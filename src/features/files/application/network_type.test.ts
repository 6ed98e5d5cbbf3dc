/*
 * Feeds fixed lists of link types, and one failing query, to the mobile-data check, so the answers
 * depend on no real device.
 */
import { describe, expect, it } from "vitest";
import { onMobileData } from "./network_type";

describe("the mobile-data check", () => {
  it.each([
    [["cellular"], true],
    [["cellular", "vpn"], true],
    [["cellular", "wifi"], false],
    [["cellular", "ethernet"], false],
    [["wifi"], false],
    [[], false],
  ])("%j is mobile data: %s", async (types, expected) => {
    expect(await onMobileData(async () => types)).toBe(expected);
  });

  // The rejection is turned into false; a caller sees no exception.
  it("counts a failing query as not mobile data", async () => {
    expect(await onMobileData(() => Promise.reject(new Error("no connectivity service")))).toBe(false);
  });
});
