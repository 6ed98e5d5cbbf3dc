// Streamed deltas on a running task of 5,000 timeline items, taken into the shown detail three
// ways: `npx vitest bench --run --project core task_detail_stream`.
import { bench, describe } from "vitest";
import { longTaskJson } from "@/core/product/domain/fixtures/long_task";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { StreamedDeltas } from "./task_detail_stream";
import { PendingPatches, patchDetail } from "./task_detail_timeline";

// A page reads the detail at most a few times a second while 90 deltas a second arrive.
const deltasPerRead = 20;

function streaming(take: "folded at the read" | "patched at each delta" | "decoded again at each delta") {
  const raw = longTaskJson(5000);
  (raw["timeline"] as JsonObject[]).push({ id: "itm_reply", type: "agent_message", run_index: 10, at: "2024-05-01T10:00:00Z", text: "", streaming: true });
  let detail = TaskDetail.fromJson(raw);
  const pending = new PendingPatches();
  const deltas = new StreamedDeltas({
    raw: () => raw,
    detail: () => detail,
    decode: () => (detail = TaskDetail.fromJson(raw)),
    patch: (change) => {
      if (take === "folded at the read") pending.record(change);
      else detail = take === "patched at each delta" ? patchDetail(detail, raw, change) : TaskDetail.fromJson(raw);
    },
  });
  let text = "";
  return () => {
    for (let i = 0; i < deltasPerRead; i++) {
      text += "twenty more letters ";
      deltas.receive({ type: "delta", run_id: "run_9", item_id: "itm_reply", text });
    }
    detail = pending.fold(detail, raw);
  };
}

describe(`${deltasPerRead} deltas and one read on a task of 5,000 items`, () => {
  bench("folded at the read", streaming("folded at the read"));
  bench("patched at each delta", streaming("patched at each delta"));
  bench("decoded again at each delta", streaming("decoded again at each delta"));
});
