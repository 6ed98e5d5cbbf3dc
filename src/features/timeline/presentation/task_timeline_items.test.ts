/*
 * Checks, from small JSON timelines, whether the agent's work follows a user message and whether a
 * schedule started it. Each case names a place in the timeline, and the message is read back from
 * the parsed detail, because the functions under test compare items by identity.
 */
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { UserMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { _startedBySchedule, _workFollows, type TimelineBuild } from "@/features/timeline/presentation/task_timeline_items";

/**
 * Ids and run indexes are both free, so a case can repeat an id in a later run.
 */
const user = (id: string, run: number): JsonObject => ({ type: "user_message", id, run_index: run, text: `ask ${id}` });
const reply = (id: string, run: number): JsonObject => ({ type: "agent_message", id, run_index: run, text: "done" });
const step = (id: string, run: number): JsonObject => ({ type: "activity", id, run_index: run, activity: { type: "search_web" }, status: "succeeded" });

/**
 * `extra` is spread last, so it can add `runs` or replace the default task.
 */
function detail(timeline: JsonObject[], extra: JsonObject = {}): TaskDetail {
  return TaskDetail.fromJson({ task: { id: "t1", status: "running" }, timeline, ...extra });
}

/** The user message at `place`, as the timeline holds it. */
const messageAt = (d: TaskDetail, place: number) => d.timeline[place] as UserMessageItem;

describe("what the timeline says of a user message", () => {
  // In the second case the step stands at place 2 and the message at 0, so a later run still
  // counts. In the third the last work is at 1, before the message at 2.
  it.each<[string, JsonObject[], number, boolean]>([
    ["a reply follows it", [user("u1", 1), reply("a1", 1)], 0, true],
    ["a step follows it in a later run", [user("u1", 1), user("u2", 2), step("s2", 2)], 0, true],
    ["nothing of the agent follows it", [user("u1", 1), reply("a1", 1), user("u2", 2)], 2, false],
    ["nothing at all follows it", [user("u1", 1)], 0, false],
    // The first item of the id decides, even when this one stands after the agent's work.
    ["its id stood before the agent's work", [user("u1", 1), reply("a1", 1), user("u1", 2)], 2, true],
  ])("work follows when %s", (_, timeline, place, follows) => {
    const d = detail(timeline);
    expect(_workFollows(d, messageAt(d, place))).toBe(follows);
  });

  it.each<[string, JsonObject[], number, boolean]>([
    ["the first message of a run an automation started", [user("u1", 1), reply("a1", 1), user("u2", 2)], 2, true],
    ["a later message of that run", [user("u1", 1), user("u2", 2), user("u3", 2)], 2, false],
    ["the first message of a run the user started", [user("u1", 1), reply("a1", 1), user("u2", 2)], 0, false],
  ])("started by the schedule: %s", (_, timeline, place, started) => {
    const d = detail(timeline, { runs: [{ run_id: "r1", index: 1, status: "completed" }, { run_id: "r2", index: 2, status: "running", trigger: "automation" }] });
    // The function reads nothing of the build but `context.detail`, so a cast object with that
    // alone is enough.
    expect(_startedBySchedule({ context: { detail: d } } as TimelineBuild, messageAt(d, place))).toBe(started);
  });
});
