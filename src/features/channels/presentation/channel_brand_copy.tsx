import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { LetterMark } from "@/features/common/presentation/letter_mark";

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
  return <LetterMark letter={initials[brand]} size={size} scale={0.5} data={{ "data-channel-logo": brand }} />;
}
