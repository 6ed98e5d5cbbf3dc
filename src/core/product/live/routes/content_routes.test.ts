/*
 * These tests send product requests through the scripted service's `api` and then examine `seen`,
 * the list of calls that reached the service. They fix which speech requests are refused before
 * any call, what the service receives for transcription and consent, and how moderation requests
 * use the request context without passing it on. A refusal is proved twice over where it matters:
 * by the error and by the length of `seen`.
 */
import { type JsonObject } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { scriptedService } from "../testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
/**
 * A valid body for space `sp1`; the refused rows below copy it and spoil one thing at a time.
 */
const transcription = { audio: "AA==", mime: "audio/mp4", expected_space_id: "sp1", billing_scope: "space", consent: true };

describe("speech input", () => {
  // Each row breaks a single condition of `audioRequest`: no key, the right method, billing to the
  // space, the request's own space, and no query.
  it.each<[string, "GET" | "POST", string, { body?: JsonObject; idempotencyKey?: string; query?: Record<string, string> }]>([
    ["capabilities with a key", "GET", "/product/v2/audio/capabilities", { idempotencyKey: "k1" }],
    ["capabilities by POST", "POST", "/product/v2/audio/capabilities", {}],
    ["a transcription billed elsewhere", "POST", "/product/v2/audio/transcribe", { body: { ...transcription, billing_scope: "user" } }],
    ["a transcription for another space", "POST", "/product/v2/audio/transcribe", { body: { ...transcription, expected_space_id: "sp2" } }],
    ["a transcription with a query", "POST", "/product/v2/audio/transcribe", { body: transcription, query: { fast: "1" } }],
  ])("refuses %s before any call", async (_, method, path, options) => {
    const { api, seen } = scriptedService();
    await expect(api.request(method, path, { spaceId: "sp1", ...options })).rejects.toMatchObject({ status: 400, code: "invalid_request" });
    // The status alone would not show that the refusal happened locally; the empty list does.
    expect(seen).toHaveLength(0);
  });

  it("sends the transcription unchanged, without client or space headers", async () => {
    const { api, seen } = scriptedService(() => ({ json: { text: "hello" } }));
    expect(await api.request("POST", "/product/v2/audio/transcribe", { body: transcription, spaceId: "sp1" })).toEqual({ text: "hello" });
    expect(seen[0]?.body).toEqual(transcription);
    // The request names space `sp1`, yet no header carries it: for transcription the space travels
    // in the body as `expected_space_id`.
    expect(seen[0]?.headers["x-pemra-client"]).toBeUndefined();
    expect(seen[0]?.headers["x-pemra-space-id"]).toBeUndefined();
  });

  it("passes consent decisions to the auth service with their body", async () => {
    const { api, seen } = scriptedService(() => ({ json: { accepted: false } }));
    await api.request("DELETE", "/product/v2/ai-consent", { body: { user_id: "u1", accepted: true } });
    // The path moves under `/v2/auth`, while method and body stay as they were.
    expect(seen[0]).toMatchObject({ method: "DELETE", path: "/v2/auth/ai-consent", body: { user_id: "u1", accepted: true } });
  });
});

describe("moderation", () => {
  it("reads blocks only with a context of the request's space, sending no body", async () => {
    const { api, seen } = scriptedService(() => ({ json: { blocks: [] } }));
    // Three requests are made and one arrives: without a context the answer is 400, a context of
    // `sp1` in a request for `sp2` gives 409, and only the matching pair is sent.
    await expect(api.request("GET", "/product/v2/content-blocks", { spaceId: "sp1" })).rejects.toMatchObject({ status: 400, code: "request_context_required" });
    await expect(api.request("GET", "/product/v2/content-blocks", { body: { request_context: context }, spaceId: "sp2" })).rejects.toMatchObject({ status: 409 });
    await api.request("GET", "/product/v2/content-blocks", { body: { request_context: context }, spaceId: "sp1" });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ path: "/v2/content-blocks", body: undefined });
  });

  it("blocks an author without a body and reports without the context", async () => {
    const { api, seen } = scriptedService(() => ({ json: {} }));
    const options = { idempotencyKey: "k1", spaceId: "sp1" };
    // The extra `note` shows that blocking drops the whole body, not just the context.
    await api.request("POST", "/product/v2/tasks/t1/block-author", { body: { request_context: context, note: "x" }, ...options });
    await api.request("POST", "/product/v2/tasks/t1/reports", { body: { reason: "spam", request_context: context }, ...options });
    await api.request("DELETE", "/product/v2/content-blocks/b%201", { body: { request_context: context }, ...options });
    // The report keeps its reason and loses the context. The id `b%201` arrives as `b%201`, so its
    // space is neither left raw nor escaped twice.
    expect(seen.map((request) => [request.method, request.path, request.body])).toEqual([
      ["POST", "/v2/tasks/t1/block-author", undefined],
      ["POST", "/v2/tasks/t1/reports", { reason: "spam" }],
      ["DELETE", "/v2/content-blocks/b%201", undefined],
    ]);
  });
});
