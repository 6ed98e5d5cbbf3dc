/*
 * Checks which agent replies of a task can be referred to, and how a reply's markdown becomes a
 * short preview. The first test feeds one timeline in which each rejected entry fails a single
 * condition, so a dropped check shows up as one extra id. The preview cases run through the real
 * markdown parser, so they also pin how its nodes are flattened to text.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { composerReplyPreview, taskResults } from "./task_reply_results";

/**
 * The extra fields are spread last, so a case can add to or override the defaults, as the
 * streaming reply does.
 */
const reply = (id: string, run: number, text: string, extra: JsonObject = {}): JsonObject => ({ type: "agent_message", id, run_index: run, text, ...extra });

describe("task results", () => {
  it("offers finished, non-blank replies of runs that have an id", () => {
    const detail = TaskDetail.fromJson({
      task: { id: "t1", title: "Report" },
      runs: [{ run_id: "r1", run_index: 1 }, { run_id: "", run_index: 2 }],
      timeline: [
        reply("a1", 1, "First"),
        reply("a2", 1, "Still going", { streaming: true }),
        reply("a3", 1, "   "),
        reply("a4", 2, "Run without id"),
        reply("a5", 3, "No such run"),
        { type: "user_message", id: "u1", run_index: 1, text: "ask" },
        reply("a6", 1, "Second"),
      ],
    });
    // Compares the whole list, so it pins the timeline order as well as the filter: a1 still comes
    // before a6 with five rejected entries between them.
    expect(taskResults(detail).map((ref) => ref.toJson())).toEqual([
      { task_id: "t1", run_id: "r1", message_id: "a1", title: "Report" },
      { task_id: "t1", run_id: "r1", message_id: "a6", title: "Report" },
    ]);
  });
});

describe("reply preview", () => {
  it.each([
    ["one paragraph has no lead", "Just **one** paragraph.", { lead: null, body: "Just one paragraph." }],
    ["a short first paragraph leads", "# Summary\n\nAll   done\nhere.", { lead: "Summary", body: "All done here." }],
    ["a long first paragraph has no lead", `${"x".repeat(65)}\n\nrest`, { lead: null, body: `${"x".repeat(65)} rest` }],
    ["images give their alt text", "![chart](a.png)\n\nSee above", { lead: "chart", body: "See above" }],
    ["list items and cells are spaced", "Items\n\n- one\n- two\n\n| a | b |\n|---|---|\n| c | d |", { lead: "Items", body: "one two a b c d" }],
    ["blank markup keeps the text", "---", { lead: null, body: "---" }],
  ] as const)("%s", (_, text, expected) => {
    expect(composerReplyPreview(text)).toEqual(expected);
  });

  it("reads only the first 768 characters", () => {
    const preview = composerReplyPreview(`Head\n\n${"y".repeat(800)}`);
    // The limit counts the heading and the blank line too: 768 less 6 leaves 762 of the 800
    // letters, as "Head" becomes the lead.
    expect(preview.body).toHaveLength(768 - "Head\n\n".length);
  });
});
