import { type ProductMethod } from "@/core/product/wire/product_api";
import { describe, expect, it } from "vitest";
import { scriptedService } from "./testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

describe("time limits of the adapter's calls", () => {
  // A service that accepts a call and then stalls must end it as a timeout, whichever part of
  // the adapter made it, as the common send step's calls do.
  it.each<[ProductMethod, string]>([
    ["GET", "/product/v2/tasks"],
    ["GET", "/product/v2/computers"],
    ["GET", "/product/v2/computers/c1"],
    ["GET", "/product/v2/me/local-computers"],
    ["GET", "/product/v2/screen-sessions/s1"],
    ["GET", "/product/v2/projects"],
    ["GET", "/product/v2/automations"],
    ["GET", "/product/v2/me/model-sources"],
    ["GET", "/product/v2/connector-apps"],
    ["GET", "/product/v2/ai-consent"],
  ])("%s %s is sent with connect, send and receive limits", async (method, path) => {
    const { api, seen } = scriptedService(() => ({ json: {} }));
    // Only what was sent matters here; an empty answer may well be refused.
    await api.request(method, path, { body: { request_context: context }, idempotencyKey: "key-1", spaceId: "sp1" }).catch(() => null);
    expect(seen.length).toBeGreaterThan(0);
    for (const request of seen) expect(request.limits, request.path).toEqual([15_000, 30_000, 30_000]);
  });
});
