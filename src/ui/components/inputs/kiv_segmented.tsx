/*
 * Draws a tab list whose selected index belongs to the caller, with a thumb positioned by CSS
 * alone. A tap, or a key the tab turns into one, goes through `pick` to the caller, and the thumb
 * moves once the new index comes back as a prop. Arrow keys take a separate path: they move DOM
 * focus through the refs in `tabs` and leave the selection as it is. The thumb's place is computed
 * rather than measured, so it relies on tabs of equal width.
 */
import { useRef, type KeyboardEvent } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss, shadowCss } from "@/ui/theme/theme_css";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";

export interface KivSegment {
  readonly label: string;
  /** The segment's stable key. */
  readonly key?: string;
}

export interface KivSegmentedProps {
  readonly segments: readonly KivSegment[];
  /**
   * Zero-based, and expected to name an existing segment: the tab it matches is the one with
   * tabindex 0, so an index outside the list leaves no tab stop.
   */
  readonly selectedIndex: number;
  /**
   * Called when the pick differs from `selectedIndex`; the owner must pass the new index back for
   * anything to change on screen.
   */
  readonly onChanged: (index: number) => void;
}

const standardEasing = "cubic-bezier(0.2, 0, 0, 1)";

/** The pill that switches between a few views of one page; a raised thumb slides under the choice. */
export function KivSegmented({ segments, selectedIndex, onChanged }: KivSegmentedProps) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  const ms = useKivMotion(250);
  // Tab elements by segment index, filled by the ref callbacks and used to find and move focus.
  const tabs = useRef<(HTMLDivElement | null)[]>([]);
  const n = segments.length;
  const inset = t.metric("segmentedInset");
  const gap = t.metric("segmentedGap");
  // The outer height. The row inside subtracts the inset twice, because the padding counts within
  // the border box.
  const height = t.metric("segmentedSecondaryHeight");
  const large = scale >= t.metric("floatingBarTwoLineTitleScale");
  const radius = t.metric("radiusPill");
  const pick = (i: number) => {
    if (i !== selectedIndex) onChanged(i);
  };
  // Arrow keys move the focus between segments, Home and End to the ends; Enter or Space picks.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Starts from the focused tab rather than the selected one, since the two part as soon as an
    // arrow is pressed.
    const focused = tabs.current.findIndex((el) => el === document.activeElement);
    if (focused < 0) return;
    // Read at each key press from the rendered element, so the arrows follow the visual direction:
    // in right-to-left text ArrowRight goes to the previous index.
    const rtl = getComputedStyle(e.currentTarget).direction === "rtl";
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[e.key];
    // Adding n keeps the remainder from going negative: with three segments, a step back from 0
    // gives (0 - 1 + 3) % 3 = 2. Home and End do not wrap.
    const target =
      step !== undefined ? (focused + step + n) % n : e.key === "Home" ? 0 : e.key === "End" ? n - 1 : undefined;
    if (target === undefined) return;
    // Reached for handled keys alone, so Tab, Enter and Space keep their effect while Home and End
    // do not scroll the page.
    e.preventDefault();
    tabs.current[target]?.focus();
  };
  // A segment plus one gap. The row holds n segments and n - 1 gaps, so adding one gap to its
  // width makes it divide evenly. With 300px, a 2px gap and three segments, a slot is 302 / 3 =
  // 100.67px, the thumb is 98.67px wide, and the last one starts at 201.33px and ends at 300px.
  const slot = `(100% + ${gap}px) / ${n}`;
  return (
    <div
      role="tablist"
      data-kiv-segmented
      onKeyDown={onKeyDown}
      style={{
        boxSizing: "border-box",
        width: "100%",
        minHeight: height,
        padding: inset,
        borderRadius: radius,
        background: cssColor(t.color("bgSunken")),
      }}
    >
      <div style={{ position: "relative", display: "flex", alignItems: "stretch", gap, minHeight: height - 2 * inset }}>
        <div
          aria-hidden
          data-kiv-segment-thumb
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            insetInlineStart: `calc(${slot} * ${selectedIndex})`,
            width: `calc(${slot} - ${gap}px)`,
            borderRadius: radius,
            background: cssColor(t.color("bgSurface")),
            boxShadow: t.dark
              ? `inset 0 0 0 1px ${cssColor(t.color("floatingOutline"))}`
              : shadowCss(t.segmentThumbShadows),
            transition: `inset-inline-start ${ms}ms ${standardEasing}, width ${ms}ms ${standardEasing}`,
          }}
        />
        {segments.map((segment, i) => {
          const selected = i === selectedIndex;
          const style = mergeTextStyle(t.text("subhead"), {
            fontWeight: t.text(selected ? "bodyEmphasis" : "weightMedium").fontWeight,
            color: t.color(selected ? "textPrimary" : "textSecondary"),
          });
          // The relative position paints the tab over the thumb, which comes earlier in the row.
          // The zero flex basis and zero minimum width keep tabs equal however long their labels
          // are, as the slot formula needs.
          return (
            <KivPressInk
              key={segment.key ?? i}
              ref={(el) => {
                tabs.current[i] = el;
              }}
              role="tab"
              aria-selected={selected}
              aria-label={segment.label}
              aria-posinset={i + 1}
              aria-setsize={n}
              tabIndex={selected ? 0 : -1}
              elementKey={segment.key}
              customBorder="stadium"
              onTap={() => pick(i)}
              style={{ position: "relative", flex: "1 1 0", minWidth: 0, display: "flex" }}
            >
              <div
                aria-hidden
                style={{
                  ...kivTextCss(scaleTextStyle(style, scale)),
                  boxSizing: "border-box",
                  height: "100%",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  textAlign: "center",
                  padding: `0 ${t.metric(large ? "space4" : "segmentedSidePadding")}px`,
                }}
              >
                <span style={ellipsisLines(large ? 6 : 2)}>{segment.label}</span>
              </div>
            </KivPressInk>
          );
        })}
      </div>
    </div>
  );
}
