/*
 * Checks the billing, notification and connector routes from the caller's side, with a scripted
 * service that records what was sent. The billing cases separate requests refused before sending
 * (400) from replies refused afterwards (502, or an identity error once the session has changed).
 * The notification and connector cases look at which query, body and key reach the service, and at
 * how its reply is turned into the result.
 */
import { describe, expect, it } from "vitest";
import { type ScriptedAnswer, type SeenRequest, scriptedService } from "../testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

/**
 * Folds both outcomes into one text so that tables can compare them: "sent" when the request
 * resolves, otherwise status and code, such as "400 invalid_computer_rental".
 */
function failureOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => "sent",
    (error: { status: number; code: string }) => `${error.status} ${error.code}`,
  );
}

describe("space billing routes", () => {
  // The rows sit on the edges of the ranges: limit runs from 1 to 100 and offset from 0 to
  // 100000000. "1e2" would be 100 as a number, yet it is refused because it isn't written in
  // digits.
  it.each<[string, Record<string, string>, string]>([
    ["limit 0", { limit: "0" }, "400 invalid_space_wallet_query"],
    ["limit 101", { limit: "101" }, "400 invalid_space_wallet_query"],
    ["a limit that is not digits", { limit: "1e2" }, "400 invalid_space_wallet_query"],
    ["an offset above the bound", { offset: "100000001" }, "400 invalid_space_wallet_query"],
    ["another key", { cursor: "c" }, "400 invalid_space_wallet_query"],
    ["offset 0", { offset: "0", limit: "100" }, "sent"],
  ])("wallet transactions with %s: %s", async (_, query, outcome) => {
    const { api } = scriptedService(() => ({ json: { items: [] } }));
    expect(await failureOf(api.request("GET", "/product/v2/spaces/sp1/wallet/transactions", { query, spaceId: "sp1" }))).toBe(outcome);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ["the wallet of another space", "/product/v2/spaces/sp2/wallet", {}, "400 invalid_space_wallet_query"],
    ["a rental without a key", "/product/v2/spaces/sp1/computer-rentals", { method: "POST", body: {} }, "400 invalid_computer_rental"],
    ["a rental deletion", "/product/v2/spaces/sp1/computer-rentals/r1", { method: "DELETE", idempotencyKey: "k" }, "400 invalid_computer_rental"],
    ["team usage for month 2025-13", "/product/v2/spaces/sp1/team-model-usage", { query: { month: "2025-13", group_by: "agent" } }, "400 invalid_team_model_usage_query"],
    ["team usage without a grouping", "/product/v2/spaces/sp1/team-model-usage", { query: { month: "2025-07" } }, "400 invalid_team_model_usage_query"],
  ])("refuses %s before sending", async (_, path, options, outcome) => {
    const { api, seen } = scriptedService();
    // The method is split off because request takes it as its own argument; rows without one are
    // GETs.
    const { method = "GET", ...rest } = options as { method?: "GET" | "POST" | "DELETE" };
    expect(await failureOf(api.request(method, path, { spaceId: "sp1", ...rest }))).toBe(outcome);
    // The code alone wouldn't show when the refusal came; the empty list proves that nothing went
    // out.
    expect(seen).toHaveLength(0);
  });

  it("sends team usage with the identity headers, and refuses a wallet without the usage its visibility needs", async () => {
    // Visibility own_usage calls for a usage part, and this reply has none, so reading the wallet
    // must end in 502 although the service answered.
    const wallet = { space_id: "sp1", visibility: "own_usage", capabilities: {} };
    const { api, seen } = scriptedService((request: SeenRequest): ScriptedAnswer => ({ json: request.path.includes("wallet") ? wallet : {} }));
    const query = { month: "2025-07", group_by: "member", tz: "Europe/Paris" };
    await api.request("GET", "/product/v2/spaces/sp1/team-model-usage", { query, body: { request_context: context }, spaceId: "sp1" });
    // The context in the body turns into headers, and the slash in the time zone is escaped in the
    // query.
    expect(seen[0]?.path).toBe("/v2/spaces/sp1/team-model-usage?month=2025-07&group_by=member&tz=Europe%2FParis");
    expect(seen[0]?.headers).toMatchObject({ "x-pemra-session-id": "s1", "x-pemra-membership-id": "m1", "x-pemra-space-id": "sp1" });
    expect(await failureOf(api.request("GET", "/product/v2/spaces/sp1/wallet", { spaceId: "sp1" }))).toBe("502 invalid_response");
  });

  it("refuses a task usage reply for another task and drops answers after a session change", async () => {
    const { api, tokens } = scriptedService(() => ({ json: { task_id: "t2" } }));
    expect(await failureOf(api.request("GET", "/product/v2/tasks/t1/model-usage", { spaceId: "sp1" }))).toBe("502 invalid_response");
    // Left unawaited so that the session can be replaced while the request is still under way. The
    // scripted reply is an object, which the invoice list accepts, so the failure can come only
    // from the changed session.
    const late = api.request("GET", "/product/v2/spaces/sp1/wallet/invoices", { spaceId: "sp1" });
    tokens.replaceSession({ accessToken: "token-2", subject: "usr_1" });
    // Either code will do, since it depends on which check notices the new session first.
    expect(await failureOf(late)).toMatch(/^(409 request_identity_changed|401 session_changed)$/);
  });
});

describe("notification routes", () => {
  it("adds the space to the list query, sends read-all without its query and one read without its body", async () => {
    const { api, seen } = scriptedService(() => ({ status: 204 }));
    await api.request("GET", "/product/v2/notifications", { query: { cursor: "c1" }, spaceId: "s1" });
    await api.request("GET", "/product/v2/notifications", { query: { cursor: "c1" } });
    // The service answers 204 without content, and the caller gets an empty object. The query x=1
    // is dropped while the body is kept.
    expect(await api.request("POST", "/product/v2/notifications/read-all", { query: { x: "1" }, body: { before: "now" } })).toEqual({});
    await api.request("POST", "/product/v2/notifications/evt_1/read", { body: { a: 1 } });
    expect(seen.map(({ path, body }) => [path, body])).toEqual([
      ["/v2/notifications?cursor=c1&space_id=s1", undefined],
      ["/v2/notifications?cursor=c1", undefined],
      ["/v2/notifications/read-all", { before: "now" }],
      ["/v2/notifications/evt_1/read", undefined],
    ]);
    // Unlike the billing routes, the notification list sends no client header.
    expect(seen[0]?.headers["x-pemra-client"]).toBeUndefined();
    // The id note1 isn't routed here, whereas evt_1 above is; the refusal is a missing capability
    // and not a service error.
    await expect(api.request("POST", "/product/v2/notifications/note1/read")).rejects.toMatchObject({ capability: "tandel_endpoint" });
    await expect(api.request("DELETE", "/product/v2/notification-settings")).rejects.toMatchObject({ capability: "notification_settings" });
  });
});

describe("connector routes", () => {
  it("keys the audience but not the token, waits longer for an agent's accounts, and unwraps the envelope", async () => {
    const { api, seen } = scriptedService(() => ({ json: { success: true, data: { ok: 1 } } }));
    // The result is the inner data, not the envelope around it. The key k1 given here is missing
    // from the recorded headers, while k2 below is sent.
    expect(await api.request("POST", "/product/v2/connector-accounts/token", { body: { token: "t" }, idempotencyKey: "k1" })).toEqual({ ok: 1 });
    // The account id a/b stays one escaped segment on its way to the service, and the request
    // context is removed from the body.
    await api.request("PUT", "/product/v2/agents/a1/connector-accounts/a%2Fb/audience", { body: { request_context: context, members: [] }, idempotencyKey: "k2" });
    expect(seen.map(({ path, body, headers }) => [path, body, headers["idempotency-key"]])).toEqual([
      ["/v2/connector-accounts/token", { token: "t" }, undefined],
      ["/v2/agents/a1/connector-accounts/a%2Fb/audience", { members: [] }, "k2"],
    ]);
    // The same successful envelope that serves the other calls is refused as the reply to a skill
    // deletion.
    await expect(api.request("DELETE", "/product/v2/agents/a1/skills/s1")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
    await expect(api.request("GET", "/product/v2/agents/a1/skills")).rejects.toMatchObject({ capability: "tandel_endpoint" });
  });

  it("refuses an answer outside the envelope", async () => {
    // This reply has neither success nor data, so there is nothing to unwrap, and it gets a code
    // of its own instead of invalid_response.
    const { api } = scriptedService(() => ({ json: { accounts: [] } }));
    await expect(api.request("GET", "/product/v2/connector-accounts")).rejects.toMatchObject({ status: 502, code: "invalid_connector_response" });
  });
});
