// Decoding a long task's detail, the largest answer the task page reads:
// `npx vitest bench --run --project core src/core/product/domain/task_detail.bench.ts`.
import { bench, describe } from "vitest";
import { type JsonObject, parseJson } from "./json_value";
import { asJson } from "./json_read";
import { TaskDetail } from "./task_detail";

/**
 * Divisible by both 5 and 500, so the timeline holds 1000 items of each kind and fills ten runs
 * evenly.
 */
const itemCount = 5000;

function item(i: number): JsonObject {
  // Items 0 to 499 fall in run 1 and item 4999 in run 10, which matches the indexes 1 to 10 of the
  // runs built below.
  const base = { id: `itm_${i}`, at: "2024-05-01T10:00:00.123Z", run_index: 1 + Math.floor(i / 500) };
  switch (i % 5) {
    case 0:
      return {
        ...base,
        type: "user_message",
        text: `Please look at section ${i} of the report and summarise it.`,
        author_name: "Ada Lovelace",
        attachments: [{ id: `fil_${i}`, name: "report.pdf", size_bytes: 48213, mime: "application/pdf" }],
      };
    // The call and its result share the id `call_${i}`, so each of these items holds a pair that
    // belongs together, not just loose parts.
    case 1:
      return {
        ...base,
        type: "agent_message",
        text: "The agent read the file and wrote a summary of what it found. ".repeat(3),
        parts: [
          { type: "thinking", text: "Reading first.", seq: 1 },
          { type: "tool_use", id: `call_${i}`, name: "read_file", arguments: { path: `/work/doc_${i}.md` }, seq: 2 },
          { type: "tool_result", tool_use_id: `call_${i}`, content: "ok", seq: 3 },
          { type: "text", text: "The agent read the file.", seq: 4 },
        ],
      };
    case 2:
      return { ...base, type: "activity", activity: { type: "reading_file", params: { name: `doc_${i}.md` } }, status: "succeeded" };
    case 3:
      return { ...base, type: "decision", pending_id: `pnd_${i}`, option: "allow", by_name: "Ada", via: "push" };
    default:
      return { ...base, type: "system_note", kind: "appended_merged", params: { count: 2 }, fallback: "Merged" };
  }
}

/**
 * Built once while the module loads, so that neither making nor serialising the items is timed.
 */
const text = JSON.stringify({
  task: { id: "tsk_long", status: "running", created_at: "2024-05-01T09:00:00Z", title: "A very long task" },
  timeline: Array.from({ length: itemCount }, (_, i) => item(i)),
  runs: Array.from({ length: 10 }, (_, i) => ({ index: i + 1, run_id: `run_${i}`, status: "completed", resolved_model_id: "m" })),
  execution: { events: Array.from({ length: 100 }, (_, i) => ({ kind: "run_started", run_index: i, at: "2024-05-01T10:00:00Z" })) },
});
/**
 * Each "decode" iteration reads this same object, so the figures compare only as long as decoding
 * leaves its input unchanged.
 */
const parsed = asJson(parseJson(text));

describe(`task detail of ${itemCount} timeline items (${(text.length / 1e6).toFixed(2)} MB)`, () => {
  bench("decode", () => {
    TaskDetail.fromJson(parsed);
  });
  // Starts from the text again on each iteration; its time less that of "decode" is roughly the
  // cost of parsing.
  bench("parse and decode", () => {
    TaskDetail.fromJson(asJson(parseJson(text)));
  });
});
