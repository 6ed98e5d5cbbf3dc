/*
 * Runs LiveChannels against a scripted service and checks both sides of a call: the path, headers,
 * body and key that reached the service, and what the caller got back. Each test builds its own
 * pair through channels(), so the seen list starts empty and its indexes count only that test's
 * requests. Refusals are checked together with an empty seen list, which shows that they come
 * before any sending.
 */
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { describe, expect, it } from "vitest";
import { LiveChannels } from "./live_channels";
import { type ScriptedAnswer, type SeenRequest, scriptedService } from "../testing/scripted_service";

const context = { session_id: "s1", space_id: "sp1", membership_id: "m1" };
/**
 * The names are in lower case because the recorded requests are looked up that way, although
 * LiveChannels writes them in mixed case. The three ids repeat those of the context above.
 */
const writeHeaders = {
  "x-pemra-client": "phone/1.0",
  "x-pemra-channel-version": "2",
  "x-pemra-space-id": "sp1",
  "x-pemra-session-id": "s1",
  "x-pemra-membership-id": "m1",
};

/**
 * The default answer serves the tests that look only at what was sent.
 */
function channels(answer: (request: SeenRequest) => ScriptedAnswer = () => ({ json: { id: "c1" } })) {
  const service = scriptedService(answer);
  return { live: new LiveChannels(service.api.backend, "phone/1.0"), seen: service.seen };
}

describe("message channel requests", () => {
  it("owns the channel paths and no path that only begins with their letters", () => {
    const { live } = channels();
    // The third path continues the root without a slash, so a plain prefix test on the root would
    // wrongly accept it.
    expect(["/product/v2/message-channels", "/product/v2/message-channels/registrations", "/product/v2/message-channelsx"].map((path) => live.owns(path))).toEqual([true, true, false]);
  });

  it("lists one space's bindings, and one AI Employee's when the query names it", async () => {
    // One entry for each filter condition: c2 is in another space, c3 belongs to another AI
    // Employee, and the last entry is not an object at all.
    const connections = [
      { id: "c1", space_id: "sp1", agent_id: "a1" },
      { id: "c2", space_id: "sp2", agent_id: "a1" },
      { id: "c3", space_id: "sp1", agent_id: "a2" },
      "junk",
    ];
    const { live, seen } = channels(() => ({ json: { available: true, connections } }));
    const all = await live.request("GET", "/product/v2/message-channels", null, null, {}, "sp1");
    expect(all).toEqual({ available: true, connections: [connections[0], connections[2]] });
    const one = await live.request("GET", "/product/v2/message-channels", null, null, { agent_id: "a1" }, "sp1");
    expect(one).toEqual({ available: true, connections: [connections[0]] });
    // The second call named an AI Employee, yet the path has no query: that choice is made on the
    // answer and is not sent to the service.
    expect(seen[1]).toMatchObject({ path: "/v2/message-channels" });
    expect(seen[1]?.headers).toMatchObject({ "x-pemra-channel-version": "2", "x-pemra-space-id": "sp1", "x-pemra-client": "phone/1.0" });
  });

  it("registers with only the brand and the AI Employee, the key and the write headers", async () => {
    const { live, seen } = channels();
    // The router's space is sp9 while the context says sp1. The expected headers carry sp1, so a
    // write takes its space from the context.
    await live.request("POST", "/product/v2/message-channels/registrations", { brand: "feishu", agent_id: "a1", app_secret: "x", request_context: context }, "k1", {}, "sp9");
    expect(seen[0]).toMatchObject({ method: "POST", path: "/v2/message-channels/registrations", body: { brand: "feishu", agent_id: "a1" } });
    expect(seen[0]?.headers).toMatchObject({ ...writeHeaders, "idempotency-key": "k1" });
  });

  // A robot code of three spaces is left out of the sent body, while RC-7 goes through unchanged.
  // In both cases the request context is missing from what is sent.
  it.each([
    ["   ", { brand: "dingtalk", app_id: "id", app_secret: "secret" }],
    ["RC-7", { brand: "dingtalk", app_id: "id", app_secret: "secret", robot_code: "RC-7" }],
  ])("connects with robot code %j and sends %j", async (robotCode, sent) => {
    const { live, seen } = channels();
    await live.request("POST", "/product/v2/message-channels/connections", { brand: "dingtalk", app_id: "id", app_secret: "secret", robot_code: robotCode, request_context: context }, "k2", {}, null);
    expect(seen[0]?.body).toEqual(sent);
  });

  // The encoded slash in c%2F1 must come out encoded again, since a bare slash would make two
  // segments of one id. The rows with a null key show that removing a connection and completing a
  // registration need none.
  it.each([
    ["DELETE", "/product/v2/message-channels/connections/c%2F1", "/v2/message-channels/connections/c%2F1", null],
    ["POST", "/product/v2/message-channels/connections/c1/activate", "/v2/message-channels/connections/c1/activate", "k3"],
    ["POST", "/product/v2/message-channels/registrations/r1/complete", "/v2/message-channels/registrations/r1/complete", null],
  ])("%s %s goes to %s with the write headers and no body", async (method, path, servicePath, key) => {
    const { live, seen } = channels();
    await live.request(method, path, { request_context: context }, key, {}, null);
    // The context given in the body feeds the headers only, so the service receives no body.
    expect(seen[0]).toMatchObject({ method, path: servicePath, body: undefined });
    expect(seen[0]?.headers).toMatchObject(writeHeaders);
    // A null key must leave the header out altogether, which reads back as undefined.
    expect(seen[0]?.headers["idempotency-key"]).toBe(key ?? undefined);
  });

  it("reads one registration or connection with the read headers of the router's space", async () => {
    const { live, seen } = channels();
    await live.request("GET", "/product/v2/message-channels/registrations/r1", null, null, {}, "sp1");
    await live.request("GET", "/product/v2/message-channels/connections/c1", null, null, {}, "sp1");
    expect(seen.map((request) => request.path)).toEqual(["/v2/message-channels/registrations/r1", "/v2/message-channels/connections/c1"]);
    // The session id comes from a request context, and a read is given none.
    expect(seen[0]?.headers).not.toHaveProperty("x-pemra-session-id");
  });

  // The first two rows are reads without a space. The two rows with a null key on creation differ
  // in their code: registrations answer invalid_input, connections idempotency_key_required. The
  // rest cover a context with an empty or absent part, methods that do not fit the path, an
  // unknown kind and a dot segment.
  it.each([
    ["GET", "/product/v2/message-channels", null, null, null, "invalid_input"],
    ["GET", "/product/v2/message-channels/connections/c1", null, null, null, "invalid_input"],
    ["POST", "/product/v2/message-channels/registrations", { request_context: context }, null, "sp1", "invalid_input"],
    ["POST", "/product/v2/message-channels/connections", { request_context: context }, null, "sp1", "idempotency_key_required"],
    ["DELETE", "/product/v2/message-channels/connections/c1", { request_context: { ...context, membership_id: "" } }, null, "sp1", "request_context_required"],
    ["POST", "/product/v2/message-channels/connections/c1/activate", {}, "k", "sp1", "request_context_required"],
    ["GET", "/product/v2/message-channels/connections/c1/activate", null, null, "sp1", "invalid_input"],
    ["PATCH", "/product/v2/message-channels/connections/c1", null, null, "sp1", "invalid_input"],
    ["GET", "/product/v2/message-channels/bots", null, null, "sp1", "invalid_input"],
    ["GET", "/product/v2/message-channels/connections/..", null, null, "sp1", "invalid_input"],
  ])("refuses %s %s with 400 %s before sending", async (method, path, body, key, spaceId, code) => {
    const { live, seen } = channels();
    await expect(live.request(method, path, body, key, {}, spaceId)).rejects.toMatchObject({ status: 400, code });
    expect(seen).toHaveLength(0);
  });

  // The context, key and space are all complete here, so the refusal can only come from the action
  // itself. It is a capability failure, unlike the invalid_input given for unknown actions.
  it.each([
    ["POST", "/product/v2/message-channels/connections/c1/verification"],
    ["PUT", "/product/v2/message-channels/connections/c1/credentials"],
  ])("%s %s is not available from the service", async (method, path) => {
    const { live, seen } = channels();
    await expect(live.request(method, path, { request_context: context }, "k", {}, "sp1")).rejects.toEqual(new ProductCapabilityUnavailable("channels.reconnect"));
    expect(seen).toHaveLength(0);
  });

  it("passes the service's refusal on as a product error", async () => {
    const { live } = channels(() => ({ status: 409, json: { error: { code: "channel_taken" } } }));
    // The status and the nested error code both reach the caller unchanged. The router's space is
    // null, which a write accepts because its context names the space.
    await expect(live.request("DELETE", "/product/v2/message-channels/connections/c1", { request_context: context }, null, {}, null)).rejects.toMatchObject({ status: 409, code: "channel_taken" });
  });
});
