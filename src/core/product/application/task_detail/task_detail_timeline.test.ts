/*
 * Holds the incremental patching of a streamed task to one measure: the patched detail must equal
 * what decoding the raw JSON from scratch gives. Random sequences of deltas and preview drops are
 * written into a raw task in place. The decoded detail follows either at once through patchDetail,
 * or later through PendingPatches, which must be folded in before the detail is compared. Fixed
 * cases then pin where a message is written and what copyJson may share.
 */
import fc from "fast-check";
import { JsonFloat, type JsonObject, type JsonValue } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { ActivityItem, AgentMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { PendingPatches, applyDelta, copyJson, dropPreviews, durableReplies, hasItem, indexTimeline, latestRun, patchDetail } from "./task_detail_timeline";

// A running task with two runs; the latest is queued so that text moves it to running.
function task(): JsonObject {
  // Built anew at each call, because applyDelta writes into the object it is given; a shared task
  // would carry the text of one generated sequence into the next.
  return {
    task: { id: "tsk_1", status: "queued", version: 3, created_at: "2024-05-02T08:00:00Z", updated_at: "2024-05-02T08:00:00Z" },
    current_run_id: "run_2",
    runs: [
      { run_id: "run_1", index: 1, status: "completed" },
      { run_id: "run_2", index: 2, status: "preparing" },
    ],
    timeline: [
      { id: "itm_1", type: "user_message", at: "2024-05-02T08:00:00Z", run_index: 1, text: "Plan it" },
      { id: "itm_2", type: "agent_message", at: "2024-05-02T08:00:05Z", run_index: 1, text: "Done", parts: [{ type: "text", text: "Done" }] },
      "not an object",
      { id: "itm_3", type: "activity", at: "2024-05-02T08:01:00Z", run_index: 2, activity: { type: "browsing" } },
      { id: "itm_4", type: "agent_message", at: "2024-05-02T08:01:05Z", run_index: 2, text: "Look", streaming: true },
      // An id that two items share: a delta writes the message, not the activity before it.
      { id: "itm_5", type: "activity", at: "2024-05-02T08:01:06Z", run_index: 2, activity: { type: "browsing" } },
      { id: "itm_5", type: "agent_message", at: "2024-05-02T08:01:07Z", run_index: 2, text: "And", streaming: true },
    ],
  };
}

/**
 * A delta for run_1 is refused, since the latest run is run_2. itm_3 is an activity, so a delta
 * for it finds no message and, its id being taken, appends none. Empty text is written but moves
 * no status.
 */
const delta = fc.record(
  {
    run_id: fc.constantFrom("run_2", "run_2", "run_1"),
    item_id: fc.constantFrom("itm_4", "itm_3", "itm_5", "itm_new", "itm_other"),
    text: fc.constantFrom("", "Looking", "Looking at the venues"),
    parts: fc.constantFrom([{ type: "text", text: "Final" }], [{ type: "thinking", text: "hm" }, { type: "text", text: "A" }]),
    streaming: fc.boolean(),
  },
  { requiredKeys: ["run_id", "item_id", "text"] },
);
const step = fc.oneof({ weight: 8, arbitrary: delta }, { weight: 1, arbitrary: fc.constant("drop previews" as const) });

/** The indexes that spare the scans agree with the timeline as it now stands. */
function expectIndexesAgree(raw: JsonObject, detail: TaskDetail): void {
  // The copy holds a new timeline list, for which no index is remembered, so its answers come from
  // a full walk, while those for raw come from the index extended delta by delta.
  const fresh = copyJson(raw);
  expect(hasItem(raw, "itm_new")).toBe(hasItem(fresh, "itm_new"));
  expect(durableReplies(raw, detail, "run_2")).toBe(durableReplies(fresh, detail, "run_2"));
}

test("a delta patched into the decoded detail gives what decoding the patched task gives", () => {
  const now = new Date("2024-05-02T08:02:00Z");
  fc.assert(
    fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
      const raw = task();
      let detail = TaskDetail.fromJson(raw);
      for (const next of steps) {
        if (next === "drop previews") {
          // dropPreviews puts a new list into raw even when it removes nothing, but the detail
          // goes stale just when something was removed.
          if (dropPreviews(raw, new Set(["itm_new"]))) detail = TaskDetail.fromJson(raw);
        } else {
          const change = applyDelta(raw, detail, copyJson(next as unknown as JsonObject), now);
          // A refused delta returns null before anything is written to raw, so the detail at hand
          // still matches.
          if (change) detail = patchDetail(detail, raw, change);
        }
        expect(detail).toEqual(TaskDetail.fromJson(copyJson(raw)));
        // The latest run remembered for the detail before does not outlive a status the delta moved.
        expect(latestRun(detail)).toEqual(TaskDetail.fromJson(copyJson(raw)).runs.find((run) => run.runId === "run_2"));
        expectIndexesAgree(raw, detail);
      }
    }),
    { numRuns: 300 },
  );
});

test("deltas recorded between reads and folded in at each read give what decoding the patched task gives", () => {
  const now = new Date("2024-05-02T08:02:00Z");
  fc.assert(
    fc.property(fc.array(fc.tuple(step, fc.boolean()), { maxLength: 25 }), (steps) => {
      const raw = task();
      // As the live task detail keeps it: the detail as last decoded, and what came since, with
      // the timeline indexed as each detail is taken in.
      let decoded = TaskDetail.fromJson(raw);
      indexTimeline(raw);
      const pending = new PendingPatches();
      for (const [next, read] of steps) {
        if (next === "drop previews") {
          if (dropPreviews(raw, new Set(["itm_new"]))) {
            // Recorded positions were counted in the old list. With itm_new at 6 and itm_other at
            // 7, dropping itm_new moves itm_other to 6, and a record left for 7 would add it a
            // second time at the next fold.
            pending.clear();
            decoded = TaskDetail.fromJson(raw);
            indexTimeline(raw);
          }
        } else {
          // The deltas read the detail before the fold: streamed text changes nothing they read of it.
          const change = applyDelta(raw, decoded, copyJson(next as unknown as JsonObject), now);
          // Deltas for one position share one entry, which holds the live raw item, so a fold
          // decodes the newest text once.
          if (change) pending.record(change);
        }
        if (read) {
          decoded = pending.fold(decoded, raw);
          expect(pending.empty).toBe(true);
          expect(decoded).toEqual(TaskDetail.fromJson(copyJson(raw)));
          expectIndexesAgree(raw, decoded);
        }
      }
      expect(pending.fold(decoded, raw)).toEqual(TaskDetail.fromJson(copyJson(raw)));
    }),
    { numRuns: 300 },
  );
});

// The string at raw place 2 is left out of the decoded timeline, so the itm_5 message at raw place
// 6 gets position 5, and an item appended at raw place 7 gets position 6.
test.each([
  ["a message whose id an activity before it shares", "itm_5", 5],
  ["a message the stream adds after the task was taken in", "itm_new", 6],
])("deltas for %s write that message, at its place in the decoded timeline", (_, itemId, position) => {
  const raw = task();
  let detail = TaskDetail.fromJson(raw);
  indexTimeline(raw);
  // Two rounds are needed: for itm_new the first appends the message, and the second must find it
  // again through the index.
  for (const text of ["Looking", "Looking at the venues"]) {
    const change = applyDelta(raw, detail, { run_id: "run_2", item_id: itemId, text }, new Date("2024-05-02T08:02:00Z"));
    expect(change?.position).toBe(position);
    detail = patchDetail(detail, raw, change!);
    expect(detail.timeline[position]).toBeInstanceOf(AgentMessageItem);
    expect(detail.timeline[position]).toMatchObject({ id: itemId, text });
  }
  expect(detail.timeline[4]).toBeInstanceOf(ActivityItem);
});

test("a copy of a delta or a task shares none of its objects and lists, only its number wrappers", () => {
  const price = new JsonFloat(2.5);
  const original: JsonObject = { text: "Hi", parts: [{ type: "text", text: "Hi", cost: price }, [1, null, true]], deep: { list: [] }, big: 2n ** 70n };
  const copy = copyJson(original);
  expect(copy).toEqual(original);
  const containers = (value: JsonValue): unknown[] =>
    value instanceof JsonFloat || typeof value !== "object" || value === null ? [] : [value, ...Object.values(value).flatMap(containers)];
  // A Set compares objects by identity, so equal but separate containers do not count as shared.
  const shared = new Set(containers(original));
  expect(containers(copy).filter((value) => shared.has(value))).toEqual([]);
  expect(((copy["parts"] as JsonObject[])[0]!["cost"])).toBe(price);
});
