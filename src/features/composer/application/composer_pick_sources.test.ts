/*
 * Tests the pure functions that choose what the composer's pickers offer: attachable library
 * files, recent finished tasks and the rows of a mention. Small builders make records with just
 * the fields those functions read, and the expected lists check both the selection and its order.
 */
import { describe, expect, it } from "vitest";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { buildMentionRows, libraryComposerFiles, mentionStartCategory, recentOwnDoneTasks, type MentionKind, type MentionRow } from "./composer_pick_sources";

/**
 * A null version leaves the key out altogether, while an empty string is kept, so both forms of a
 * missing version can be tested.
 */
const file = (id: string, source: string, version: string | null) => FileItem.fromJson({ id, name: id, source, ...(version === null ? {} : { file_version_id: version }) });
/**
 * `updated` is a single day digit placed after a 0, so only "1" to "9" give valid dates.
 */
const task = (id: string, initiator: string, status: string, updated: string) =>
  TaskSummary.fromJson({ id, title: id, initiator_id: initiator, status, updated_at: `2026-12-0${updated}T10:00:00Z` });

describe("library files for a message", () => {
  it("keeps saved files with a version, in their order", () => {
    // b fails on its source, c on its empty version and d on its missing one.
    const files = [file("a", "library", "v1"), file("b", "task", "v2"), file("c", "library", ""), file("d", "library", null), file("e", "library", "v5")];
    expect(libraryComposerFiles(files).map((f) => f.id)).toEqual(["a", "e"]);
  });
});

describe("recent own completed tasks", () => {
  it("leaves out the continued task, other initiators and unfinished tasks, newest first, at most five", () => {
    // The entries for days 9, 8 and 7 would lead the list if their filters failed. Six tasks pass,
    // days 1 to 6, so the limit of five cuts off "old".
    const tasks = [
      task("old", "me", "completed", "1"),
      task("theirs", "you", "completed", "9"),
      task("running", "me", "running", "8"),
      task("current", "me", "completed", "7"),
      ...["2", "3", "4", "5", "6"].map((day) => task(`d${day}`, "me", "completed", day)),
      task("failed", "me", "failed", "6"),
    ];
    expect(recentOwnDoneTasks(tasks, "current", "me").map((t) => t.id)).toEqual(["d6", "d5", "d4", "d3", "d2"]);
    // With no task to leave out, "current" from day 7 becomes the newest.
    expect(recentOwnDoneTasks(tasks, null, "me")[0]!.id).toBe("current");
  });
});

describe("mention rows", () => {
  // The record stays empty behind a cast because the functions under test read only the title and
  // the source kind.
  const row = (kind: MentionKind, title: string): MentionRow => ({
    id: title,
    title,
    selected: false,
    reason: null,
    pick: () => undefined,
    source: { kind, record: {} } as MentionRow["source"],
  });
  // The file row deliberately precedes the agent row, so the tests can tell category order from
  // row order.
  const rows = [row("file", "Budget.xlsx"), row("agent", "Ada"), row("reply", "Weekly budget"), row("project", "Plan.md")];
  const all: MentionKind[] = ["agent", "project", "file", "reply"];

  it("filters by title, letter case ignored", () => {
    expect(buildMentionRows(rows, "BUDGET").map((r) => r.title)).toEqual(["Budget.xlsx", "Weekly budget"]);
  });

  // "budget" matches a file and a reply, and file comes first in the category order. "ada" finds
  // only an agent, which is not offered there, so the first offered category opens, just as when
  // nothing matches.
  it.each([
    ["", all, "agent"],
    ["budget", all, "file"],
    ["plan", all, "project"],
    ["weekly", all, "reply"],
    ["nothing", all, "agent"],
    ["ada", ["project", "file"], "project"],
    ["", ["file"], "file"],
  ] as const)("the query %j with %j opens %s", (query, offered, expected) => {
    expect(mentionStartCategory(rows, offered, query)).toBe(expected);
  });
});
