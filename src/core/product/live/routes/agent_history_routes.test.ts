/*
 * Sends hand-off and history requests through the product API to a scripted service and inspects
 * what reached it. The cases contrast routes that take their identity from a request context with
 * those bound to the request's space, which differ in version format, query, body and failure
 * codes.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { describe, expect, it } from "vitest";
import { scriptedService } from "../testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

/**
 * Every call carries the query page=2, so a test can tell from the recorded path whether a route
 * forwards it. The result is returned unawaited, because some tests expect it to reject; `seen` is
 * to be read after it settles.
 */
function send(path: string, method: "GET" | "POST", body: JsonObject | null, idempotencyKey: string | null = "k1", spaceId: string | null = "sp1") {
  const service = scriptedService(() => ({ json: { ok: true } }));
  const result = service.api.request(method, path, { body, idempotencyKey, spaceId, query: { page: "2" } });
  return { result, seen: service.seen };
}

describe("If-Match of the hand-off routes", () => {
  // The same body fits all six routes. The first three are bound to the space and send the bare
  // digit; the last three use the context and send the version in quotes.
  it.each([
    ["/product/v2/agent-handoffs/h1/accept", "3"],
    ["/product/v2/agents/a1/handoffs", "3"],
    ["/product/v2/agents/a1/takeover", "3"],
    ["/product/v2/agent-history-handoffs/h1/accept", '"3"'],
    ["/product/v2/agent-history/a1/handoffs", '"3"'],
    ["/product/v2/agent-history/a1/takeover", '"3"'],
  ])("POST %s sends %s", async (path, ifMatch) => {
    const { result, seen } = send(path, "POST", { version: 3, request_context: context, reason: "left" });
    await result;
    expect(seen[0]?.headers["if-match"]).toBe(ifMatch);
  });
});

describe("agent history routes", () => {
  it("sends a history read without its body, with the identity headers and the query", async () => {
    const { result, seen } = send("/product/v2/agent-history/unassigned", "GET", { request_context: context });
    expect(await result).toEqual({ ok: true });
    // The context arrives in the body of a GET but leaves as headers, hence the undefined body.
    // The path loses its "/product" prefix.
    expect(seen[0]).toMatchObject({ method: "GET", path: "/v2/agent-history/unassigned?page=2", body: undefined });
    expect(seen[0]?.headers).toMatchObject({ "x-pemra-session-id": "s1", "x-pemra-space-id": "sp1", "x-pemra-membership-id": "m1" });
    expect(seen[0]?.headers["x-pemra-client"]).toBeUndefined();
  });

  // A body or context that is missing altogether gives 502, as do the space-bound routes for a
  // missing version or key. History routes answer 400 once a context object is there but its
  // space, the version or the key does not fit.
  it.each<[string, string, "GET" | "POST", JsonObject | null, string | null, string]>([
    ["no body", "/product/v2/agent-history/unassigned", "GET", null, "k1", "502 invalid_response"],
    ["a context of another space", "/product/v2/agent-history/unassigned", "GET", { request_context: { ...context, space_id: "sp2" } }, "k1", "400 request_context_required"],
    ["no version", "/product/v2/agent-history/a1/handoffs", "POST", { request_context: context }, "k1", "400 validation_failed"],
    ["an empty key", "/product/v2/agent-history/a1/handoffs", "POST", { version: 2, request_context: context }, "", "400 idempotency_key_required"],
    ["a space hand-off without a version", "/product/v2/agent-handoffs/h1/cancel", "POST", {}, "k1", "502 invalid_response"],
    ["a takeover without a key", "/product/v2/agents/a1/takeover", "POST", { version: 1 }, null, "502 invalid_response"],
  ])("refuses %s before sending", async (_, path, method, body, key, failure) => {
    const { result, seen } = send(path, method, body, key);
    // Turns the rejection into a value. If the request succeeded by mistake, the instance check
    // below would fail on its reply.
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProductApiError);
    expect(`${(error as ProductApiError).status} ${(error as ProductApiError).code}`).toBe(failure);
    // An empty record proves that the refusal came before anything was sent.
    expect(seen).toHaveLength(0);
  });

  // Among the history routes only new hand-offs and takeovers insist on a key, so accepting with
  // "" goes through.
  it("sends accept with an empty key, and drops everything but the two takeover fields", async () => {
    const accept = send("/product/v2/agent-history-handoffs/h1/accept", "POST", { version: 2, request_context: context, note: "x" }, "");
    await accept.result;
    // Version and context have moved into headers; unknown fields such as the note are passed on.
    expect(accept.seen[0]?.body).toEqual({ note: "x" });
    const takeover = send("/product/v2/agents/a%2F1/takeover", "POST", { version: 4, reason: "owner left", extra: true, request_context: context });
    await takeover.result;
    // The encoded slash stays encoded, so the id remains one path segment. The unknown field is
    // dropped, and the takeover field that was not given is sent as null.
    expect(takeover.seen[0]).toMatchObject({ path: "/v2/agents/a%2F1/takeover", body: { reason: "owner left", accept_history_access: null } });
  });

  it("drops the query of space hand-off reads and keeps a context in their bodies", async () => {
    const read = send("/product/v2/agent-handoffs", "GET", null);
    await read.result;
    expect(read.seen[0]?.path).toBe("/v2/agent-handoffs");
    const post = send("/product/v2/agents/a1/rejoin-confirmations", "POST", { version: 5, request_context: context });
    await post.result;
    // Only the version is taken out here; these routes send the context on as ordinary body
    // content.
    expect(post.seen[0]?.body).toEqual({ request_context: context });
  });
});
