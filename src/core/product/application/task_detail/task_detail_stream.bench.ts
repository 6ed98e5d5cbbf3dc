// One streamed delta on a running task of 5,000 timeline items, patched into the shown detail
// against decoding the whole task again: `npx vitest bench --run --project core task_detail_stream`.
import { bench, describe } from "vitest";
import { longTaskJson } from "@/core/product/domain/fixtures/long_task";
import { type JsonObject } from "@/core/product/domain/json_value";
import { TaskDetail } from "@/core/product/domain/task_detail";
import { StreamedDeltas } from "./task_detail_stream";
import { patchDetail } from "./task_detail_timeline";

function streaming(patchInPlace: boolean) {
  const raw = longTaskJson(5000);
  (raw["timeline"] as JsonObject[]).push({ id: "itm_reply", type: "agent_message", run_index: 10, at: "2024-05-01T10:00:00Z", text: "", streaming: true });
  let detail = TaskDetail.fromJson(raw);
  const deltas = new StreamedDeltas({
    raw: () => raw,
    detail: () => detail,
    decode: () => (detail = TaskDetail.fromJson(raw)),
    patch: (change) => (detail = patchInPlace ? patchDetail(detail, raw, change) : TaskDetail.fromJson(raw)),
  });
  let text = "";
  return () => {
    text += "twenty more letters ";
    deltas.receive({ type: "delta", run_id: "run_9", item_id: "itm_reply", text });
  };
}

describe("one delta on a task of 5,000 items", () => {
  bench("applied in place", streaming(true));
  bench("the whole task decoded again", streaming(false));
});
