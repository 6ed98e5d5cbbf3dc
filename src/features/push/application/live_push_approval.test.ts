/*
 * Checks how an approval decision leaves the app and how each outcome is read back. With no
 * workspace open, the decision goes through a fake HTTP layer, which records it; with one open, it
 * goes through the workspace's product client and the HTTP layer must stay unused. Both ways ask
 * for AI data consent first, so several tests count the decisions sent as well as the result. The
 * last group swaps the fake for the real transport and a silent loopback server, to show that time
 * limits end the wait.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { AuthHttp, type AuthRequest } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { Loopback } from "@/pemra_sdk/transport/testing/scripted_loopback";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { TransportResponse } from "@/pemra_sdk/transport/transport_records";
import { LivePushApproval } from "./live_push_approval";
import { pushCopy } from "./push_copy";

/**
 * The accepted flag follows the decision, so both "denied" and "unchosen" give accepted false; a
 * test that needs the two to disagree overrides the flag itself.
 */
const consent = (decision: string): JsonObject => ({ user_id: "u1", decision, accepted: decision === "allowed", policy_version: "p1", sequence: 1 });

/**
 * An HTTP layer that answers the AI consent read with `choice` and every other request with one
 * status and body; it keeps the decisions it was sent.
 */
function http(status: number | Error, body = "", choice: [number, JsonObject] = [200, consent("allowed")]) {
  const sent: { request: AuthRequest; body: string }[] = [];
  const layer = {
    async send(request: AuthRequest) {
      // The consent read returns before anything is recorded. An empty sent list therefore means
      // that no decision went out, even though consent was asked.
      if (request.method === "GET" && request.uri.pathname === "/v2/auth/ai-consent")
        return new TransportResponse(choice[0], [], new Response(JSON.stringify(choice[1])).body as ReadableStream<Uint8Array>, () => {});
      sent.push({ request, body: request.body === null ? "" : await new Response(request.body()).text() });
      // An Error in place of a status rejects the call after the request was recorded, as a
      // connection lost once the decision had left would.
      if (status instanceof Error) throw status;
      return new TransportResponse(status, [], new Response(body).body as ReadableStream<Uint8Array>, () => {});
    },
  };
  return { sent, layer: layer as unknown as AuthHttp };
}

const base = new URL("https://api.example/v2/");

describe("answering an approval from a notice", () => {
  it("posts the decision straight to the service when no workspace is open", async () => {
    const { sent, layer } = http(202, JSON.stringify({ state: "delivered" }));
    const approval = new LivePushApproval(() => null, layer, base);
    expect(approval.online).toBeNull();
    expect(await approval.submit("key1", "allow", "approval:t 1:p1", "t 1")).toBe("delivered");
    // The space in the task id is escaped in the path as t%201, while the body below carries the
    // pending id "approval:t 1:p1" unchanged.
    expect(sent[0]?.request.uri.pathname).toBe("/v2/tasks/t%201/approval-decisions");
    expect(Object.fromEntries(sent[0]?.request.headers ?? [])).toMatchObject({ "idempotency-key": "key1", "content-type": "application/json" });
    expect(JSON.parse(sent[0]?.body ?? "")).toEqual({ pending_id: "approval:t 1:p1", option: "allow" });
  });

  // The first three reads succeed with 200 but the record does not allow sharing, which is a
  // definite "rejected". A 503 says nothing about the choice, so the result is "unknown". In the
  // third case the decision reads "allowed" and accepted false alone blocks it.
  it.each([
    ["denied", [200, consent("denied")], "rejected"],
    ["not chosen yet", [200, consent("unchosen")], "rejected"],
    ["allowed but not in force", [200, { ...consent("allowed"), accepted: false }], "rejected"],
    ["unreadable for now", [503, {}], "unknown"],
  ] as const)("sends no direct answer while AI data sharing is %s", async (_, choice, observed) => {
    const { sent, layer } = http(202, JSON.stringify({ state: "delivered" }), [choice[0], choice[1]]);
    expect(await new LivePushApproval(() => null, layer, base).submit("k", "allow", "p1", "t1")).toBe(observed);
    expect(sent).toHaveLength(0);
  });

  // Consent is allowed here, so each status belongs to the decision itself. 409 is tested before
  // the other codes; 404 is below 500 and counts as a refusal. After a 502 or a lost connection
  // the service may or may not have taken the decision, hence "unknown".
  it.each([
    [404, "rejected"],
    [409, "conflict"],
    [502, "unknown"],
    [new TransportFailure("connection"), "unknown"],
  ])("reads a direct answer %s as %s", async (status, observed) => {
    expect(await new LivePushApproval(() => null, http(status).layer, base).submit("k", "deny", "p1", "t1")).toBe(observed);
  });

  it("answers through the open workspace and re-reads a submitted receipt", async () => {
    const { store, api } = await openWorkspace((call): JsonObject => {
      if (call.path === "/product/v2/ai-consent") return consent("allowed");
      // "submitted" is no final state and maps to "unknown", which makes submit read the pending
      // item again. That read returns "effective", and this is what the caller gets.
      if (call.path === "/product/v2/pending/approval%3At1%3Ap1/answer") return { state: "submitted" };
      if (call.path === "/product/v2/pending/approval%3At1%3Ap1") return { id: "approval:t1:p1", task_id: "t1", type: "approval", state: "effective" };
      return {};
    });
    const { sent, layer } = http(500);
    const approval = new LivePushApproval(() => store, layer, base);
    expect(approval.online).toBe(true);
    expect(await approval.submit("key1", "allow", "approval:t1:p1", "t1")).toBe("effective");
    expect(api.calls.find((call) => call.path.endsWith("/answer"))?.options.idempotencyKey).toBe("key1");
    expect(sent).toHaveLength(0);
  });

  it.each(["denied", "unchosen"])("sends no answer through the open workspace while AI data sharing is %s", async (decision) => {
    // Any other call would answer "delivered", so a skipped consent check would show up in the
    // result.
    const { store, api } = await openWorkspace((call): JsonObject => (call.path === "/product/v2/ai-consent" ? consent(decision) : { state: "delivered" }));
    const { sent, layer } = http(202, JSON.stringify({ state: "delivered" }));
    expect(await new LivePushApproval(() => store, layer, base).submit("key1", "allow", "approval:t1:p1", "t1")).toBe("rejected");
    expect(api.calls.filter((call) => call.path.endsWith("/answer"))).toEqual([]);
    expect(sent).toHaveLength(0);
  });

  // URL paths resolve dot segments: with "..", /v2/tasks/../approval-decisions would become
  // /v2/approval-decisions. The path is built before the consent read, and its failure ends as
  // "unknown".
  it.each([".", ".."])("sends nothing for the task id %j, which names no task path of its own", async (taskId) => {
    const { sent, layer } = http(202, JSON.stringify({ state: "delivered" }));
    expect(await new LivePushApproval(() => null, layer, base).submit("k", "allow", "p1", taskId)).toBe("unknown");
    expect(sent).toHaveLength(0);
  });

  // The option is checked first, before the store is looked up or consent is read.
  it("refuses an option other than allow or deny", async () => {
    expect(await new LivePushApproval(() => null, http(200).layer, base).submit("k", "edit", "p1", "t1")).toBe("rejected");
  });
});

describe("push texts", () => {
  it.each([
    ["zh-Hans", "有一个任务待确认"],
    ["ZH", "有一个任务待确认"],
    ["en-GB", "A task is pending"],
    ["", "A task is pending"],
  ])("in %s", (locale, text) => {
    expect(pushCopy(locale).needsYou).toBe(text);
  });
});

describe("an approval from a notice against a service that never answers", () => {
  let server: Loopback;
  beforeAll(async () => {
    server = await Loopback.open();
  });
  afterAll(() => server.close());

  it("ends as unknown once its time limits run out, so the notice can be answered again", async () => {
    await server.script({ "*": { silent: true } });
    const tokens = new SessionTokenSource(() => Promise.reject(new Error("no refresh here")));
    tokens.replaceSession({ accessToken: "a1", subject: "u1" });
    const layer = new AuthHttp(new DefaultHttpTransport(), tokens);
    // Short limits replace the service defaults so that the wait ends well within the test's 5,000
    // ms. The consent read is the first request to go unanswered, so the decision itself is not
    // sent.
    const limits = { connectTimeout: 200, sendTimeout: 200, receiveIdleTimeout: 200 };
    const approval = new LivePushApproval(() => null, layer, new URL(server.origin), limits);
    expect(await approval.submit("k", "allow", "p1", "t1")).toBe("unknown");
  }, 5_000);
});
