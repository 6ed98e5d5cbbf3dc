import { createContext, useContext, type CSSProperties, type ReactNode } from "react";
import type { KivText } from "@/ui/theme/kiv_text";
import type { KivTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

// The user's text size as a factor on the token sizes. The browser gives no such setting to
// pixel-sized text, so the app shell (or a test) places it; components that switch layouts at
// large text read it, and the kit's frames scale their own text by it.
const KivTextScaleContext = createContext(1);

export function KivTextScaleScope({ scale, children }: { scale: number; children: ReactNode }) {
  return <KivTextScaleContext.Provider value={Math.max(0, scale)}>{children}</KivTextScaleContext.Provider>;
}

/** The text scale around the caller; 1 when none is placed. */
export function useKivTextScale(): number {
  return useContext(KivTextScaleContext);
}

/** A text style with its font size multiplied by the text scale. */
export function scaleTextStyle(style: KivTextStyle, scale: number): KivTextStyle {
  return style.fontSize === undefined ? style : { ...style, fontSize: style.fontSize * scale };
}

/** The CSS of a text token (or a given style) at the surrounding text scale. */
export function useKivScaledText(text: KivText | KivTextStyle): CSSProperties {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  return kivTextCss(scaleTextStyle(typeof text === "string" ? t.text(text) : text, scale));
}

/** Scaled font size × line height of a style: the height of one line. */
export function scaledLineHeight(style: KivTextStyle, scale: number, fallbackSize = 14): number {
  return (style.fontSize ?? fallbackSize) * scale * (style.lineHeight ?? 1);
}
