/*
 * These tests pin down the text under a file's name, the flat line list that groups files by task,
 * and the numbering of a library file's versions. Each calls a plain function on fixture files and
 * compares the whole result, so nothing is rendered. The clock is fixed and passed in, which keeps
 * the relative times the same on every run.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { groupByTask } from "@/features/files/application/file_listing";
import { fileOf } from "@/features/files/testing/file_fixture";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { fileRowSubtitle } from "./file_row";
import { fileListLines } from "./files_list";
import { libraryVersionRows } from "./file_library_actions";

const en = new AppLocalizationsEn();
const now = new Date("2026-12-20T10:00:00Z");
// The time part is the shared relative time of the file's creation.
const ago = relativeTime(en, new Date("2026-12-20T09:00:00Z"), now);

describe("what a file row says", () => {
  // The third column is namesTask. With it false the task title is left out, as in the second
  // case, where only the time remains.
  it.each([
    ["a deliverable naming its task", { kind: "deliverable", task_title: "Q4 report" }, true, `From task: Q4 report · ${ago}`],
    ["a deliverable in its task's group", { kind: "deliverable", task_title: "Q4 report" }, false, ago],
    ["an attachment of another member", { kind: "attachment", created_by_name: "Grace", task_title: "Trip" }, true, `Uploaded by Grace · Trip · ${ago}`],
    ["an attachment of the signed-in member", { kind: "attachment", created_by_name: "Ada" }, true, `You uploaded · ${ago}`],
  ])("%s", (_name, fields, namesTask, text) => {
    const file = fileOf({ created_at: "2026-12-20T09:00:00Z", ...fields });
    expect(fileRowSubtitle(en, file, { namesTask, me: "Ada", now, size: null })).toBe(text);
  });

  it("puts the size last when it cannot stand beside the name", () => {
    expect(fileRowSubtitle(en, fileOf({ created_at: "2026-12-20T09:00:00Z" }), { namesTask: true, me: "Ada", now, size: "2 KB" })).toBe(`${ago} · 2 KB`);
  });

  it("lists each task's header before its rows, files of no task last", () => {
    // The input mixes the groups on purpose: a and a2 share task A but stand apart, and n has no
    // task. In the expected strings ^ marks a card's first row and $ its last, so a group of one
    // file carries both, as in "b^$".
    const files = [fileOf({ id: "a", task_id: "A" }), fileOf({ id: "n" }), fileOf({ id: "b", task_id: "B" }), fileOf({ id: "a2", task_id: "A" })];
    const lines = fileListLines(null, groupByTask(files)).map((line) => (line.kind === "header" ? `#${line.group.taskId ?? "-"}` : `${line.file.id}${line.first ? "^" : ""}${line.last ? "$" : ""}`));
    expect(lines).toEqual(["#A", "a^", "a2$", "#B", "b^$", "#-", "n^$"]);
  });
});

describe("a library file's versions", () => {
  // The creation day comes from the digit in the id, so v2 gets 2026-12-02. The order v2, v1, v3
  // is neither oldest nor newest first, so the expected order can only come from sorting.
  const versions = ["v2", "v1", "v3"].map((id) => fileOf({ id: `lib_1~${id}`, file_version_id: id, created_at: `2026-12-0${id.slice(1)}T09:00:00Z` }));

  it("numbers them from the oldest and marks the file's own version, newest first", () => {
    const rows = libraryVersionRows(versions, fileOf({ id: "lib_1~v3", file_version_id: "v3", can_upload_version: true }));
    expect(rows.map((row) => [row.version.fileVersionId, row.number, row.current])).toEqual([["v3", 3, true], ["v2", 2, false], ["v1", 1, false]]);
  });

  it("neither numbers nor marks them without upload rights", () => {
    // This file differs from the one above only in lacking can_upload_version; the order stays
    // newest first while numbers become null.
    const rows = libraryVersionRows(versions, fileOf({ id: "lib_1~v3", file_version_id: "v3" }));
    expect(rows.map((row) => [row.version.fileVersionId, row.number, row.current])).toEqual([["v3", null, false], ["v2", null, false], ["v1", null, false]]);
  });
});
