import { Children, type CSSProperties, type ReactNode, type Ref } from "react";
import { KivPullToRefresh } from "@/ui/components/pages/kiv_pull_to_refresh";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivPageScrollViewProps {
  /** Scroll content, placed first. */
  readonly slivers?: ReactNode;
  /** Scroll content after the slivers, as a padded list. */
  readonly children?: ReactNode;
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly onRefresh?: () => Promise<unknown>;
  readonly refreshKey?: string;
  /** Shows the refresh indicator for a load the page started itself. */
  readonly refreshRunning?: boolean;
  /** Room below the content, as CSS; the page scaffold adds the safe area. */
  readonly bottomSpace?: string;
  readonly style?: CSSProperties;
}

/**
 * The scrolling body of a page. Each list item skips layout and paint while far off screen
 * (content-visibility), so long lists stay cheap without windowing.
 */
export function KivPageScrollView({ slivers, children, scrollRef, onRefresh, refreshKey, refreshRunning, bottomSpace, style }: KivPageScrollViewProps) {
  const t = useKivThemeTokens();
  const items = Children.toArray(children);
  // Scrolled by the compositor: a browser that keeps subpixel text draws a scroll view without an
  // opaque background on the page itself, and repaints the whole screen at every frame of a scroll.
  const scroller = (
    <div
      ref={scrollRef}
      data-kiv-page-scroll=""
      style={{ overflowY: "auto", overscrollBehaviorY: "contain", flex: 1, minHeight: 0, willChange: "scroll-position", ...style }}
    >
      {/* Always taller than the view, so even short content can be pulled. */}
      <div style={{ minHeight: "calc(100% + 1px)", display: "flex", flexDirection: "column" }}>
        {slivers}
        {items.length > 0 && (
          <div style={{ padding: `${t.metric("space4")}px ${t.metric("space16")}px 0` }}>
            {items.map((item, i) => (
              <div key={i} style={{ contentVisibility: "auto", containIntrinsicSize: "auto 56px" }}>{item}</div>
            ))}
          </div>
        )}
        <div aria-hidden style={{ flex: "none", height: bottomSpace ?? `${t.metric("space24")}px` }} />
      </div>
    </div>
  );
  return (
    <KivScrollFade keyPrefix="page" style={{ flex: 1 }}>
      {onRefresh ? <KivPullToRefresh onRefresh={onRefresh} refreshKey={refreshKey} running={refreshRunning}>{scroller}</KivPullToRefresh> : scroller}
    </KivScrollFade>
  );
}

export interface KivPageListProps {
  readonly children?: ReactNode;
  readonly onRefresh?: () => Promise<unknown>;
  readonly refreshKey?: string;
  readonly refreshRunning?: boolean;
}

/** A pushed page's plain list body. */
export function KivPageList({ children, onRefresh, refreshKey, refreshRunning }: KivPageListProps) {
  return <KivPageScrollView onRefresh={onRefresh} refreshKey={refreshKey} refreshRunning={refreshRunning}>{children}</KivPageScrollView>;
}
