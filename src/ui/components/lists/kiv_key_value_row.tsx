/*
 * Draws a label and its value either side by side or stacked. Both texts are measured in the same
 * scaled styles they are drawn with, and keyValueSideBySide weighs those widths against the
 * measured width of the row. Large text skips that comparison and stacks.
 */
import { useRef, type ReactNode } from "react";
import { measureTextWidth, useElementWidth } from "@/ui/components/text/kiv_measure";
import { useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivKeyValueRowProps {
  readonly label: string;
  readonly value?: string;
  /** Shown as the value instead of the text. */
  readonly valueChild?: ReactNode;
  readonly emphasized?: boolean;
  /** CSS padding; space8 above and below when none. */
  readonly padding?: string;
}

/**
 * Side by side when the label is short (at most 40 % of the width) or label and value text fit on
 * one line together; stacked otherwise, and always at large text.
 */
export function keyValueSideBySide(width: number, gap: number, labelWidth: number, valueWidth: number | undefined, stacked: boolean): boolean {
  if (stacked) return false;
  // With width 312 and gap 12 there are 300 to share: a label of up to 120 sits beside any value,
  // while one of 150 needs a value of at most 150. An undefined value width leaves only the 40 %
  // rule.
  return labelWidth <= 0.4 * (width - gap) || (valueWidth !== undefined && width - gap >= labelWidth + valueWidth);
}

/** One label and value pair of a details card. */
export function KivKeyValueRow({ label, value, valueChild, emphasized = false, padding }: KivKeyValueRowProps) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  // Sits on the outer element, which both layouts share, so switching between them does not
  // replace the element being measured.
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const labelStyle = useKivScaledText(mergeTextStyle(t.text("globalBodySmall"), { color: t.color("textSecondary") }));
  const valueStyle = useKivScaledText(mergeTextStyle(t.text(emphasized ? "globalBodySmallEmphasis" : "globalBodySmall"), { color: t.color("textPrimary") }));
  const gap = t.metric("space12");
  const labelWidth = measureTextWidth(label, labelStyle);
  const valueWidth = value === undefined ? undefined : measureTextWidth(value, valueStyle);
  const stacked = scale >= t.metric("keyValueRowStackedTextScale");
  // Until a width is known the row is drawn side by side, unless the text scale already stacks it.
  const beside = !stacked && (width === undefined || keyValueSideBySide(width, gap, labelWidth, valueWidth, stacked));
  // A long value without spaces may break anywhere; with the column's minWidth of 0 it then wraps
  // instead of pushing the row wider.
  const shown = valueChild ?? <span style={{ ...valueStyle, overflowWrap: "anywhere" }}>{value}</span>;
  return (
    <div
      ref={box}
      role="group"
      aria-label={value === undefined ? label : `${label}: ${value}`}
      data-layout={beside ? "beside" : "stacked"}
      style={{ padding: padding ?? `${t.metric("space8")}px 0` }}
    >
      {beside ? (
        <div style={{ display: "flex", alignItems: "flex-start", gap }}>
          <span style={{ ...labelStyle, whiteSpace: "nowrap", flex: "none", width: labelWidth ? Math.ceil(labelWidth) : undefined }}>{label}</span>
          <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-end", textAlign: "end" }}>{shown}</div>
        </div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: t.metric("space2") }}>
          <span style={labelStyle}>{label}</span>
          <div style={{ textAlign: "start" }}>{shown}</div>
        </div>
      )}
    </div>
  );
}
