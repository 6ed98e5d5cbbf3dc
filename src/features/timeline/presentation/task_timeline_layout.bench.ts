// Laying out a long task, done on every build of the task page:
// `npx vitest bench --run --project core src/features/timeline/presentation/task_timeline_layout.bench.ts`.
// Each pass lays out a task decoded afresh, as a task opened is: the layout of one detail is
// kept, so laying the same object out again would time a cache look-up.
import { afterAll, bench, describe } from "vitest";
import { barLine, BenchTimings } from "@/testing/bench_bars";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { taskExpandedRuns, taskTimelineLayout } from "@/features/timeline/presentation/task_timeline_layout";

const itemCount = 5000;
const runLength = 50;

function item(i: number): JsonObject {
  const run = 1 + Math.floor(i / runLength);
  const base = { id: `itm_${i}`, at: "2026-12-01T10:00:00.000Z", run_index: run };
  switch (i % runLength) {
    case 0:
      return { ...base, type: run % 7 === 0 ? "retry" : "user_message", text: `Step ${i}` };
    case 1:
      return { ...base, type: "run_divider", trigger: run % 7 === 0 ? "retry" : "continued" };
    case 2:
      return { ...base, type: "system_note", kind: "preparing" };
    default:
      return i % 3 === 0
        ? { ...base, type: "activity", activity: { type: "think" }, status: "succeeded" }
        : { ...base, type: "agent_message", text: "Working on it.", parts: [] };
  }
}

const json = {
  task: { id: "t1", status: "running", run_count: itemCount / runLength },
  timeline: Array.from({ length: itemCount }, (_, i) => item(i)),
  continuation: { paused: false, queue_revision: 3, stop_revision: 0, queued_input_ids: ["itm_4950"] },
};

const name = "taskTimelineLayout and taskExpandedRuns";
const timings = new BenchTimings();

afterAll(() => {
  // Opening a task lays it out once, within the frame that shows it.
  console.info(barLine(`${name}, a fresh task of ${itemCount} items`, timings.median(name), { atMost: 16, unit: "ms" }));
});

describe(`laying out a task of ${itemCount} items`, () => {
  bench(name, () => {
    const detail = TaskDetail.fromJson(json);
    timings.timed(name, () => taskExpandedRuns(taskTimelineLayout(detail), new Set([3])))();
  }, { setup: timings.setup });
});
