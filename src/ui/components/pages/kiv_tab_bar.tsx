/*
 * Draws a row of equal-width tabs with a marker that slides to the selected one. The parent owns
 * the selection: a tap plays the haptic and calls onSelect, and the marker and tabs change only
 * when a new selectedIndex comes back. Each tab stacks a plain and a selected icon and fades
 * between them by opacity, the hidden one being added after the first paint. A label wider than
 * its tab is measured and drawn in a smaller font.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { afterNextPaint } from "@/ui/components/inputs/kiv_after_paint";
import { measureTextWidth, useElementWidth } from "@/ui/components/text/kiv_measure";
import { KivBarTextScale } from "@/ui/components/text/kiv_bar_text_scale";
import { KivCountBadge } from "@/ui/components/indicators/kiv_count_badge";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { safeInset } from "@/ui/components/interaction/kiv_view_insets";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { cssColor } from "@/ui/theme/argb";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivTabItem {
  /** Key of the item's press target, e.g. "tab-tasks". */
  readonly key: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly label: string;
  /** Shown on the icon; 0 shows none. */
  readonly badgeCount: number;
}

export interface KivTabBarProps {
  /**
   * Keys have to differ, since they also serve as the React keys of the row.
   */
  readonly items: readonly KivTabItem[];
  /**
   * Counted from 0 and not clamped: an index with no item selects no tab, while the marker is
   * still placed by it.
   */
  readonly selectedIndex: number;
  /** Every tap, the current tab's included. */
  readonly onSelect: (index: number) => void;
}

/** The room the tab bar covers over content that scrolls behind it: none, it sits below. */
export const kivTabBarBottomInset = (): number => 0;

const standardEasing = "cubic-bezier(0.2, 0, 0, 1)";

/** The workspace shell's bottom tab bar. */
export function KivTabBar({ items, selectedIndex, onSelect }: KivTabBarProps) {
  const t = useKivThemeTokens();
  const haptics = useKivHaptics();
  const slide = useKivMotion(200);
  // At least 1, so an empty list does not divide by zero in the marker's percentages. With 4 tabs
  // and index 2, the marker's slot starts at 50% and is 25% wide.
  const n = Math.max(1, items.length);
  const pick = (i: number) => {
    haptics.selection();
    onSelect(i);
  };
  const indicator = t.metric("tabBarAndroidIcon");
  // Each tab keeps its other icon drawn at zero opacity for the fade of a switch; they join after
  // the bar's first paint, which draws only the shown ones, and are there before any tap.
  const [fading, setFading] = useState(false);
  // Runs once per mount, and fading never turns back to false; what afterNextPaint returns becomes
  // the effect's cleanup.
  useEffect(() => afterNextPaint(() => setFading(true)), []);
  return (
    <KivBarTextScale>
      <div
        data-key="kiv-tab-bar"
        role="tablist"
        style={{
          background: cssColor(t.color("bgSurface")),
          borderTop: `${t.metric("hairline")}px solid ${cssColor(t.color("separator"))}`,
          paddingBottom: safeInset("bottom"),
          paddingLeft: safeInset("left"),
          paddingRight: safeInset("right"),
        }}
      >
        <div style={{ position: "relative", height: t.metric("tabBarAndroidHeight"), display: "flex" }}>
          <div
            data-key="kiv-tab-indicator"
            aria-hidden
            style={{
              position: "absolute",
              top: 0,
              insetInlineStart: `${(100 * selectedIndex) / n}%`,
              width: `${100 / n}%`,
              height: t.metric("space4"),
              display: "flex",
              justifyContent: "center",
              pointerEvents: "none",
              transition: `inset-inline-start ${slide}ms ${standardEasing}`,
            }}
          >
            <span style={{ width: indicator, height: "100%", borderRadius: t.metric("radiusPill"), background: cssColor(t.color("textPrimary")) }} />
          </div>
          {items.map((item, i) => (
            <TabItem key={item.key} item={item} index={i} count={n} selected={i === selectedIndex} fading={fading} onTap={() => pick(i)} />
          ))}
        </div>
      </div>
    </KivBarTextScale>
  );
}

interface TabItemProps {
  readonly item: KivTabItem;
  readonly index: number;
  readonly count: number;
  readonly selected: boolean;
  /** Whether the hidden icon is drawn too, ready to fade in. */
  readonly fading: boolean;
  readonly onTap: () => void;
}

function TabItem({ item, index, count, selected, fading, onTap }: TabItemProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const ms = useKivMotion(200);
  const label = useKivScaledText("tabBarAndroid");
  // Set on the column around icon and label; the label inherits it, so its colour follows the
  // column's transition.
  const color = cssColor(t.color(selected ? "textPrimary" : "textSecondary"));
  const size = t.metric("tabBarAndroidIcon");
  // The tab's drawn content is hidden from assistive technology, so the count joins the spoken
  // name here: "Pending" with 3 becomes "Pending 3", and 0 adds nothing.
  const badge = item.badgeCount >= 1 ? ` ${KivCountBadge.format(item.badgeCount)}` : "";
  // Both icons fill the same box, so they overlap during a fade. An element inserted on the switch
  // would have no earlier opacity to animate from, which is why the hidden icon stays mounted at 0
  // once fading is set.
  const icon = (shown: boolean, node: ReactNode) =>
    (shown || fading) && <span style={{ position: "absolute", inset: 0, display: "flex", opacity: shown ? 1 : 0, transition: `opacity ${ms}ms` }}>{node}</span>;
  return (
    <KivPressInk
      onTap={onTap}
      role="tab"
      aria-selected={selected}
      aria-label={item.label + badge}
      aria-description={l.kitTabPosition(index + 1, count)}
      elementKey={item.key}
      style={{ flex: "1 1 0", minWidth: 0 }}
    >
      <div
        aria-hidden
        style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", color, transition: `color ${ms}ms ${standardEasing}` }}
      >
        <span style={{ position: "relative", width: size, height: size }}>
          <KivIconTheme size={size} color={t.color(selected ? "textPrimary" : "textSecondary")}>
            {icon(!selected, item.icon)}
            {icon(selected, item.selectedIcon)}
          </KivIconTheme>
          {item.badgeCount > 0 && (
            <span style={{ position: "absolute", bottom: size - t.metric("space6"), insetInlineStart: size - t.metric("space10"), display: "flex" }}>
              <KivCountBadge count={item.badgeCount} />
            </span>
          )}
        </span>
        <span style={{ height: t.metric("tabBarAndroidLabelGap") }} />
        <FitLabel text={item.label} style={{ ...label, color: "inherit" }} />
      </div>
    </KivPressInk>
  );
}

// One line that shrinks to fit its share of the bar instead of wrapping. The text is measured
// only once its share is known: the first render, before any layout, draws it whole anyway.
function FitLabel({ text, style }: { text: string; style: CSSProperties }) {
  // Sits on the outer span, whose width is the tab's share whatever the text's length; measuring
  // the inner one would feed the shrunken size back into itself.
  const box = useRef<HTMLSpanElement>(null);
  const width = useElementWidth(box);
  // A string such as "14px" gives 14, a number is used as it is, and a missing size counts as 12.
  const size = typeof style.fontSize === "string" ? parseFloat(style.fontSize) : (style.fontSize ?? 12);
  const natural = width ? measureTextWidth(text, style) : 0;
  // Takes the text's width to scale with its font size: 80 wide in a share of 60 gives 0.75, so a
  // size of 12 becomes 9. Text that fits keeps its size, and a width not yet known counts as
  // fitting.
  const shrink = width && natural > width ? width / natural : 1;
  return (
    <span ref={box} style={{ alignSelf: "stretch", display: "flex", justifyContent: "center", minWidth: 0, overflow: "hidden" }}>
      <span style={{ ...style, fontSize: size * shrink, whiteSpace: "nowrap" }}>{text}</span>
    </span>
  );
}
