/*
 * Checks which entries the task menu offers for each task state, in what order and whether they
 * are enabled. The fixture's terms describe the task, and the menu helper reduces the resulting
 * entries to short strings so that a whole menu can be compared in one line. Order and dividers
 * are therefore part of what the full-list tests assert. Labels and details are looked up
 * separately.
 */
import { taskMenuEntries, type TaskMenuActions } from "@/features/task_page/presentation/task_detail_menu";
import { type TaskViewTerms } from "@/features/task_page/presentation/task_view_terms";
import { termsOf } from "@/features/task_page/presentation/task_view_terms_fixture";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";

const l = new AppLocalizationsEn();
const noop = () => {};
/**
 * Required forces each action to be present, so an entry that is absent from a menu was left out
 * because of the terms and not for lack of a handler. A new action in the type has to be added
 * here before this compiles.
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
/** The menu as keys, a divider as "|", a disabled entry with a trailing "!". */
function menu(t: TaskViewTerms): string[] {
  // A disabled entry with key task-menu-stop becomes stop!, an enabled one stop. An entry that is
  // not a KivMenuItem counts as a divider.
  return taskMenuEntries(l, t, actions, false).map((entry) => (entry instanceof KivMenuItem ? `${entry.key ?? ""}${entry.enabled ? "" : "!"}`.replace("task-menu-", "") : "|"));
}

/**
 * Takes the full key with its task-menu- prefix, unlike the shortened strings above, and gives
 * undefined when the entry is not offered.
 */
const labelOf = (t: TaskViewTerms, key: string) =>
  taskMenuEntries(l, t, actions, false).find((entry): entry is KivMenuItem => entry instanceof KivMenuItem && entry.key === key);

describe("the task menu", () => {
  it("offers a running task's entries with Stop after a divider, disabled while a stop is pending", () => {
    expect(menu(termsOf("running"))).toEqual(["model-usage", "rename", "execution", "screen", "files", "share", "|", "stop"]);
    // Stop stays in the menu as its last entry while the stop is pending; only its enabled state
    // changes.
    expect(menu(termsOf("running", { terms: { stopPending: true } })).at(-1)).toBe("stop!");
  });

  it("offers a finished task Do it again, Set as automation and Delete, never Stop", () => {
    expect(menu(termsOf("completed"))).toEqual(["model-usage", "rename", "execution", "files", "share", "|", "repeat", "automation", "|", "delete"]);
  });

  it("offers a read-only task Report on the live service and none of the owner's entries", () => {
    const readOnly = termsOf("completed", { task: { read_only: true } });
    expect(menu(readOnly)).toEqual(["model-usage", "execution", "files", "share", "content-report"]);
    // Copies the read-only terms and changes just the service flag, which ties the report entry to
    // the live service.
    expect(menu({ ...readOnly, liveService: false })).not.toContain("content-report");
  });

  it("offers Reassign only while the task is queued", () => {
    expect(menu(termsOf("queued"))).toContain("reassign");
    expect(menu(termsOf("running"))).not.toContain("reassign");
  });

  it("keeps Execution details, Task files and Do it again while offline and marks the rest", () => {
    const offline = termsOf("completed", { terms: { offline: true } });
    // The full list is compared, so going offline must not remove or move an entry; the ones
    // without a mark remain usable.
    expect(menu(offline)).toEqual(["model-usage!", "rename!", "execution", "files", "share!", "|", "repeat", "automation!", "|", "delete!"]);
    expect(labelOf(offline, "task-menu-rename")?.detail).toBe("Needs a connection");
  });

  // Zero, one and three shares cover the plain label, the singular and the plural. The title uses
  // the case's index because the share lists would read poorly there.
  it.each([
    [[], "Share with colleagues"],
    [[{ id: "m1" }], "Shared with 1 person"],
    [[{ id: "m1" }, { id: "m2" }, { id: "m3" }], "Shared with 3 people"],
  ])("labels the sharing entry by its shares (%#)", (shares, label) => {
    expect(labelOf(termsOf("running", { extra: { shares } }), "task-menu-share")?.label).toBe(label);
  });
});
