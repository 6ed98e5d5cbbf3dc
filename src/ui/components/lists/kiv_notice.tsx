/*
 * Draws an inline message with an optional icon and action, either as a tinted box or as a plain
 * line. The box picks its colours from the tone, measures its own width, and from that, the label
 * and the text scale decides whether the action sits beside the text or under it. That one
 * decision also drives its paddings and alignment, so they change together. The line form does no
 * measuring and keeps its action at the end of the row. Both forms share the same data-key and the
 * same live-region attributes.
 */
import { useRef, type ReactNode } from "react";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { useElementWidth } from "@/ui/components/text/kiv_measure";
import { KivTextAction } from "@/ui/components/buttons/kiv_text_action";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { graphemeCount } from "@/ui/theme/graphemes";

/**
 * The one-line form reads neither title, secondary, compact, tone nor trailing; setting them
 * together with oneLine has no effect.
 */
export interface KivNoticeProps {
  readonly message: string;
  readonly title?: string;
  /** The message in the quieter caption style. */
  readonly secondary?: boolean;
  /** A denser box: title at most 2 lines, message at most 4. */
  readonly compact?: boolean;
  /**
   * Sets the box's colours and its default icon. A warning takes the colours of "waiting" but
   * keeps its own icon.
   */
  readonly tone: KivTone;
  readonly icon?: ReactNode;
  /**
   * Wins over icon when both are given.
   */
  readonly glyph?: KivGlyph;
  /**
   * Without a label no action is drawn, even if onAction is set.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly actionBusy?: boolean;
  /** Screen readers announce the notice when it shows or changes. */
  readonly announce?: boolean;
  /** The plain one-line form instead of the box. */
  readonly oneLine?: boolean;
  /** A control at the end of the first line (a close button); the action then goes below the text. */
  readonly trailing?: ReactNode;
}

/**
 * The Record type makes the compiler demand an icon for each tone, so a new KivTone has to be
 * added here as well.
 */
const toneIcons: Record<KivTone, KivMaterialIconName> = {
  running: "autorenew",
  waiting: "schedule",
  success: "check_circle_outline",
  error: "error_outline",
  warning: "warning_amber_outlined",
  info: "info_outline",
  neutral: "info_outline",
  brand: "auto_awesome",
};


/** Whether a notice's action sits beside its text rather than under it. */
export function noticeActionInline(label: string | undefined, compact: boolean, width: number, textScale: number, maxScale: number): boolean {
  // All conditions must hold. "Undo" in a compact box goes inline at width 361 but not at 360; a
  // box that is not compact ignores the width. The label is counted in graphemes, so a character
  // built from several code points counts once. Both the 12 and maxScale are inclusive.
  return label !== undefined && (!compact || width > 360) && graphemeCount(label) <= 12 && textScale <= maxScale;
}

/** The inline message block of a screen. */
export function KivNotice(props: KivNoticeProps) {
  // The two forms are separate components, each with its own hooks, so switching oneLine on a
  // mounted notice remounts it.
  return props.oneLine ? <NoticeLine {...props} /> : <NoticeBox {...props} />;
}

function NoticeBox({ message, title, secondary = false, compact = false, tone, icon, glyph, actionLabel, onAction, actionBusy = false, announce = false, trailing }: KivNoticeProps) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  const box = useRef<HTMLDivElement>(null);
  // While no width is known, Infinity stands in, so a compact notice starts out as if it were wide
  // and may move its action below the text once measured.
  const width = useElementWidth(box) ?? Infinity;
  // Used for the colours alone; the icon lookup and the message colour below still need the
  // original tone.
  const colorTone: KivTone = tone === "warning" ? "waiting" : tone;
  const fg = KivToneStyle.foreground(colorTone, t);
  // A trailing control takes the end of the first line, so it rules out an inline action whatever
  // the label and width.
  const inline = trailing === undefined && noticeActionInline(actionLabel, compact, width, scale, t.metric("noticeInlineActionTextScale"));
  const actionColor = tone === "error" ? fg : t.color("textAccent");
  const titleStyle = useKivScaledText(mergeTextStyle(t.text("compactBody"), { fontWeight: t.text("bodyEmphasis").fontWeight, color: fg }));
  const messageStyle = useKivScaledText(
    secondary
      ? mergeTextStyle(t.text("caption"), { lineHeight: t.metric("noticeSecondaryLineHeight"), color: t.color("textSecondary") })
      : mergeTextStyle(t.text("compactBody"), { color: tone === "warning" ? fg : t.color("textPrimary") }),
  );
  // Worked out even when there is no action, because hooks must run in the same order on each
  // render.
  const actionText = useKivScaledText(mergeTextStyle(t.text("globalLabel"), { color: actionColor }));
  // Becomes false without a label, which is why the markup below tests it before placing it. It is
  // placed once, either inside the text column or after it.
  const action = actionLabel !== undefined && (
    <KivTextAction
      label={actionLabel}
      onPressed={onAction}
      busy={actionBusy}
      textStyle={actionText}
      color={actionColor}
      paddingHorizontal={inline ? t.metric("space8") : 0}
      justify="start"
    />
  );
  // An empty message is left out of a compact box only; a full-size box still renders its empty
  // element.
  const showMessage = !(compact && message === "");
  // The order is glyph, then icon, then the tone's own icon. A null icon also falls back to the
  // tone's.
  const art = glyph !== undefined
    ? <KivGlyphIcon glyph={glyph} size={t.metric("iconMedium")} color={fg} />
    : (icon ?? <KivMaterialIcon icon={toneIcons[tone]} size={t.metric("iconMedium")} color={fg} />);
  // An inline action needs less outer padding because the text column then adds space6 above and
  // below itself. The trailing control cancels this same value with negative margins, so the box
  // padding does not add to the height it needs.
  const v = t.metric(inline ? "space2" : "space12");
  // The text column has minWidth 0 so that it can shrink below its content's width; without it a
  // long word could push the action or trailing control out of the box.
  return (
    <div
      ref={box}
      data-key="kiv-notice"
      role={announce ? "status" : "group"}
      aria-live={announce ? "polite" : undefined}
      style={{
        background: cssColor(KivToneStyle.background(colorTone, t)),
        borderRadius: t.metric("radius16"),
        paddingInlineStart: t.metric("space14"),
        paddingInlineEnd: t.metric(inline || trailing !== undefined ? "space4" : "space14"),
        paddingTop: v,
        paddingBottom: v,
        display: "flex",
        alignItems: inline ? "center" : "flex-start",
      }}
    >
      <span style={{ flex: "none", display: "flex", marginInlineEnd: t.metric("space10"), paddingTop: inline ? 0 : undefined }}>
        <KivIconTheme size={t.metric("iconMedium")} color={fg}>{art}</KivIconTheme>
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", padding: inline ? `${t.metric("space6")}px 0` : 0 }}>
        {title !== undefined && <div style={{ ...titleStyle, ...(compact ? ellipsisLines(2) : {}) }}>{title}</div>}
        {title !== undefined && secondary && (!compact || message !== "") && <div style={{ height: t.metric("space2") }} />}
        {showMessage && <div style={{ ...messageStyle, ...(compact ? ellipsisLines(4) : { overflowWrap: "anywhere" }) }}>{message}</div>}
        {action && !inline && <div style={{ alignSelf: compact ? "flex-end" : "flex-start" }}>{action}</div>}
      </div>
      {action && inline && action}
      {trailing !== undefined && <span style={{ flex: "none", display: "flex", marginTop: -v, marginBottom: -v }}>{trailing}</span>}
    </div>
  );
}

/**
 * Uses fixed secondary and accent colours whatever the tone, and always keeps the action on the
 * same row as the message.
 */
function NoticeLine({ message, icon, glyph, actionLabel, onAction, actionBusy = false, announce = false }: KivNoticeProps) {
  const t = useKivThemeTokens();
  const text = useKivScaledText(mergeTextStyle(t.text("noticeLine"), { color: t.color("textSecondary") }));
  const actionText = useKivScaledText(mergeTextStyle(t.text("globalLabel"), { color: t.color("textAccent") }));
  const small = t.metric("iconSmall");
  // There is no fallback to a tone icon here: without a glyph or icon the value stays undefined,
  // and the icon's slot with its margin is left out.
  const art = glyph !== undefined ? <KivGlyphIcon glyph={glyph} size={small} color={t.color("textSecondary")} /> : icon;
  return (
    <div
      data-key="kiv-notice"
      role={announce ? "status" : "group"}
      aria-live={announce ? "polite" : undefined}
      style={{ padding: `${t.metric("space8")}px 0`, display: "flex", alignItems: "center" }}
    >
      {art !== undefined && (
        <span style={{ flex: "none", display: "flex", marginInlineEnd: t.metric("space8") }}>
          <KivIconTheme size={small} color={t.color("textSecondary")}>{art}</KivIconTheme>
        </span>
      )}
      <span style={{ ...text, flex: 1, minWidth: 0 }}>{message}</span>
      {actionLabel !== undefined && (
        <KivTextAction
          label={actionLabel}
          onPressed={onAction}
          busy={actionBusy}
          textStyle={actionText}
          color={t.color("textAccent")}
          justify="start"
        />
      )}
    </div>
  );
}
