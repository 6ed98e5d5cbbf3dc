/*
 * Sends requests through a scripted service and checks how the channel, automation, model source
 * and project areas behave behind the router. One half looks at the service path that was reached,
 * the other at what happens when the API closes while an answer is on its way. The recorded
 * requests in seen are the evidence for the first half.
 */
import { describe, expect, it } from "vitest";
import { scriptedService } from "../testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
const ums = `ums_${"a".repeat(26)}`;

describe("area adapters behind the router", () => {
  it.each([
    ["GET", "/product/v2/message-channels", {}, "/v2/message-channels"],
    ["GET", "/product/v2/automations/au1/triggers", {}, "/v2/automations/au1/triggers"],
    ["GET", "/product/v2/me/model-sources", {}, "/v2/me/model-sources"],
    ["GET", "/product/v2/spaces/sp1/model-sources", {}, "/v2/spaces/sp1/model-sources"],
    ["GET", "/product/v2/projects", { state: "active" }, "/v2/projects?state=active"],
  ])("%s %s reaches %s", async (method, path, query, servicePath) => {
    const { api, seen } = scriptedService(() => ({ json: {} }));
    await api.request(method as "GET", path, { query, spaceId: "sp1" });
    // Comparing the whole list also proves that exactly one request was sent.
    expect(seen.map((request) => request.path)).toEqual([servicePath]);
  });

  it("passes no query to the model sources", async () => {
    const { api, seen } = scriptedService(() => ({ json: [] }));
    await expect(api.request("GET", "/product/v2/model-source-presets", { query: { x: "1" } })).resolves.toEqual([]);
    expect(seen[0]?.path).toBe("/v2/model-source-presets");
  });

  it.each([
    ["project", "PATCH", "/product/v2/projects/p1", { version: 1, request_context: context }],
    ["model source", "DELETE", `/product/v2/me/model-sources/${ums}`, { version: 1 }],
    ["channel", "DELETE", "/product/v2/message-channels/connections/c1", { request_context: context }],
  ])("drops a %s answer that arrives after the API was closed", async (_, method, path, body) => {
    const service = scriptedService(() => {
      // Closing inside the answer callback means the request has already gone out, so it is the
      // check after the reply that has to reject it.
      void service.api.close();
      return { json: { ok: true } };
    });
    const failure = await service.api.request(method as "PATCH", path, { body, idempotencyKey: "k1", spaceId: "sp1" }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 409, code: "request_identity_changed" });
  });

  // automationRoutes hands back its promise without passing it through rechecked, so the same
  // close lets the reply through.
  it("returns an automation answer without that re-check", async () => {
    const service = scriptedService(() => {
      void service.api.close();
      return { json: { trigger_id: "tr1" } };
    });
    await expect(service.api.request("POST", "/product/v2/automations/au1/trigger", { spaceId: "sp1" })).resolves.toEqual({ trigger_id: "tr1" });
  });
});
