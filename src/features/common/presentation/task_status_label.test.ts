/*
 * Checks the wording and tone of task states in English and Chinese. The first table goes through
 * the plain statuses, the second through the hints and options that override them. Tasks are
 * parsed from JSON, as wire data would be, so a mismatch in parsing shows up here too.
 */
import { describe, expect, it } from "vitest";
import { TaskStatus, TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { AppLocalizationsEn, AppLocalizationsZhHans, SpacedAppLocalizationsZhHans } from "@/l10n/app_localizations";
import { type KivTone } from "@/ui/theme/kiv_tone";
import { taskDispatchUncertain, taskExecutionStatus, taskStateLabel, taskStateTone } from "./task_status_label";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();
/**
 * Maps each status to its spelling in JSON, where only waitingForYou differs. The Record type
 * makes a newly added status a type error until it is listed.
 */
const wire: Readonly<Record<TaskStatus, string>> = {
  idle: "idle", queued: "queued", preparing: "preparing", running: "running", waitingForYou: "waiting_for_you",
  completed: "completed", partial: "partial", failed: "failed", interrupted: "interrupted", cancelled: "cancelled",
};
/**
 * Builds a task from a status and raw hint fields. The hint keys are therefore the JSON names,
 * such as waiting_for_name, not the property names.
 */
const task = (status: TaskStatus, hint: Record<string, unknown> = {}) =>
  TaskSummary.fromJson({ id: "tsk_1", space_id: "sp1", status: wire[status], hint: hint as never });
/**
 * Its presence is what counts: an activity turns a queued task into a running one. The fallback
 * text does not appear in the expected labels.
 */
const activity = { type: "tool", params: {}, fallback: "Working" };

describe("task state labels", () => {
  it.each<[TaskStatus, string, string, KivTone]>([
    ["idle", "New conversation", "新会话", "neutral"],
    ["queued", "Not started yet", "还没开始", "info"],
    ["preparing", "Getting ready", "正在准备", "info"],
    ["running", "In progress", "进行中", "running"],
    ["waitingForYou", "Pending", "待确认", "waiting"],
    ["completed", "Completed", "已完成", "success"],
    ["partial", "Partly done", "部分完成", "warning"],
    ["failed", "Failed", "失败", "error"],
    ["interrupted", "Interrupted", "已中断", "warning"],
    ["cancelled", "Stopped", "已停止", "neutral"],
  ])("%s", (status, english, chinese, tone) => {
    expect(taskStateLabel(en, task(status))).toBe(english);
    expect(taskStateLabel(zh, task(status))).toBe(chinese);
    expect(taskStateTone(task(status))).toBe(tone);
  });

  // Each row changes the result of a plain status. A queued task with an activity reads "In
  // progress", yet with stopping set it keeps "Not started yet". The uncertain row also carries an
  // activity, which proves that uncertainty wins over the change to running.
  it.each<[string, TaskSummary, { hasSteps?: boolean }, string, string, KivTone]>([
    ["queued with an activity", task("queued", { activity }), {}, "In progress", "进行中", "running"],
    ["queued and stopping", task("queued", { activity, stopping: true }), {}, "Not started yet", "还没开始", "info"],
    ["preparing with steps", task("preparing"), { hasSteps: true }, "In progress", "进行中", "running"],
    ["dispatch uncertain", task("preparing", { dispatch_uncertain: true, activity }), {}, "Waiting for confirmation", "等待确认", "warning"],
    ["waiting for someone else", task("waitingForYou", { waiting_for_name: "Ada" }), {}, "Waiting for Ada to approve", "等Ada批准", "neutral"],
  ])("%s", (_name, summary, options, english, chinese, tone) => {
    expect(taskStateLabel(en, summary, options)).toBe(english);
    expect(taskStateLabel(zh, summary, options)).toBe(chinese);
    expect(taskStateTone(summary, options)).toBe(tone);
  });

  it("spaces a Latin name on both sides in spaced Chinese", () => {
    expect(taskStateLabel(new SpacedAppLocalizationsZhHans(), task("waitingForYou", { waiting_for_name: "Ada" }))).toBe("等 Ada 批准");
  });

  it("is uncertain about dispatch only while preparing", () => {
    // The flag alone is not enough. A queued task ignores it, and only preparing turns it into
    // uncertainty.
    expect(taskDispatchUncertain(task("queued", { dispatch_uncertain: true }))).toBe(false);
    expect(taskDispatchUncertain(task("preparing", { dispatch_uncertain: true }))).toBe(true);
    // Stopping only prevents the step up to running. A task that already has that status keeps it.
    expect(taskExecutionStatus(task("running", { stopping: true }))).toBe("running");
  });
});
