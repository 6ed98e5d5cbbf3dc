import type { ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";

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
}

/** The small status capsule beside titles; its label is read as plain text. */
export function KivStatusChip({ label, tone, icon, dot = false, shape, emphasised = false }: KivStatusChipProps) {
  const t = useKivThemeTokens();
  const pill = KivToneStyle.pill(tone, t);
  const background = emphasised ? t.color("actionFill") : pill.background;
  const text = emphasised ? t.color("actionFillText") : pill.label;
  const style = mergeTextStyle(t.text("chip"), { fontWeight: t.text("weightMedium").fontWeight });
  const dotSide = t.metric("space6");
  return (
    <span
      data-kiv-status-chip={tone}
      style={{
        boxSizing: "border-box",
        display: "inline-flex",
        alignItems: "center",
        maxWidth: "100%",
        minWidth: 0,
        minHeight: t.metric("statusChipHeight"),
        padding: `${t.metric("space2")}px ${t.metric("statusChipSidePadding")}px`,
        borderRadius: t.metric(shape === "capsule" ? "radiusPill" : "radius8"),
        background: cssColor(background),
      }}
    >
      {icon !== undefined ? (
        <span aria-hidden style={{ display: "flex", flex: "none", marginInlineEnd: t.metric("space4") }}>
          <KivIconTheme size={t.metric("iconSmall")} color={KivToneStyle.foreground(tone, t)}>{icon}</KivIconTheme>
        </span>
      ) : dot ? (
        <span
          aria-hidden
          data-kiv-chip-dot
          style={{
            flex: "none", width: dotSide, height: dotSide, borderRadius: "50%", marginInlineEnd: dotSide,
            background: cssColor(KivToneStyle.fill(tone, t)),
          }}
        />
      ) : null}
      <span
        style={{
          ...kivTextCss(style), color: cssColor(text), whiteSpace: "nowrap", overflow: "hidden",
          textOverflow: "ellipsis", minWidth: 0,
        }}
      >
        {label}
      </span>
    </span>
  );
}
