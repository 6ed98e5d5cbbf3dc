// The first deltas of a reply on a running task just opened, at three lengths of task:
// `npx vitest bench --run --project core task_detail_first_delta`. Each pass decodes the task
// afresh, as opening it does, so that no pass finds what an earlier one built. Once the benches
// have run, each figure is printed beside its bar, and what taking the task in for its deltas
// adds to decoding it.
import { afterAll, bench, describe } from "vitest";
import { barLine, BenchTimings } from "@/testing/bench_bars";
import { longTaskJson } from "@/core/product/domain/fixtures/long_task";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { StreamedDeltas } from "./task_detail_stream";
import { PendingPatches, copyJson, indexTimeline } from "./task_detail_timeline";

const itemCounts = [500, 5000, 50_000];
const barredCount = 5000;
const laterDeltas = 20;
const timings = new BenchTimings();

const first = (itemCount: number) => `first delta, ${itemCount} items`;
const later = (itemCount: number) => `later deltas, ${itemCount} items`;
const decoding = (itemCount: number) => `decoding, ${itemCount} items`;
const indexing = (itemCount: number) => `indexing, ${itemCount} items`;

afterAll(() => {
  for (const itemCount of itemCounts) {
    const held = itemCount === barredCount ? "" : `, the bar is held at ${barredCount} items`;
    const note = `(later deltas ${timings.median(later(itemCount)).toFixed(4)} ms a delta${held})`;
    console.info(barLine(first(itemCount), timings.median(first(itemCount)), { atMost: 1, unit: "ms" }, note));
  }
  for (const itemCount of itemCounts) {
    const decoded = timings.median(decoding(itemCount));
    const share = (100 * timings.median(indexing(itemCount))) / decoded;
    console.info(barLine(`taking in ${itemCount} items for deltas, beside decoding them (${decoded.toFixed(1)} ms)`, share, { atMost: 3, unit: "%" }));
  }
});

function time<T>(name: string, run: () => T, per = 1): T {
  const started = performance.now();
  const result = run();
  timings.record(name, (performance.now() - started) / per);
  return result;
}

/** A task as the page opens it: decoded from the service's answer, shown from a copy of it, taken in. */
function openedTask(itemCount: number): StreamedDeltas {
  const json = longTaskJson(itemCount);
  let detail = time(decoding(itemCount), () => TaskDetail.fromJson(json));
  const raw = copyJson(json);
  time(indexing(itemCount), () => indexTimeline(raw));
  const pending = new PendingPatches();
  return new StreamedDeltas({
    raw: () => raw,
    detail: () => detail,
    decode: () => {
      detail = TaskDetail.fromJson(raw);
      indexTimeline(raw);
    },
    patch: (change) => pending.record(change),
  });
}

function streamedReply(itemCount: number): () => void {
  return () => {
    const deltas = openedTask(itemCount);
    let text = "The agent starts ";
    time(first(itemCount), () => deltas.receive({ type: "delta", run_id: "run_9", item_id: "itm_reply", text }));
    time(
      later(itemCount),
      () => {
        for (let i = 0; i < laterDeltas; i++) {
          text += "twenty more letters ";
          deltas.receive({ type: "delta", run_id: "run_9", item_id: "itm_reply", text });
        }
      },
      laterDeltas,
    );
  };
}

describe("the first deltas of a reply on a running task just opened", () => {
  for (const itemCount of itemCounts) bench(`${itemCount} items`, streamedReply(itemCount), { time: 2000, warmupIterations: 2, setup: timings.setup });
});
