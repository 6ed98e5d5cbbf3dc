/*
 * Covers the screen adapter from key format to answer. The tests open a session on a device, run
 * commands on an existing session, and check how answers are screened and completed. A scripted
 * service records the requests, so accepted cases compare what was sent and most refusals assert
 * that nothing was. Bodies, idempotency keys, routes and answers each have their own table,
 * because each fails with its own code.
 */
import { JsonFloat, type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { describe, expect, it } from "vitest";
import { TandelScreen, isEd25519PublicKey, projectScreen } from "./tandel_screen";
import { type ScriptedAnswer, scriptedService } from "../testing/scripted_service";

/**
 * The bytes are 0, 7, 14 up to 217, all below 256, and encode to 43 base64url characters without
 * padding. The near misses below are cut from this text.
 */
const key32 = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i * 7))).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
/**
 * Has device fields but no computer fields, so session tests can see the adapter fill in
 * `computer_id` and `computer_name`.
 */
const answer = { id: "scr_1", device_id: "dev_1", device_name: "Studio", connection: { stream: { transport: "rfb", role: "viewer" } } };

function screen(reply: ScriptedAnswer = { json: answer }) {
  const service = scriptedService(() => reply);
  return { screen: new TandelScreen(service.http, "phone/1.0"), seen: service.seen };
}

/**
 * The change is spread last and overrides the valid defaults, so a case differs from a good
 * viewport in one field only.
 */
const viewport = (change: JsonObject): JsonObject => ({ width: 390, height: 844, dpr: 3, ...change });

describe("input keys", () => {
  // A key is 43 characters of the URL-safe alphabet. The "+", "/" and space rows keep the length
  // at 43, so only the character can fail them; the others miss by length, with 42, 44 or none, or
  // by a padding sign.
  it.each<[string, boolean]>([
    [key32, true],
    [`${key32}=`, false],
    [`${key32.slice(0, 42)}+`, false],
    [`${key32.slice(0, 42)}/`, false],
    [key32.slice(0, 42), false],
    [`${key32}A`, false],
    [`${key32.slice(0, 20)} ${key32.slice(21)}`, false],
    ["", false],
    ["A".repeat(43), true],
  ])("%s is a key: %s", (text, valid) => {
    expect(isEd25519PublicKey(text)).toBe(valid);
  });
});

describe("opening a screen session", () => {
  // An undefined last column means no body at all, which differs from {}: null in sends nothing,
  // while {} in sends {}. The row with 8192 and 8 sits exactly on the upper limits.
  it.each<[string, JsonValue | null, JsonObject | undefined]>([
    ["no body", null, undefined],
    ["an empty body", {}, {}],
    ["a task and a viewport", { task_id: "t1", viewport: { ...viewport({}), extra: 1 } }, { task_id: "t1", viewport: viewport({}) }],
    ["the largest viewport and dpr", { viewport: viewport({ width: 8192, dpr: 8 }) }, { viewport: viewport({ width: 8192, dpr: 8 }) }],
    ["a fractional dpr", { viewport: viewport({ dpr: 2.5 }) }, { viewport: viewport({ dpr: 2.5 }) }],
  ])("sends %s", async (_, body, sent) => {
    const { screen: adapter, seen } = screen();
    // The space in the id must reach the service as %20 inside one path segment.
    await adapter.open("dev 1", body, null, "sp1");
    expect(seen[0]).toMatchObject({ method: "POST", path: "/v2/devices/dev%201/screen-sessions", body: sent });
    expect(seen[0]?.headers).toMatchObject({ "x-pemra-client": "phone/1.0", "x-pemra-space-id": "sp1" });
    // The content type goes with the body, so a request without one must not carry the header.
    expect(seen[0]?.headers["content-type"]).toBe(sent === undefined ? undefined : "application/json");
    expect(seen[0]?.headers["idempotency-key"]).toBeUndefined();
  });

  // Several rows lie just past an accepted limit: a width of 8193 after 8192, or a dpr of 8.5
  // after 8. A width must also be written as an integer, so a `JsonFloat` of 390 is refused
  // although its value is whole. A viewport must give all three fields.
  it.each<[string, JsonValue]>([
    ["an empty task id", { task_id: "" }],
    ["a numeric task id", { task_id: 5 }],
    ["another key", { task_id: "t1", mode: "takeover" }],
    ["a width of 8193", { viewport: viewport({ width: 8193 }) }],
    ["a width of 0", { viewport: viewport({ width: 0 }) }],
    ["a width written as a real number", { viewport: viewport({ width: new JsonFloat(390) }) }],
    ["a dpr of 0", { viewport: viewport({ dpr: 0 }) }],
    ["a dpr of 8.5", { viewport: viewport({ dpr: 8.5 }) }],
    ["no dpr", { viewport: { width: 390, height: 844 } }],
    ["a viewport that is a list", { viewport: [390, 844, 3] }],
  ])("refuses %s before sending", async (_, body) => {
    const { screen: adapter, seen } = screen();
    await expect(adapter.open("dev_1", body, null, "sp1")).rejects.toMatchObject({ status: 400, code: "validation_failed" });
    expect(seen).toHaveLength(0);
  });

  it("keeps a whole-number dpr written as a float as it was written", async () => {
    const { screen: adapter, seen } = screen();
    // A `JsonFloat` is accepted for dpr, unlike for width. This call also passes a key, which is
    // forwarded, and a null space, which leaves the space header out.
    await adapter.open("dev_1", { viewport: viewport({ dpr: new JsonFloat(2) }) }, "k1", null);
    expect(seen[0]?.headers["idempotency-key"]).toBe("k1");
    expect(seen[0]?.headers["x-pemra-space-id"]).toBeUndefined();
  });
});

describe("screen session commands", () => {
  // POST commands with a null body send {}, while GET sends none and drops its key. Ticket and
  // release work without an idempotency key; the key refusals below show which commands insist on
  // one.
  it.each<[string, string, JsonValue | null, string | null, JsonObject | undefined]>([
    ["GET", "", null, "k1", undefined],
    ["POST", "ticket", null, null, {}],
    ["POST", "ticket", { viewport: viewport({}) }, null, { viewport: viewport({}) }],
    ["POST", "control", { input_key: key32 }, "k1", { input_key: key32 }],
    ["POST", "renew", {}, "k1", {}],
    ["POST", "presence", null, "k1", {}],
    ["POST", "watch", {}, "k1", {}],
    ["POST", "handback", {}, "k1", {}],
    ["POST", "release", null, null, {}],
  ])("%s %s is sent", async (method, command, body, key, sent) => {
    const { screen: adapter, seen } = screen();
    // An empty command stands for the session itself, so the list holds only the id and the path
    // ends there.
    const segments = command === "" ? ["scr_1"] : ["scr_1", command];
    // The scripted answer names only the device, so these two values show that the answer was
    // completed on its way back.
    await expect(adapter.session(method, segments, body, key, "sp1")).resolves.toMatchObject({ computer_id: "dev_1", computer_name: "Studio" });
    const path = command === "" ? "/v2/screen-sessions/scr_1" : `/v2/screen-sessions/scr_1/${command}`;
    expect(seen[0]).toMatchObject({ method, path, body: sent });
    expect(seen[0]?.headers["idempotency-key"]).toBe(method === "GET" ? undefined : (key ?? undefined));
  });

  // The code for a bad idempotency key depends on the command. Renew, handback and control require
  // one, so a missing, empty or 256-character key gives idempotency_key_required. For release and
  // ticket it is optional, so null passes, but an empty or overlong one gives validation_failed. A
  // missing or empty session id is 404 and not an unknown route.
  it.each<[string, string[], JsonValue | null, string | null, string]>([
    ["a control key with padding", ["scr_1", "control"], { input_key: `${key32}=` }, "k1", "400 validation_failed"],
    ["a control key beside another key", ["scr_1", "control"], { input_key: key32, role: "controller" }, "k1", "400 validation_failed"],
    ["a control without a key", ["scr_1", "control"], {}, "k1", "400 validation_failed"],
    ["a ticket with a second key", ["scr_1", "ticket"], { viewport: viewport({}), quality: "high" }, null, "400 validation_failed"],
    ["a renew with a body", ["scr_1", "renew"], { force: true }, "k1", "400 validation_failed"],
    ["a renew without a key", ["scr_1", "renew"], {}, null, "400 idempotency_key_required"],
    ["a handback with an empty key", ["scr_1", "handback"], {}, "", "400 idempotency_key_required"],
    ["a control with a key of 256", ["scr_1", "control"], { input_key: key32 }, "k".repeat(256), "400 idempotency_key_required"],
    ["a release with a key of 256", ["scr_1", "release"], {}, "k".repeat(256), "400 validation_failed"],
    ["a ticket with an empty key", ["scr_1", "ticket"], {}, "", "400 validation_failed"],
    ["an empty session id", ["", "renew"], {}, "k1", "404 not_found"],
    ["no session id", [], {}, "k1", "404 not_found"],
  ])("refuses %s before sending", async (_, segments, body, key, failure) => {
    const { screen: adapter, seen } = screen();
    const error = await adapter.session("POST", segments, body, key, "sp1").catch((e) => e);
    expect(`${error.status} ${error.code}`).toBe(failure);
    expect(seen).toHaveLength(0);
  });

  // Body and key would suit a renew, so only the route can fail: the bare id takes GET alone,
  // ticket takes POST, and a third segment fits nothing.
  it.each([
    ["GET", ["scr_1", "ticket"]],
    ["POST", ["scr_1"]],
    ["POST", ["scr_1", "steal"]],
    ["DELETE", ["scr_1"]],
    ["POST", ["scr_1", "renew", "x"]],
  ])("%s %j has no route", async (method, segments) => {
    const { screen: adapter } = screen();
    await expect(adapter.session(method, segments, {}, "k1", "sp1")).rejects.toEqual(new ProductCapabilityUnavailable("tandel_endpoint"));
  });

  // The code depends on what is wrong. A stream that offers control, an input grant or a private
  // key is refused with 400, though it came from the service, so such an answer never reaches the
  // caller. An answer of the wrong shape, such as a list or an id without the "scr_" prefix, gives
  // 502.
  it.each<[string, JsonValue, string]>([
    ["a stream role of controller", { ...answer, connection: { stream: { role: "controller" } } }, "400 validation_failed"],
    ["an input grant in the stream", { ...answer, connection: { stream: { input_grant: "g" } } }, "400 validation_failed"],
    ["a private key in the stream", { ...answer, connection: { stream: { privateKey: "p" } } }, "400 validation_failed"],
    ["an id without scr_", { ...answer, id: "ses_1" }, "502 invalid_response"],
    ["a list", [answer], "502 invalid_response"],
  ])("refuses an answer with %s", async (_, json, failure) => {
    const { screen: adapter } = screen({ json });
    const error = await adapter.session("GET", ["scr_1"], null, null, "sp1").catch((e) => e);
    expect(`${error.status} ${error.code}`).toBe(failure);
  });

  // The status and code of the service survive unchanged, so callers can tell a released session
  // from other conflicts.
  it("passes the service's refusal on as a product failure", async () => {
    const { screen: adapter } = screen({ status: 409, json: { error: { code: "screen_session_released", message: "Gone" } } });
    await expect(adapter.session("POST", ["scr_1", "renew"], {}, "k1", "sp1")).rejects.toMatchObject({ status: 409, code: "screen_session_released" });
  });
});

describe("screen answers", () => {
  it("fills the computer from the device only where the service left it out", () => {
    // A null `computer_id` counts as left out and takes the device's id. With no device name to
    // copy, the expected result has no computer name. In the second case both computer values are
    // present and stay as they are.
    expect(projectScreen({ id: "scr_1", device_id: "dev_1", computer_id: null })).toEqual({ id: "scr_1", device_id: "dev_1", computer_id: "dev_1" });
    expect(projectScreen({ id: "scr_1", device_id: "dev_1", computer_id: "cmp_1", computer_name: "Mine", device_name: "Dev" })).toEqual({
      id: "scr_1",
      device_id: "dev_1",
      computer_id: "cmp_1",
      computer_name: "Mine",
      device_name: "Dev",
    });
  });
});
