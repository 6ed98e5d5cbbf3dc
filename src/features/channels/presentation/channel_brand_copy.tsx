import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** How each chat platform is named and pitched to the user. */
export const ChannelBrandCopy = {
  title(l: AppLocalizations, brand: ChannelBrand): string {
    return { feishu: l.channelFeishu, lark: l.channelLark, dingtalk: l.channelDingTalk, wecom: l.channelWeCom }[brand];
  },
  pitch(l: AppLocalizations, brand: ChannelBrand): string {
    return { feishu: l.channelPitchFeishu, lark: l.channelPitchLark, dingtalk: l.channelPitchDingTalk, wecom: l.channelPitchWeCom }[brand];
  },
};

const initials: Readonly<Record<ChannelBrand, string>> = { feishu: "F", lark: "L", dingtalk: "D", wecom: "W" };

/** A platform's mark: its initial on a neutral tile (no brand art is bundled). */
export function ChannelLogo({ brand, size }: { readonly brand: ChannelBrand; readonly size: number }) {
  const t = useKivThemeTokens();
  return (
    <span
      aria-hidden
      data-channel-logo={brand}
      style={{
        width: size,
        height: size,
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: size / 4,
        background: cssColor(t.color("neutralSubtle")),
        ...kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") }),
        fontSize: size * 0.5,
        lineHeight: 1,
      }}
    >
      {initials[brand]}
    </span>
  );
}
