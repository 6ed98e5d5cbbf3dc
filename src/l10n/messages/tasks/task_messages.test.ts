/*
 * Checks task wording in three forms: English, plain Chinese, and Chinese with spaces around
 * inserted Latin names. The same arguments go to the different localizations, so the cases show
 * where spacing, word order and plurals part ways.
 */
import { AppLocalizationsEn, AppLocalizationsZhHans, SpacedAppLocalizationsZhHans } from "@/l10n/app_localizations";

/**
 * These instances are made at module level because the case tables below call their methods while
 * the tests are still being collected, before any setup hook would run.
 */
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();
const spaced = new SpacedAppLocalizationsZhHans();

describe("task messages", () => {
  // English changes its noun at 1 while Chinese keeps one form, and 12345 must print without a
  // thousands separator.
  it.each([
    [0, "Ann has 0 questions", "Ann有 0 个问题", "Show 0 more rows", "展开其余 0 行"],
    [1, "Ann has 1 question", "Ann有 1 个问题", "Show 1 more row", "展开其余 1 行"],
    [2, "Ann has 2 questions", "Ann有 2 个问题", "Show 2 more rows", "展开其余 2 行"],
    [12345, "Ann has 12345 questions", "Ann有 12345 个问题", "Show 12345 more rows", "展开其余 12345 行"],
  ])("counts %d", (count, asksEn, asksZh, restEn, restZh) => {
    expect(en.taskPendingAsksAnswer("Ann", count)).toBe(asksEn);
    expect(zh.taskPendingAsksAnswer("Ann", count)).toBe(asksZh);
    // Spacing changes just the name's edge: "Ann有 1 个问题" becomes "Ann 有 1 个问题".
    expect(spaced.taskPendingAsksAnswer("Ann", count)).toBe(asksZh.replace("Ann", "Ann "));
    expect(en.taskMarkdownTableShowRest(count)).toBe(restEn);
    expect(zh.taskMarkdownTableShowRest(count)).toBe(restZh);
  });

  // The space after the actor needs a Latin name followed by Chinese text. "Ann" before "在飞书" gets
  // one; "Ann" before "via Slack" and "小王" before "在飞书" get none.
  it.each([
    ["Ann", "在飞书", "小红", "Ann 在飞书选择了：小红", "Ann 在飞书回答了"],
    ["Ann", "via Slack", "Yes", "Annvia Slack选择了：Yes", "Annvia Slack回答了"],
    ["小王", "在飞书", "Yes", "小王在飞书选择了：Yes", "小王在飞书回答了"],
  ])("a decision by %s %s", (actor, via, answer, chose, answered) => {
    expect(spaced.taskDecisionOther(actor, via, answer)).toBe(chose);
    expect(spaced.taskDecisionOtherAnswered(actor, via)).toBe(answered);
  });

  it("puts the via label last in English", () => {
    // The arguments run actor, via, answer, but the English sentence prints the answer before the
    // via label.
    expect(en.taskDecisionOther("Ann", "in Feishu", "Yes")).toBe("Ann chose Yes in Feishu");
  });

  it.each([
    ["taskAppsManageAgent keeps the name in corner brackets", spaced.taskAppsManageAgent("Max"), "管理「Max」连接的应用"],
    ["taskActionPayment never spaces the amount", spaced.taskActionPayment("$5", "Bob"), "付款 $5 给 Bob"],
    ["composerComputerSuspendedAsk", spaced.composerComputerSuspendedAsk("Mac1", "Lee"), "Mac1 已停用 · 余额不足。请联系 Lee 充值。"],
    ["taskNoteTakeoverEnded", spaced.taskNoteTakeoverEnded("Lee", "Max"), "Lee 已交还给 Max"],
    ["taskErrorLocalFolderRequiredTask", spaced.taskErrorLocalFolderRequiredTask("Mac"), "Mac 上没有可用的工作文件夹，请更新CorvaneAI 本地服务后再试"],
  ])("%s", (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
