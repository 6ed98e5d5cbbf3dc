/*
 * Feeds small JSON objects to TaskRun.fromJson and to the readers of its nested records, then
 * compares the typed values that come out. The cases centre on what a reader does with missing,
 * misspelt or wrongly typed input: most of it falls back to a default or null, while malformed
 * phone options throw. The last group checks timingSource together with the two elapsed getters,
 * which must take both their times from the pair it picks.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, jsonFloat } from "@/foundation/json_value";
import { FormatError } from "@/foundation/json_read";
import { ModelFallback, ReplyDelivery, TaskPlan, TaskRun } from "./task_run";

const start = "2024-05-01T10:00:00Z";
const end = "2024-05-01T10:30:00Z";
/**
 * The observed pair lies 2 seconds before the provider's start and 5 seconds after its end, so a
 * getter that reads from the wrong pair gives a different instant and fails.
 */
const observedStart = "2024-05-01T09:59:58Z";
const observedEnd = "2024-05-01T10:30:05Z";

describe("defaults", () => {
  it("an empty run is the running first run of the task", () => {
    const run = TaskRun.fromJson({});
    expect(run.runIndex).toBe(1);
    expect(run.status).toBe("running");
    expect(run.trigger).toBe("initial");
    expect(run.requestedModelId).toBeNull();
    expect(run.modelFallback).toBeNull();
    expect(run.plan).toBeNull();
    expect(run.projectContext).toBeNull();
    expect(run.replyDeliveries).toEqual([]);
  });

  // The actual model is kept only when the raw status is exactly "completed", so "COMPLETED" drops
  // "m1" even though status names are otherwise read without regard to case. The requested model
  // keeps an empty text as "", and only a value that is not text, such as 5, becomes null.
  it.each<[string, JsonObject, string | null, string]>([
    ["completed", { status: "completed", actual_model_id: "m1", requested_model_id: "" }, "", "m1"],
    ["failed", { status: "failed", actual_model_id: "m1", requested_model_id: "m0" }, "m0", ""],
    ["completed in capitals", { status: "COMPLETED", actual_model_id: "m1", requested_model_id: 5 }, null, ""],
  ])("a %s run's models", (_, json, requested, actual) => {
    const run = TaskRun.fromJson(json);
    expect(run.requestedModelId).toBe(requested);
    expect(run.actualModelId).toBe(actual);
  });

  // The permission "all" is text where an object is expected, so it is dropped, while the
  // execution kind is kept as the plain text it came as.
  it("reads timed_out as failed, and empty device ids as none", () => {
    const run = TaskRun.fromJson({ status: "timed_out", execution_device_id: "", execution_kind: "attached", native_permission: "all" });
    expect(run.status).toBe("failed");
    expect(run.executionDeviceId).toBeNull();
    expect(run.executionKind).toBe("attached");
    expect(run.nativePermission).toBeNull();
  });
});

describe("nested records", () => {
  it.each<[string, unknown, ModelFallback | null]>([
    ["both sides", { from: "a", to: "b" }, new ModelFallback("a", "b")],
    ["no target", { from: "a", to: "" }, null],
    ["a text", "a→b", null],
  ])("model fallback with %s", (_, value, expected) => {
    expect(ModelFallback.fromJson(value)).toEqual(expected);
    // The cast lets a value of unknown type stand in a JsonObject, so that the same bad input also
    // goes through the whole run.
    expect(TaskRun.fromJson({ model_fallback: value as never }).modelFallback).toEqual(expected);
  });

  it("plan phases and reply deliveries", () => {
    // Entries of the wrong type are skipped rather than replaced: the step id 2 and the phase 7
    // vanish. The phase with status "bogus" stays, with an empty title, no steps and the fallback
    // status "notStarted".
    const plan = TaskPlan.fromJson({ phases: [{ title: "Draft", status: "NOT_STARTED", step_ids: ["s1", 2, "s3"] }, { status: "bogus" }, 7] });
    expect(plan.phases.map((phase) => [phase.title, phase.status, phase.stepIds])).toEqual([
      ["Draft", "notStarted", ["s1", "s3"]],
      ["", "notStarted", []],
    ]);
    expect(
      ([{ source: "lark", state: "DELIVERED" }, { state: "pending" }, { source: "schedule" }] as JsonObject[]).map((json) => {
        const delivery = ReplyDelivery.fromJson(json);
        return [delivery.source, delivery.state];
      }),
    ).toEqual([
      ["lark", "delivered"],
      ["app", "pending"],
      ["automation", "unknown"],
    ]);
  });
});

describe("phone options", () => {
  it("are read with the observation mode normalised, and none when not an object", () => {
    // The mode "xml" is stored as "structure", so toJson writes the normalised name and not the
    // one that was read.
    const run = TaskRun.fromJson({ phone_execution: { execution_mode: "pro", observation_mode: "xml", timeout_seconds: 600 } });
    expect(run.phoneExecution?.toJson()).toEqual({ execution_mode: "pro", observation_mode: "structure", timeout_seconds: 600 });
    expect(TaskRun.fromJson({ phone_execution: "flash" }).phoneExecution).toBeNull();
  });

  // Each case has one defect. The limit 10 is a whole number, but it is marked as a JSON float and
  // is refused for that.
  it.each<[string, JsonObject]>([
    ["an unknown key", { execution_mode: "flash", observation_mode: "auto", model: "m" }],
    ["a float limit", { execution_mode: "flash", observation_mode: "auto", max_steps: jsonFloat(10) }],
    ["no observation mode", { execution_mode: "flash" }],
  ])("with %s fail the run", (_, phone) => {
    expect(() => TaskRun.fromJson({ phone_execution: phone })).toThrow(new FormatError("Invalid phone execution options"));
  });
});

describe("timing source", () => {
  // The two pairs are not mixed. In the second case the run is completed and has a provider start
  // without an end, so both times come from the observation. A run that is still going needs only
  // a start, and its end stays null.
  it.each<[string, JsonObject, string | null, string | null, string | null]>([
    ["completed with provider times", { status: "completed", started_at: start, ended_at: end }, "provider", start, end],
    [
      "completed with only a provider start",
      { status: "completed", started_at: start, observed_started_at: observedStart, observed_ended_at: observedEnd },
      "observation",
      observedStart,
      observedEnd,
    ],
    ["completed with no usable pair", { status: "completed", started_at: start, observed_started_at: observedStart }, null, null, null],
    ["running with a start", { status: "running", started_at: start }, "provider", start, null],
    ["queued with an observed start", { status: "queued", observed_started_at: observedStart }, "observation", observedStart, null],
    ["never started", { status: "running" }, null, null, null],
  ])("%s", (_, json, source, elapsedStart, elapsedEnd) => {
    const run = TaskRun.fromJson(json);
    expect(run.timingSource).toBe(source);
    // A null expectation passes through the && unchanged. Other times go through Date on both
    // sides, because toISOString adds milliseconds that the constants lack.
    expect(run.elapsedStartedAt?.toISOString() ?? null).toBe(elapsedStart && new Date(elapsedStart).toISOString());
    expect(run.elapsedEndedAt?.toISOString() ?? null).toBe(elapsedEnd && new Date(elapsedEnd).toISOString());
  });
});
