/*
 * Checks how service device records become product computers, and how `TandelDevices` turns
 * computer routes into device routes. The projection functions are called directly; the adapter
 * runs against a scripted service that records its requests. `request` is tested for lists, single
 * computers, their actions and binding offers, and `defaultDevice` for an agent's default
 * computer. Refusals are checked together with an empty `seen` list, so they must happen before
 * sending, while malformed replies must surface as a 502.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { afterEach, describe, expect, it, vi } from "vitest";
import { localState, project } from "../projections/device_projection";
import { TandelDevices } from "./tandel_devices";
import { type ScriptedAnswer, type SeenRequest, scriptedService } from "../testing/scripted_service";

/**
 * The request identity a caller may put in a body. The tests expect it to be turned into headers
 * or removed, not forwarded as body content.
 */
const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

/**
 * A cloud computer in space `sp1` that projects without error. `change` is spread last, so a test
 * states just the fields that make its case.
 */
function device(id: string, change: JsonObject = {}): JsonObject {
  return {
    id,
    space_id: "sp1",
    name: `Computer ${id}`,
    owner_id: "u1",
    owner_name: "Ada",
    version: 2,
    can_manage: true,
    stale: false,
    agents: [{ id: "a1", name: "Atlas" }],
    kind: "cloud",
    type: "computer",
    status: "online",
    connection_state: "online",
    ...change,
  };
}

function devices(answer: (request: SeenRequest) => ScriptedAnswer = () => ({ json: device("d1") })) {
  const service = scriptedService(answer);
  return { adapter: new TandelDevices(service.http, "phone/1.0"), seen: service.seen };
}

// Puts back `console.debug` after the list test has replaced it, so the silenced log doesn't leak
// into later tests.
afterEach(() => vi.restoreAllMocks());

describe("device records", () => {
  // Kinds are renamed as well as copied: "cloud" becomes "resident" and "local" becomes
  // "attached". For a local laptop the state is translated too: the base record's "online" comes
  // out as "ready", and "asleep" splits into an "offline" connection and a "sleeping" status.
  it.each<[string, JsonObject, JsonObject]>([
    ["a cloud computer", {}, { kind: "resident", device_type: "cloud_desktop" }],
    ["an attached phone", { kind: "attached", type: "mobile" }, { kind: "attached", device_type: "phone" }],
    [
      "an asleep local laptop",
      { kind: "local", connection_state: "asleep" },
      { kind: "attached", device_type: "laptop", source: "local_service", connection_state: "offline", status: "sleeping" },
    ],
    ["an awake local laptop with its source", { kind: "local", source: "desktop_app" }, { source: "desktop_app", connection_state: "ready" }],
  ])("projects %s", (_, change, expected) => {
    expect(project(device("d1", change), "sp1")).toMatchObject(expected);
  });

  // Each row spoils the base record in one way, so that change alone must cause the refusal. The
  // first row passes a space id because its record is wrong only in comparison with the caller's
  // space; the others pass null.
  it.each<[string, JsonObject, string | null]>([
    ["another space", { space_id: "sp2" }, "sp1"],
    ["a cloud phone", { type: "mobile" }, null],
    ["version 0", { version: 0 }, null],
    ["no owner name", { owner_name: "" }, null],
    ["a text can_delete", { can_delete: "yes" }, null],
    ["an agent without name", { agents: [{ id: "a1" }] }, null],
    ["an unknown kind", { kind: "rented" }, null],
    ["no stale flag", { stale: undefined as unknown as JsonValue }, null],
  ])("refuses a record of %s", (_, change, spaceId) => {
    const record = device("d1", change);
    // Spreading `stale: undefined` leaves the key present with no value. Deleting it makes the
    // field truly absent, as it would be in parsed JSON.
    if (record["stale"] === undefined) delete record["stale"];
    expect(() => project(record, spaceId)).toThrow();
  });

  it("turns only a local device's own states", () => {
    // "busy" has no translation and comes back as it was, while the missing source is filled in as
    // `local_service`.
    expect(localState({ status: "online", connection_state: "busy" })).toEqual({ status: "online", connection_state: "busy", source: "local_service" });
  });
});

describe("the computer list", () => {
  it("reads every page and leaves out the records that fail, with a log line", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Pages are looked up by the cursor in the request, and a request without one gets the first.
    // The second page still carries a `next_cursor`, but its `has_more` is false, so reading must
    // stop there and never ask for `c3`.
    const pages: Record<string, JsonObject> = {
      "": { devices: [device("d1"), device("bad", { space_id: "sp2" })], has_more: true, next_cursor: "c2" },
      c2: { devices: [device("d2", { kind: "cloud", type: "mobile" }), "junk", device("d3")], has_more: false, next_cursor: "c3" },
    };
    // The recorded path is relative, and `URL` needs some base to parse it; the host plays no part
    // in the test.
    const { adapter, seen } = devices((request) => ({ json: pages[new URL(request.path, "https://x").searchParams.get("cursor") ?? ""] }));
    const answer = (await adapter.request("GET", "/product/v2/computers", {}, "sp1", null, null)) as JsonObject;
    expect((answer["computers"] as JsonObject[]).map((computer) => computer["id"])).toEqual(["d1", "d3"]);
    // With no limit from the caller the adapter asks for 50 at a time and repeats that limit on
    // the following page.
    expect(seen.map((request) => request.path)).toEqual(["/v2/devices?limit=50", "/v2/devices?limit=50&cursor=c2"]);
    expect(seen[0]?.headers["x-pemra-space-id"]).toBe("sp1");
    // The line must name the skipped record's id; what follows the opening bracket is left open.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^tandel_devices: 跳过不合法的设备 bad（/));
    // One line per skipped entry: `bad` belongs to another space, `d2` is a cloud phone, and
    // "junk" is not an object.
    expect(log).toHaveBeenCalledTimes(3);
  });

  // Unlike a bad record, a bad page fails the whole list, since the reader can't tell whether
  // computers are missing. A cursor that comes back twice would otherwise have it fetch the same
  // page without end.
  it.each<[string, JsonObject[]]>([
    ["a repeated cursor", [{ devices: [], has_more: true, next_cursor: "c1" }, { devices: [], has_more: true, next_cursor: "c1" }]],
    ["no has_more", [{ devices: [] }]],
    ["no device list", [{ has_more: false }]],
    ["more without a cursor", [{ devices: [], has_more: true }]],
  ])("fails on %s", async (_, pages) => {
    // Counts the requests, so each one gets the next page of the row whatever cursor it sends.
    let page = 0;
    const { adapter } = devices(() => ({ json: pages[page++] }));
    await expect(adapter.request("GET", "/product/v2/computers", {}, "sp1", null, null)).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });

  it("takes the caller's limit and cursor and nothing else", async () => {
    const { adapter, seen } = devices(() => ({ json: { devices: [], has_more: false } }));
    // With its own limit and cursor the caller gets that page, and the values replace the default
    // limit of 50.
    await adapter.request("GET", "/product/v2/computers", { limit: "10", cursor: "c5" }, "sp1", null, null);
    expect(seen[0]?.path).toBe("/v2/devices?limit=10&cursor=c5");
    await expect(adapter.request("GET", "/product/v2/computers", { kind: "cloud" }, "sp1", null, null)).rejects.toEqual(
      new ProductCapabilityUnavailable("tandel_device_query"),
    );
  });
});

describe("computer routes", () => {
  // Each row gives method, path, body, key, the request expected at the service and the expected
  // answer. A null answer stands for the projected device; wake answers `{}` and cleanup `{
  // deleted: true }` although the service replies with a device in both cases. `version` and
  // `request_context` must not show up in a sent body.
  it.each<[string, string, JsonObject | null, string | null, Partial<SeenRequest>, JsonValue]>([
    ["POST", "/product/v2/computers", { name: "New", request_context: context }, "k1", { path: "/v2/devices", body: { name: "New" } }, null],
    ["GET", "/product/v2/computers/d%201", null, null, { path: "/v2/devices/d%201", body: undefined }, null],
    ["PATCH", "/product/v2/computers/d1", { name: "Desk", version: 2 }, null, { path: "/v2/devices/d1", body: { name: "Desk" } }, null],
    ["PUT", "/product/v2/computers/d1/agents", { agent_ids: ["a1"], version: 2 }, "k1", { path: "/v2/devices/d1/agents", body: { agent_ids: ["a1"] } }, null],
    ["POST", "/product/v2/computers/d1/wake", { version: 2, request_context: context }, "k1", { path: "/v2/devices/d1/wake", body: undefined }, {}],
    ["POST", "/product/v2/computers/d1/retry", null, "k1", { path: "/v2/devices/d1/retry", body: undefined }, null],
    ["POST", "/product/v2/computers/d1/cleanup", { version: 2 }, "k1", { path: "/v2/devices/d1/cleanup" }, { deleted: true }],
    ["POST", "/product/v2/computers/d1/bindings", { version: 2, agent_id: "a1" }, "k1", { path: "/v2/devices/d1/bindings", body: { agent_id: "a1" } }, null],
  ])("%s %s is sent as the device route", async (method, path, body, key, sent, answer) => {
    const { adapter, seen } = devices();
    const result = await adapter.request(method, path, {}, "sp1", body, key);
    expect(seen[0]).toMatchObject({ method, ...sent });
    const version = body?.["version"];
    // A version of 2 has to arrive as `"2"` with its quotes, and the retry row, which has no
    // version, must send no If-Match at all.
    expect(seen[0]?.headers["if-match"]).toBe(version === undefined ? undefined : `"${String(version)}"`);
    expect(seen[0]?.headers["idempotency-key"]).toBe(key ?? undefined);
    // A request without a body must not claim a content type, as with wake, whose own body is used
    // up by the version and the context.
    expect(seen[0]?.headers["content-type"]).toBe(sent.body === undefined ? undefined : "application/json");
    expect(result).toEqual(answer ?? project(device("d1"), "sp1"));
  });

  // A deletion counts as unfinished on either sign, the status or the `pending` flag. An empty 204
  // counts as done.
  it.each<[JsonValue, JsonObject]>([
    [{ status: "delete_pending" }, { pending: true, deleted: false }],
    [{ pending: true }, { pending: true, deleted: false }],
    [null, { deleted: true }],
    [{ status: "deleted" }, { deleted: true }],
  ])("answers a deletion answered %j with %j", async (json, expected) => {
    const { adapter } = devices(() => (json === null ? { status: 204 } : { json }));
    await expect(adapter.request("DELETE", "/product/v2/computers/d1", {}, "sp1", { version: 2 }, "k1")).resolves.toEqual(expected);
  });

  // The last column is a status with its code, or a capability name for routes that are not
  // offered. An empty key counts as missing, and version 0 is refused here although the default
  // computer accepts it. A binding for shared execution needs a request context even when version
  // and key are present. Accepting an offer without a key gives 412, not the 400 that a deletion
  // or retry gives.
  it.each<[string, string, JsonObject | null, string | null, string]>([
    ["PATCH", "/product/v2/computers/d1", { name: "x", version: 0 }, null, "412 precondition_failed"],
    ["DELETE", "/product/v2/computers/d1", { version: 2 }, null, "400 idempotency_key_required"],
    ["POST", "/product/v2/computers/d1/retry", {}, "", "400 idempotency_key_required"],
    ["POST", "/product/v2/computers/d1/takeover", {}, "k1", "412 precondition_failed"],
    ["POST", "/product/v2/computers/d1/bindings", { version: 2, purpose: "agent_shared_execution" }, "k1", "400 request_context_required"],
    ["POST", "/product/v2/computers/d1/sleep", {}, "k1", "tandel_devices"],
    ["PUT", "/product/v2/computers/d1", { version: 2 }, "k1", "tandel_devices"],
    ["GET", "/product/v2/computers/d1/binding-offers", {}, null, "400 request_context_required"],
    ["DELETE", "/product/v2/computers/d1/binding-offers", { request_context: context }, "k1", "device_binding_offers"],
    ["POST", "/product/v2/computers/d1/binding-offers/o1/keep", { request_context: context, version: 1 }, "k1", "device_binding_offers"],
    ["POST", "/product/v2/computers/d1/binding-offers", { request_context: context }, "k1", "412 precondition_failed"],
    ["POST", "/product/v2/computers/d1/binding-offers/o1/accept", { request_context: context, version: 1 }, null, "412 precondition_failed"],
  ])("%s %s is refused before sending", async (method, path, body, key, failure) => {
    const { adapter, seen } = devices();
    // Turns the rejection into a value so that both kinds of failure can be compared as one
    // string. A call that wrongly succeeds would yield its answer here and fail the comparison.
    const error = await adapter.request(method, path, {}, "sp1", body, key).catch((e) => e);
    expect(error instanceof ProductCapabilityUnavailable ? error.capability : `${error.status} ${error.code}`).toBe(failure);
    expect(seen).toHaveLength(0);
  });

  it("refuses a single computer of the wrong shape", async () => {
    // The list skips a record from another space, but a single read has nothing else to return and
    // must fail.
    const { adapter } = devices(() => ({ json: device("d1", { space_id: "sp2" }) }));
    await expect(adapter.request("GET", "/product/v2/computers/d1", {}, "sp1", null, null)).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });

  it("sends a shared-execution binding and binding offers under the request identity", async () => {
    // The scripted device sits in `sp9`, the same space as the identity below, so the reply agrees
    // with the space the request names.
    const { adapter, seen } = devices(() => ({ json: { ...device("d1"), space_id: "sp9" } }));
    const identity = { ...context, space_id: "sp9" };
    // The space argument is null, so the `sp9` header can only come from the request context. In
    // the next two calls the argument is `sp1`, and the context must still win.
    await adapter.request("POST", "/product/v2/computers/d1/bindings", {}, null, { version: 2, purpose: "agent_shared_execution", request_context: identity }, "k1");
    // The caller's cursor is not passed on: the expected path has no query.
    await adapter.request("GET", "/product/v2/computers/d1/binding-offers", { cursor: "c" }, "sp1", { request_context: identity }, null);
    // The offer id contains an encoded slash. It must stay one path segment, `o%2F1`, and not
    // split into two. Of the body just `note` is left, as identity and version go into headers.
    await adapter.request("POST", "/product/v2/computers/d1/binding-offers/o%2F1/accept", {}, "sp1", { request_context: identity, version: 3, note: "ok" }, "k2");
    const identityHeaders = { "x-pemra-space-id": "sp9", "x-pemra-session-id": "s1", "x-pemra-membership-id": "m1" };
    expect(seen[0]?.headers).toMatchObject({ ...identityHeaders, "if-match": '"2"' });
    expect(seen[1]).toMatchObject({ method: "GET", path: "/v2/devices/d1/binding-offers", body: undefined, headers: identityHeaders });
    expect(seen[2]).toMatchObject({ path: "/v2/devices/d1/binding-offers/o%2F1/accept", body: { note: "ok" }, headers: { ...identityHeaders, "if-match": '"3"', "idempotency-key": "k2" } });
  });
});

describe("the default computer", () => {
  it("reads and sets it, taking version 0", async () => {
    const { adapter, seen } = devices(() => ({ json: { agent_id: "a 1", device_id: "d1", version: 1 } }));
    // This method takes the agent id unencoded, unlike the paths given to `request`, and has to
    // encode the space itself.
    await adapter.defaultDevice("GET", "a 1", null, "sp1");
    // Version 0 is valid here and must be sent as `"0"`, so a truthiness test on the version would
    // break this call. The product's `computer_id` goes out as `device_id`.
    await adapter.defaultDevice("PUT", "a 1", { version: 0, computer_id: "d1" }, "sp1");
    expect(seen[0]).toMatchObject({ method: "GET", path: "/v2/agents/a%201/default-device", body: undefined });
    expect(seen[1]).toMatchObject({ method: "PUT", path: "/v2/agents/a%201/default-device", body: { device_id: "d1" }, headers: { "if-match": '"0"' } });
    expect(seen[1]?.headers["idempotency-key"]).toBeUndefined();
  });

  // Only GET and PUT are offered. A version of -1, a missing version and a `computer_id` that
  // isn't text all give the same 412.
  it.each<[string, JsonObject | null, string]>([
    ["DELETE", null, "devices.default"],
    ["PUT", { version: -1, computer_id: "d1" }, "412 precondition_failed"],
    ["PUT", { version: 1, computer_id: 7 }, "412 precondition_failed"],
    ["PUT", { computer_id: "d1" }, "412 precondition_failed"],
  ])("refuses %s %j before sending", async (method, body, failure) => {
    const { adapter, seen } = devices();
    const error = await adapter.defaultDevice(method, "a1", body, "sp1").catch((e) => e);
    expect(error instanceof ProductCapabilityUnavailable ? error.capability : `${error.status} ${error.code}`).toBe(failure);
    expect(seen).toHaveLength(0);
  });

  // The reply must be about the agent that was asked for: `a2` is refused when `a1` was requested.
  // A null device id and a reply with version -1 are refused as well.
  it.each<JsonValue>([{ agent_id: "a2", device_id: "d1", version: 1 }, { agent_id: "a1", device_id: null, version: 1 }, { agent_id: "a1", device_id: "", version: -1 }])(
    "refuses the answer %j",
    async (json) => {
      const { adapter } = devices(() => ({ json }));
      await expect(adapter.defaultDevice("GET", "a1", null, "sp1")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
    },
  );
});
