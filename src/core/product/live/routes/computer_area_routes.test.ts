/*
 * Checks that the computer areas are reached through the router under the right service paths, and
 * that the where answer depends on the session. The scripted service stands in for agents, folders
 * and devices, so one where request can draw on several replies. The session facts are set
 * directly on the API to make them current or outdated.
 */
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { describe, expect, it } from "vitest";
import { SessionRecord } from "../projections/session_record";
import { type ScriptedAnswer, type SeenRequest, scriptedService } from "../testing/scripted_service";

const laptop = { id: "d1", space_id: "sp1", name: "Mac", owner_id: "u1", owner_name: "Ada", version: 1, can_manage: true, stale: false, agents: [], kind: "local", type: "computer" };

/**
 * Answers by path: agent reads say the agent is the caller's, local folders are empty, and
 * anything else gets the one laptop. The callback runs during the agent read, which lets a test
 * interfere halfway.
 */
function whereService(onAgent: () => void = () => {}) {
  return scriptedService((request: SeenRequest): ScriptedAnswer => {
    if (request.path.startsWith("/v2/agents/")) {
      onAgent();
      return { json: { is_mine: true } };
    }
    if (request.path.startsWith("/v2/local-folders")) return { json: { folders: [] } };
    return { json: { devices: [laptop], has_more: false } };
  });
}

describe("the computer areas in the dispatch order", () => {
  it.each([
    ["GET", "/product/v2/devices/pairings/pair_abc", "/v2/devices/pairings/pair_abc"],
    ["GET", "/product/v2/agents/a1/default-computer", "/v2/agents/a1/default-device"],
    ["GET", "/product/v2/screen-sessions/scr_1", "/v2/screen-sessions/scr_1"],
    ["POST", "/product/v2/computers/d1/screen", "/v2/devices/d1/screen-sessions"],
    ["GET", "/product/v2/me/local-computers", "/v2/me/local-computers"],
    ["GET", "/product/v2/computers/d%2F1", "/v2/devices/d%2F1"],
  ] as const)("%s %s reaches %s", async (method, path, servicePath) => {
    // Status 500 stops a route after its first request. The failure is swallowed, since the test
    // is about the path and not the result.
    const { api, seen } = scriptedService(() => ({ status: 500, json: { error: { code: "stop" } } }));
    await api.request(method, path, { spaceId: "sp1", body: null }).catch(() => {});
    expect(seen[0]?.path).toBe(servicePath);
  });

  it("leaves a pairings path without its slash unrouted", async () => {
    const { api, seen } = scriptedService();
    await expect(api.request("GET", "/product/v2/devices/pairings", { spaceId: "sp1" })).rejects.toEqual(new ProductCapabilityUnavailable("tandel_endpoint"));
    expect(seen).toHaveLength(0);
  });

  it("passes the user only while the session facts are of the current session", async () => {
    const { api } = whereService();
    // Carries the API's present token generation, so u1, the laptop's owner, counts as the current
    // user.
    api._session = new SessionRecord(false, api.http.http.tokens.generation, false, "u1");
    const current = (await api.request("GET", "/product/v2/agents/a1/where", { spaceId: "sp1" })) as { options: unknown[] };
    expect(current.options).toHaveLength(2);
    // One generation back, the same user id no longer counts: two options shrink to the ephemeral
    // one.
    api._session = new SessionRecord(false, api.http.http.tokens.generation - 1, false, "u1");
    const stale = (await api.request("GET", "/product/v2/agents/a1/where", { spaceId: "sp1" })) as { options: unknown[] };
    expect(stale.options).toEqual([expect.objectContaining({ kind: "ephemeral" })]);
  });

  it("drops a where answer that arrives after the adapter closed", async () => {
    // Closes the API while the agent read is being answered, so the finished where answer arrives
    // too late and is rejected with 409.
    const service = whereService(() => void service.api.close());
    await expect(service.api.request("GET", "/product/v2/agents/a1/where", { spaceId: "sp1" })).rejects.toMatchObject({ status: 409, code: "request_identity_changed" });
  });
});
