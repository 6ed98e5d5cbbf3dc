/*
 * Checks how a task's timeline is cut into runs, which messages wait in the queue, and which runs
 * are shown open. Small builders make JSON items, `detail` decodes them into a `TaskDetail`, and
 * `shape` reduces the resulting layout to ids that a table can compare. The later cases go below
 * the layout, to the segments and the expanded runs. The last one patches a detail step by step,
 * because the expanded runs are remembered between updates and must still follow the toggles.
 */
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { patchDetail } from "@/core/product/application/task_detail/task_detail_timeline";
import { _hiddenNote, taskExpandedRuns, taskRunSegments, taskTimelineLayout } from "@/features/timeline/presentation/task_timeline_layout";

/**
 * The run index decides the cuts: an item with a higher one than the open run starts a new
 * segment, and a lower one stays where it falls.
 */
const user = (id: string, run: number, extra: JsonObject = {}): JsonObject => ({ type: "user_message", id, run_index: run, text: `ask ${id}`, ...extra });
const retry = (id: string, run: number): JsonObject => ({ type: "retry", id, run_index: run, text: "ask again" });
/**
 * A "retry" trigger alone marks the whole segment as a retry, so the default must be another
 * trigger for the ordinary cases.
 */
const divider = (id: string, run: number, trigger = "continued"): JsonObject => ({ type: "run_divider", id, run_index: run, trigger });
const reply = (id: string, run: number): JsonObject => ({ type: "agent_message", id, run_index: run, text: "done" });
/**
 * The kind decides the note's part: "continuing" and "retrying" can open a run, "preparing" never
 * shows, and "cancelled" does neither.
 */
const note = (id: string, run: number, kind: string): JsonObject => ({ type: "system_note", id, run_index: run, kind });

/**
 * `extra` is spread last and sets top-level fields such as `runs` or `continuation`, while `task`
 * can override the running status.
 */
function detail(timeline: JsonObject[], extra: JsonObject = {}, task: JsonObject = {}): TaskDetail {
  return TaskDetail.fromJson({ task: { id: "t1", status: "running", ...task }, timeline, ...extra });
}

/**
 * Each segment becomes one string, such as `3*:u1,r3,d3,a3`: the run, a star if it was merged as a
 * retry, and the item ids in order. A wrong cut, order or merge then fails in one comparison.
 */
function shape(d: TaskDetail) {
  const layout = taskTimelineLayout(d);
  return {
    queued: layout.queued.map((item) => item.id),
    currentRun: layout.currentRun,
    segments: layout.segments.map((segment) => `${segment.run}${segment.mergedRetry ? "*" : ""}:${segment.items.map((item) => item.id).join(",")}`),
  };
}

describe("timeline layout", () => {
  // In the row where a divider takes the message before it, `d2` at index 4 walks back over `n1`
  // and `u2` and stops at `a1`, so the runs start at 0 and 2. With three attempts, run 2 first
  // becomes `u1,r2,d2,a2` in place of run 1; run 3 then takes only `u1` from it, since `r2` is
  // itself a retry, and replaces it.
  it.each<[string, TaskDetail, ReturnType<typeof shape>]>([
    ["an empty timeline", detail([], { current_run_index: 3 }), { queued: [], currentRun: 3, segments: [] }],
    ["an empty timeline without a current run", detail([], {}, { run_count: 2 }), { queued: [], currentRun: 2, segments: [] }],
    ["only dividers and hidden notes", detail([divider("d1", 1), note("n1", 1, "preparing"), note("n2", 2, "waking")]), { queued: [], currentRun: 1, segments: [] }],
    [
      "a divider takes the message before it into the new run",
      detail([user("u1", 1), reply("a1", 1), user("u2", 1), note("n1", 1, "continuing"), divider("d2", 2), reply("a2", 2)]),
      { queued: [], currentRun: 2, segments: ["1:u1,a1", "2:u2,n1,d2,a2"] },
    ],
    [
      "an emptied segment is removed",
      detail([user("u1", 1), divider("d1", 1, "initial"), reply("a1", 1)]),
      { queued: [], currentRun: 1, segments: ["1:u1,d1,a1"] },
    ],
    [
      "a run of starters alone opens the next run, whose divider takes them all",
      detail([user("u1", 1), divider("d1", 1, "initial"), user("u2", 2), note("n2", 2, "continuing"), divider("d2", 2), reply("a2", 2)]),
      { queued: [], currentRun: 2, segments: ["1:u1,d1", "2:u2,n2,d2,a2"] },
    ],
    [
      "a divider takes starters of its own run only",
      detail([user("u1", 1), user("u2", 2), divider("d2", 2), reply("a2", 2)]),
      { queued: [], currentRun: 2, segments: ["1:u1", "2:u2,d2,a2"] },
    ],
    [
      "out-of-order items join the last segment",
      detail([user("u1", 1), reply("a1", 2), note("n1", 1, "cancelled")]),
      { queued: [], currentRun: 2, segments: ["1:u1", "2:a1,n1"] },
    ],
    [
      "three attempts collapse into the last retry",
      detail([user("u1", 1), reply("a1", 1), retry("r2", 2), divider("d2", 2, "retry"), reply("a2", 2), retry("r3", 3), divider("d3", 3, "retry"), reply("a3", 3)]),
      { queued: [], currentRun: 3, segments: ["3*:u1,r3,d3,a3"] },
    ],
    [
      "a retry holding an ordinary message keeps its own header",
      detail([user("u1", 1), reply("a1", 1), user("u2", 2), divider("d2", 2, "retry")]),
      { queued: [], currentRun: 2, segments: ["1:u1,a1", "2:u2,d2"] },
    ],
    [
      "the first segment is never merged",
      detail([retry("r1", 1), divider("d1", 1, "retry"), reply("a1", 1)]),
      { queued: [], currentRun: 1, segments: ["1:r1,d1,a1"] },
    ],
    [
      "a retry run of the detail's runs merges",
      detail([user("u1", 1), reply("a1", 1), retry("r2", 2), reply("a2", 2)], { runs: [{ index: 2, trigger: "retry" }] }),
      { queued: [], currentRun: 2, segments: ["2*:u1,r2,a2"] },
    ],
    [
      "queued messages are drawn apart in queue order",
      detail([user("u1", 1), reply("a1", 1), user("q2", 2), user("q1", 2)], {
        current_run_index: 1,
        continuation: { paused: false, queue_revision: 1, stop_revision: 0, queued_input_ids: ["q1", "q2"] },
      }),
      { queued: ["q1", "q2"], currentRun: 1, segments: ["1:u1,a1"] },
    ],
    [
      "the going run's later items stay in it behind a message queued for the next run",
      detail([user("u1", 1), reply("a1", 1), user("q1", 2), reply("a1b", 1)], {
        current_run_index: 1,
        continuation: { paused: false, queue_revision: 1, stop_revision: 0, queued_input_ids: ["q1"] },
      }),
      { queued: ["q1"], currentRun: 1, segments: ["1:u1,a1,a1b"] },
    ],
    [
      "a current run cancelled before it started falls back to the run before",
      detail([user("u1", 1), reply("a1", 1), user("u2", 2), divider("d2", 2)], { current_run_index: 2, runs: [{ index: 2, status: "cancelled" }] }),
      { queued: [], currentRun: 1, segments: ["1:u1,a1", "2:u2,d2"] },
    ],
  ])("%s", (_, d, expected) => {
    expect(shape(d)).toEqual(expected);
  });

  it("keeps queued messages only while the queue waits for them", () => {
    const continuation = { paused: false, queue_revision: 1, stop_revision: 0, queued_input_ids: ["q1"] };
    // `q1` already belongs to the current run, so it counts as started although its id is still
    // listed. The same item stays queued below once the queue is paused.
    const started = detail([user("u1", 1), user("q1", 1)], { current_run_index: 1, continuation });
    expect(shape(started).queued).toEqual([]);
    // An id listed twice voids the queue, even though `q1` belongs to a later run here.
    const malformed = detail([user("q1", 2)], { current_run_index: 1, continuation: { ...continuation, queued_input_ids: ["q1", "q1"] } });
    expect(shape(malformed).queued).toEqual([]);
    const paused = detail([user("u1", 1), user("q1", 1)], { current_run_index: 1, continuation: { ...continuation, paused: true } });
    expect(shape(paused).queued).toEqual(["q1"]);
  });

  it("leaves no empty run behind when a divider takes every item of the run before", () => {
    // The cut is called directly because the full layout drops empty segments itself and would
    // hide one left here. `d2` walks back to index 1, where run 2 already starts, so that start is
    // replaced rather than doubled.
    const segments = taskRunSegments(detail([user("u1", 1), user("u2", 2), note("n2", 2, "retrying"), divider("d2", 2), reply("a2", 2)]).timeline);
    expect(segments.map((segment) => `${segment.run}:${segment.items.map((item) => item.id).join(",")}`)).toEqual(["1:u1", "2:u2,n2,d2,a2"]);
  });

  it("hides only the notes that never show", () => {
    const kinds = ["preparing", "queued", "appendedQueued", "cancelled", "retrying"];
    // Cutting the runs filters nothing out, so all five notes arrive in one segment. The cast is
    // needed because a segment's items are typed as any timeline item.
    const hidden = taskRunSegments(detail(kinds.map((kind, i) => note(`n${i}`, 1, kind))).timeline)[0]!.items.map((item) => _hiddenNote(item as never));
    expect(hidden).toEqual([true, true, true, false, false]);
  });

  it.each<[string, number[], number[]]>([
    ["nothing toggled", [], [3, 4, 5]],
    ["the current run toggled closed", [4], [3, 5]],
    ["an old run toggled open", [1], [1, 3, 4, 5]],
    ["a later run cannot close", [5], [3, 4, 5]],
  ])("expanded runs with %s", (_, toggled, expanded) => {
    // A layout built by hand has no runs token, so every row is worked out afresh. With run 4
    // current, run 3 is the one before: toggling 4 leaves 3 and the later run 5.
    const layout = { queued: [], currentRun: 4, segments: [1, 2, 3, 4, 5].map((run) => ({ run, mergedRetry: false, items: [] })) };
    expect([...taskExpandedRuns(layout, new Set(toggled))].sort()).toEqual(expanded);
  });

  it("works the expanded runs out again when the toggles change between streamed updates", () => {
    let d = detail([1, 2, 3, 4].flatMap((run) => [...(run > 1 ? [divider(`d${run}`, run)] : []), user(`u${run}`, run), reply(`a${run}`, run)]));
    // The spread makes a new object without a token, so this set is computed past the memory and
    // serves as the expected value.
    const fresh = (toggled: number[]) => [...taskExpandedRuns({ ...taskTimelineLayout(d) }, new Set(toggled))].sort();
    // Repeated toggles may be answered from memory and changed ones must not be. With run 4
    // current, `[1, 4]` gives runs 1 and 3, and `[3]` gives only run 4.
    for (const toggled of [[], [], [1], [1, 4], [1, 4], [], [3]]) {
      const position = d.timeline.length - 1;
      // Only the last reply's text changes, so the runs stay the same. A layout carried over from
      // the detail before shares its token, and a set kept for other toggles would surface here.
      d = patchDetail(d, {}, { item: { ...reply("a4", 4), text: `done ${toggled.join()}` }, position, statusChanged: false });
      expect([...taskExpandedRuns(taskTimelineLayout(d), new Set(toggled))].sort()).toEqual(fresh(toggled));
    }
  });
});
