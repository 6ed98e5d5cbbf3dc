/*
 * Runs the organization routes through a scripted service, so that each test calls the adapter's
 * request method and then checks both its result and the requests the service saw. The first group
 * covers requests that start an operation: polling until it ends, giving up, stopping on close,
 * and reusing an idempotency key after a failure. The second checks how a method and path become
 * the action sent to the space's management route. The third covers invite links, creating an
 * organization and answering invitations, including replies that have the wrong shape.
 */
import { type JsonObject } from "@/foundation/json_value";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closedDuringWait, pollAttempts } from "../requests/organization_request";
import { type ScriptedAnswer, type SeenRequest, scriptedService } from "../testing/scripted_service";

// Two tests below install fake timers; left in place, they would freeze every later wait in this
// file.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Answers whatever is asked with the same pending operation, so a wait can end only by running out
 * of polls or by the adapter closing.
 */
function pendingForever(request: SeenRequest): ScriptedAnswer {
  return { json: { id: "op1", state: "pending", action: request.method } };
}

describe("organization management", () => {
  it("gives up after the last poll with a retryable 503 naming the operation", async () => {
    vi.useFakeTimers();
    const { api, seen } = scriptedService(pendingForever);
    // The catch is attached at once because the rejection comes while the fake clock advances,
    // before the await below; without it the test run would report an unhandled rejection.
    const result = api.request("PUT", "/product/v2/organization/edit", { body: { name: "Acme" }, spaceId: "sp1" }).catch((e: unknown) => e);
    // Allows one second for each poll and 10 ms more, so the last poll and the error after it both
    // fall inside the advance.
    await vi.advanceTimersByTimeAsync(pollAttempts * 1000 + 10);
    const error = (await result) as { status: number; code: string; retryable: boolean; details: JsonObject };
    expect([error.status, error.code, error.retryable, error.details]).toEqual([503, "organization_operation_pending", true, { operation_id: "op1" }]);
    // Counts the reads of the operation alone; the POST that started it went to the management
    // path and is checked on the next line.
    expect(seen.filter((request) => request.path === "/v2/organization-operations/op1")).toHaveLength(pollAttempts);
    expect(seen[0]).toMatchObject({ method: "POST", path: "/v2/spaces/sp1/management", body: { name: "Acme", action: "edit" } });
  });

  it("stops polling once the adapter is closed", async () => {
    vi.useFakeTimers();
    const { api, seen } = scriptedService(pendingForever);
    const result = api.request("POST", "/product/v2/organization/leave", { spaceId: "sp1" }).catch((e: unknown) => e);
    // At one poll a second, 2500 ms covers the polls at 1 s and 2 s but not the one at 3 s, which
    // gives the two polls expected below.
    await vi.advanceTimersByTimeAsync(2500);
    await api.close();
    // Five more seconds would bring further polls if closing did not end the wait, so the count of
    // two is checked only after them.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toMatchObject({ message: closedDuringWait });
    expect(seen.filter((request) => request.path.startsWith("/v2/organization-operations/"))).toHaveLength(2);
  });

  it("repeats its key while a write fails and makes a new one after success", async () => {
    let fail = true;
    // The flag is read at each request, so the same script fails the first transfer and accepts
    // the next two. The state pending_acceptance lets a transfer return although nobody has
    // accepted it yet.
    const { api, seen } = scriptedService(() => (fail ? { status: 503, json: { error: { code: "busy" } } } : { json: { id: "op1", state: "pending_acceptance" } }));
    // No idempotency key is passed, so the keys compared below are the adapter's own.
    const transfer = () => api.request("POST", "/product/v2/organization/transfer", { body: { member_id: "m2" }, spaceId: "sp1" });
    await expect(transfer()).rejects.toMatchObject({ status: 503 });
    fail = false;
    await transfer();
    await transfer();
    const keys = seen.map((request) => request.headers["idempotency-key"]);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The first transfer failed, so its repeat must carry the same key and the service can tell it
    // is the same write. The third follows a success and counts as a new write, even though its
    // body is identical.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("refuses paths it does not serve and reads the space from the session when none is given", async () => {
    const { api, seen } = scriptedService((request) => ({ json: request.path === "/v2/session" ? { current_space_id: "sp9" } : { id: "sp9" } }));
    await api.request("GET", "/product/v2/organization");
    // The order matters: the space id sp9 is known only from the session reply and then forms the
    // second path.
    expect(seen.map((request) => request.path)).toEqual(["/v2/session", "/v2/spaces/sp9/organization"]);
    await expect(api.request("POST", "/product/v2/organization/assign", { body: {}, spaceId: "sp1" })).rejects.toMatchObject({
      capability: "organization_operation",
    });
    // This path only shares its beginning with the organization paths, as a hyphen follows instead
    // of a slash. It therefore ends in the general refusal and not in the one for organization
    // operations.
    await expect(api.request("POST", "/product/v2/organization-operations")).rejects.toMatchObject({ capability: "tandel_endpoint" });
  });
});

describe("organization rows", () => {
  // The operation comes back completed at once, so these tests need neither polling nor fake
  // timers.
  const done = () => scriptedService((request) => ({ json: request.path === "/v2/session" ? { current_space_id: "sp9" } : { id: "op1", state: "completed" } }));

  // The first two paths carry one more segment than the action needs ("details", "old") and still
  // find their row. The third shows that a segment after transfer can select a different action.
  it.each([
    ["PUT", "/product/v2/organization/edit/details", "edit"],
    ["DELETE", "/product/v2/organization/invite-link/old", "disable_link"],
    ["POST", "/product/v2/organization/transfer/decline", "transfer_decline"],
  ] as const)("%s %s sends the action %s", async (method, path, action) => {
    const { api, seen } = done();
    await api.request(method, path, { body: {}, spaceId: "sp1" });
    expect(seen[0]).toMatchObject({ method: "POST", path: "/v2/spaces/sp1/management", body: { action } });
  });

  // Accepting a transfer allows nothing after it, unlike the edit row above, and an unknown word
  // after transfer is not read as a plain transfer. Both are refused before a request goes out.
  it.each(["/product/v2/organization/transfer/accept/now", "/product/v2/organization/transfer/maybe"])("has no row for POST %s", async (path) => {
    const { api, seen } = done();
    await expect(api.request("POST", path, { body: {}, spaceId: "sp1" })).rejects.toMatchObject({ capability: "organization_operation" });
    expect(seen).toHaveLength(0);
  });

  it("uses a body space id whenever it is a text, refusing an empty one unsent", async () => {
    const { api, seen } = done();
    await api.request("PUT", "/product/v2/organization/edit", { body: { space_id: "sp2", name: "A" } });
    expect(seen[0]).toMatchObject({ path: "/v2/spaces/sp2/management", body: { name: "A", action: "edit" } });
    // An empty space id still counts as given, so it is refused and does not fall back to the
    // session's current space. The count stays at the one request sent before.
    await expect(api.request("PUT", "/product/v2/organization/edit", { body: { space_id: "" } })).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    expect(seen).toHaveLength(1);
  });
});

describe("organization entry routes", () => {
  const link = { url: "https://example.test/join/abc", expires_at: "2030-01-01T00:00:00Z" };

  it("keeps the invite-link key across a network failure and forgets it after success", async () => {
    let calls = 0;
    // The counter is compared before it is raised, so only the first call (0) fails and the later
    // ones get the link.
    const { api, seen } = scriptedService(() => (calls++ === 0 ? { status: 500, json: {} } : { json: link }));
    const create = () => api.request("POST", "/product/v2/organization/invite-link", { body: { space_id: "sp1" } });
    await expect(create()).rejects.toMatchObject({ status: 500 });
    await create();
    await create();
    const keys = seen.map((request) => request.headers["idempotency-key"]);
    // The first call ended in a 500, so the second repeats its key; the second succeeded, so the
    // third gets a fresh one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(seen[0]).toMatchObject({ path: "/v2/spaces/sp1/invite-link", body: {} });
    // The caller named the space in the body alone, yet the header must carry it as well.
    expect(seen[0]?.headers["x-pemra-space-id"]).toBe("sp1");
  });

  it("reads the current space for a link without one, and refuses a link without an address", async () => {
    // The reply has a valid expiry but no url, so the service's success still ends as a 502 for
    // the caller.
    const { api, seen } = scriptedService((request) => ({ json: request.path === "/v2/session" ? { current_space_id: "sp7" } : { expires_at: link.expires_at } }));
    await expect(api.request("POST", "/product/v2/organization/invite-link", { idempotencyKey: "k1" })).rejects.toMatchObject({
      status: 502,
      code: "invalid_response",
    });
    // The session read carries no space header because the space is not known until it answers;
    // the link request then names sp7 in both path and header.
    expect(seen.map((request) => [request.path, request.headers["x-pemra-space-id"]])).toEqual([
      ["/v2/session", undefined],
      ["/v2/spaces/sp7/invite-link", "sp7"],
    ]);
  });

  it("creates an organization with a non-empty avatar only, and declines with the reply as it came", async () => {
    const { api, seen } = scriptedService(() => ({ json: { declined: true } }));
    // The scripted reply is not a session, which this route expects, so any failure is swallowed
    // here; only the request that went out matters.
    await api.request("POST", "/product/v2/organizations", { body: { name: "Acme", avatar: "" }, idempotencyKey: "k1" }).catch(() => null);
    expect(seen[0]).toMatchObject({ path: "/v2/spaces", body: { kind: "organization", name: "Acme" } });
    // Declining does not lead into an organization, so its reply is not read as a session and
    // comes back unchanged.
    const declined = await api.request("POST", "/product/v2/me/invitations/i1/decline", { idempotencyKey: "k2" });
    expect(declined).toEqual({ declined: true });
    expect(seen[1]?.path).toBe("/v2/me/invitations/i1/decline");
  });

  it("takes an invitation answer only as an object and reads the organization as one", async () => {
    // The same script gives a list to reads and a bare text to writes. The write is refused as an
    // invalid response, while the read turns its list into an empty object.
    const { api } = scriptedService((request) => ({ json: request.method === "GET" ? ["not", "an", "object"] : "sent" }));
    await expect(api.request("POST", "/product/v2/organization/invitations/inv1/resend", { spaceId: "sp1" })).rejects.toMatchObject({ status: 502, code: "invalid_response" });
    await expect(api.request("GET", "/product/v2/organization", { spaceId: "sp1" })).resolves.toEqual({});
  });
});
