import { Fragment, type ReactNode } from "react";
import { KivBarRow } from "@/ui/components/pages/kiv_bar_row";
import { useKivPageScrolled } from "@/ui/components/interaction/kiv_scroll_observer";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { safeInset } from "@/ui/components/interaction/kiv_view_insets";
import { cssColor, withOpacity } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivFloatingBarProps {
  readonly title?: string;
  /** Shown under `title`, only with a title. */
  readonly subtitle?: string;
  /** Used when there is no `title`. */
  readonly titleView?: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** When given, decides the scrolled look instead of the page's scrolling. */
  readonly scrolledUnder?: boolean;
  /** Draw the bottom hairline while content is scrolled under the bar. */
  readonly divider?: boolean;
  readonly showTitle?: boolean;
  readonly titleMaxLines?: number;
}

/**
 * A bar's title is the page's heading; an empty one, on a page whose body carries its own
 * heading, is no heading at all, or a screen reader announces a heading without words.
 */
export function barHeading(title: string): { role?: "heading"; "aria-level"?: number } {
  return title === "" ? {} : { role: "heading", "aria-level": 1 };
}

/** A page's top bar: transparent at rest, solid with a hairline once content scrolls under it. */
export function KivFloatingBar({
  title, subtitle, titleView, leading, actions = [], scrolledUnder, divider = false, showTitle = true, titleMaxLines,
}: KivFloatingBarProps) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  const fade = useKivMotion(150);
  const tracked = useKivPageScrolled();
  const scrolled = scrolledUnder ?? tracked;
  const titleStyle = useKivScaledText("title1");
  const subtitleStyle = useKivScaledText("menuDetail");
  const twoLines = t.metric("floatingBarTwoLineTitleScale");
  const bg = t.color("bgPrimary");
  const line = scrolled ? t.color("separator") : withOpacity(bg, 0);

  let middle: ReactNode = null;
  if (title !== undefined) {
    middle = (
      <div style={{ opacity: showTitle ? 1 : 0, transition: `opacity ${fade}ms`, minWidth: 0 }}>
        <div {...barHeading(title)} style={{ ...titleStyle, color: cssColor(t.color("textPrimary")), ...ellipsisLines(titleMaxLines ?? (scale > twoLines ? 2 : 1)) }}>
          {title}
        </div>
        {subtitle !== undefined && (
          <div style={{ ...subtitleStyle, color: cssColor(t.color("textSecondary")), ...ellipsisLines(scale >= twoLines ? 2 : 1) }}>
            {subtitle}
          </div>
        )}
      </div>
    );
  } else if (titleView !== undefined) {
    middle = <div style={{ ...titleStyle, color: cssColor(t.color("textPrimary")), display: "flex", alignItems: "center", minWidth: 0 }}>{titleView}</div>;
  }

  return (
    <div
      data-key="kiv-floating-bar"
      data-scrolled={scrolled}
      style={{
        flex: "none",
        paddingTop: safeInset("top"),
        background: cssColor(scrolled ? bg : withOpacity(bg, 0)),
        borderBottom: divider ? `${t.metric("hairline")}px solid ${cssColor(line)}` : undefined,
        transition: `background-color ${fade}ms, border-color ${fade}ms`,
      }}
    >
      <div
        style={{
          minHeight: t.metric("floatingBarAndroidMinHeight"),
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          padding: `${t.metric("floatingBarAndroidPaddingTop")}px ${t.metric("floatingBarAndroidPaddingRight")}px ${t.metric("floatingBarAndroidPaddingBottom")}px ${t.metric("floatingBarAndroidPaddingLeft")}px`,
        }}
      >
        <KivBarRow
          gap={t.metric("space8")}
          leading={leading}
          middle={middle && <div style={{ paddingInlineStart: t.metric("floatingBarAndroidTitleInset") }}>{middle}</div>}
          trailing={actions.length > 0 ? <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>{actions.map((a, i) => <Fragment key={i}>{a}</Fragment>)}</div> : null}
        />
      </div>
    </div>
  );
}
