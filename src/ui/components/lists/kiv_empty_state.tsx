/*
 * Stacks optional art, a title, an optional message and up to two buttons in a centred column.
 * Each optional part brings its own top or bottom margin, so leaving one out leaves no gap behind.
 * Colours, spacing and the art's size come from the theme tokens, and the title and message styles
 * from useKivScaledText.
 */
import type { CSSProperties, ReactNode } from "react";
import { KivButton, type KivButtonVariant } from "@/ui/components/buttons/kiv_button";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivEmptyStateProps {
  readonly title: string;
  /**
   * An empty string counts as no message.
   */
  readonly message?: string;
  /** Shown above the title when no glyph is given. */
  readonly icon?: ReactNode;
  /**
   * Wins over icon when both are given.
   */
  readonly glyph?: KivGlyph;
  /**
   * Decides whether the main button is drawn; onAction alone shows nothing.
   */
  readonly actionLabel?: string;
  /**
   * May be left out while the label is given: the button is still drawn, with no handler passed to
   * it.
   */
  readonly onAction?: () => void;
  readonly actionBusy?: boolean;
  readonly actionVariant?: KivButtonVariant;
  /**
   * Independent of actionLabel, so the second button can stand alone.
   */
  readonly secondaryLabel?: string;
  readonly onSecondary?: () => void;
  /** CSS padding; space32 on every side when none. */
  readonly padding?: CSSProperties["padding"];
  /** The smaller, quieter title. */
  readonly compact?: boolean;
}

/** The centred block of an empty or unavailable screen. */
export function KivEmptyState({
  title, message, icon, glyph, actionLabel, onAction, actionBusy = false, actionVariant = "primary", secondaryLabel, onSecondary,
  padding, compact = false,
}: KivEmptyStateProps) {
  const t = useKivThemeTokens();
  // A compact title uses the same text style as the message, and the secondary colour too.
  const titleStyle = useKivScaledText(compact ? "subhead" : "title2");
  const messageStyle = useKivScaledText("subhead");
  // One size for both kinds of art: given to the glyph directly, and to a custom icon through
  // KivIconTheme.
  const tile = t.metric("emptyStateTile");
  // Pass undefined, not null, for no icon: only undefined drops the wrapper below, together with
  // its margin.
  const art = glyph !== undefined ? <KivGlyphIcon glyph={glyph} size={tile} color={t.color("textMuted")} /> : icon;
  // The art is hidden from assistive technology, so the title, exposed as a level 2 heading, has
  // to carry the meaning by itself.
  return (
    <div
      data-key="kiv-empty-state"
      style={{ padding: padding ?? t.metric("space32"), display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
    >
      {art !== undefined && (
        <div aria-hidden style={{ marginBottom: t.metric("space16") }}>
          <KivIconTheme size={tile} color={t.color("textMuted")}>{art}</KivIconTheme>
        </div>
      )}
      {/* A title or message may quote a long word the user searched for: it breaks rather than runs off the screen. */}
      <div role="heading" aria-level={2} style={{ ...titleStyle, maxWidth: "100%", overflowWrap: "anywhere", color: cssColor(t.color(compact ? "textSecondary" : "textPrimary")) }}>{title}</div>
      {message !== undefined && message !== "" && (
        <div style={{ ...messageStyle, maxWidth: "100%", overflowWrap: "anywhere", marginTop: t.metric("space6"), color: cssColor(t.color("textSecondary")) }}>{message}</div>
      )}
      {actionLabel !== undefined && (
        <div style={{ marginTop: t.metric("space14") }}>
          <KivButton label={actionLabel} onPressed={onAction} variant={actionVariant} tone="standard" size="small" busy={actionBusy} />
        </div>
      )}
      {secondaryLabel !== undefined && (
        <div style={{ marginTop: t.metric("space8") }}>
          <KivButton label={secondaryLabel} onPressed={onSecondary} variant="text" tone="standard" />
        </div>
      )}
    </div>
  );
}
