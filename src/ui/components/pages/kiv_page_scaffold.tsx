/*
 * Lays out a top-level page as a title, optional fixed content and a scroll area, and moves the
 * title according to the route. A page that cannot go back may keep its title above the scroll
 * area; otherwise the title travels as the first sliver and scrolls away. A page that can go back
 * gets a bar with the back button, which also takes over the actions. The badge comes down through
 * context, and the scroll state comes from the observer that wraps the whole page.
 */
import { createContext, Fragment, useContext, useRef, type ReactNode, type Ref } from "react";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { measureTextWidth, useElementWidth } from "@/ui/components/text/kiv_measure";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { useKivPageDismissible } from "@/ui/components/pages/kiv_page_route";
import { KivScrollObserver, useKivPageScrolled } from "@/ui/components/interaction/kiv_scroll_observer";
import { useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { safeInset } from "@/ui/components/interaction/kiv_view_insets";
import { useKivToastKeepOff } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The header style of pushed pages. */
export const KivPageHeaderStyle = ["plain", "floating"] as const;
/**
 * Shares its name with the array above, so one import gives both the list of values and the union
 * "plain" | "floating".
 */
export type KivPageHeaderStyle = (typeof KivPageHeaderStyle)[number];

/**
 * The undefined default means that a page outside any chrome simply shows no badge.
 */
const KivPageChromeContext = createContext<ReactNode | undefined>(undefined);

/** Hands every page below the badge to show beside its title; placed once by the app shell. */
export function KivPageChrome({ badge, children }: { badge: ReactNode; children: ReactNode }) {
  return <KivPageChromeContext.Provider value={badge}>{children}</KivPageChromeContext.Provider>;
}

export interface KivPageProps {
  /**
   * Drawn as a level 1 heading, and also measured to decide how much width the accessory may take
   * beside it.
   */
  readonly title: string;
  /** Beside the title, or on its own line under it when there is no room. */
  readonly accessory?: ReactNode;
  /**
   * Shown at the end of the title row, or in the back bar when the page can go back.
   */
  readonly actions?: readonly ReactNode[];
  /** Keep the title fixed above the scroll area (when the page cannot go back). */
  readonly fixedTitle?: boolean;
  /** Fixed content between the title and the scroll area. */
  readonly header?: ReactNode;
  /**
   * Scroll content placed after a scrolling title and before the children.
   */
  readonly slivers?: ReactNode;
  readonly children?: ReactNode;
  readonly onRefresh?: () => Promise<unknown>;
  /**
   * Floats over the bottom end corner, above the safe inset. Its wrapper is registered through
   * useKivToastKeepOff.
   */
  readonly floatingActionButton?: ReactNode;
  readonly scrollRef?: Ref<HTMLDivElement>;
}

/**
 * Index keys suit a list whose order is stable: if an action is inserted or removed, those after
 * it take over the state of their neighbour's position.
 */
const keyed = (nodes: readonly ReactNode[]) => nodes.map((n, i) => <Fragment key={i}>{n}</Fragment>);

/** The scaffold of the app's top-level pages: a large title, actions and a scrolling body. */
export function KivPage(props: KivPageProps) {
  // The observer has to be an ancestor of PageBody, since the title line inside it reads the
  // scrolled state. The column layout lets PageBody fill the height with flex 1.
  return (
    <KivScrollObserver style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageBody {...props} />
    </KivScrollObserver>
  );
}

function PageBody({ title, accessory, actions = [], fixedTitle = false, header, slivers, children, onRefresh, floatingActionButton, scrollRef }: KivPageProps) {
  const t = useKivThemeTokens();
  const dismissible = useKivPageDismissible();
  const keepOff = useKivToastKeepOff();
  const badge = useContext(KivPageChromeContext);
  // Going back wins over fixedTitle, so exactly one of the fixed and the scrolling title is drawn.
  const fixed = fixedTitle && !dismissible;
  // The actions are emptied here when the back bar exists, because that bar already shows them.
  // The top padding drops to space0 for the same reason: the bar stands above the title.
  const scrollingTitle = fixed ? null : (
    <TitleBlock title={title} accessory={accessory} badge={badge} actions={dismissible ? [] : actions} topPadding={t.metric(dismissible ? "space0" : "space12")} />
  );
  // The relative position anchors the floating action button. minHeight 0 here and on the inner
  // columns lets them shrink below their content, so the body scrolls instead of stretching the
  // page.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        position: "relative",
        background: cssColor(t.color("bgPrimary")),
        paddingTop: safeInset("top"),
        paddingLeft: safeInset("left"),
        paddingRight: safeInset("right"),
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div style={{ width: "100%", maxWidth: t.metric("maxReadableWidth"), display: "flex", flexDirection: "column", minHeight: 0 }}>
        {dismissible && (
          <div style={{ display: "flex", alignItems: "center", minHeight: t.metric("touchTarget") + t.metric("space8"), padding: `0 ${t.metric("space4")}px` }}>
            <KivBarButton kind="back" />
            <span style={{ flex: 1 }} />
            {keyed(actions)}
          </div>
        )}
        {fixed && <TitleBlock title={title} accessory={accessory} badge={badge} actions={actions} topPadding={t.metric("space12")} />}
        {header}
        <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
          <KivPageScrollView
            scrollRef={scrollRef}
            onRefresh={onRefresh}
            slivers={<>{scrollingTitle}{slivers}</>}
            bottomSpace={`calc(${t.metric("space24")}px + ${safeInset("bottom")})`}
          >
            {children}
          </KivPageScrollView>
          {fixedTitle && <TitleLine />}
        </div>
      </div>
      {floatingActionButton !== undefined && (
        <div ref={keepOff} style={{ position: "absolute", insetInlineEnd: t.metric("space16"), bottom: `calc(${t.metric("space16")}px + ${safeInset("bottom")})` }}>
          {floatingActionButton}
        </div>
      )}
    </div>
  );
}

/**
 * The hairline under a fixed title while the body is scrolled. It hears the scroll itself, so the
 * first scroll of a fling renders this line alone, not the whole page.
 */
function TitleLine() {
  // Both hooks run before the early return, as their order must be the same whether or not the
  // line is drawn.
  const t = useKivThemeTokens();
  const scrolled = useKivPageScrolled();
  if (!scrolled) return null;
  return (
    <div
      data-key="page-title-line"
      style={{ position: "absolute", top: 0, left: 0, right: 0, height: t.metric("hairline"), background: cssColor(t.color("separator")) }}
    />
  );
}

interface TitleBlockProps {
  readonly title: string;
  readonly accessory?: ReactNode;
  readonly badge?: ReactNode;
  readonly actions: readonly ReactNode[];
  /**
   * In pixels. It varies by placement, while the other paddings depend only on the theme and on
   * whether there are actions.
   */
  readonly topPadding: number;
}

function TitleBlock({ title, accessory, badge, actions, topPadding }: TitleBlockProps) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  // The same style draws the title and goes to measureTextWidth, so a change here keeps the
  // measured width in step with the drawn one.
  const titleStyle = { ...useKivScaledText("pageTitle"), color: cssColor(t.color("textPrimary")) };
  const area = useRef<HTMLDivElement>(null);
  // The measured element sits beside the actions in the row, so this width already leaves them
  // out.
  const available = useElementWidth(area);
  const gap = t.metric("space8");
  // Large text moves the accessory and badge under the title without measuring. With no accessory
  // the wrapping row below is used at any scale.
  const twoLine = accessory !== undefined && scale >= t.metric("floatingBarTwoLineTitleScale");
  const heading = <div role="heading" aria-level={1} style={{ ...titleStyle, margin: 0, overflowWrap: "anywhere" }}>{title}</div>;
  let content: ReactNode;
  if (twoLine) {
    content = (
      <div style={{ display: "flex", flexDirection: "column" }}>
        {heading}
        <div style={{ height: t.metric("space4") }} />
        <div style={{ display: "flex", flexWrap: "wrap", gap: t.metric("space8"), alignItems: "center" }}>{accessory}{badge}</div>
      </div>
    );
  } else {
    // The least width worth giving the accessory beside the title, growing with the text scale.
    // With a touchTarget of 48 and scale 1 it is 144. For 320 available and a gap of 8, a title
    // 100 wide leaves 212, so the accessory is capped at 212 and stays beside it. A title 200 wide
    // leaves 112, which is too little.
    const narrowest = 3 * t.metric("touchTarget") * scale;
    const room = available === undefined ? undefined : available - measureTextWidth(title, titleStyle) - gap;
    // When the room is too small, the cap becomes the full width and flexWrap carries an accessory
    // that does not fit to its own line. That also covers negative room, from a title wider than
    // the area. Before a width is known there is no cap.
    const accessoryWidth = room === undefined || room >= narrowest ? room : available;
    content = (
      <div style={{ display: "flex", flexWrap: "wrap", columnGap: gap, rowGap: t.metric("space4"), alignItems: "center" }}>
        {heading}
        {accessory !== undefined && <div style={{ maxWidth: accessoryWidth, minWidth: 0 }}>{accessory}</div>}
        {badge}
      </div>
    );
  }
  // The end padding is smaller when actions close the row than when the title text does.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        paddingLeft: t.metric("space20"),
        paddingTop: topPadding,
        paddingBottom: t.metric("space12"),
        paddingRight: t.metric(actions.length ? "space8" : "space20"),
      }}
    >
      <div ref={area} style={{ flex: 1, minWidth: 0 }}>{content}</div>
      {keyed(actions)}
    </div>
  );
}
