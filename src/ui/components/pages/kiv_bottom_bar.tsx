import type { ReactNode } from "react";
import { kivUnseen } from "@/ui/components/text/kiv_spoken_text";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { safeInset } from "@/ui/components/interaction/kiv_view_insets";
import { useKivToastKeepOff } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivBottomBarProps {
  /** Buttons, stacked full width. */
  readonly children: ReactNode;
  /** A line above the buttons, announced when it changes. */
  readonly caption?: string;
}

/** The bar fixed under a pushed page's body; its fill reaches under the system's bottom inset. */
export function KivBottomBar({ children, caption }: KivBottomBarProps) {
  const t = useKivThemeTokens();
  const captionStyle = useKivScaledText("footnote");
  const keepOff = useKivToastKeepOff();
  const side = (s: "left" | "right") => `calc(${t.metric("space16")}px + ${safeInset(s)})`;
  return (
    <div
      ref={keepOff}
      data-key="kiv-bottom-bar"
      style={{
        background: cssColor(t.color("bgPrimary")),
        borderTop: `${t.metric("hairline")}px solid ${cssColor(t.color("separator"))}`,
        padding: `${t.metric("space8")}px ${side("right")} calc(${t.metric("space12")}px + ${safeInset("bottom")}) ${side("left")}`,
        display: "flex",
        flexDirection: "column",
        gap: t.metric("space8"),
      }}
    >
      {/* Mounted, unseen and empty, while there is no caption: a live region that arrives filled is often not read. */}
      <div aria-live="polite" style={caption === undefined ? kivUnseen : { ...captionStyle, color: cssColor(t.color("textSecondary")) }}>
        {caption}
      </div>
      {children}
    </div>
  );
}
