/*
 * Checks which single button a failed task's card offers, and the credit rules behind one of its
 * labels: when a wallet reading counts as credits restored, which tasks wait for it and how often
 * the wallet is refreshed. The remedy cases build a summary and a set of recording actions, ask
 * for the button in English and Chinese, then press it to see which action it leads to.
 */
import { SpaceWalletBalance, SpaceWalletSnapshot } from "@/core/product/domain/billing/space_wallet";
import { type JsonObject } from "@/foundation/json_value";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { CreditsWatch, creditsRestored, waitsForCredits } from "@/features/task_page/presentation/actions/task_credits";
import { type FailureRemedies, failureActionFor } from "@/features/task_page/presentation/actions/task_failure_action";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/**
 * The extra fields are spread last, so a case can override any default, even the failed status. A
 * null code leaves the failure out altogether.
 */
const task = (code: string | null, fields: JsonObject = {}) =>
  TaskSummary.fromJson({ id: "t1", space_id: "sp1", status: "failed", agent_id: "a1", initiator_id: "me", device_id: "pc-1", ...(code === null ? {} : { failure: { code } }), ...fields });

/**
 * Each action pushes a word to opened instead of navigating. The overrides come after the
 * recorders, so `{ retry: null }` takes that action away.
 */
function remedies(summary: TaskSummary, over: Partial<FailureRemedies> = {}): FailureRemedies & { opened: string[] } {
  const opened: string[] = [];
  return {
    summary,
    myUserId: "me",
    creditsBack: false,
    retrying: false,
    canManageTeamModels: false,
    retry: () => opened.push("retry"),
    tryOther: () => opened.push("other"),
    openModelSettings: (team) => opened.push(team ? "team-models" : "models"),
    openAgentApps: (id) => opened.push(`apps:${id}`),
    openComputer: (id) => opened.push(`computer:${id}`),
    ...over,
    opened,
  };
}

describe("the failure card's remedy", () => {
  // After the summary and overrides come the English label, the Chinese label and the recorded
  // action. Retry is the fallback for a failed task, so rows that expect no button on one must set
  // it to null. The refused read-only row drops tryOther as well, since that branch asks only for
  // the action and the code.
  it.each<[string, TaskSummary, Partial<FailureRemedies>, string | null, string | null, string | null]>([
    ["credits came back", task("insufficient_credits"), { creditsBack: true }, "Continue task", "继续任务", "retry"],
    ["credits still gone", task("insufficient_credits"), {}, "Retry", "重试", "retry"],
    ["own personal model", task("personal_model_auth_failed"), {}, "Check model service", "去检查模型服务", "models"],
    ["another member's personal model falls to retry", task("personal_model_auth_failed", { initiator_id: "lee" }), {}, "Retry", "重试", "retry"],
    ["team model, may manage", task("team_model_unreachable"), { canManageTeamModels: true }, "Check team model services", "去检查团队模型服务", "team-models"],
    ["team model, may not manage", task("team_model_unreachable"), { retry: null }, null, null, null],
    ["connector", task("connector_access_changed"), {}, "Check", "去检查", "apps:a1"],
    ["connector on a read-only task", task("connector_access_changed", { read_only: true }), { retry: null }, null, null, null],
    ["computer gone", task("computer_unavailable"), {}, "Check", "去检查", "computer:pc-1"],
    ["computer gone, none named", task("computer_unavailable", { device_id: null }), {}, "Retry", "重试", "retry"],
    ["refused", task("refused"), { retry: null }, "Try another AI Employee", "换个 AI员工试试", "other"],
    ["refused on a read-only task", task("refused", { read_only: true }), { retry: null, tryOther: null }, null, null, null],
    ["interrupted run offers no retry button", task(null, { status: "interrupted" }), {}, null, null, null],
  ])("%s", (_, summary, over, english, chinese, opened) => {
    const given = remedies(summary, over);
    const action = failureActionFor(en, given);
    expect(action?.label ?? null).toBe(english);
    expect(failureActionFor(zh, given)?.label ?? null).toBe(chinese);
    // Only the English button is pressed, so opened holds at most one entry, and stays empty when
    // there is no button.
    action?.onPressed?.();
    expect(given.opened[0] ?? null).toBe(opened);
  });

  it("shows the retry as busy with the refresh icon while it runs", () => {
    expect(failureActionFor(en, remedies(task("insufficient_credits"), { creditsBack: true, retrying: true }))).toMatchObject({ busy: true, icon: "refresh" });
    // Retrying is true here too, but the task names pc-1, so the button leads to the computer and
    // does not show the retry's progress.
    expect(failureActionFor(en, remedies(task("computer_unavailable"), { retrying: true }))).toMatchObject({ busy: false, icon: null });
  });
});

describe("credits back", () => {
  // The balance takes the overspend before the available credits, the reverse of this helper:
  // wallet(5, 2) has 5 to spend and 2 overspent.
  const wallet = (available: number, overspend = 0, { spaceId = "sp1", visibility = "spaceTotal" as const } = {}) =>
    new SpaceWalletSnapshot(spaceId, visibility, new SpaceWalletBalance(0, overspend, available, null), null);

  // From "no credits" to "another space", each row changes one thing about the accepted reading,
  // so a failure points at one condition.
  it.each<[string, { data: SpaceWalletSnapshot | null; fromCache: boolean; error: unknown }, boolean]>([
    ["a confirmed wallet with credits", { data: wallet(5), fromCache: false, error: null }, true],
    ["no credits", { data: wallet(0), fromCache: false, error: null }, false],
    ["an overspend", { data: wallet(5, 2), fromCache: false, error: null }, false],
    ["only from the cache", { data: wallet(5), fromCache: true, error: null }, false],
    ["with a failed refresh", { data: wallet(5), fromCache: false, error: new Error("x") }, false],
    ["another space", { data: wallet(5, 0, { spaceId: "sp2" }), fromCache: false, error: null }, false],
    ["own usage only", { data: new SpaceWalletSnapshot("sp1", "ownUsage", null, null), fromCache: false, error: null }, false],
  ])("%s", (_, query, expected) => {
    expect(creditsRestored(query, "sp1")).toBe(expected);
  });

  it("looks only at the current space's own tasks that ran out of credits", () => {
    expect(waitsForCredits(task("insufficient_credits"), "sp1")).toBe(true);
    expect(waitsForCredits(task("insufficient_credits"), "sp2")).toBe(false);
    expect(waitsForCredits(task("insufficient_credits", { read_only: true }), "sp1")).toBe(false);
    expect(waitsForCredits(task("refused"), "sp1")).toBe(false);
  });

  it("refreshes the wallet once per failed run, after the frame", () => {
    // Holds the scheduled work until the loop below runs it, which leaves room for the key to
    // change between the request and the refresh.
    const frames: (() => void)[] = [];
    let refreshed = 0;
    const watch = new CreditsWatch(() => refreshed++, (work) => frames.push(work));
    watch.observe("t1", 1);
    // The key is still `t1:1`, so this call queues nothing and the three calls leave two frames.
    watch.observe("t1", 1);
    watch.observe("t1", 2);
    for (const frame of frames) frame();
    // The first run's refresh is overtaken by the new run before its frame.
    expect(refreshed).toBe(1);
    watch.observe("t1", 2);
    // The key outlives its refresh, so seeing run 2 again adds no third frame.
    expect(frames).toHaveLength(2);
  });
});
