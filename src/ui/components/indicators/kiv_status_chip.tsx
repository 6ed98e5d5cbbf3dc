import type { ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { cssDeclarations } from "@/ui/theme/look_class";
import { ThemeClassLooks } from "@/ui/theme/theme_looks";
import { kivTextCss } from "@/ui/theme/theme_css";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";

export const KivChipShape = ["rounded", "capsule"] as const;
export type KivChipShape = (typeof KivChipShape)[number];

export interface KivStatusChipProps {
  readonly label: string;
  readonly tone: KivTone;
  /** A toolkit icon before the label. */
  readonly icon?: ReactNode;
  /** A tone dot before the label when there is no icon. */
  readonly dot?: boolean;
  readonly shape: KivChipShape;
  /** The action colours instead of the tone's. */
  readonly emphasised?: boolean;
  /** The chip's element key. */
  readonly elementKey?: string;
}

// A card of a list holds several chips: each look is a class of the app's sheet, worked out once
// per theme, tone and shape, so a chip mounting sets class names, not a dozen style properties.
type ChipPart = "chip" | "icon" | "dot" | "label";
const chipLooks = new ThemeClassLooks<string, ChipPart>();

function chipLook(t: KivThemeTokens, tone: KivTone, shape: KivChipShape, emphasised: boolean, scale: number) {
  return chipLooks.get(t, `${tone} ${shape} ${emphasised} ${scale}`, () => {
    const pill = KivToneStyle.pill(tone, t);
    const text = scaleTextStyle(mergeTextStyle(t.text("chip"), { fontWeight: t.text("weightMedium").fontWeight }), scale);
    const dotSide = t.metric("space6");
    return {
      chip: cssDeclarations({
        boxSizing: "border-box",
        display: "inline-flex",
        alignItems: "center",
        maxWidth: "100%",
        minWidth: 0,
        minHeight: t.metric("statusChipHeight"),
        padding: `${t.metric("space2")}px ${t.metric("statusChipSidePadding")}px`,
        borderRadius: t.metric(shape === "capsule" ? "radiusPill" : "radius8"),
        background: cssColor(emphasised ? t.color("actionFill") : pill.background),
      }),
      icon: cssDeclarations({ display: "flex", flex: "none", marginInlineEnd: t.metric("space4") }),
      dot: cssDeclarations({
        flex: "none", width: dotSide, height: dotSide, borderRadius: "50%", marginInlineEnd: dotSide,
        background: cssColor(KivToneStyle.fill(tone, t)),
      }),
      label: cssDeclarations({
        ...kivTextCss(text), color: cssColor(emphasised ? t.color("actionFillText") : pill.label), whiteSpace: "nowrap", overflow: "hidden",
        textOverflow: "ellipsis", minWidth: 0,
      }),
    };
  });
}

/** The small status capsule beside titles; its label is read as plain text. */
export function KivStatusChip({ label, tone, icon, dot = false, shape, emphasised = false, elementKey }: KivStatusChipProps) {
  const t = useKivThemeTokens();
  const look = chipLook(t, tone, shape, emphasised, useKivTextScale());
  return (
    <span data-key={elementKey} data-kiv-status-chip={tone} className={look.chip}>
      {icon !== undefined ? (
        <span aria-hidden className={look.icon}>
          <KivIconTheme size={t.metric("iconSmall")} color={KivToneStyle.foreground(tone, t)}>{icon}</KivIconTheme>
        </span>
      ) : dot ? (
        <span aria-hidden data-kiv-chip-dot className={look.dot} />
      ) : null}
      <span className={look.label}>{label}</span>
    </span>
  );
}
