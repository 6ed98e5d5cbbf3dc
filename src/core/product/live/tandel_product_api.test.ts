/*
 * Checks the adapter's own rules against a scripted service that records what it was sent. Most
 * cases make one request and look at two things: the failure or reply the caller gets, and the
 * recorded calls, which show whether a refusal came before anything was sent. They go from
 * construction and closing through routing, query keys, idempotency keys and request context to
 * the checks on replies. Each case builds its own service, so none depends on another.
 */
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { ProductClient } from "@/core/product/wire/product_client";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { describe, expect, it } from "vitest";
import { TandelProductApi } from "./tandel_product_api";
import { scriptedService } from "./testing/scripted_service";

/**
 * A task that passes the adapter's check on task replies. Cases that need a bad one spread it and
 * spoil a single field, such as version 0.
 */
const task = {
  id: "t1",
  space_id: "sp1",
  agent_id: "a1",
  initiator_id: "u1",
  status: "running",
  version: 3,
  created_at: "2024-05-02T08:00:00Z",
  updated_at: "2024-05-02T08:01:00Z",
};
/**
 * A complete request context. Its space_id has to equal the spaceId given with the request, so
 * cases using it pass "sp1" there too.
 */
const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

describe("the adapter frame", () => {
  it("refuses an AppHttp without the /v2 prefix or a blank client version", () => {
    const { http } = scriptedService();
    const legacy = new AppHttp(http.http, "https://api.example.test", { apiPathPrefix: "/api/v1" });
    expect(() => new TandelProductApi("https://api.example.test", "phone/1", legacy)).toThrow("Expected API path prefix /v2 and a non-empty client version");
    // This AppHttp has the right prefix, so only the blank version can be what is refused. Both
    // faults share one message, and toThrow matches on a part of it.
    expect(() => new TandelProductApi("https://api.example.test", "  ", http)).toThrow("Expected API path prefix /v2");
  });

  it("fails after close before any call", async () => {
    const { api, seen } = scriptedService();
    await api.close();
    // The closed check runs before failures are mapped to product failures, so the plain message
    // reaches the caller.
    await expect(api.request("GET", "/product/v2/tasks")).rejects.toThrow("Product API is closed");
    expect(seen).toHaveLength(0);
  });

  it.each([
    ["GET", "/product/v2/nothing", "tandel_endpoint"],
    ["PUT", "/product/v2/tasks/t1/shares", "tandel_endpoint"],
    ["GET", "/product/v2/organization-monthly-simulation", "billing.organization_monthly_simulation"],
  ] as const)("%s %s has no route: %s", async (method, path, capability) => {
    await expect(scriptedService().api.request(method, path)).rejects.toEqual(new ProductCapabilityUnavailable(capability));
  });

  it("ends a path that carries its own query unrouted, before anything is sent", async () => {
    // The three requests below share this service, so the empty record at the end covers all of
    // them.
    const { api, seen } = scriptedService();
    // Deleting one memory note writes its note into the path's query; the service has no such operation.
    await expect(new ProductClient(api).deleteMemoryNote("a1", "likes tea?")).rejects.toEqual(new ProductCapabilityUnavailable("tandel_endpoint"));
    // A fragment counts like a query: the path is unrouted even though "/product/v2/tasks" alone
    // has a route.
    await expect(api.request("GET", "/product/v2/tasks#t1")).rejects.toEqual(new ProductCapabilityUnavailable("tandel_endpoint"));
    // A bad segment before the query is still refused as bad input.
    await expect(api.request("DELETE", "/product/v2/agents/../memory?note=x")).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    expect(seen).toHaveLength(0);
  });

  it("accepts only the task page's query keys", async () => {
    const { api, seen } = scriptedService(() => ({ json: { tasks: [task], has_more: false } }));
    // The refused key must leave no trace: the list of sent paths below holds only the second
    // request.
    await expect(api.request("GET", "/product/v2/tasks", { query: { foo: "1" } })).rejects.toEqual(new ProductCapabilityUnavailable("tandel_query"));
    await api.request("GET", "/product/v2/tasks", { query: { status_group: "active", limit: "20" }, spaceId: "sp1" });
    expect(seen.map((request) => request.path)).toEqual(["/v2/tasks?status_group=active&limit=20"]);
    expect(seen[0]?.headers).toMatchObject({ "x-pemra-client": "phone/1.0", "x-pemra-space-id": "sp1" });
    // "limit" is accepted for the list but not for a single task, so the allowed keys belong to
    // the route and not to the adapter as a whole.
    await expect(api.request("GET", "/product/v2/tasks/t1", { query: { limit: "1" } })).rejects.toEqual(new ProductCapabilityUnavailable("tandel_query"));
  });

  it("takes a key of 1 to 255 characters on writes, and no context on cancel", async () => {
    const { api, seen } = scriptedService(() => ({ json: { state: "cancelling" } }));
    // Sends no request context, so the one call that succeeds also shows that cancelling needs
    // none.
    const cancel = (idempotencyKey: string | null) => api.request("POST", "/product/v2/tasks/t1/cancel", { body: { run_id: "r1" }, idempotencyKey });
    await expect(cancel(null)).rejects.toMatchObject({ status: 400, code: "idempotency_key_required" });
    await expect(cancel("")).rejects.toMatchObject({ status: 400, code: "idempotency_key_required" });
    // 256 characters is the first length refused and 255, on the next line, the last one accepted.
    await expect(cancel("k".repeat(256))).rejects.toMatchObject({ status: 400, code: "idempotency_key_required" });
    await expect(cancel("k".repeat(255))).resolves.toEqual({ state: "cancelling" });
    // Four attempts, one request: the missing, empty and overlong keys were refused before
    // sending.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ path: "/v2/tasks/t1/cancel", body: { run_id: "r1" } });
    expect(seen[0]?.headers["idempotency-key"]).toHaveLength(255);
  });

  it("checks the request context before the key, and its space against the request's", async () => {
    const { api } = scriptedService();
    // The default key applies only when the argument is left out. An explicit null stays null,
    // which the last case relies on to send no key at all.
    const post = (body: object, idempotencyKey: string | null = "k1") =>
      api.request("POST", "/product/v2/tasks/t1/messages", { body: { content: "hi", ...body }, idempotencyKey, spaceId: "sp1" });
    // The default key is valid here, so the refusal can only come from the absent context.
    await expect(post({})).rejects.toMatchObject({ status: 400, code: "request_context_required" });
    await expect(post({ request_context: { ...context, session_id: "  " } })).rejects.toMatchObject({ code: "request_context_required" });
    // Two things are wrong at once, the space and the missing key. Getting 409 and not the key's
    // 400 proves that the context is checked first.
    await expect(post({ request_context: { ...context, space_id: "sp2" } }, null)).rejects.toMatchObject({ status: 409, code: "request_identity_changed" });
  });

  it("sends the context's ids as headers and never the context itself", async () => {
    const { api, seen } = scriptedService(() => ({ json: { mode: "new_run", run_index: 2 } }));
    // The escaped space in "t%201" must reach the service still escaped: neither decoded nor
    // escaped a second time as "%25".
    await api.request("POST", "/product/v2/tasks/t%201/messages", {
      body: { content: "hi", request_context: context, client_sequence: 4 },
      idempotencyKey: "k1",
      spaceId: "sp1",
    });
    expect(seen[0]).toMatchObject({ path: "/v2/tasks/t%201/messages", body: { content: "hi", client_sequence: 4 } });
    // toMatchObject ignores extra properties, so the check above would pass even with the context
    // left in the body. Its absence needs a check of its own.
    expect(seen[0]?.body).not.toHaveProperty("request_context");
    expect(seen[0]?.headers).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      "idempotency-key": "k1",
      "x-pemra-space-id": "sp1",
      "x-pemra-session-id": "s1",
      "x-pemra-membership-id": "m1",
    });
  });

  // Each row is a successful HTTP answer whose content breaks the contract. An undefined body
  // stands for a 204 without content.
  it.each([
    ["a task page element failing the task check", "/product/v2/tasks", { tasks: [{ ...task, version: 0 }], has_more: false }],
    ["a page with more but no cursor", "/product/v2/tasks", { tasks: [], has_more: true, next_cursor: "" }],
    ["a task detail without a task", "/product/v2/tasks/t1", { timeline: [] }],
    ["a list where an object belongs", "/product/v2/tasks/input-capabilities", [1]],
    ["an empty reply", "/product/v2/tasks/input-capabilities", undefined],
  ])("turns %s into 502 invalid_response", async (_, path, json) => {
    const { api } = scriptedService(() => (json === undefined ? { status: 204 } : { json }));
    // The service itself never answered 502. The adapter produces that status for a reply it
    // cannot accept.
    await expect(api.request("GET", path)).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });

  it("maps the service's error envelope to a product failure", async () => {
    // The wait comes from the header, the other fields from the envelope. The header's text "7"
    // must arrive as the number 7.
    const { api } = scriptedService(() => ({ status: 429, headers: { "retry-after": "7" }, json: { error: { code: "rate_limited", message: "Slow down", retryable: true } } }));
    await expect(api.request("GET", "/product/v2/tasks")).rejects.toMatchObject({ status: 429, code: "rate_limited", retryable: true, retryAfterSeconds: 7 });
  });

  it("refuses a dot segment in a product path before any call", async () => {
    const { api, seen } = scriptedService();
    // "%2e%2E" decodes to "..", so a check on the raw text alone would let it through. Both letter
    // cases of the escape are used.
    await expect(api.request("GET", "/product/v2/tasks/%2e%2E")).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    // The last escape, "%A", has one hex digit where two are needed, so this segment cannot be
    // decoded.
    await expect(api.request("GET", "/product/v2/tasks/%E0%A4%A")).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    expect(seen).toHaveLength(0);
  });

  it("has an empty event feed and no server time before a dated answer", () => {
    const { api } = scriptedService();
    // No request has been made, so there is no Date header to estimate the time from.
    expect(api.serverNow).toBeNull();
    // Subscribing still has to return a function, because callers unsubscribe by calling it.
    expect(typeof api.events.subscribe(() => {})).toBe("function");
  });
});
