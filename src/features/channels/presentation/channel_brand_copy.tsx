/*
 * Supplies the wording and the mark that differ between chat platforms. Callers pass a brand and,
 * for translated text, the localizations; lookups and branches pick the matching entry, and
 * several texts insert the platform's translated title. Feishu and Lark follow the same custom-app
 * path for setup steps, hints and scopes, while DingTalk and WeCom have their own. Nothing here
 * holds state.
 */
import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { LetterMark } from "@/features/common/presentation/letter_mark";
import { channelConsoleUri } from "../application/channel_url_launch";

const appPlatform = (brand: ChannelBrand) => brand === "feishu" || brand === "lark";

/**
 * Serialized as it stands for the user to paste, so a change to a key or its nesting changes the
 * text handed to the platform.
 */
const scopes = { scopes: { tenant: ["im:message", "im:message:send_as_bot", "im:message.p2p_msg:readonly"], user: [] } };

/** How each chat platform is named, pitched and set up, in the user's language. */
export const ChannelBrandCopy = {
  title(l: AppLocalizations, brand: ChannelBrand): string {
    // The table is indexed by brand, so a new brand needs an entry here and in the similar tables
    // below.
    return { feishu: l.channelFeishu, lark: l.channelLark, dingtalk: l.channelDingTalk, wecom: l.channelWeCom }[brand];
  },
  pitch(l: AppLocalizations, brand: ChannelBrand): string {
    return { feishu: l.channelPitchFeishu, lark: l.channelPitchLark, dingtalk: l.channelPitchDingTalk, wecom: l.channelPitchWeCom }[brand];
  },
  way(l: AppLocalizations, brand: ChannelBrand): string {
    // Feishu and Lark both reach the last choice, the custom-app wording.
    return brand === "dingtalk" ? l.chanWayDingTalk : brand === "wecom" ? l.chanWayWeCom : l.chanWayCustomApp;
  },
  idLabel(brand: ChannelBrand): string {
    return { feishu: "App ID", lark: "App ID", dingtalk: "Client ID", wecom: "Bot ID" }[brand];
  },
  secretLabel(brand: ChannelBrand): string {
    return { feishu: "App Secret", lark: "App Secret", dingtalk: "Client Secret", wecom: "Secret" }[brand];
  },
  hint(l: AppLocalizations, brand: ChannelBrand): string {
    if (brand === "dingtalk") return l.chanHintDingTalk;
    if (brand === "wecom") return l.chanHintWeCom;
    return l.channelsHintApp(ChannelBrandCopy.title(l, brand));
  },
  connectLabel(l: AppLocalizations, brand: ChannelBrand): string {
    const title = ChannelBrandCopy.title(l, brand);
    return brand === "dingtalk" ? l.channelsConnectApp(title) : l.channelsConnectBot(title);
  },
  /** The scopes to paste into the platform's app, for the platforms that ask for a list. */
  scopeList(brand: ChannelBrand): string | null {
    // The indent of 2 puts each scope on its own line; DingTalk and WeCom get null, which tells
    // callers there is no list to show.
    return appPlatform(brand) ? JSON.stringify(scopes, null, 2) : null;
  },
  console(brand: ChannelBrand): URL {
    return channelConsoleUri(brand);
  },
  guideSteps(l: AppLocalizations, brand: ChannelBrand): string[] {
    // Array order is the order of the steps. DingTalk has six, WeCom five, and Feishu and Lark
    // six, with the title inserted in the first.
    if (brand === "dingtalk") return [l.chanGuideDing1, l.chanGuideDing2, l.chanGuideDing3, l.chanGuideDing4, l.chanGuideDing5, l.chanGuideDing6];
    if (brand === "wecom") return [l.chanGuideWeCom1, l.chanGuideWeCom2, l.chanGuideWeCom3, l.chanGuideWeCom4, l.chanGuideWeCom5];
    return [l.channelsGuideAppOpen(ChannelBrandCopy.title(l, brand)), l.chanGuideApp2, l.chanGuideApp3, l.chanGuideApp4, l.chanGuideApp5, l.chanGuideApp6];
  },
};

/**
 * The Record type makes the compiler demand an initial for each brand.
 */
const initials: Readonly<Record<ChannelBrand, string>> = { feishu: "F", lark: "L", dingtalk: "D", wecom: "W" };

/** A platform's mark: its initial on a neutral tile (no brand art is bundled). */
export function ChannelLogo({ brand, size }: { readonly brand: ChannelBrand; readonly size: number }) {
  return <LetterMark letter={initials[brand]} size={size} scale={0.5} data={{ "data-channel-logo": brand }} />;
}
