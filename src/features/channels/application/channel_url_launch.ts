import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { atom } from "jotai";
import { type BuildSettings, buildEnvironment } from "@/core/build/build_environment";
import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";

/** The chat platforms' own hosts, by their role. */
export interface ChannelHosts {
  readonly feishuOpen: string;
  readonly larkOpen: string;
  readonly feishuAppLink: string;
  readonly larkAppLink: string;
  readonly dingtalkConsole: string;
  readonly wecomConsole: string;
}

const platformHosts: ChannelHosts = {
  feishuOpen: "open.feishu.cn",
  larkOpen: "open.larksuite.com",
  feishuAppLink: "applink.feishu.cn",
  larkAppLink: "applink.larksuite.com",
  dingtalkConsole: "open-dev.dingtalk.com",
  wecomConsole: "work.weixin.qq.com",
};

const hostName = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/**
 * The hosts of this build: the platforms' own, or the stand-ins the setting CHANNEL_HOSTS names
 * ("feishuOpen=open.feishu.test,larkOpen=…"). A bad entry stops the app at start.
 */
export function channelHostsOf(settings: BuildSettings): ChannelHosts {
  const text = settings["CHANNEL_HOSTS"]?.trim() ?? "";
  if (text === "") return platformHosts;
  const hosts: Record<string, string> = { ...platformHosts };
  for (const entry of text.split(",")) {
    const [role = "", host = "", ...rest] = entry.split("=").map((part) => part.trim());
    if (!Object.hasOwn(platformHosts, role) || !hostName.test(host) || rest.length > 0) throw new Error(`CHANNEL_HOSTS has a bad entry: ${entry}`);
    hosts[role] = host;
  }
  return hosts as unknown as ChannelHosts;
}

export const channelHosts: ChannelHosts = channelHostsOf(buildEnvironment());

/** Opens links into the chat platforms. */
export interface ChannelUrlLaunch {
  /** Hands the address to another app; true when the system took it. */
  openExternal(uri: URL): Promise<boolean>;
  /** Opens the address in a browser view inside the app; true when it opened. */
  openInAppBrowser(uri: URL): Promise<boolean>;
}

const webAddress = (uri: URL) => uri.protocol === "https:" || uri.protocol === "http:";

/**
 * The system's URL opener. A browser cannot tell whether an app took another scheme, and the
 * phone's browser view cannot open one at all, so both refuse those and the caller falls back to
 * the web page.
 */
const _SystemChannelUrlLaunch: ChannelUrlLaunch = {
  async openExternal(uri) {
    try {
      if (!webAddress(uri)) return false;
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url: uri.href, presentationStyle: "fullscreen" });
        return true;
      }
      window.open(uri.href, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  },
  async openInAppBrowser(uri) {
    try {
      if (Capacitor.isNativePlatform()) await Browser.open({ url: uri.href, presentationStyle: "popover" });
      else window.open(uri.href, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  },
};

export const channelUrlLaunchProvider = atom<ChannelUrlLaunch>(_SystemChannelUrlLaunch);

const openHost = (brand: ChannelBrand, hosts: ChannelHosts): string | null => (brand === "feishu" ? hosts.feishuOpen : brand === "lark" ? hosts.larkOpen : null);

/** The confirmation page of a quick registration when it is one the platform serves; else none. */
export function channelConfirmationUri(brand: ChannelBrand, text: string | null | undefined, hosts: ChannelHosts = channelHosts): URL | null {
  const host = openHost(brand, hosts);
  if (host === null || text === null || text === undefined) return null;
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    return null;
  }
  // `URL` drops a default port and an empty "#", so the written text is checked for both.
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(text)?.[1] ?? "";
  const port = /:(\d*)$/.exec(authority)?.[1];
  const ok =
    uri.protocol === "https:" &&
    uri.hostname === host &&
    (port === undefined || Number(port) === 443) &&
    uri.username === "" &&
    uri.password === "" &&
    !authority.includes("@") &&
    !text.includes("#") &&
    uri.pathname === "/page/launcher";
  return ok ? uri : null;
}

const appLinkHost = (brand: ChannelBrand, hosts: ChannelHosts) => (brand === "feishu" ? hosts.feishuAppLink : hosts.larkAppLink);

/** Tries the platform's app first, then the confirmation page in the browser. */
export async function openChannelConfirmation(launch: ChannelUrlLaunch, brand: ChannelBrand, confirmation: URL, hosts: ChannelHosts = channelHosts): Promise<boolean> {
  const inApp = new URL(`https://${appLinkHost(brand, hosts)}/client/web_url/open`);
  inApp.searchParams.set("url", confirmation.href);
  const appUri = new URL(`lark://${inApp.host}${inApp.pathname}${inApp.search}`);
  if (await launch.openExternal(appUri)) return true;
  return launch.openExternal(confirmation);
}

/** The private chat with a bot; only Feishu and Lark have one. */
export function channelBotChatUri(brand: ChannelBrand, appId: string, hosts: ChannelHosts = channelHosts): URL {
  if (brand !== "feishu" && brand !== "lark") throw new RangeError(`No bot chat link for ${brand}`);
  const uri = new URL(`https://${appLinkHost(brand, hosts)}/client/bot/open`);
  uri.searchParams.set("appId", appId);
  return uri;
}

export function channelConsoleUri(brand: ChannelBrand, hosts: ChannelHosts = channelHosts): URL {
  switch (brand) {
    case "feishu":
      return new URL(`https://${hosts.feishuOpen}/app`);
    case "lark":
      return new URL(`https://${hosts.larkOpen}/app`);
    case "dingtalk":
      return new URL(`https://${hosts.dingtalkConsole}/`);
    case "wecom":
      return new URL(`https://${hosts.wecomConsole}/wework_admin/frame`);
  }
}

export function openChannelConsole(launch: ChannelUrlLaunch, brand: ChannelBrand): Promise<boolean> {
  return launch.openInAppBrowser(channelConsoleUri(brand));
}
