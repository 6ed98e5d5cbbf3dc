/*
 * Checks the sentence and the destination of inbox notices. Each item is built from wire fields
 * through InboxItem.fromJson, so the cases cover the parsing together with inboxTitle and
 * inboxLocation.
 */
import { InboxItem } from "@/core/product/domain/workspace/inbox_item";
import { AppLocalizationsEn, SpacedAppLocalizationsZhHans } from "@/l10n/app_localizations";
import { inboxLocation, inboxTitle } from "./notice_texts";

const en = new AppLocalizationsEn();
const zh = new SpacedAppLocalizationsZhHans();

/**
 * The defaults describe a finished, unread task of the agent Atlas with nothing pending. The given
 * fields are spread last, so a case names only what differs.
 */
const notice = (fields: Record<string, string | boolean> = {}) =>
  InboxItem.fromJson({
    event_id: "evt_1",
    space_id: "sp_personal_ada",
    task_id: "tsk_report",
    category: "done",
    task_title: "Quarterly sales report",
    agent_name: "Atlas",
    member_name: "",
    pending_summary: "",
    pending_id: "",
    computer_id: "",
    read: false,
    active: false,
    ...fields,
  });

describe("inboxTitle", () => {
  // Each case holds its name, the changed fields and the expected sentence. An empty string counts
  // as absent: a shared notice without a member name falls back to Atlas, and a quota notice
  // without a title uses the space label.
  it.each([
    ["a shared task names the member, not the agent", { category: "shared", member_name: "Grace" }, "Grace shared “Quarterly sales report” with you"],
    ["a shared task without a title", { category: "shared", task_title: "", member_name: "" }, "Atlas shared a task with you"],
    ["used-up credits name the current space, whatever the notice's", { category: "quota", task_title: "", landing: "usage" }, "Credits for Studio are used up"],
    ["a quota notice with a title reads the title", { category: "quota", task_title: "Storage is 80% used" }, "Storage is 80% used"],
    ["a waiting item without a summary falls back to the title", { category: "need_you", pending_id: "approval:tsk_report:apr_1" }, "Atlas needs your approval: “Quarterly sales report”"],
    ["a waiting item with neither", { category: "need_you", task_title: "" }, "Atlas has a pending task"],
    ["a finished task", {}, "Atlas finished “Quarterly sales report”"],
    ["a failed task without a title", { category: "failed", task_title: "" }, "Atlas has a failed task"],
    ["no agent: the title", { agent_name: "" }, "Quarterly sales report"],
    ["no agent and no title", { agent_name: "", task_title: "" }, "Task update"],
  ])("%s", (_case, fields, title) => {
    // "Studio" is passed in every case but shows up only in the untitled quota one.
    expect(inboxTitle(en, notice(fields), "Studio")).toBe(title);
  });

  it("spaces the Latin name in Chinese", () => {
    // The space label does not appear, because a finished task names only its agent and title.
    expect(inboxTitle(zh, notice(), "个人")).toBe("Atlas 做好了「Quarterly sales report」");
  });
});

describe("inboxLocation", () => {
  // The task id from the defaults stays set in the usage, files and profile cases, which proves
  // that the landing wins over the task. For waiting items active decides: true adds the pending
  // id with its colons encoded as %3A, false gives the bare task route.
  it.each([
    ["an open waiting item focuses it on its task", { category: "need_you", pending_id: "approval:tsk_report:apr_1", active: true }, "/tasks/tsk_report?focusPending=approval%3Atsk_report%3Aapr_1"],
    ["a handled waiting item opens the plain task", { category: "need_you", pending_id: "approval:tsk_report:apr_1", active: false }, "/tasks/tsk_report"],
    ["usage ignores the task", { landing: "usage" }, "/me/usage"],
    ["files ignores the task", { landing: "files" }, "/files"],
    ["profile ignores the task", { landing: "profile" }, "/me/account"],
    ["a computer", { landing: "computer", computer_id: "dev_mac" }, "/computers/dev_mac"],
    ["an unknown landing of a quota notice is usage", { category: "quota", landing: "elsewhere", task_id: "" }, "/me/usage"],
  ])("%s", (_case, fields, location) => {
    // inboxLocation does not read the category itself, so the quota case also covers what parsing
    // makes of an unknown landing.
    expect(inboxLocation(notice(fields))).toBe(location);
  });
});
