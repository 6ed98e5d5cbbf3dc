/*
 * Pins the filtering, searching, sorting, grouping and quota rules of the file listing. Most cases
 * share one list of four files, whose sizes, dates and task titles overlap so that tie-breaks and
 * fallbacks show. The functions must not reorder that list, because later cases read it again.
 */
import { describe, expect, it } from "vitest";
import { StorageQuota } from "@/core/product/domain/workspace/file_item";
import { fileOf } from "@/features/files/testing/file_fixture";
import { filterFiles, groupByTask, newestFirst, searchFiles, sortBySize, storageLevel } from "./file_listing";

const day = (d: number) => `2026-12-${String(d).padStart(2, "0")}T09:00:00Z`;
/**
 * The first and third files share task A and 50 bytes, so sorting by size has to fall back to the
 * date. The first has no task title, so the group's title has to come from the third. The last has
 * no task at all.
 */
const files = [
  fileOf({ id: "a1", name: "Q3 report.pdf", kind: "deliverable", task_id: "A", size_bytes: 50, created_at: day(1) }),
  fileOf({ id: "b1", name: "photo.jpg", kind: "attachment", task_id: "B", task_title: "Trip", size_bytes: 90, created_at: day(3) }),
  fileOf({ id: "a2", name: "notes.md", kind: "process", task_id: "A", task_title: "Sales REPORT", size_bytes: 50, created_at: day(2) }),
  fileOf({ id: "n1", name: "loose.txt", kind: "attachment", size_bytes: 10, created_at: day(4) }),
];
const ids = (list: readonly { id: string }[]) => list.map((file) => file.id);

describe("the files page's list rules", () => {
  it("filters by kind, process files only under all, the list itself when all pass", () => {
    // toBe compares references: an unfiltered list comes back as the same array, not a copy.
    expect(filterFiles(files, "all")).toBe(files);
    expect(ids(filterFiles(files, "deliverables"))).toEqual(["a1"]);
    expect(ids(filterFiles(files, "attachments"))).toEqual(["b1", "n1"]);
  });

  it("searches trimmed, in any case, in names and task titles", () => {
    // The query becomes "report", which matches the name of a1 and the task title of a2.
    expect(ids(searchFiles(files, "  Report "))).toEqual(["a1", "a2"]);
    expect(searchFiles(files, "   ")).toBe(files);
    expect(searchFiles(files, "nothing")).toEqual([]);
  });

  it("orders largest first, equal sizes newer first, and leaves its input alone", () => {
    expect(ids(sortBySize(files))).toEqual(["b1", "a2", "a1", "n1"]);
    expect(ids(newestFirst(files))).toEqual(["n1", "b1", "a2", "a1"]);
    // Checked after both sorts, so sorting in place would show here.
    expect(ids(files)).toEqual(["a1", "b1", "a2", "n1"]);
  });

  it("groups by task in first-seen order with the first title met, files of no task last", () => {
    const groups = groupByTask(files);
    expect(groups.map((group) => [group.taskId, group.taskTitle, ids(group.files)])).toEqual([
      ["A", "Sales REPORT", ["a1", "a2"]],
      ["B", "Trip", ["b1"]],
      [null, null, ["n1"]],
    ]);
    // Without the loose file no empty group is appended, so task B stays last.
    expect(groupByTask(files.slice(0, 3)).at(-1)?.taskId).toBe("B");
  });

  // The rows sit on the bounds: 80 of 100 is 0.8 and already nearly full, 119 is still full, and
  // 120 reaches 1.2. A limit of zero or less is answered before any division.
  it.each([
    [0, 0, "unknownLimit"],
    [500, -1, "unknownLimit"],
    [79, 100, "normal"],
    [80, 100, "nearlyFull"],
    [100, 100, "full"],
    [119, 100, "full"],
    [120, 100, "overLimit"],
  ])("storage %i of %i is %s", (used, limit, level) => {
    expect(storageLevel(new StorageQuota(used, limit))).toBe(level);
  });
});
