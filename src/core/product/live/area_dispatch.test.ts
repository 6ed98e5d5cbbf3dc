/*
 * Sends product requests through the dispatcher against a scripted service and compares what comes
 * out at the other end. One table lists requests with the service call they must become, the other
 * lists requests that no route takes.
 */
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { describe, expect, it } from "vitest";
import { scriptedService } from "./testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

describe("area dispatch", () => {
  // Each product request and the service request it becomes; families that could also take a
  // path are tried in their fixed order, so the first one here wins.
  it.each([
    ["GET", "/product/v2/automation-webhook-sources", "GET /v2/automation-webhook-sources"],
    ["POST", "/product/v2/computers/c1/viewer-messages", "POST /v2/devices/c1/viewer-messages"],
    ["GET", "/product/v2/viewer-messages/m%2F1", "GET /v2/viewer-messages/m%2F1"],
    ["GET", "/product/v2/agents/a1/execution-recovery", "GET /v2/agents/a1/execution-recovery"],
    ["GET", "/product/v2/library/orphans", "GET /v2/library/orphans"],
    ["GET", "/product/v2/agent-setup", "GET /v2/agent-setup"],
    ["GET", "/product/v2/agents/a1/sharing-members", "GET /v2/agents/a1/sharing-members"],
    ["GET", "/product/v2/content-reports", "GET /v2/content-reports"],
    ["GET", "/product/v2/tasks/input-capabilities", "GET /v2/tasks/input-capabilities"],
  ] as const)("%s %s goes to %s", async (method, path, sent) => {
    // The scripted answer is an empty object because only the outgoing request matters; `seen`
    // must hold exactly one entry, so an extra call would also fail. The computer row changes its
    // path to `devices`, and the row with `m%2F1` shows that an encoded slash stays inside its
    // segment.
    const { api, seen } = scriptedService(() => ({ json: {} }));
    await api.request(method, path, { body: { request_context: context }, spaceId: "sp1" });
    expect(seen.map((request) => `${request.method} ${request.path}`)).toEqual([sent]);
  });

  // Some rows are close to routed ones: the webhook sources path is taken with GET but not with
  // POST, and `message-channelsX` merely starts like a known path.
  it.each([
    ["POST", "/product/v2/automation-webhook-sources"],
    ["GET", "/product/v2/devices/pairings"],
    ["GET", "/product/v2/message-channelsX"],
    ["DELETE", "/product/v2/files/file_1"],
    ["GET", "/product/v2/nothing"],
  ] as const)("%s %s ends unrouted", async (method, path) => {
    const { api, seen } = scriptedService();
    await expect(api.request(method, path)).rejects.toEqual(new ProductCapabilityUnavailable("tandel_endpoint"));
    // The refusal must come before anything is sent, not from an answer of the service.
    expect(seen).toHaveLength(0);
  });
});
