/*
 * Frames a pushed page as a bar, a body limited to a readable width, and an optional fixed bottom
 * bar. KivPushPage settles the leading view from the route and hands it to either the floating bar
 * or PlainBar. The scroll observer encloses both bar and body, so a header can react to scrolling
 * that happens beside it in the tree. PlainBar works out its own height from the text scale and
 * the number of lines it allows.
 */
import { Fragment, type ReactNode } from "react";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { barHeading, KivFloatingBar } from "@/ui/components/pages/kiv_floating_bar";
import type { KivPageHeaderStyle } from "@/ui/components/pages/kiv_page_scaffold";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivScrollObserver } from "@/ui/components/interaction/kiv_scroll_observer";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { scaledLineHeight, useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { safeInset, useKivKeyboardInset } from "@/ui/components/interaction/kiv_view_insets";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivPushPageProps {
  readonly title: string;
  /** Replaces the title and subtitle in the bar. */
  readonly titleView?: ReactNode;
  /**
   * When absent, the plain bar allows one title line, or two at large text scales.
   */
  readonly titleMaxLines?: number;
  readonly body: ReactNode;
  readonly headerStyle?: KivPageHeaderStyle;
  readonly subtitle?: string;
  /** Title and subtitle visible; a change fades them. */
  readonly showTitle?: boolean;
  /** Replaces the back button. */
  readonly leading?: ReactNode;
  /**
   * Used only for the built-in back button; a leading view makes it irrelevant.
   */
  readonly backLabel?: string;
  /**
   * Keyed by position in the plain bar, so keep their order stable if they hold state.
   */
  readonly actions?: readonly ReactNode[];
  /** A bar fixed under the body, usually a `KivBottomBar`. */
  readonly bottom?: ReactNode;
  /** With the floating header: the hairline under the bar while content is scrolled under it. */
  readonly divider?: boolean;
}

/** The frame of every page pushed over the home tabs. */
export function KivPushPage({
  title, titleView, titleMaxLines, body, headerStyle = "plain", subtitle, showTitle = true, leading, backLabel,
  actions = [], bottom, divider = true,
}: KivPushPageProps) {
  const t = useKivThemeTokens();
  const route = useKivPageRoute();
  const keyboard = useKivKeyboardInset();
  // A page rendered outside any route scope has no route and counts as one that cannot go back.
  const dismissible = route?.canPop ?? false;
  // Both undefined and null fall through to the back button, so passing null does not remove it.
  // When the page cannot go back either, lead stays undefined, and the plain bar then indents its
  // title.
  const lead = leading ?? (dismissible ? <KivBarButton kind="back" label={backLabel} /> : undefined);
  // The floating bar gets no title text once a title view is given, whereas PlainBar receives both
  // and chooses itself. The divider goes to the floating bar alone.
  const header = headerStyle === "floating"
    ? (
      <KivFloatingBar
        title={titleView === undefined ? title : undefined}
        subtitle={subtitle}
        titleView={titleView}
        leading={lead}
        actions={actions}
        divider={divider}
        showTitle={showTitle}
        titleMaxLines={titleMaxLines}
      />
    )
    : <PlainBar title={title} titleView={titleView} titleMaxLines={titleMaxLines} subtitle={subtitle} showTitle={showTitle} leading={lead} actions={actions} />;
  // The keyboard inset is bottom padding, and border-box keeps it inside the 100% height, so the
  // body shrinks and the bottom bar rises above the keyboard. Without a bottom bar the body pads
  // itself by the safe inset; with one, that padding is 0.
  return (
    <KivScrollObserver
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(t.color("bgPrimary")),
        // A page covered by another keeps its layout when the keyboard opens on the top page.
        paddingBottom: route && !route.current ? 0 : keyboard,
        boxSizing: "border-box",
      }}
    >
      {header}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          justifyContent: "center",
          paddingLeft: safeInset("left"),
          paddingRight: safeInset("right"),
          paddingBottom: bottom === undefined ? safeInset("bottom") : 0,
        }}
      >
        <div style={{ width: "100%", maxWidth: t.metric("maxReadableWidth"), display: "flex", flexDirection: "column", minHeight: 0 }}>{body}</div>
      </div>
      {bottom}
    </KivScrollObserver>
  );
}

interface PlainBarProps {
  readonly title: string;
  readonly titleView?: ReactNode;
  readonly titleMaxLines?: number;
  readonly subtitle?: string;
  /**
   * Applies to the title text and subtitle as opacity, so the bar keeps its height while they are
   * hidden.
   */
  readonly showTitle: boolean;
  readonly leading?: ReactNode;
  readonly actions: readonly ReactNode[];
}

/** The standard app bar: the title at the start, as tall as its lines need. */
function PlainBar({ title, titleView, titleMaxLines, subtitle, showTitle, leading, actions }: PlainBarProps) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  // Gives the duration in milliseconds for the opacity transition below.
  const fade = useKivMotion(150);
  const twoLines = scale >= t.metric("floatingBarTwoLineTitleScale");
  // An explicit titleMaxLines wins over the text scale. The subtitle's line count follows the
  // scale alone.
  const titleLines = titleMaxLines ?? (twoLines ? 2 : 1);
  const subtitleLines = twoLines ? 2 : 1;
  // The row has a fixed height, so room for each allowed line is reserved up front, whether or not
  // the text fills it. With line heights of 24 and 16, space4 of 4, space16 of 16 and a minimum of
  // 56, a one-line title with a subtitle needs 24 + 4 + 16 + 16 = 60 and gets 60. Without the
  // subtitle it needs 40 and gets the minimum, 56.
  const height = Math.max(
    t.metric("pageHeaderMinHeight"),
    titleLines * scaledLineHeight(t.text("title2"), scale) +
      (subtitle !== undefined ? t.metric("space4") + scaledLineHeight(t.text("menuDetail"), scale) * subtitleLines : 0) +
      t.metric("space16"),
  );
  const titleStyle = useKivScaledText("title2");
  const subtitleStyle = useKivScaledText("menuDetail");
  // A title view is drawn in the bar's title style, as the title text is.
  const titleArea = titleView !== undefined ? <div style={{ ...titleStyle, color: cssColor(t.color("textPrimary")), minWidth: 0 }}>{titleView}</div> : (
    <div style={{ opacity: showTitle ? 1 : 0, transition: `opacity ${fade}ms`, display: "flex", flexDirection: "column", minWidth: 0 }}>
      <div {...barHeading(title)} style={{ ...titleStyle, color: cssColor(t.color("textPrimary")), ...ellipsisLines(titleLines) }}>{title}</div>
      {subtitle !== undefined && (
        <div style={{ ...subtitleStyle, marginTop: t.metric("space4"), color: cssColor(t.color("textSecondary")), ...ellipsisLines(subtitleLines) }}>{subtitle}</div>
      )}
    </div>
  );
  // The top safe inset pads this outer element, outside the computed row height, so a notch adds
  // to the bar instead of squeezing its text. flex none stops a tall body from shrinking it.
  return (
    <div
      data-key="kiv-push-page-bar"
      style={{
        flex: "none",
        paddingTop: safeInset("top"),
        background: cssColor(t.color("bgPrimary")),
        color: cssColor(t.color("textPrimary")),
      }}
    >
      <div style={{ height, display: "flex", alignItems: "center", padding: `0 ${t.metric("space4")}px`, gap: t.metric("space4") }}>
        {leading}
        <div style={{ flex: 1, minWidth: 0, paddingInlineStart: leading === undefined ? t.metric("space12") : 0 }}>{titleArea}</div>
        {actions.map((a, i) => <Fragment key={i}>{a}</Fragment>)}
      </div>
    </div>
  );
}
