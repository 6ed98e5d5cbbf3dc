/*
 * Checks that a Latin app name gets one space where it touches Chinese text, while a Chinese name
 * stays glued. The calls go through the localization classes, so the tables are tested as those
 * classes expose them.
 */
import { AppLocalizationsZhHans, SpacedAppLocalizationsZhHans } from "@/l10n/app_localizations";

const zh = new AppLocalizationsZhHans();
const spaced = new SpacedAppLocalizationsZhHans();

describe("connected app messages in Chinese", () => {
  it.each([
    ["connectorsConnectNamed", spaced.connectorsConnectNamed("Notion 笔记"), "连接 Notion 笔记"],
    ["connectorsConnected", spaced.connectorsConnected("GitHub"), "已连接 GitHub"],
    ["connectorsCouldNotConnect", spaced.connectorsCouldNotConnect("Slack"), "没能连接 Slack"],
    ["connectorsConnectedAgain", spaced.connectorsConnectedAgain("Gmail"), "Gmail 已重新连接"],
    ["a Chinese name stays glued", spaced.connectorsConnectNamed("飞书文档"), "连接飞书文档"],
  ])("%s: a Latin app name stands one space from the Chinese beside it", (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("keeps the plain Chinese text unspaced", () => {
    // The space inside the name is part of the value and stays; only the one after "连接" is absent.
    expect(zh.connectorsConnectNamed("Notion 笔记")).toBe("连接Notion 笔记");
  });
});
