/*
 * Checks that automations decode from a recorded service answer and from nearly empty objects. The
 * first group decodes the fixture and inspects two automations with their runs and nested lists;
 * the second pins down the defaults and the rule for a pause caused by an access change. The
 * fixture is read once when the module loads, so a missing or malformed file fails the whole suite
 * before a test runs.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseJson } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { Automation, AutomationList, AutomationRun } from "./automation";

const recorded = asJson(parseJson(readFileSync(new URL("../fixtures/automations.json", import.meta.url), "utf8")));

describe("AutomationList from a recorded answer", () => {
  // Decoded while the tests are being collected and shared by the cases below, which only read
  // from it.
  const [first, second] = AutomationList.fromJson(recorded).automations;

  it("reads every automation object and skips the rest", () => {
    expect(AutomationList.fromJson(recorded).automations.map((automation) => automation.id)).toEqual(["aut_1", "aut_2"]);
  });

  it("reads the first automation whole", () => {
    // toMatchObject compares just the fields named here. The webhook keeps the service's own key
    // spelling, as secret_hint shows, because it is passed on undecoded.
    expect(first).toMatchObject({
      agentName: "Morgan",
      executionMode: "same_task",
      state: "paused",
      version: 4,
      timezone: "Europe/Berlin",
      notify: false,
      canResume: true,
      canPause: false,
      nextRunAt: new Date("2026-05-04T06:00:00Z"),
      webhook: { url: "https://hooks.example.com/aut_1", secret_hint: "…a9" },
      pausedByAccessChange: true,
    });
    expect(first?.rule?.kind).toBe("weekdays");
    expect(first?.blockedActions).toHaveLength(1);
    expect(first?.blockedActions[0]?.canAllow).toBe(true);
    expect(first?.allowances[0]?.label).toBe("Read files");
  });

  it("reads runs, with exact sources only", () => {
    const [done, skipped] = first?.runs ?? [];
    expect(done).toMatchObject({ taskId: "tsk_9", costLu: 12, source: "schedule", attempts: 2, skippedActions: 1 });
    // A run whose source is not one of the known texts has a null source, and attempts falls back
    // to 1.
    expect(skipped).toMatchObject({ source: null, attempts: 1, reasonCode: "agent_busy", taskId: null, costLu: null });
  });

  it("drops a refused rule and an empty webhook but keeps the automation", () => {
    // A null rule here does not mean that the service sent none; a rule that could not be read
    // ends the same way.
    expect(second).toMatchObject({ id: "aut_2", rule: null, webhook: null });
  });
});

describe("defaults", () => {
  // Restores the real clock even when a test fails, so the frozen time cannot leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it("an empty automation runs new tasks, notifies and may do nothing", () => {
    const automation = Automation.fromJson({});
    expect(automation).toMatchObject({
      executionMode: "new_task",
      notify: true,
      state: "active",
      rule: null,
      webhook: null,
      version: null,
      canEdit: false,
      runs: [],
      pausedByAccessChange: false,
    });
    // An explicit null counts as absent, so it gives the default true and not false.
    expect(Automation.fromJson({ notify: null }).notify).toBe(true);
  });

  it("a run without a date is dated when decoded", () => {
    // The default date is taken from the clock during decoding, so the clock has to be fixed
    // before fromJson is called.
    vi.useFakeTimers({ now: new Date("2026-05-02T12:00:00Z") });
    expect(AutomationRun.fromJson({}).scheduledAt).toEqual(new Date("2026-05-02T12:00:00Z"));
  });

  // The state and the reason are both required: a revoked-access reason on an active automation
  // does not count.
  it.each([
    ["paused", "other", false],
    ["active", "access_revoked", false],
    ["paused", "access_revoked", true],
  ])("%s with reason %s is paused by an access change: %s", (state, reason, expected) => {
    expect(Automation.fromJson({ state, paused_reason: reason }).pausedByAccessChange).toBe(expected);
  });
});
