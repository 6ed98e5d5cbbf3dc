/*
 * Draws a small tappable pill with a leading slot, a one-line label and a down chevron, and
 * decides how much side padding it can afford. A layout effect measures a hidden copy of the label
 * and the parent's width, passes both to `fitFor` and keeps the answer in state; the render takes
 * its side padding from that state. `fitFor` and `labelRoom` get the tokens as an argument and
 * call no hooks, so they also work outside a render. All of them read their sizes through
 * `geometry`, which keeps the arithmetic in step with what is drawn.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { kivTextCss } from "@/ui/theme/theme_css";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";

/**
 * One name serves as both a value and a type. The type is derived from the array, so a fit added
 * here widens the type too.
 */
export const KivContextPillFit = ["full", "tight", "ellipsis"] as const;
export type KivContextPillFit = (typeof KivContextPillFit)[number];

export interface KivContextPillProps {
  readonly label: string;
  /** Opens the picker; none shows the pill disabled. */
  readonly onTap?: () => void;
  /** A toolkit icon for the leading slot; the sparkle when none. */
  readonly icon?: ReactNode;
  /** Content of the leading slot instead of the icon. */
  readonly leading?: ReactNode;
  readonly semanticLabel?: string;
}

function geometry(t: KivThemeTokens) {
  return {
    height: t.metric("contextPillModelHeight"),
    side: t.metric("contextPillModelSide"),
    tightSide: t.metric("contextPillModelTightSide"),
    gap: t.metric("contextPillModelGap"),
    leadingSize: t.metric("contextPillModelLeading"),
    maxWidth: t.metric("contextPillModelMaxWidth"),
    chevron: t.metric("contextPillChevron"),
  };
}

/** The small pill showing one piece of a task's context; its side padding shrinks so the label shows whole. */
export function KivContextPill({ label, onTap, icon, leading, semanticLabel }: KivContextPillProps) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  // A new object on each render, which is why the effect below depends on the number `g.maxWidth`
  // and not on `g`.
  const g = geometry(t);
  const outer = useRef<HTMLDivElement>(null);
  // Sits on the hidden copy, since the visible label may already be cut short and would then
  // report the cut width.
  const measure = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<KivContextPillFit>("full");
  const color = t.color(onTap ? "textPrimary" : "textPlaceholder");
  const style = scaleTextStyle(mergeTextStyle(t.text("subhead"), { color }), scale);
  // A layout effect sets the fit before the browser paints, so a long label does not flash with
  // the full padding first.
  useLayoutEffect(() => {
    const el = outer.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const update = () => {
      const labelWidth = measure.current?.getBoundingClientRect().width ?? 0;
      // A parent with no width yet counts as offering the maximum width; a plain 0 would turn the
      // label to "ellipsis".
      setFit(KivContextPill.fitFor(t, labelWidth, parent.clientWidth || g.maxWidth));
    };
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    // The parent is watched and not the pill, whose own width changes with the fit this sets.
    observer.observe(parent);
    return () => observer.disconnect();
  }, [t, label, scale, g.maxWidth]);
  // "ellipsis" takes the tight padding too; the cutting itself is left to the label's CSS.
  const side = fit === "full" ? g.side : g.tightSide;
  return (
    <div ref={outer} data-kiv-context-pill-fit={fit} style={{ position: "relative", display: "inline-flex", maxWidth: `min(100%, ${g.maxWidth}px)`, minWidth: 0 }}>
      {/* The label's one-line width, measured out of sight and out of the layout. */}
      <span aria-hidden style={{ position: "absolute", width: 0, height: 0, overflow: "hidden", visibility: "hidden" }}>
        <span ref={measure} style={{ ...kivTextCss(style), whiteSpace: "nowrap" }}>{label}</span>
      </span>
      <KivPressInk
        role="button"
        aria-label={semanticLabel}
        aria-disabled={onTap ? undefined : true}
        customBorder="stadium"
        elementKey="kiv-context-pill"
        onTap={onTap}
        style={{ minWidth: 0, maxWidth: "100%" }}
      >
        <div
          aria-hidden
          style={{
            boxSizing: "border-box", display: "flex", alignItems: "center", justifyContent: "center",
            minHeight: Math.max(g.height, t.metric("touchTarget")), padding: `0 ${side}px`, gap: g.gap,
          }}
        >
          <span style={{ width: g.leadingSize, height: g.leadingSize, flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <KivIconTheme size={g.leadingSize} color={color}>
              {leading ?? icon ?? <KivMaterialIcon icon="auto_awesome" />}
            </KivIconTheme>
          </span>
          <span style={{ ...kivTextCss(style), lineHeight: 1, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>
            {label}
          </span>
          <KivMaterialIcon icon="keyboard_arrow_down" size={g.chevron} color={color} />
        </div>
      </KivPressInk>
    </div>
  );
}

/** How a label of `labelWidth` fits in a pill offered `available` pixels. */
KivContextPill.fitFor = (t: KivThemeTokens, labelWidth: number, available: number): KivContextPillFit => {
  const g = geometry(t);
  const room = Math.min(available, g.maxWidth);
  // With made-up sizes of 16 for the leading slot and chevron, 4 for the gap and 100 for the
  // label, this is 140. Side paddings of 12 and 8 then give "full" from 164 pixels of room,
  // "tight" from 156, and "ellipsis" below that.
  const content = g.leadingSize + g.gap + labelWidth + g.gap + g.chevron;
  if (room >= content + 2 * g.side) return "full";
  if (room >= content + 2 * g.tightSide) return "tight";
  return "ellipsis";
};

/** The widest label that still fits with the reduced side padding. */
KivContextPill.labelRoom = (t: KivThemeTokens, available: number): number => {
  const g = geometry(t);
  // The "tight" test of `fitFor` solved for the label. With the sizes of the example there and 200
  // pixels of room, 200 - 16 - 16 - 8 - 16 leaves 144. Room too small for the fixed parts gives 0,
  // not a negative width.
  return Math.max(0, Math.min(available, g.maxWidth) - 2 * g.tightSide - g.leadingSize - 2 * g.gap - g.chevron);
};
