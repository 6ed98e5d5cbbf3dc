/*
 * Takes an automation through its whole life and checks how keys and versions guard each step.
 * Creating, triggering and deleting carry a caller's key, while editing, pausing and resuming send
 * the last known version in If-Match. The first test is one chain: the version rises from 1 to 4,
 * and each step relies on the number left by the one before.
 */
import { AutomationRule } from "@/core/product/domain/workspace/automation_rule";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ClientStack, openClientStack } from "./testing/client_stack";

// Automations through the product client, the router, AppHttp, AuthHttp and the transport,
// against the local service.

let stack: ClientStack;
/**
 * Hour 8, minute 30 and weekday 1 come back from the service as "Every Monday at 08:30".
 */
const weekly = new AutomationRule("weekly", 8, 30, 1, null, null);
const fields = { agentId: "agt_atlas", content: "Summarise the week", notify: true, recurrence: "Mondays", timezone: "Europe/Paris", title: "Weekly digest" };

beforeAll(async () => {
  stack = await openClientStack("tasks");
});

afterAll(async () => {
  await stack.close();
});

describe("automations through the product client", () => {
  it("are created once per key, edited, paused and resumed by version, run at once and deleted", async () => {
    const created = await stack.client.createAutomation({ ...fields, key: "automation-1", rule: weekly });
    // The recurrence sent was "Mondays", yet the answer words it from the rule, so the caller's
    // text is not what ends up shown.
    expect([created.title, created.content, created.recurrence, created.state, created.rule?.weekday, created.notify]).toEqual([
      "Weekly digest",
      "Summarise the week",
      "Every Monday at 08:30",
      "active",
      1,
      true,
    ]);
    expect(stack.lastSent("POST", "/v2/automations")?.headers["idempotency-key"]).toBe("automation-1");
    // The same key returns the automation already made; a second one would have another id.
    expect((await stack.client.createAutomation({ ...fields, key: "automation-1", rule: weekly })).id).toBe(created.id);

    const path = `/v2/automations/${created.id}`;
    const edited = await stack.client.updateAutomation(created.id, { ...fields, notify: false, rule: new AutomationRule("daily", 7, 0, null, null, null), version: created.version });
    expect([edited.recurrence, edited.notify, edited.version]).toEqual(["Every day at 07:00", false, 2]);
    expect(stack.lastSent("PATCH", path)?.headers["if-match"]).toBe('"1"');

    const paused = await stack.client.setAutomationPaused(created.id, true, 2);
    expect([paused.state, paused.version]).toEqual(["paused", 3]);
    // Pausing moved the version from 2 to 3, so resuming with 2 is refused and the automation
    // stays paused until the call with 3.
    await expect(stack.client.setAutomationPaused(created.id, false, 2)).rejects.toMatchObject({ status: 412, code: "version_conflict" });
    expect((await stack.client.setAutomationPaused(created.id, false, 3)).state).toBe("active");
    expect(stack.lastSent("POST", `${path}/resume`)?.headers["if-match"]).toBe('"3"');

    const run = await stack.client.triggerAutomation(created.id, "run-1");
    expect(run).toMatchObject({ task_id: expect.stringMatching(/^tsk_/) });
    expect(stack.lastSent("POST", `${path}/trigger`)?.headers["idempotency-key"]).toBe("run-1");

    await stack.client.deleteAutomation(created.id, "delete-1", 4);
    // A new key makes this a separate request, not a repeat of the first deletion, so it reports
    // that the automation is gone.
    await expect(stack.client.deleteAutomation(created.id, "delete-2", 4)).rejects.toMatchObject({ status: 404, code: "automation_not_found" });
  });

  it("sends an event-triggered automation its webhook and never a schedule rule", async () => {
    const webhook = { source: "github", secret_ref: "sec_1", event_filter: "push" };
    // Both a rule and a webhook are passed on purpose: the webhook decides, and the rule comes
    // back null.
    const created = await stack.client.createAutomation({ ...fields, key: "automation-2", rule: weekly, webhook });
    expect([created.webhook, created.rule, created.recurrence]).toEqual([webhook, null, "When the webhook is called"]);
  });
});
