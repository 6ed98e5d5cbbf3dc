/*
 * Pins the wording and tones that describe AI Employees and computers, in English and Chinese side
 * by side. Agents, tasks and computers are built from small sets of service fields, so the cases
 * also cover how those fields are read into domain objects. Most checks are tables whose rows pair
 * an input with its expected texts. The rest cover which tasks count as work and how names are
 * joined.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { Computer } from "@/core/product/domain/computers/computer";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";
import { taskStateLabel } from "@/features/common/presentation/task_status_label";
import { agentOf, taskOf, waitingForOther } from "@/features/agents/testing/agent_fixtures";
import { activeTasksOf, agentStateTone, agentStatusLabel, computerStateHint, computerStatusLabel, joinNames, unfinishedTasksOf } from "./agent_text";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Paired below with the status computer_unavailable, this makes the agent read as idle: the label
 * follows shownStatus, not the raw status.
 */
const removedDefault = { reason: "default_removed", agent_access: "allowed" };

describe("an AI Employee's status words and tone", () => {
  // Columns are the case name, the agent's fields, the listed tasks, the pending flag, both labels
  // and the tone. The number shown is the larger of the agent's count and the list length: count 0
  // with two tasks gives 2, count 3 with two gives 3. A title appears only when that number is 1
  // and the task is listed. The pending flag matters only while the agent is working or waiting,
  // so an idle one ignores it.
  it.each([
    ["working with no count and no listed task", { status: "working" }, [], false, "Working", "工作中", "running"],
    ["working on its one listed task", { status: "working", active_task_count: 1 }, [taskOf()], false, "Working on: Quarterly report", "正在做：Quarterly report", "running"],
    ["a count of 1 whose task is not loaded", { status: "working", active_task_count: 1 }, [], false, "Tasks in progress: 1", "正在做 1 件事", "running"],
    ["two listed tasks, count 0", { status: "working" }, [taskOf(), taskOf({ id: "t2" })], false, "Tasks in progress: 2", "正在做 2 件事", "running"],
    ["the same two with a count of 3", { status: "working", active_task_count: 3 }, [waitingForOther("t1"), waitingForOther("t2")], false, "Tasks in progress: 3", "正在做 3 件事", "running"],
    ["waiting without a pending item for the user", { status: "waiting", active_task_count: 1 }, [taskOf({ status: "waiting_for_you" })], false, "Pending", "待确认", "neutral"],
    ["waiting with one", { status: "waiting", active_task_count: 1 }, [taskOf({ status: "waiting_for_you" })], true, "Needs your input", "等你确认", "waiting"],
    ["working with a pending item for the user", { status: "working" }, [taskOf()], true, "Needs your input", "等你确认", "waiting"],
    ["idle with a stale pending flag", {}, [], true, "Idle", "空闲", "neutral"],
    ["its computer unavailable", { status: "computer_unavailable" }, [], false, "Computer unavailable", "电脑不可用", "error"],
    ["its default computer removed while tasks may still go to it", { status: "computer_unavailable", dispatch: removedDefault }, [], false, "Idle", "空闲", "neutral"],
  ] as const)("%s", (_, fields, tasks, pending, english, chinese, tone) => {
    const agent = agentOf(fields);
    expect(agentStatusLabel(en, agent, tasks, pending)).toBe(english);
    expect(agentStatusLabel(zh, agent, tasks, pending)).toBe(chinese);
    expect(agentStateTone(agent, tasks, pending)).toBe(tone);
  });
});

describe("an AI Employee whose listed tasks all wait for a colleague", () => {
  // Both conditions for waiting on others hold here: each task waits on a colleague, and two
  // listed tasks cover a count of 2. With a count of 3, as in the table above, one task is
  // unaccounted for and the label returns to the number in progress.
  const tasks = [waitingForOther("t1"), waitingForOther("t2")];
  it("reads the first task's state label, which names whom it waits for, in the neutral tone", () => {
    const agent = agentOf({ status: "working", active_task_count: 2 });
    expect(agentStatusLabel(en, agent, tasks, false)).toBe("Waiting for Grace to approve");
    // The Chinese text is compared with the shared task label instead of a literal, which ties the
    // two wordings together.
    expect(agentStatusLabel(zh, agent, tasks, false)).toBe(taskStateLabel(zh, tasks[0]!));
    expect(agentStateTone(agent, tasks, false)).toBe("neutral");
  });
});

describe("the tasks that count as an AI Employee's work", () => {
  // Each task but the first differs from the defaults in what its id says, so a wrong filter shows
  // up by name in the result. The first relies on the fixture's defaults belonging to a1 and being
  // under way.
  const tasks = [
    taskOf({ id: "mine" }),
    taskOf({ id: "queued-other", agent_id: "a2", status: "queued" }),
    taskOf({ id: "idle", status: "idle" }),
    taskOf({ id: "done", status: "completed" }),
    taskOf({ id: "failed", status: "failed" }),
    taskOf({ id: "shared", is_shared: true }),
    taskOf({ id: "waiting", status: "waiting_for_you" }),
  ];
  it("leaves out other AI Employees' tasks, idle and finished ones, and for active work the shared ones, in list order", () => {
    // A task waiting for the user still counts as under way; only the shared one separates this
    // list from the next.
    expect(activeTasksOf(tasks, "a1").map((task) => task.id)).toEqual(["mine", "waiting"]);
    expect(unfinishedTasksOf(tasks, "a1").map((task) => task.id)).toEqual(["mine", "shared", "waiting"]);
  });

  it("reads a missing list as empty", () => {
    // Null and undefined both stand for a list that is not there, and neither may throw.
    expect(activeTasksOf(null, "a1")).toEqual([]);
    expect(unfinishedTasksOf(undefined, "a1")).toEqual([]);
  });
});

/**
 * Goes through fromJson, so the cases use the service's own field names. The given fields are
 * spread last and can replace the id or name.
 */
const computerOf = (fields: JsonObject) => Computer.fromJson({ id: "c1", name: "Mac", ...fields });

describe("a computer's status and hint", () => {
  // Statuses are written as the service sends them; create_failed, for one, has to be read as
  // createFailed before a label is found.
  it.each([
    ["creating", "Setting up", "创建中"],
    ["create_failed", "Setup failed", "创建失败"],
    ["online", "Online", "在线"],
    ["sleeping", "Sleeping", "休眠中"],
    ["waking", "Waking up", "唤醒中"],
    ["disabled", "Disabled", "已停用"],
    ["offline", "Offline", "不在线"],
    ["available", "Available", "可用"],
    ["starting", "Starting", "正在启动"],
    ["unavailable", "Unavailable", "不可用"],
  ])("%s reads %s", (status, english, chinese) => {
    const computer = computerOf({ status });
    expect(computerStatusLabel(en, computer.status)).toBe(english);
    expect(computerStatusLabel(zh, computer.status)).toBe(chinese);
  });

  // A null pair means no line is shown. A setup failure has its own wording only for
  // capacity_exhausted, and another code or none gets the general one. An estimate is shown only
  // when given, so waking with 40 reads "40 s" while starting without one shows nothing. Sleeping
  // depends on the source, and offline on the kind.
  it.each([
    ["a setup that ran out of capacity", { status: "create_failed", failure_code: "capacity_exhausted" }, "The computer couldn't be set up: resources are busy, try again later", "电脑没能创建好：资源紧张，请稍后重试"],
    ["a setup that failed otherwise", { status: "create_failed", failure_code: "boom" }, "The computer couldn't be set up: something went wrong during setup", "电脑没能创建好：创建时出了问题"],
    ["a setup failed without a code", { status: "create_failed" }, "The computer couldn't be set up: something went wrong during setup", "电脑没能创建好：创建时出了问题"],
    ["disabled", { status: "disabled" }, "Out of credits: the computer is disabled until you top up.", "额度不足，电脑已停用，充值后恢复"],
    ["asleep on the local service", { status: "sleeping", source: "local_service" }, "Asleep. A task sent now waits until it's back.", "休眠中，发出后等它上线"],
    ["asleep in the cloud", { status: "sleeping", source: "cloud" }, "Wakes up automatically when a task arrives", "收到任务会自动唤醒"],
    ["waking with an estimate", { status: "waking", eta_seconds: 40 }, "Usually takes 40 s", "通常需要 40 秒"],
    ["starting without an estimate", { status: "starting" }, null, null],
    ["an own computer offline", { status: "offline", kind: "attached" }, "While it's offline, tasks that need it wait in line.", "设备不在线时，要用它的任务会排队"],
    ["a cloud computer offline", { status: "offline", kind: "resident" }, null, null],
    ["online", { status: "online" }, null, null],
  ])("%s", (_, fields, english, chinese) => {
    expect(computerStateHint(en, computerOf(fields))).toBe(english);
    expect(computerStateHint(zh, computerOf(fields))).toBe(chinese);
  });
});

describe("joinNames", () => {
  it("joins the names that are not empty with the language's separator", () => {
    // The empty name is dropped before joining; otherwise the result would begin with a separator,
    // as in ", Ann, Bo".
    expect(joinNames(en, ["", "Ann", "Bo"])).toBe("Ann, Bo");
    expect(joinNames(zh, ["", "Ann", "Bo"])).toBe("Ann、Bo");
  });
});
