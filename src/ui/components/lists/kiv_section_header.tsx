/*
 * Lays out a list group's heading as a caption with an optional count badge and an optional
 * action. The text scale drives the layout: below 1.5 caption and action share a row, and from 1.5
 * on they stack in a column and the caption may run past two lines. Whether the action is inline
 * then feeds the default padding and the minimum height, so these values have to be worked out in
 * that order.
 */
import type { ReactNode } from "react";
import { KivCountBadge } from "@/ui/components/indicators/kiv_count_badge";
import { KivTextAction } from "@/ui/components/buttons/kiv_text_action";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { scaledLineHeight, scaleTextStyle, useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface KivEdgeInsets {
  readonly start: number;
  readonly end: number;
  readonly top: number;
  readonly bottom: number;
}

export interface KivSectionHeaderProps {
  readonly title: string;
  /** Shown in a badge after the caption when above 0. */
  readonly count?: number;
  readonly actionLabel?: string;
  /**
   * Has no effect without an actionLabel, since only the built-in button receives it.
   */
  readonly onAction?: () => void;
  /** A ready action view, used instead of the built-in button. */
  readonly actionChild?: ReactNode;
  /**
   * Replaces all four default insets at once; nothing is merged per side.
   */
  readonly padding?: KivEdgeInsets;
  /** With a given padding and no action: no minimum height. */
  readonly compact?: boolean;
}

/** The caption above a list group. */
export function KivSectionHeader({ title, count, actionLabel, onAction, actionChild, padding, compact = false }: KivSectionHeaderProps) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  const wrapped = scale >= 1.5;
  // Computed even when there is no action, because a hook has to run on every render.
  const actionText = useKivScaledText(mergeTextStyle(t.text("globalLabel"), { color: t.color("textAccent") }));
  const action = actionChild ?? (actionLabel !== undefined && (
    <KivTextAction
      label={actionLabel}
      onPressed={onAction}
      textStyle={actionText}
      color={t.color("textAccent")}
    />
  ));
  const hasAction = action !== undefined && action !== false;
  const inline = hasAction && !wrapped;
  // Left unscaled on purpose: the scale is applied where the line height is measured and where the
  // text is drawn, so scaling here would count twice.
  const captionStyle = mergeTextStyle(t.text("footnote"), { fontWeight: t.text("weightMedium").fontWeight, color: t.color("textSecondary") });
  // The space a 48 px row already leaves above and below one caption line; a 20 px line gives (48
  // - 20) / 2 = 14. The default padding is reduced by it so the action's height does not push the
  // groups apart.
  const b = inline && !padding ? Math.max(0, (48 - scaledLineHeight(captionStyle, scale)) / 2) : 0;
  const pad = padding ?? {
    start: t.metric("space6"),
    end: t.metric("space6"),
    top: Math.max(0, t.metric("space16") + t.metric("space2") - b),
    bottom: Math.max(0, t.metric("space8") - b),
  };
  // Default padding gives 48 with an inline action and no minimum otherwise. A given padding gets
  // the touch target height, unless compact is set and there is no action.
  const minHeight = !padding || (compact && !hasAction) ? (inline ? 48 : undefined) : t.metric("touchTarget");
  const caption = (
    <div style={{ display: "flex", alignItems: "center", gap: t.metric("space6"), minWidth: 0, flex: inline ? 1 : undefined }}>
      <div role="heading" aria-level={3} style={{ ...kivTextCss(scaleTextStyle(captionStyle, scale)), minWidth: 0, ...ellipsisLines(wrapped ? undefined : 2) }}>
        {title}
      </div>
      {count !== undefined && count > 0 && <KivCountBadge count={count} tone="neutral" />}
    </div>
  );
  return (
    <div
      data-key="kiv-section-header"
      style={{
        display: "flex",
        flexDirection: wrapped ? "column" : "row",
        alignItems: wrapped ? "flex-start" : "center",
        paddingInlineStart: pad.start,
        paddingInlineEnd: pad.end,
        paddingTop: pad.top,
        paddingBottom: pad.bottom,
        minHeight,
        boxSizing: "border-box",
      }}
    >
      {caption}
      {hasAction && action}
    </div>
  );
}
