/*
 * Checks which entries taskMenuEntries offers, in what order and which are disabled, for tasks in
 * different states. Each case builds a full set of terms from a small JSON task, changes the
 * fields under test, and compares the menu as a flat list of short strings; labels and detail
 * texts are read through labelOf. The base terms grant every listed capability and permission, so
 * an entry missing from an expected list is held back by the task's state and not by rights.
 */
import { type JsonObject } from "@/core/product/domain/json_value";
import { Capabilities } from "@/core/product/domain/session";
import { TaskDetail } from "@/core/product/domain/task_detail";
import { TaskStatusX } from "@/core/product/domain/task_summary";
import { taskMenuEntries, type TaskMenuActions } from "@/features/tasks/presentation/task_detail_menu";
import { type TaskViewTerms } from "@/features/tasks/presentation/task_view_terms";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivMenuItem } from "@/ui/components/kiv_menu_entry";

const l = new AppLocalizationsEn();
const everything = Capabilities.fromJson(
  Object.fromEntries(["tasks.rename", "tasks.share", "tasks.reassign", "tasks.create", "tasks.delete", "tasks.cancel", "automations", "takeover"].map((name) => [name, true])),
);
const noop = () => {};
/**
 * Required turns a newly added optional action into a type error here until it is listed. The
 * callbacks do nothing because the cases inspect entries without running them.
 */
const actions: Required<TaskMenuActions> = {
  createBranch: noop,
  modelCharges: noop,
  rename: noop,
  executionDetails: noop,
  viewScreen: noop,
  taskFiles: noop,
  share: noop,
  report: noop,
  reassign: noop,
  repeat: noop,
  automation: noop,
  stop: noop,
  remove: noop,
};
const allowed = { can_message: true, can_cancel: true, can_share: true, can_reassign: true, can_repeat: true, can_delete: true, can_view_screen: true };

/** The terms of a task of Ada's in an organization space; each case changes what it tests. */
function terms(status: string, o: { task?: JsonObject; permissions?: JsonObject; extra?: JsonObject; terms?: Partial<TaskViewTerms> } = {}): TaskViewTerms {
  // Task fields are merged over the defaults, but a permissions object replaces the allowed set
  // whole. extra comes last at the top level, so it can add siblings of task such as shares.
  const detail = TaskDetail.fromJson({ task: { id: "t1", status, initiator_id: "u1", ...o.task }, permissions: o.permissions ?? allowed, ...o.extra });
  // Taken from the parsed status, so terminal and canStop follow the status string; a case that
  // overrides terminal through o.terms leaves canStop as derived here.
  const terminal = TaskStatusX.isTerminal(detail.summary.status);
  return {
    detail,
    capabilities: everything,
    myId: "u1",
    myName: "Ada",
    idle: false,
    terminal,
    readOnly: detail.summary.readOnly,
    offline: false,
    consentOff: false,
    initiator: true,
    organizationSpace: true,
    permissionsPending: false,
    localId: false,
    canBranch: false,
    branchableReplies: new Set(),
    canContinue: true,
    hasQuestions: false,
    canCompose: true,
    currentRun: 1,
    expandedRuns: new Set(),
    canStop: !terminal && !detail.summary.readOnly,
    canRetry: false,
    agent: null,
    offerComputerSetup: false,
    screenComputer: "c1",
    canViewScreen: true,
    switchOffered: false,
    stopPending: false,
    queuePaused: false,
    liveService: true,
    ...o.terms,
  };
}

/** The menu as keys, a divider as "|", a disabled entry with a trailing "!". */
function menu(t: TaskViewTerms): string[] {
  // The key task-menu-stop with enabled false becomes stop!, and whatever is not a KivMenuItem
  // counts as a divider.
  return taskMenuEntries(l, t, actions, false).map((entry) => (entry instanceof KivMenuItem ? `${entry.key ?? ""}${entry.enabled ? "" : "!"}`.replace("task-menu-", "") : "|"));
}

/**
 * Returns the whole entry, not just its label, and needs the full key, prefix included.
 */
const labelOf = (t: TaskViewTerms, key: string) =>
  taskMenuEntries(l, t, actions, false).find((entry): entry is KivMenuItem => entry instanceof KivMenuItem && entry.key === key);

describe("the task menu", () => {
  it("offers a running task's entries with Stop after a divider, disabled while a stop is pending", () => {
    expect(menu(terms("running"))).toEqual(["model-usage", "rename", "execution", "screen", "files", "share", "|", "stop"]);
    expect(menu(terms("running", { terms: { stopPending: true } })).at(-1)).toBe("stop!");
  });

  it("offers a finished task Do it again, Set as automation and Delete, never Stop", () => {
    // The base terms keep canViewScreen true, yet screen is missing: a finished task does not
    // offer it.
    expect(menu(terms("completed"))).toEqual(["model-usage", "rename", "execution", "files", "share", "|", "repeat", "automation", "|", "delete"]);
  });

  it("offers a read-only task Report on the live service and none of the owner's entries", () => {
    const readOnly = terms("completed", { task: { read_only: true } });
    // The share entry stays, while rename, repeat, automation and delete drop out although the
    // base rights are unchanged.
    expect(menu(readOnly)).toEqual(["model-usage", "execution", "files", "share", "content-report"]);
    expect(menu({ ...readOnly, liveService: false })).not.toContain("content-report");
  });

  it("offers Reassign only while the task is queued", () => {
    expect(menu(terms("queued"))).toContain("reassign");
    expect(menu(terms("running"))).not.toContain("reassign");
  });

  it("keeps Execution details, Task files and Do it again while offline and marks the rest", () => {
    const offline = terms("completed", { terms: { offline: true } });
    expect(menu(offline)).toEqual(["model-usage!", "rename!", "execution", "files", "share!", "|", "repeat", "automation!", "|", "delete!"]);
    expect(labelOf(offline, "task-menu-rename")?.detail).toBe("Needs a connection");
  });

  it.each([
    [[], "Share with colleagues"],
    [[{ id: "m1" }], "Shared with 1 person"],
    [[{ id: "m1" }, { id: "m2" }, { id: "m3" }], "Shared with 3 people"],
  ])("labels the sharing entry by its shares (%#)", (shares, label) => {
    expect(labelOf(terms("running", { extra: { shares } }), "task-menu-share")?.label).toBe(label);
  });
});
