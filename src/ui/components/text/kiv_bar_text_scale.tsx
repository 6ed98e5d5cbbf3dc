import type { ReactNode } from "react";
import { KivTextScaleScope, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

/** The largest text scale bars allow. */
export const kivBarMaxTextScale = (t: KivThemeTokens): number => t.metric("barMaxTextScale");

/** Caps the text scale of compact chrome, so large text cannot break a bar's fixed height. */
export function KivBarTextScale({ children }: { children: ReactNode }) {
  const scale = useKivTextScale();
  const max = kivBarMaxTextScale(useKivThemeTokens());
  return <KivTextScaleScope scale={Math.min(scale, max)}>{children}</KivTextScaleScope>;
}
