/*
 * Drives the agent, model settings and execution recovery routes through the product API against a
 * scripted service that gives one fixed reply. Some tests look at the reply after conversion, the
 * others at the recorded requests: path, body and headers. Refusals are told apart by status and
 * code, and several also prove that nothing was sent.
 */
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type JsonObject } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { scriptedService } from "../testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
/**
 * Speaks of devices in its status and default id, as the service does, so the change to computers
 * shows up in the replies.
 */
const agent = {
  id: "a1",
  space_id: "sp1",
  name: "Atlas",
  owner_id: "u1",
  is_mine: true,
  can_use: true,
  can_manage: true,
  is_default: false,
  version: 3,
  scope: "owner_only",
  status: "device_unavailable",
  default_device_id: "d1",
};

/**
 * The default reply is a valid agent, for routes that check what comes back. Tests that only care
 * about the outgoing request pass a smaller one.
 */
function service(json: unknown = agent) {
  return scriptedService(() => ({ json }));
}

describe("agent routes", () => {
  it("presents the service's devices as computers", async () => {
    const reply = await service().api.request("GET", "/product/v2/agents/a1");
    // The status is reworded and the device id is repeated as the computer id, while the original
    // field stays. The name is null because the service's agent has none.
    expect(reply).toMatchObject({ status: "computer_unavailable", default_computer_id: "d1", default_computer_name: null, default_device_id: "d1" });
  });

  // Each row breaks one field of an otherwise valid agent. The fault lies in the service's reply,
  // hence 502 and not a 400.
  it.each<[string, JsonObject]>([
    ["a version of 0", { ...agent, version: 0 }],
    ["an unknown scope", { ...agent, scope: "team" }],
    ["a missing flag", Object.fromEntries(Object.entries(agent).filter(([key]) => key !== "is_default"))],
  ])("refuses an agent with %s", async (_, json) => {
    await expect(service(json).api.request("GET", "/product/v2/agents/a1")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });

  it("pages the list with cursor and limit only", async () => {
    const { api, seen } = service({ agents: [agent], has_more: false });
    const page = (await api.request("GET", "/product/v2/agents", { query: { cursor: "c", limit: "2" } })) as JsonObject;
    // Agents inside a list get the same conversion as a single one.
    expect((page["agents"] as JsonObject[])[0]?.["status"]).toBe("computer_unavailable");
    expect(seen[0]?.path).toBe("/v2/agents?cursor=c&limit=2");
    // A query key outside cursor and limit is refused instead of being silently dropped, which
    // would return an unfiltered list.
    await expect(api.request("GET", "/product/v2/agents", { query: { scope: "mine" } })).rejects.toEqual(new ProductCapabilityUnavailable("tandel_query"));
  });

  it("creates with the context as headers and never in the body", async () => {
    const { api, seen } = service();
    await api.request("POST", "/product/v2/agents", { body: { name: "Atlas", with_computer: false, request_context: context }, idempotencyKey: "k1", spaceId: "sp1" });
    expect(seen[0]).toMatchObject({ body: { name: "Atlas", with_computer: false } });
    // The session and membership ids come from the context, the idempotency key from the request
    // options.
    expect(seen[0]?.headers).toMatchObject({ "x-pemra-session-id": "s1", "x-pemra-membership-id": "m1", "idempotency-key": "k1" });
    // The same creation without a context, and without a space, is refused even though it has a
    // key.
    await expect(api.request("POST", "/product/v2/agents", { body: { name: "Atlas" }, idempotencyKey: "k1" })).rejects.toMatchObject({ code: "request_context_required" });
  });

  // Versions 3, 4 and 5 differ so that each header can be matched to its own request. The deletion
  // ends up without a body, because version and context were all it held.
  it("turns the version of edits, sharing and deletion into If-Match", async () => {
    const { api, seen } = service();
    await api.request("PATCH", "/product/v2/agents/a1", { body: { name: "Nova", version: 3, request_context: context }, spaceId: "sp1" });
    await api.request("PUT", "/product/v2/agents/a1/sharing", { body: { scope: "selected", member_ids: ["u2"], version: 4, request_context: context }, spaceId: "sp1" });
    await api.request("DELETE", "/product/v2/agents/a1", { body: { version: 5, request_context: context }, spaceId: "sp1" });
    expect(seen.map((request) => [request.method, request.path, request.body, request.headers["if-match"]])).toEqual([
      ["PATCH", "/v2/agents/a1", { name: "Nova" }, '"3"'],
      ["PUT", "/v2/agents/a1/sharing", { scope: "selected", member_ids: ["u2"] }, '"4"'],
      ["DELETE", "/v2/agents/a1", undefined, '"5"'],
    ]);
  });

  // Agent versions start at 1, so 0 is turned down as the caller's mistake, with 400, before any
  // request goes out.
  it("refuses an edit with version 0 before sending", async () => {
    const { api, seen } = service();
    await expect(api.request("PATCH", "/product/v2/agents/a1", { body: { version: 0, request_context: context }, spaceId: "sp1" })).rejects.toMatchObject({
      status: 400,
      code: "validation_failed",
    });
    expect(seen).toHaveLength(0);
  });

  it("keys a new behaviour request but lets deeper ones rely on If-Match", async () => {
    const { api, seen } = service({});
    const body = { version: 2, request_context: context, text: "Be brief" };
    // Starting a new behaviour request without a key fails, although the body has a valid version.
    await expect(api.request("POST", "/product/v2/agents/a1/behavior-requests", { body, spaceId: "sp1" })).rejects.toMatchObject({ code: "idempotency_key_required" });
    await api.request("POST", "/product/v2/agents/a1/behavior-requests/r%201/approve", { body, spaceId: "sp1" });
    // The approval has no key either and still goes out. It is the first recorded request because
    // the refused one never left, and the encoded space in its id is kept.
    expect(seen[0]).toMatchObject({ path: "/v2/agents/a1/behavior-requests/r%201/approve", body: { text: "Be brief" } });
  });

  it("lists an agent's tasks with its own id in the query", async () => {
    const { api, seen } = service({ tasks: [], has_more: false });
    await api.request("GET", "/product/v2/agents/a1/tasks", { query: { agent_id: "a2", status_group: "done" } });
    // The id in the path wins: the caller's "a2" is replaced by "a1", while the status filter is
    // passed on.
    expect(seen[0]?.path).toBe("/v2/tasks?agent_id=a1&status_group=done");
  });
});

describe("model settings", () => {
  // Version 0 is valid for a space's settings, unlike for an agent's, and still has to be sent as
  // a quoted header.
  it("sends a space's settings with the version 0 and a minimal reply", async () => {
    const { api, seen } = service({});
    await api.request("PUT", "/product/v2/spaces/sp1/model-settings", { body: { version: 0, default_model: "m", request_context: context }, spaceId: "sp1" });
    expect(seen[0]?.headers).toMatchObject({ "if-match": '"0"', prefer: "return=minimal" });
    expect(seen[0]?.body).toEqual({ default_model: "m" });
  });

  // The rows also fix the order of checks. None of them has a context, yet a wrong or missing
  // space answers 409 and an agent's version 0 answers 428; only the last row, with a matching
  // space, gets as far as the missing context.
  it.each<[string, "GET" | "PUT", string, string | null, JsonObject, string]>([
    ["another space", "PUT", "/product/v2/spaces/sp1/model-settings", "sp2", { version: 0 }, "409 request_identity_changed"],
    ["no space", "GET", "/product/v2/agents/a1/model-settings", null, {}, "409 request_identity_changed"],
    ["an agent's version 0", "PUT", "/product/v2/agents/a1/model-settings", "sp1", { version: 0 }, "428 precondition_required"],
    ["a read without context", "GET", "/product/v2/agents/a1/model-settings", "sp1", {}, "400 request_context_required"],
  ])("refuses %s", async (_, method, path, spaceId, body, failure) => {
    // Catches the rejection as a value so that status and code can be compared as one text.
    const error = await service({}).api.request(method, path, { body, spaceId }).catch((e) => e);
    expect(`${error.status} ${error.code}`).toBe(failure);
  });

  // Near misses of the settings path: they must end as an unknown endpoint and not be matched by
  // their beginning.
  it.each([
    ["GET", "/product/v2/agents/a1/model"],
    ["PUT", "/product/v2/agents/a1/models"],
  ] as const)("has no %s %s", async (method, path) => {
    await expect(service({}).api.request(method, path, { spaceId: "sp1" })).rejects.toEqual(new ProductCapabilityUnavailable("tandel_endpoint"));
  });
});

describe("execution recovery", () => {
  it("sends the context's ids and the version as written, without the client header", async () => {
    const { api, seen } = service({});
    await api.request("POST", "/product/v2/agents/a1/execution-recovery/skills", { body: { version: "7", skill: "s", request_context: context } });
    // The version is copied into the header as the text it was and also stays in the body; only
    // the context is taken out.
    expect(seen[0]).toMatchObject({ path: "/v2/agents/a1/execution-recovery/skills", body: { version: "7", skill: "s" } });
    // No space is given in the request options, so "sp1" can only come from the context.
    expect(seen[0]?.headers).toMatchObject({ "if-match": '"7"', "x-pemra-space-id": "sp1" });
    expect(seen[0]?.headers["x-pemra-client"]).toBeUndefined();
  });

  // An empty id counts as missing: the session id is blanked while the other three stay valid, and
  // the request is refused with 400.
  it("needs all four ids of the context", async () => {
    const error = await service({}).api.request("GET", "/product/v2/agents/a1/execution-recovery", { body: { request_context: { ...context, session_id: "" } } }).catch((e) => e);
    expect([error.status, error.code]).toEqual([400, "request_context_required"]);
  });
});
