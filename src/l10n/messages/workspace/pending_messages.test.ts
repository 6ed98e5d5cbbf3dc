/*
 * Checks the wording of pending items and the remote screen in English, plain Chinese and spaced
 * Chinese. The main concern is the border between an inserted value and the text beside it: Latin
 * values get a space next to Chinese words, Chinese values get none.
 */
import { AppLocalizationsEn, AppLocalizationsZh, SpacedAppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const spaced = new SpacedAppLocalizationsZh();

describe("pending and remote screen messages", () => {
  // An empty agent name must leave no stray space at the start of the sentence.
  it.each([
    ["Max", "Max 需要确认"],
    ["小马", "小马需要确认"],
    ["", "需要确认"],
  ])("pendingNeedsApproval for %j", (agent, expected) => {
    expect(spaced.pendingNeedsApproval(agent)).toBe(expected);
  });

  // The space after the channel depends on how the outcome begins. "批准了" after "Slack" gets one;
  // "OK" gets none, and an outcome that brings its own space must not end up with two. "飞书" is
  // Chinese, so it takes none on either side.
  it.each([
    ["a Chinese outcome", "Lee", "Slack", "批准了", "Lee在 Slack 批准了"],
    ["a Latin outcome", "Lee", "Slack", "OK", "Lee在 SlackOK"],
    ["an outcome after a space", "Lee", "Slack", " 批准了", "Lee在 Slack 批准了"],
    ["a Chinese channel", "Lee", "飞书", "批准了", "Lee在飞书批准了"],
  ])("pendingRecentLine with %s", (_, actor, channel, outcome, expected) => {
    expect(spaced.pendingRecentLine(actor, channel, outcome)).toBe(expected);
  });

  it("pendingRecentLine puts the outcome first in English and last in Chinese", () => {
    expect(en.pendingRecentLine("Lee", "Slack", "Approved")).toBe("Approved by Lee in Slack");
    // The plain Chinese table joins the channel directly to its neighbours; the space before
    // "Slack" comes from the spaced version.
    expect(zh.pendingRecentLine("Lee", "Slack", "批准了")).toBe("Lee在Slack批准了");
  });

  it.each([
    ["pendingHandledSummary", spaced.pendingHandledSummary("Lee", "Slack", "OK"), "Lee 已在 Slack 处理：OK"],
    ["screenIdleNote", spaced.screenIdleNote("Max", "5 分钟"), "离开这个页面 5 分钟后会自动释放操作权，但 Max 不会自动继续；做完请点“交还给 Max”。"],
    ["screenAutoReleased", spaced.screenAutoReleased("Max"), "操作许可已过期并自动释放，Max 没有继续。要让它接着做，点“交还给 Max”。"],
    ["screenReleasedNote", spaced.screenReleasedNote("Max"), "操作权已释放，Max 没有继续。要让它接着做，点“交还给 Max”。"],
    ["pendingTakeoverHint", spaced.pendingTakeoverHint("Max"), "打开电脑画面亲手完成这一步。你操作期间 Max 暂停，完成后交还给 Max。"],
    ["pendingActionPayment", spaced.pendingActionPayment("$5", "Bob"), "付款 $5 给 Bob"],
    ["pendingActionChangePrice", spaced.pendingActionChangePrice("3", "Shopify", "$9"), "把 Shopify 上 3 个商品改价为 $9"],
    ["pendingStopMessage", spaced.pendingStopMessage("Max", "Q3 report"), "Max 会停下「Q3 report」，这项也不再需要处理。"],
  ])("%s", (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The agent fills two places in the sentence, so both have to receive the name.
  it("screenIdleNote names the agent twice in English too", () => {
    expect(en.screenIdleNote("Max", "5 minutes")).toBe(
      "If you leave this page, control is released after 5 minutes, but Max won't carry on by itself. When you're done, tap “Hand back to Max”.",
    );
  });
});
