/*
 * Runs the pairing adapter against a scripted service that records what it receives. One table
 * covers requests that go out, with their exact path, body and headers; a second covers requests
 * refused while the record stays empty; a third covers service answers the adapter must reject.
 * Each case builds its own adapter and record, so `seen[0]` is that case's first request.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { describe, expect, it } from "vitest";
import { TandelPairings } from "./tandel_pairings";
import { type ScriptedAnswer, scriptedService } from "../testing/scripted_service";

/**
 * Encodes the 32 bytes 200 down to 169 as base64url without padding, which gives 43 characters.
 * The refusal table cuts and alters this text to get near misses.
 */
const token = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => 200 - i))).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
/**
 * This must stay a pairing that `CliPairing.fromJson` accepts, because the adapter reads every
 * answer through it before returning; the rejection cases spread it and change one aspect.
 */
const pairing: JsonObject = {
  id: "pair_abc",
  pairing_version: 2,
  kind: "terminal_scan",
  harness_type: "tandel",
  detected_type: "laptop",
  version: 3,
  poll_after_ms: 1000,
  can_confirm: true,
  can_cancel: true,
  state: "authorized",
  verification_code: "123456",
  expires_at: "2026-12-21T10:00:00Z",
  server_time: "2026-12-21T09:50:00Z",
};

function pairings(answer: ScriptedAnswer = { json: pairing }) {
  const service = scriptedService(() => answer);
  return { adapter: new TandelPairings(service.http, "phone/1.0"), seen: service.seen };
}

const confirm = { name: "Ada's Mac", agent_ids: [], version: 3, request_context: context };

describe("pairings", () => {
  // The columns are method, path rest, body, key, the body expected at the service and the headers
  // expected there. The claim row passes "k1" yet expects no idempotency header, since a claim
  // does not forward its key.
  it.each<[string, string, JsonObject | null, string | null, JsonValue | undefined, Record<string, string | undefined>]>([
    ["POST", "claim", { pairing_id: "pair_abc", token, version: 1, request_context: context }, "k1", { pairing_id: "pair_abc", token }, { "idempotency-key": undefined }],
    ["GET", "pair_abc", null, null, undefined, {}],
    ["POST", "pair_abc/confirm", confirm, "k1", { name: "Ada's Mac", agent_ids: [] }, { "if-match": '"3"', "idempotency-key": "k1", "x-pemra-session-id": "s1", "x-pemra-membership-id": "m1" }],
    ["POST", "pair_abc/cancel", { version: 3, request_context: context }, "k2", {}, { "if-match": '"3"', "idempotency-key": "k2" }],
  ])("%s %s is sent", async (method, rest, body, key, sent, headers) => {
    const { adapter, seen } = pairings();
    await expect(adapter.request(method, `/product/v2/devices/pairings/${rest}`, body, key, "sp1")).resolves.toEqual(pairing);
    expect(seen[0]).toMatchObject({ method, path: `/v2/devices/pairings/${rest}`, body: sent });
    expect(seen[0]?.headers).toMatchObject({ "x-pemra-client": "phone/1.0", "x-pemra-space-id": "sp1" });
    // Headers are compared one by one so that an expected undefined is met by a header that was
    // not sent.
    for (const [name, value] of Object.entries(headers)) expect(seen[0]?.headers[name]).toBe(value);
  });

  // The last column is either a capability name, for unknown routes, or a status and code. Some
  // rows also fix the order of checks: a cancel with version 0 and a stray note gets 428, not the
  // body error. The token ending in "B" has the right length, but 43 characters leave two spare
  // bits at the end, and "B" (000001) sets one of them, so no 32 bytes encode to it.
  it.each<[string, string, JsonObject | null, string | null, string | null, string]>([
    ["GET", "claim", null, null, "sp1", "device_pairing"],
    ["POST", "pair_abc", {}, null, "sp1", "device_pairing"],
    ["POST", "pair_abc/confirm/x", confirm, "k1", "sp1", "device_pairing"],
    ["GET", "pair_abc", null, null, null, "400 space_required"],
    ["GET", "pair_abc", null, null, "", "400 space_required"],
    ["POST", "claim", { pairing_id: "pair_abc", token: token.slice(0, 42) }, null, "sp1", "400 invalid_pairing_link"],
    ["POST", "claim", { pairing_id: "pair_abc", token: `${token.slice(0, 42)}B` }, null, "sp1", "400 invalid_pairing_link"],
    ["POST", "claim", { pairing_id: "pair_abc", token, name: "Mac" }, null, "sp1", "400 invalid_pairing_link"],
    ["POST", "claim", { pairing_id: "abc", token }, null, "sp1", "400 invalid_pairing_link"],
    ["POST", "claim", { pairing_id: "pair_abc&v=3", token }, null, "sp1", "400 invalid_pairing_link"],
    ["POST", "pair_abc/confirm", { ...confirm, agent_ids: ["a1"] }, "k1", "sp1", "400 invalid_pairing_confirm"],
    ["POST", "pair_abc/confirm", { ...confirm, name: "   " }, "k1", "sp1", "400 invalid_pairing_confirm"],
    ["POST", "pair_abc/confirm", confirm, null, "sp1", "428 precondition_required"],
    ["POST", "pair_abc/cancel", { version: 0, note: "x" }, "k1", "sp1", "428 precondition_required"],
    ["POST", "pair_abc/cancel", { version: 3, request_context: { ...context, space_id: "sp2" } }, "k1", "sp1", "400 request_context_required"],
    ["POST", "pair_abc/cancel", { version: 3, request_context: { ...context, session_id: "" } }, "k1", "sp1", "400 request_context_required"],
    ["POST", "pair_abc/cancel", { version: 3, request_context: context, reason: "no" }, "k1", "sp1", "400 invalid_pairing_cancel"],
  ])("%s %s is refused before sending", async (method, rest, body, key, spaceId, failure) => {
    const { adapter, seen } = pairings();
    // The catch turns a rejection into a plain value. A call that wrongly succeeded would return
    // the pairing, read as "undefined undefined" and fail the comparison.
    const error = await adapter.request(method, `/product/v2/devices/pairings/${rest}`, body, key, spaceId).catch((e) => e);
    expect(error instanceof ProductCapabilityUnavailable ? error.capability : `${error.status} ${error.code}`).toBe(failure);
    expect(seen).toHaveLength(0);
  });

  // The two objects get past the adapter's object check and fail when `CliPairing.fromJson` reads
  // them; the list stops at the object check. Callers see the same 502 for each.
  it.each<[string, JsonValue]>([
    ["bound without a host", { ...pairing, state: "bound", device_id: "d1" }],
    ["with a code", { ...pairing, code: "x" }],
    ["a list", [pairing]],
  ])("refuses an answer %s", async (_, json) => {
    const { adapter } = pairings({ json });
    await expect(adapter.request("GET", "/product/v2/devices/pairings/pair_abc", null, null, "sp1")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });
});
