/*
 * Pins the exact texts the channel screens show, mostly in English and for some cases in Chinese.
 * Fixtures build connections and agents from small overrides, and the copy functions are called
 * directly without rendering anything. The cases concentrate on boundaries and precedence: which
 * state wins in a summary, where an id starts to be shortened, which name is used and which
 * sentence an error code gets. The setup guide is checked both as steps and as assembled text.
 */
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { AppLocalizationsEn, AppLocalizationsZhHans, SpacedAppLocalizationsZhHans } from "@/l10n/app_localizations";
import { agent, connection } from "../testing/channel_fixtures";
import { ChannelBrandCopy } from "./channel_brand_copy";
import { ChannelConnectionCopy, channelDate, channelErrorMessage, channelSummary, shortAppId } from "./channel_copy";
import { channelGuideText } from "./channel_guide";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();

describe("a bot's date", () => {
  it("is the month and day in the app's language", () => {
    // Months count from zero, so 2 is March. One minute before local midnight, a formatter working
    // in a time zone further ahead would show the 6th.
    expect([channelDate(en, new Date(2026, 2, 5, 23, 59)), channelDate(zh, new Date(2026, 2, 5, 23, 59))]).toEqual(["Mar 5", "3月5日"]);
  });
});

describe("the summary of a platform's bots", () => {
  // Ids follow position, c0, c1 and so on. States are given in snake_case, while the summary
  // compares camelCase values such as reauthRequired.
  const of = (...states: string[]) => states.map((state, i) => connection({ id: `c${i}`, state }));
  // The mixed rows fix the precedence: an active bot wins over a broken one, and a broken one wins
  // over a waiting one.
  it.each<[string, string[], string, string, string]>([
    ["no bots", [], "Not connected", "未连接", "textMuted"],
    ["one on, one broken", ["active", "reauth_required"], "1 bot on", "已启用 1 个", "statusSuccess"],
    ["two on", ["active", "active"], "2 bots on", "已启用 2 个", "statusSuccess"],
    ["one disconnected, one waiting", ["disconnected", "awaiting_identity"], "Needs reconnecting", "需要重新连接", "statusError"],
    ["two waiting", ["awaiting_identity", "identity_verified"], "Waiting for you to verify", "等你验证", "statusWaiting"],
  ])("%s", (_, states, english, chinese, color) => {
    // Pending is null in all these rows, including the one with two waiting bots, where there is
    // no single bot to point to.
    expect(channelSummary(en, of(...states))).toMatchObject({ label: english, color, pending: null });
    expect(channelSummary(zh, of(...states)).label).toBe(chinese);
  });

  it("names the one bot waiting when exactly one waits", () => {
    expect(channelSummary(en, of("awaiting_identity")).pending?.id).toBe("c0");
  });
});

describe("the texts of one bot", () => {
  it("shortens long app ids around an ellipsis, keeping twelve characters whole", () => {
    // Twelve characters is the longest id kept whole; the thirteen in the next case become seven,
    // an ellipsis and three.
    expect(shortAppId("abcdefghijkl")).toBe("abcdefghijkl");
    expect(shortAppId("abcdefghijklm")).toBe("abcdefg…klm");
  });

  it("names a bot of only spaces by its platform, and an AI Employee without a name as unnamed", () => {
    expect(ChannelConnectionCopy.botTitle(en, connection({ bot_name: "   ", brand: "lark" }))).toBe("Lark bot");
    expect(ChannelConnectionCopy.botTitle(en, connection({ bot_name: " Helper " }))).toBe("Helper");
    // The agent passed in wins even with an empty name, so the stored name Atlas is not used; it
    // returns only when the agent is null, as in the next case.
    expect(ChannelConnectionCopy.agentTitle(en, connection({ agent_name: "Atlas" }), agent("agt_x", { name: "" }))).toBe("Unnamed AI Employee");
    expect(ChannelConnectionCopy.agentTitle(en, connection({ agent_name: "Atlas" }), null)).toBe("Atlas");
  });
});

describe("message-channel failures", () => {
  // The first column only names the case. The credentials row also shows the brand at work:
  // WeCom's id label, Bot ID, appears inside the sentence.
  it.each<[string, unknown, string]>([
    ["wrong WeCom credentials", new ProductApiError(400, "channel_invalid_credentials"), "The app's credentials are wrong or it lacks scopes. Check the Bot ID and Secret."],
    ["a changed identity", new ProductApiError(409, "request_identity_changed"), "Your account or work ownership changed. Open the setup again."],
    ["a removed connection", new ProductApiError(404, "channel_not_found"), "This connection was removed or belongs to a different individual or organization. Refresh."],
    ["an operation the service does not offer", new ProductCapabilityUnavailable("channels.reconnect"), "Message channels aren't available right now. Try again later."],
  ])("%s", (_, error, sentence) => {
    expect(channelErrorMessage(en, error, "wecom")).toBe(sentence);
  });
});

describe("platform copy", () => {
  it("keeps Lark's name in Chinese and spaces it in the spaced tables", () => {
    const spaced = new SpacedAppLocalizationsZhHans();
    expect(ChannelBrandCopy.title(zh, "lark")).toBe("Lark");
    expect(ChannelBrandCopy.pitch(zh, "lark")).toBe("通过 Lark 发送任务并接收结果");
    // A space separates Latin letters from Chinese ones, so Lark gets one on each side and the
    // Chinese name of Feishu gets none.
    expect(spaced.channelsAgentPlatformTitle(ChannelBrandCopy.title(spaced, "lark"))).toBe("AI员工的 Lark 机器人");
    expect(spaced.channelsAgentPlatformTitle(ChannelBrandCopy.title(spaced, "feishu"))).toBe("AI员工的飞书机器人");
  });

  it("lists six steps for the app platforms and DingTalk, five for WeCom, and a scope list only for the app platforms", () => {
    expect((["feishu", "lark", "dingtalk", "wecom"] as const).map((brand) => [ChannelBrandCopy.guideSteps(en, brand).length, ChannelBrandCopy.scopeList(brand) !== null])).toEqual([
      [6, true],
      [6, true],
      [6, false],
      [5, false],
    ]);
    // Parsing checks the content regardless of layout; the next assertion checks the indentation
    // that the user sees.
    expect(JSON.parse(ChannelBrandCopy.scopeList("feishu") ?? "")).toEqual({ scopes: { tenant: ["im:message", "im:message:send_as_bot", "im:message.p2p_msg:readonly"], user: [] } });
    expect(ChannelBrandCopy.scopeList("lark")).toContain('\n    "tenant": [\n      "im:message",');
  });

  it("sends the Lark guide as its title, numbered steps and console address, one per line", () => {
    const lines = channelGuideText(en, "lark").split("\n");
    expect(lines[0]).toBe("Create a bot in Lark");
    expect(lines[1]).toBe("1. Open the Lark Open Platform and create a custom app");
    expect(lines[6]).toMatch(/^6\. Under Credentials & Basic Info/);
    expect(lines.at(-1)).toBe(ChannelBrandCopy.console("lark").href);
    // One title, six steps and one address make eight lines, which is why step 6 is at index 6.
    expect(lines).toHaveLength(8);
  });
});
