/*
 * Checks the pure rules for the next message: whether it may go to another computer, how a chosen
 * target is written for the request, and whether phone options apply. Details are parsed from JSON
 * by the real domain classes, so each case varies only the raw fields it needs. No state is shared
 * between cases.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { Capabilities } from "@/core/product/domain/workspace/session";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { nextTargetWire, taskPhoneEnabled, taskSwitchEnabled } from "./task_next_message";

const caps = Capabilities.fromJson({ "task_target_switch.v1": true, "mobile_execution_modes.v1": true });
const phoneRun = { run_id: "r1", index: 1, status: "completed", phone_execution: { execution_mode: "flash", observation_mode: "auto" } };
/**
 * `task` merges into the task object, while `extra` is spread last at the top level, so passing
 * `runs` replaces the default run instead of adding to it.
 */
const detail = (task: JsonObject = {}, extra: JsonObject = {}) => TaskDetail.fromJson({ task: { id: "t1", status: "running", ...task }, runs: [{ run_id: "r1", index: 1, status: "running" }], ...extra });

describe("the next message's computer", () => {
  it.each([
    ["a running task", detail(), true],
    ["a read-only task", detail({ read_only: true }), false],
    ["an idle branch draft", detail({ status: "idle" }), false],
    ["a task with a goal", detail({}, { goal: { text: "x" } }), false],
    ["an automation's task", detail({ source: { source: "automation", automation_id: "au1" } }), false],
    ["a phone run", detail({}, { runs: [phoneRun] }), false],
  ])("offers another computer for %s: %s", (_name, given, enabled) => {
    expect(taskSwitchEnabled(caps, given)).toBe(enabled);
  });

  it("offers no other computer without the capability or on a phone computer", () => {
    // The first call lacks only the capability and the second adds only the phone computer; the
    // same detail with `caps` is accepted in the table above.
    expect(taskSwitchEnabled(Capabilities.none, detail())).toBe(false);
    expect(taskSwitchEnabled(caps, detail(), { computerIsPhone: true })).toBe(false);
  });

  it.each([
    [null, null, null],
    [ComposerTarget.ephemeral, "cloud", { kind: "ephemeral" }],
    [ComposerTarget.cloud("c1"), "cloud", { kind: "device", device_id: "c1" }],
    [ComposerTarget.local("d1"), "cloud", { kind: "device", device_id: "d1", brain: "cloud" }],
    [ComposerTarget.local("d1"), null, { kind: "device", device_id: "d1" }],
  ] as const)("sends %o with brain %s as %j", (target, brain, wire) => {
    expect(nextTargetWire(target, brain)).toEqual(wire);
  });

  it("shows phone options for a phone computer, else when the last run had them", () => {
    expect(taskPhoneEnabled(caps, detail(), true)).toBe(true);
    // A known computer outranks the run history: `false` wins over the phone run here, while
    // `null` below falls back to it.
    expect(taskPhoneEnabled(caps, detail({}, { runs: [phoneRun] }), false)).toBe(false);
    expect(taskPhoneEnabled(caps, detail({}, { runs: [phoneRun] }), null)).toBe(true);
    expect(taskPhoneEnabled(Capabilities.none, detail(), true)).toBe(false);
  });
});
