/*
 * Checks the automation methods through a recording port, which keeps each call's method, path,
 * body, key and space for comparison. The tests share one rule and one set of create fields and
 * vary them by spreading. Where the order of body fields matters, they compare the key list
 * instead of the object, since object equality ignores order.
 */
import { AutomationRule } from "@/core/product/domain/workspace/automation_rule";
import { describe, expect, it } from "vitest";
import { type CreateAutomationInput } from "./automation_requests";
import { recordingPort } from "./testing/recording_port";

/**
 * The cast drops the null that a failed parse could give. The four fields come back unchanged from
 * `toJson` in the first test.
 */
const rule = AutomationRule.tryFromJson({ version: 1, kind: "daily", hour: 9, minute: 30 }) as AutomationRule;
const fields: CreateAutomationInput = {
  agentId: "a1",
  content: "Summarise the inbox",
  key: "k1",
  notify: true,
  recurrence: "Every day at 09:30",
  rule,
  timezone: "Europe/Paris",
  title: "Inbox",
};

describe("automation requests", () => {
  it("sends a rule only when no webhook is given", async () => {
    const { client, calls } = recordingPort();
    await client.createAutomation(fields);
    await client.createAutomation({ ...fields, webhook: { source: "gmail", secret_ref: "s1" }, executionMode: "cloud" });
    expect(calls[0]?.body).toEqual({
      agent_id: "a1",
      content: "Summarise the inbox",
      title: "Inbox",
      recurrence: "Every day at 09:30",
      rule: { version: 1, kind: "daily", hour: 9, minute: 30 },
      timezone: "Europe/Paris",
      notify: true,
    });
    // The rule is still in the input here, yet the webhook takes its place in the body. The
    // recurrence text stays.
    expect(Object.keys(calls[1]?.body as object)).toEqual(["agent_id", "content", "title", "execution_mode", "recurrence", "webhook", "timezone", "notify"]);
    expect(calls.map((call) => call.idempotencyKey)).toEqual(["k1", "k1"]);
  });

  it("updates every field but the webhook, with the version first when given", async () => {
    const { client, calls } = recordingPort();
    // An update takes no key, so it is split off first; the PATCH below is recorded with a null
    // idempotency key.
    const { key: _key, ...update } = fields;
    await client.updateAutomation("au1", update);
    await client.updateAutomation("au1", { ...update, version: 6, rule: null });
    expect(Object.keys(calls[0]?.body as object)).toEqual(["agent_id", "content", "title", "recurrence", "rule", "timezone", "notify"]);
    // A null rule is left out of the body, not sent as null.
    expect(Object.keys(calls[1]?.body as object)).toEqual(["version", "agent_id", "content", "title", "recurrence", "timezone", "notify"]);
    expect(calls[0]).toMatchObject({ method: "PATCH", path: "/product/v2/automations/au1", idempotencyKey: null, spaceId: null });
  });

  it("pauses and resumes with the version as the only body, and triggers with the key alone", async () => {
    const { client, calls } = recordingPort();
    await client.setAutomationPaused("au1", false, 4);
    await client.setAutomationPaused("au1", true);
    await client.triggerAutomation("au1", "k9");
    // `false` with 4 gives resume and `{ version: 4 }`; with no version the body is null.
    expect(calls.map(({ path, body, idempotencyKey }) => [path, body, idempotencyKey])).toEqual([
      ["/product/v2/automations/au1/resume", { version: 4 }, null],
      ["/product/v2/automations/au1/pause", null, null],
      ["/product/v2/automations/au1/trigger", null, "k9"],
    ]);
  });
});
