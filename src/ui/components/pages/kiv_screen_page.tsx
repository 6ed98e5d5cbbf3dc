/*
 * Draws the remote-screen page in a dark theme built from the surrounding theme's remoteScreen
 * tokens. KivScreenPage installs that theme, and ScreenFrame beneath it arranges header, body and
 * panel. KivScreenBar is the bar's own layout. Frame and bar each watch the screen orientation and
 * turn together.
 */
import type { ReactNode } from "react";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { safeInset } from "@/ui/components/interaction/kiv_view_insets";
import { cssColor } from "@/ui/theme/argb";
import { useMediaQuery } from "@/ui/theme/media_query";
import { KivTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { materialTheme } from "@/ui/theme/material_theme";

/**
 * Shared by the frame and the bar; with different queries the panel could stand at the side while
 * its content is still laid out as a bottom bar.
 */
const landscapeQuery = "(orientation: landscape)";

export interface KivScreenPageProps {
  /** The screen area. */
  readonly body: ReactNode;
  /**
   * Stays above the body in both orientations, and in landscape it spans only the body's column,
   * not the panel.
   */
  readonly header: ReactNode;
  /** The action bar: under the screen in portrait, at its side in landscape. */
  readonly panel?: ReactNode;
}

/** The dark frame of the remote-screen page, whatever the app's brightness. */
export function KivScreenPage({ body, header, panel }: KivScreenPageProps) {
  // Read from the outer theme, before the dark one below replaces it for everything inside.
  const tokens = useKivThemeTokens().remoteScreen;
  return (
    <KivTheme theme={materialTheme(tokens, "dark", "android")} style={{ height: "100%" }}>
      <ScreenFrame body={body} header={header} panel={panel} />
    </KivTheme>
  );
}

/**
 * Separate from KivScreenPage because a hook sees only the providers above its component; here the
 * tokens are those of the dark theme.
 */
function ScreenFrame({ body, header, panel }: KivScreenPageProps) {
  const t = useKivThemeTokens();
  const landscape = useMediaQuery(landscapeQuery);
  const text = useKivScaledText("body");
  // The panel follows the body in the markup, so switching the flex direction alone moves it from
  // the bottom to the side, and its state survives a rotation.
  return (
    <div
      data-key="kiv-screen-page"
      style={{
        height: "100%",
        boxSizing: "border-box",
        background: cssColor(t.color("remoteBackground")),
        color: cssColor(t.color("remoteText")),
        ...text,
        padding: `${safeInset("top")} ${safeInset("right")} ${safeInset("bottom")} ${safeInset("left")}`,
        display: "flex",
        flexDirection: landscape ? "row" : "column",
        alignItems: "stretch",
      }}
    >
      <div style={{ flex: 1, minHeight: 0, minWidth: 0, display: "flex", flexDirection: "column" }}>
        {header}
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</div>
      </div>
      {panel}
    </div>
  );
}

export interface KivScreenBarProps {
  /**
   * The main action, kept between the leading and trailing views in both layouts.
   */
  readonly primary: ReactNode;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** A note under the main action. */
  readonly footer?: ReactNode;
}

/** The remote-screen action bar: a bottom bar in portrait, a side bar in landscape. */
export function KivScreenBar({ primary, leading, trailing, footer }: KivScreenBarProps) {
  const t = useKivThemeTokens();
  const landscape = useMediaQuery(landscapeQuery);
  const main = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {primary}
      {footer !== undefined && <div style={{ marginTop: t.metric("space12") }}>{footer}</div>}
    </div>
  );
  // The outer wrappers are rendered even when empty. space-between then still has three items, and
  // the main action does not slide to the top when leading is absent.
  if (landscape) {
    return (
      <div data-key="kiv-screen-bar" style={{ padding: t.metric("space16"), display: "flex", flexDirection: "column", justifyContent: "space-between", alignItems: "center" }}>
        <div>{leading}</div>
        {main}
        <div>{trailing}</div>
      </div>
    );
  }
  // An empty slot keeps its 48 pixels, so the main action stays centred with one side view, both
  // or neither. In a bar 360 wide with a space16 of 16, the middle gets 360 - 32 - 96 = 232.
  const slot = (child: ReactNode) => (
    <div style={{ width: 48, flex: "none", display: "flex", justifyContent: "center", alignItems: "flex-start" }}>{child}</div>
  );
  return (
    <div data-key="kiv-screen-bar" style={{ padding: `${t.metric("space12")}px ${t.metric("space16")}px`, display: "flex", alignItems: "flex-start" }}>
      {slot(leading)}
      <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>{main}</div>
      {slot(trailing)}
    </div>
  );
}
