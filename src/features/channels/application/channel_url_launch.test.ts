/*
 * Checks which links into the chat platforms are accepted, built and opened. The link builders are
 * pure and receive a fixed set of hosts, while opening is tested with a scripted launcher that
 * records each address. The last group runs the real system opener against mocked Capacitor
 * modules, whose shared state is reset after each test.
 */
import { createStore } from "jotai";
import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";
import { type ChannelUrlLaunch } from "./channel_url_launch";

/**
 * Vitest moves the mocks above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const platform = vi.hoisted(() => ({ native: false, opened: [] as string[] }));
// The flag is read at each call, so a test can turn the phone on after the module has loaded.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock("@capacitor/browser", () => ({ Browser: { open: async ({ url }: { url: string }) => void platform.opened.push(url) } }));

const { channelBotChatUri, channelConfirmationUri, channelConsoleUri, channelHostsOf, channelUrlLaunchProvider, openChannelConfirmation } = await import("./channel_url_launch");

/**
 * Empty settings give the platforms' own hosts. Passing them explicitly keeps these tests
 * independent of the CHANNEL_HOSTS setting of the build that runs them.
 */
const hosts = channelHostsOf({});

describe("confirmation links", () => {
  const launcher = "https://open.feishu.cn/page/launcher";
  // Several rows differ from an accepted link only in the written text: URL parsing drops port 443
  // and an empty "#", yet the first must pass and the second must not.
  it.each<[string, ChannelBrand, string | null, boolean]>([
    ["the launcher page", "feishu", launcher, true],
    ["its query kept", "feishu", `${launcher}?reg=1&x=2`, true],
    ["the explicit port 443", "feishu", "https://open.feishu.cn:443/page/launcher", true],
    ["another port", "feishu", "https://open.feishu.cn:8443/page/launcher", false],
    ["the other platform's host", "lark", launcher, false],
    ["Lark's own host for Lark", "lark", "https://open.larksuite.com/page/launcher", true],
    ["Lark's host for Feishu", "feishu", "https://open.larksuite.com/page/launcher", false],
    ["user information", "feishu", "https://me@open.feishu.cn/page/launcher", false],
    ["an empty fragment", "feishu", `${launcher}#`, false],
    ["a trailing slash", "feishu", `${launcher}/`, false],
    ["plain http", "feishu", "http://open.feishu.cn/page/launcher", false],
    ["no link", "feishu", null, false],
    ["not a link", "feishu", "open feishu", false],
    ["DingTalk", "dingtalk", launcher, false],
    ["WeCom", "wecom", launcher, false],
  ])("%s", (_, brand, text, accepted) => {
    const uri = channelConfirmationUri(brand, text, hosts);
    expect(uri !== null).toBe(accepted);
    // Both sides are parsed, so the row with port 443 matches although the returned address no
    // longer shows the port.
    if (accepted) expect(uri?.href).toBe(new URL(text ?? "").href);
  });
});

describe("opening a confirmation", () => {
  const confirmation = new URL("https://open.feishu.cn/page/launcher?reg=1");
  // Each call records its address and takes the next scripted answer; once the answers run out, it
  // reports false.
  const launch = (answers: boolean[]): ChannelUrlLaunch & { opened: string[] } => {
    const opened: string[] = [];
    return { opened, openExternal: async (uri) => (opened.push(uri.href), answers.shift() ?? false), openInAppBrowser: async () => false };
  };

  it("tries the platform's app first with the page as its url", async () => {
    const service = launch([true]);
    expect(await openChannelConfirmation(service, "feishu", confirmation, hosts)).toBe(true);
    const app = new URL(service.opened[0] ?? "");
    // The query is left out of this comparison and read separately below, where searchParams
    // undoes the encoding of the nested address.
    expect(`${app.protocol}//${app.host}${app.pathname}`).toBe("lark://applink.feishu.cn/client/web_url/open");
    expect(app.searchParams.get("url")).toBe(confirmation.href);
    // A single entry proves that the web page was not opened as well after the app took the link.
    expect(service.opened).toHaveLength(1);
  });

  it("falls back to the page itself and answers what that second attempt did", async () => {
    // The brand is Lark while the page is Feishu's: the brand picks only the app link's host, and
    // the page is passed on unchanged.
    const service = launch([false, false]);
    expect(await openChannelConfirmation(service, "lark", confirmation, hosts)).toBe(false);
    expect(service.opened[0]).toMatch(/^lark:\/\/applink\.larksuite\.com\//);
    expect(service.opened[1]).toBe(confirmation.href);
  });
});

describe("platform links", () => {
  it("opens a bot's chat by its app id, only on Feishu and Lark", () => {
    // The "&" in the id must arrive as %26, or it would end the appId value and begin another
    // parameter.
    expect(channelBotChatUri("lark", "cli_a&b", hosts).href).toBe("https://applink.larksuite.com/client/bot/open?appId=cli_a%26b");
    expect(() => channelBotChatUri("wecom", "x", hosts)).toThrow(/wecom/);
  });

  it("names every console", () => {
    expect((["feishu", "lark", "dingtalk", "wecom"] as const).map((brand) => channelConsoleUri(brand, hosts).href)).toEqual([
      "https://open.feishu.cn/app",
      "https://open.larksuite.com/app",
      "https://open-dev.dingtalk.com/",
      "https://work.weixin.qq.com/wework_admin/frame",
    ]);
  });

  it("takes stand-in hosts from the build's setting and refuses a bad one", () => {
    // The space after the comma is trimmed, and a role the setting does not name, here larkOpen,
    // keeps its own host.
    expect(channelHostsOf({ CHANNEL_HOSTS: "feishuOpen=open.feishu.test, wecomConsole=wecom.test" })).toMatchObject({ feishuOpen: "open.feishu.test", wecomConsole: "wecom.test", larkOpen: "open.larksuite.com" });
    // In order: an unknown role, a host with a path, a host with user information, and a role with
    // no host.
    for (const bad of ["slackOpen=x.test", "feishuOpen=evil.test/path", "feishuOpen=a@b.test", "feishuOpen"]) expect(() => channelHostsOf({ CHANNEL_HOSTS: bad })).toThrow(/CHANNEL_HOSTS/);
  });
});

describe("the system's opener on a phone", () => {
  // The mocks share one object across tests, so a leftover address or phone flag would leak into
  // the next row.
  afterEach(() => {
    platform.native = false;
    platform.opened.length = 0;
  });

  it.each([
    // The phone's browser view takes web pages only: another app's scheme is refused, not handed to it.
    ["the platform app's scheme", "lark://applink.feishu.cn/client/web_url/open?url=x", false, []],
    ["a web page", "https://open.feishu.cn/page/launcher", true, ["https://open.feishu.cn/page/launcher"]],
  ])("%s", async (_, address, accepted, opened) => {
    platform.native = true;
    // A fresh store holds the atom's default value, which is the real system opener.
    const launch = createStore().get(channelUrlLaunchProvider);
    expect(await launch.openExternal(new URL(address))).toBe(accepted);
    // For the refused scheme the empty list matters as much as the false answer: the browser view
    // must not have been called at all.
    expect(platform.opened).toEqual(opened);
  });
});

