/*
 * Checks how a task's computer is worked out from its detail, and which computer the next message
 * is then tied to. The builders make JSON in the service's shape and pass it through
 * TaskDetail.fromJson, so the cases rest on that parsing too. In the tables for the next message,
 * the TaskDevice is derived from the same detail that is passed beside it, which keeps the two
 * arguments consistent.
 */
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { TaskDevice, taskAcceptedTargetMatches, taskNextPermissionDeviceId } from "@/features/task_page/domain/task_device";

/**
 * A null current leaves the index out of the JSON. With the default 1 and no runs, the index names
 * a run that is not there, so the lookup finds no current run in that case either.
 */
function detail({ task = {}, runs = [], target = {}, current = 1, extra = {} }: { task?: JsonObject; runs?: JsonObject[]; target?: JsonObject; current?: number | null; extra?: JsonObject } = {}): TaskDetail {
  return TaskDetail.fromJson({
    task: { id: "t1", space_id: "sp1", status: "running", ...task },
    runs,
    execution: { target },
    ...(current === null ? {} : { current_run_index: current }),
    ...extra,
  });
}

const run = (index: number, kind: string | null, device: string | null): JsonObject => ({
  index,
  run_id: `r${index}`,
  status: "running",
  ...(kind === null ? {} : { execution_kind: kind }),
  ...(device === null ? {} : { execution_device_id: device }),
});

/** Inputs queued after a run: the last one was sent into run 2. */
const queued = (runs: JsonObject[]): TaskDetail =>
  detail({
    task: { device_id: "dev_task" },
    runs,
    extra: {
      continuation: { queued_input_ids: ["in1", "in2"] },
      timeline: [
        { id: "in1", type: "user_message", run_index: 1, text: "a" },
        { id: "in2", type: "user_message", run_index: 2, text: "b" },
      ],
    },
  });

// The cases follow the order in which TaskDevice.of looks: a current run that is ephemeral or
// names a device, then the summary's device, then the target's computer. Blank text counts as
// missing, so a run device of two spaces gives way to dev_a. With no device found, the task is
// temporary unless the target is attached.
describe("the task's computer", () => {
  it.each<[string, TaskDetail, { deviceId: string | null; temporary: boolean }]>([
    ["an ephemeral current run, despite the summary's device", detail({ task: { device_id: "dev_a" }, runs: [run(1, "ephemeral", null)] }), { deviceId: null, temporary: true }],
    ["a current run on a computer", detail({ runs: [run(1, "local", "dev_run")] }), { deviceId: "dev_run", temporary: false }],
    ["a blank run device, then the summary's", detail({ task: { device_id: "dev_a" }, runs: [run(1, "local", "  ")] }), { deviceId: "dev_a", temporary: false }],
    ["a blank summary device, then the target's computer", detail({ task: { device_id: " " }, target: { kind: "resident", computer_id: "dev_t" } }), { deviceId: "dev_t", temporary: false }],
    ["nothing known on a cloud target", detail({ target: { kind: "resident" }, current: null }), { deviceId: null, temporary: true }],
    ["nothing known on the user's own computer", detail({ target: { kind: "attached" }, current: null }), { deviceId: null, temporary: false }],
  ])("%s", (_name, d, expected) => {
    const device = TaskDevice.of(d);
    expect({ deviceId: device.deviceId, temporary: device.temporary }).toEqual(expected);
    expect(device.spaceId).toBe("sp1");
  });

  it("looks a computer up only when one is known and the task is not temporary", () => {
    const looked: string[] = [];
    // The comma expression records the id and then answers null, so looked lists exactly the
    // lookups that reached the cache.
    const devices = { peek: (_space: string, id: string) => (looked.push(id), null) };
    TaskDevice.of(detail({ runs: [run(1, "ephemeral", null)] })).peek(devices);
    TaskDevice.of(detail({ runs: [run(1, "local", "dev_run")] })).peek(devices);
    expect(looked).toEqual(["dev_run"]);
  });
});

describe("the next message's computer", () => {
  // The run and the summary name different computers, so a result of dev_run proves that the run
  // was preferred.
  const fixed = detail({ task: { device_id: "dev_task" }, runs: [run(1, "local", "dev_run")] });

  // A chosen target decides first, then busy gives null, then the last queued input's run, and
  // only then the current run. Input in2 belongs to run 2, so dev_two is returned although the
  // current run is 1. When run 2 is absent the answer is null, with no fallback to dev_one. Kind
  // `cloud` is not one of the fixed kinds, so dev_x is withheld.
  it.each<[string, TaskDetail, boolean, JsonObject | null, string | null]>([
    ["a chosen computer", fixed, false, { kind: "device", device_id: "dev_next" }, "dev_next"],
    ["a chosen temporary computer", fixed, false, { kind: "ephemeral" }, null],
    ["a busy task, even with a fixed computer", fixed, true, null, null],
    ["the current run's computer", fixed, false, null, "dev_run"],
    ["a current run of another kind", detail({ runs: [run(1, "cloud", "dev_x")] }), false, null, null],
    ["the run of the last queued input, not the current run", queued([run(1, "local", "dev_one"), run(2, "cloud_computer", "dev_two")]), false, null, "dev_two"],
    ["a queued input whose run is not known yet", queued([run(1, "local", "dev_one")]), false, null, null],
  ])("for %s", (_name, d, busy, next, expected) => {
    expect(taskNextPermissionDeviceId(d, TaskDevice.of(d), busy, next)).toBe(expected);
  });

  // Busy refuses even the task's own computer. An ephemeral target without a computer id makes the
  // task temporary, which is why the temporary choice matches. With in2 queued for a run that is
  // absent, dev_one is refused although the current run uses it, because the queued message may
  // run elsewhere.
  it.each<[string, TaskDetail, ComposerTarget, boolean, boolean]>([
    ["the task's own computer", detail({ task: { device_id: "dev_task" }, current: null }), ComposerTarget.local("dev_task"), false, true],
    ["another computer", detail({ task: { device_id: "dev_task" }, current: null }), ComposerTarget.local("dev_other"), false, false],
    ["anything while busy", detail({ task: { device_id: "dev_task" }, current: null }), ComposerTarget.local("dev_task"), true, false],
    ["a temporary target on a temporary task", detail({ target: { kind: "ephemeral" }, current: null }), ComposerTarget.ephemeral, false, true],
    ["the last queued input's computer", queued([run(1, "local", "dev_one"), run(2, "local", "dev_two")]), ComposerTarget.local("dev_two"), false, true],
    ["a queued input whose run is not in the detail yet", queued([run(1, "local", "dev_one")]), ComposerTarget.local("dev_one"), false, false],
  ])("accepts %s", (_name, d, target, busy, expected) => {
    expect(taskAcceptedTargetMatches(d, TaskDevice.of(d), target, busy)).toBe(expected);
  });
});
