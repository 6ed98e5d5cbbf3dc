/*
 * Drives `TandelAutomations` through its single `request` entry point against a scripted service
 * that answers from a callback and records what it was sent. The tests look at both ends of a
 * call: the path, headers and body that reach the service, and the answer or failure that comes
 * back. For refusals, an empty `seen` list proves that the check ran before any traffic. Each test
 * builds its own adapter and service, so recorded requests don't carry over between tests.
 */
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { describe, expect, it } from "vitest";
import { TandelAutomations } from "./tandel_automations";
import { type ScriptedAnswer, type SeenRequest, scriptedService } from "../testing/scripted_service";

/**
 * Has just what the projection insists on (text id, status and summary, integer version) plus
 * `notify`. It has no `trigger_only`, so projected answers show that as false.
 */
const automation = { id: "au1", version: 3, status: "active", summary: "Every Monday at 09:00", notify: "every_run", agent_id: "a1" };

function automations(answer: (request: SeenRequest) => ScriptedAnswer = () => ({ json: automation })) {
  const service = scriptedService(answer);
  return { adapter: new TandelAutomations(service.http, "phone/1.0"), seen: service.seen };
}

describe("the automations adapter", () => {
  // A boolean `notify` is translated to a policy name, while a policy name already in text form
  // passes through as it is. The first row also carries a text `recurrence`, which must be gone
  // from the sent body.
  it.each([
    [{ notify: true, recurrence: "weekly" }, "every_run"],
    [{ notify: false }, "problems_only"],
    [{ notify: "problems_only" }, "problems_only"],
  ])("creates with a structured rule: %j sends notify %s and no recurrence", async (extra, notify) => {
    const { adapter, seen } = automations();
    const body = { agent_id: "a1", rule: { kind: "weekly" }, timezone: "Europe/Paris", request_context: { space_id: "sp1" }, ...extra };
    const answer = await adapter.request("POST", "/product/v2/automations", "sp1", {}, body, "k1");
    expect(seen[0]?.body).toEqual({ agent_id: "a1", rule: { kind: "weekly" }, timezone: "Europe/Paris", request_context: { space_id: "sp1" }, notify });
    expect(seen[0]?.headers).toMatchObject({ "content-type": "application/json", "idempotency-key": "k1", "x-pemra-space-id": "sp1", "x-pemra-client": "phone/1.0" });
    expect(seen[0]?.headers).not.toHaveProperty("x-pemra-session-id");
    // The expected answer comes from the scripted automation and not from the request, so `notify`
    // is true here even in the rows that sent `problems_only`.
    expect(answer).toEqual({ ...automation, recurrence: "Every Monday at 09:00", state: "active", notify: true, trigger_only: false });
  });

  it("admits a creation with only a webhook and refuses one with neither, before anything is sent", async () => {
    const { adapter, seen } = automations();
    // A rule given as the text "daily" doesn't count as structured; it has to be an object.
    await expect(adapter.request("POST", "/product/v2/automations", null, {}, { agent_id: "a1", rule: "daily" }, null)).rejects.toMatchObject({ status: 400, code: "structured_rule_required" });
    expect(seen).toHaveLength(0);
    // An empty `webhook` object is enough, since its contents are not looked at before sending.
    await adapter.request("POST", "/product/v2/automations", null, {}, { webhook: {} }, null);
    expect(seen).toHaveLength(1);
  });

  it("edits with If-Match and drops a timezone that comes without a rule", async () => {
    const { adapter, seen } = automations();
    // Three things happen to this body: `version` moves into the If-Match header, `timezone` is
    // dropped because no rule object comes with it, and `name` stays. The space in the id must
    // reach the service encoded once, as `au%201`.
    await adapter.request("PATCH", "/product/v2/automations/au%201", null, {}, { timezone: "Asia/Tokyo", version: 3, name: "x" }, null);
    expect(seen[0]).toMatchObject({ method: "PATCH", path: "/v2/automations/au%201", body: { name: "x" } });
    expect(seen[0]?.headers["if-match"]).toBe('"3"');
  });

  // The rows cover the ways a version can be unusable: 0 is below the minimum of 1, an empty body
  // has none, "3" is text and not an integer, and a null body is read as an empty one.
  it.each([
    ["POST", "/product/v2/automations/au1/pause", { version: 0 }],
    ["POST", "/product/v2/automations/au1/resume", {}],
    ["DELETE", "/product/v2/automations/au1", { version: "3" }],
    ["PATCH", "/product/v2/automations/au1", null],
  ])("%s %s with %j fails with 428 before sending", async (method, path, body) => {
    const { adapter, seen } = automations();
    await expect(adapter.request(method, path, null, {}, body, null)).rejects.toMatchObject({ status: 428, code: "precondition_required" });
    expect(seen).toHaveLength(0);
  });

  it("starts one at once without a version and answers the service's object", async () => {
    // This object has no id, version, status or summary, so it would be rejected if the trigger
    // answer were projected as an automation.
    const { adapter, seen } = automations(() => ({ json: { trigger_id: "tr1" } }));
    await expect(adapter.request("POST", "/product/v2/automations/au1/trigger", null, {}, null, "k2")).resolves.toEqual({ trigger_id: "tr1" });
    expect(seen[0]).toMatchObject({ path: "/v2/automations/au1/trigger", body: undefined });
  });

  it("reads one automation with its trigger runs", async () => {
    // `tr1` was created and keeps its task id. `tr2` has an empty result, so it becomes pending
    // and loses its task id, as does the skipped `tr3`. The text "junk" is not an object and
    // yields no run.
    const triggers = [
      { trigger_id: "tr1", scheduled_at: "2026-12-21T09:00:00Z", result: "created", reason_code: null, source: "schedule", attempts: 1, task_id: "t9" },
      { trigger_id: "tr2", scheduled_at: "2026-12-28T09:00:00Z", result: "", source: "schedule", attempts: 0, task_id: "t0" },
      { trigger_id: "tr3", result: "skipped", reason_code: "agent_busy", task_id: "t8" },
      "junk",
    ];
    const { adapter, seen } = automations((request) => ({ json: request.path.endsWith("/triggers") ? { triggers } : automation }));
    const answer = await adapter.request("GET", "/product/v2/automations/au1", "sp1", {}, null, null);
    // The automation is read first and its triggers second, and the space header has to be
    // repeated on the second request.
    expect(seen.map((request) => [request.path, request.headers["x-pemra-space-id"]])).toEqual([
      ["/v2/automations/au1", "sp1"],
      ["/v2/automations/au1/triggers", "sp1"],
    ]);
    expect(answer).toMatchObject({ state: "active", notify: true });
    expect((answer as { runs: unknown }).runs).toEqual([
      { id: "tr1", scheduled_at: "2026-12-21T09:00:00Z", status: "dispatched", reason_code: null, source: "schedule", attempts: 1, task_id: "t9" },
      { id: "tr2", scheduled_at: "2026-12-28T09:00:00Z", status: "pending", reason_code: null, source: "schedule", attempts: 0 },
      { id: "tr3", scheduled_at: null, status: "skipped", reason_code: "agent_busy", source: null, attempts: null },
    ]);
    // `toEqual` ignores the order of keys, so the order is pinned separately here, with `task_id`
    // last.
    expect(Object.keys((answer as { runs: object[] }).runs[0] ?? {})).toEqual(["id", "scheduled_at", "status", "reason_code", "source", "attempts", "task_id"]);
  });

  it("projects a list and fails it whole when one automation lacks its summary", async () => {
    // The number 7 is dropped from the list without failing it, because it is no object at all.
    // The second half of the test shows that an object with a missing field is treated more
    // strictly.
    const good = automations(() => ({ json: { automations: [automation, 7], next_cursor: "c2" } }));
    await expect(good.adapter.request("GET", "/product/v2/automations", null, { agent_id: "a1", limit: "20" }, null, null)).resolves.toEqual({
      automations: [expect.objectContaining({ id: "au1", recurrence: automation.summary })],
      next_cursor: "c2",
    });
    expect(good.seen[0]?.path).toBe("/v2/automations?agent_id=a1&limit=20");
    const { summary: _summary, ...broken } = automation;
    const bad = automations(() => ({ json: { automations: [automation, broken] } }));
    await expect(bad.adapter.request("GET", "/product/v2/automations", null, {}, null, null)).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });

  it("gives a deletion's answer back unchanged, even an empty one", async () => {
    // A 204 has no body, so the adapter's answer is null; projecting it would fail.
    const { adapter } = automations(() => ({ status: 204 }));
    await expect(adapter.request("DELETE", "/product/v2/automations/au1", null, {}, { version: 3 }, null)).resolves.toBeNull();
  });

  // `runs` is not an admitted action, `triggers/x` makes six path segments where five is the
  // limit, and PUT, or POST on a bare id, matches no route. The last row has a good route but an
  // unknown query name, hence the other capability name.
  it.each([
    ["GET", "/product/v2/automations/au1/runs", {}, "automations"],
    ["GET", "/product/v2/automations/au1/triggers/x", {}, "automations"],
    ["PUT", "/product/v2/automations/au1", {}, "automations"],
    ["POST", "/product/v2/automations/au1", {}, "automations"],
    ["GET", "/product/v2/automations", { status: "active" }, "automation_query"],
  ])("%s %s %j is unavailable", async (method, path, query, capability) => {
    const { adapter, seen } = automations();
    await expect(adapter.request(method, path, null, query, null, null)).rejects.toEqual(new ProductCapabilityUnavailable(capability));
    expect(seen).toHaveLength(0);
  });

  it("refuses a dot segment in place of an automation id", async () => {
    const { adapter, seen } = automations();
    // Decoded, `%2e%2e` is "..", which would step up a level in the service path instead of naming
    // an automation.
    await expect(adapter.request("GET", "/product/v2/automations/%2e%2e", null, {}, null, null)).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    expect(seen).toHaveLength(0);
  });
});
