/*
 * Pins down what a task row says about a task's state: the label, glyph and colour name that
 * taskCardStatus derives from the status, the hint and the offline flag. Each case lays a few
 * fields over one base task, parses it with TaskSummary.fromJson and compares the whole result, so
 * nothing is rendered.
 */
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { taskCardStatus } from "./task_card";

const en = new AppLocalizationsEn();
/**
 * The spread comes last, so a case's fields win over the base; the base has no status, so every
 * case must bring one.
 */
const task = (fields: Record<string, unknown>) => TaskSummary.fromJson({ id: "t1", space_id: "sp1", title: "Report", updated_at: "2026-12-20T09:00:00Z", ...fields });

describe("taskCardStatus", () => {
  // Offline prefixes only a status that is not terminal: running turns into "Last known: In
  // progress", while completed stays "Completed". The same terminal check lets a finished status
  // win over a late stopping hint.
  it.each<[string, Record<string, unknown>, boolean, { label: string; glyph: string | null; color: string }]>([
    ["a running task", { status: "running" }, false, { label: "In progress", glyph: "running", color: "textMuted" }],
    ["a running task offline", { status: "running" }, true, { label: "Last known: In progress", glyph: "running", color: "textMuted" }],
    ["a finished task offline keeps its label", { status: "completed" }, true, { label: "Completed", glyph: "done", color: "textMuted" }],
    ["a task waiting for the user", { status: "waiting_for_you" }, false, { label: "Needs your input", glyph: "waiting", color: "statusWaiting" }],
    ["a task waiting for someone named", { status: "waiting_for_you", hint: { waiting_for_name: "Grace" } }, false, { label: en.taskHintWaitingFor("Grace"), glyph: "namedWait", color: "textMuted" }],
    ["a task stopping", { status: "running", hint: { stopping: true } }, false, { label: "Stopping", glyph: "running", color: "textMuted" }],
    ["a finished task with a late stop", { status: "completed", hint: { stopping: true } }, false, { label: "Completed", glyph: "done", color: "textMuted" }],
    ["a failed task", { status: "failed" }, false, { label: "Failed", glyph: "failed", color: "statusError" }],
    ["a cancelled task", { status: "cancelled" }, false, { label: "Stopped", glyph: "stopped", color: "textMuted" }],
  ])("%s", (_name, fields, offline, expected) => {
    expect(taskCardStatus(en, task(fields), { offline })).toEqual(expected);
  });

  it("shows no glyph in the compact row", () => {
    // Compact nulls the glyph only after the colour was chosen from it, so label and colour stay
    // as in the full row.
    expect(taskCardStatus(en, task({ status: "completed" }), { offline: false, compact: true }).glyph).toBeNull();
  });
});
