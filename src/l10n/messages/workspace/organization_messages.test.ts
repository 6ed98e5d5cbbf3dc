/*
 * Checks the wording of organization, channel, notification and plan messages, mainly where spaced
 * Chinese puts a space around inserted values. Later cases cover seat counts, digits in English,
 * and the language chosen from a list of tags.
 */
import { AppLocales } from "@/l10n/app_locales";
import { AppLocalizationsEn, SpacedAppLocalizationsZhHans } from "@/l10n/app_localizations";
import { KivLocalizations } from "@/l10n/kiv_localizations";

const en = new AppLocalizationsEn();
const spaced = new SpacedAppLocalizationsZhHans();

describe("organization, channel, notification and plan messages", () => {
  // The first column is just the test title. The messages in the second are built while the table
  // is evaluated, so one that throws breaks the collection of this suite rather than failing a
  // single case.
  it.each([
    ["orgRemoveAssets spaces only the member", spaced.orgRemoveAssets("Lee", 3, 12000), "Lee 负责的 3 个 AI员工和名下的 12000 台电脑会转给下面选择的接收人。"],
    ["orgRoleChanged spaces the role before it and never the member", spaced.orgRoleChanged("Lee", "Admin"), "Lee现在是 Admin"],
    ["channelsRemoveBody spaces the platform after, then on both sides", spaced.channelsRemoveBody("Lark"), "移除后不再从这个机器人接收新任务，并撤销它的专用授权。Lark 里的应用还在，可以在 Lark 开放平台删除。"],
    ["notifyQuotaExhaustedSpace keeps the corner brackets bare", spaced.notifyQuotaExhaustedSpace("Acme"), "「Acme」的额度已用完"],
    ["notifyQuotaLowSpace keeps the corner brackets bare", spaced.notifyQuotaLowSpace("Acme"), "「Acme」的额度只剩不到 20%"],
    ["notifyTaskDone never spaces the title", spaced.notifyTaskDone("Max", "Q3"), "Max 做好了「Q3」"],
    ["orgRemoveStops spaces both names", spaced.orgRemoveStops("Lee"), "Lee 进行中的任务会停止，待处理事项作废；Lee 会立即无法访问组织，绑定的设备也会从组织移除。"],
  ])("%s", (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // English has a singular for 1 alone, Chinese uses one form, and 1500 stays free of a thousands
  // separator.
  it.each([
    [0, "0 seats", "0 席"],
    [1, "1 seat", "1 席"],
    [2, "2 seats", "2 席"],
    [1500, "1500 seats", "1500 席"],
  ])("mePricingSeatCount %d", (count, english, chinese) => {
    expect(en.mePricingSeatCount(count)).toBe(english);
    expect(spaced.mePricingSeatCount(count)).toBe(chinese);
  });

  it("writes the counts in plain digits in English too", () => {
    expect(en.orgRemoveAssets("Lee", 1, 2)).toBe(
      "Lee's AI Employees (1) and computers (2) go to the person you choose below.",
    );
  });

  // The first tag that can be served wins: "zh-TW" gives the Chinese texts although "en" follows
  // it. An unsupported language and an empty list both end in English.
  it.each([
    [["zh-TW", "en"], "测试通知", "点按查看"],
    [["fr"], "Test notification", "Tap to view"],
    [[], "Test notification", "Tap to view"],
  ])("a notification built outside the screens for %j", (tags, test, tap) => {
    const l10n = KivLocalizations.lookup(AppLocales.resolveList(tags));
    expect(l10n.notifyChannelTest).toBe(test);
    expect(l10n.notifyTapToView).toBe(tap);
  });
});
