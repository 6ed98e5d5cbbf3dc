// The lossless wire parse against plain JSON.parse on a ~1 MB task-like document: `npx vitest bench --run json_value`.
import { bench, describe } from "vitest";
import { parseJson } from "./json_value";

const items = Array.from({ length: 2500 }, (_, i) => ({
  id: `itm_${i.toString(16).padStart(8, "0")}-4e5b-8c2d-9f1a7b3c${i}`,
  kind: i % 3 === 0 ? "agent_message" : "tool_call",
  created_at: "2024-05-01T10:00:00.123Z",
  seq: i,
  cost_lu: i / 7,
  progress: 1,
  text: "The agent read the file and wrote a summary of what it found. ".repeat(4),
  args: { path: `/home/user/doc_${i}.md`, lines: [1, 2, 3], ok: true, note: null },
}));
const text = JSON.stringify({ id: "tsk_1", status: "running", items }).replace(/"progress":1/g, '"progress":1.0');

// One agent text that escapes U+0000, as a tool's raw output may.
const withNul = text.replace("wrote a summary", "wrote a\\u0000summary");

describe(`parse ${(text.length / 1e6).toFixed(2)} MB`, () => {
  bench("JSON.parse", () => {
    JSON.parse(text);
  });
  bench("parseJson", () => {
    parseJson(text);
  });
  bench("parseJson, a text holding one escaped U+0000", () => {
    parseJson(withNul);
  });
});
