import { createContext, useContext, useId, useMemo, type CSSProperties, type ReactNode } from "react";
import type { KivPlatform } from "@/ui/theme/kiv_platform";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme, type KivAppTheme } from "@/ui/theme/material_theme";
import { kivCssVariableRule, kivStockCss } from "@/ui/theme/theme_css";

const KivThemeContext = createContext<KivAppTheme | undefined>(undefined);

let fallbackTheme: KivAppTheme | undefined;

/** The app theme around the caller; a light default theme when none is placed. */
export function useKivAppTheme(): KivAppTheme {
  const theme = useContext(KivThemeContext);
  if (theme) return theme;
  fallbackTheme ??= materialTheme(KivThemeTokens.defaults("light"), "light");
  return fallbackTheme;
}

/** The token set the surrounding theme carries. */
export function useKivThemeTokens(): KivThemeTokens {
  return useKivAppTheme().tokens;
}

/** The look to draw. The theme is read so callers follow theme changes; this build draws Android. */
export function useKivPlatform(): KivPlatform {
  useKivAppTheme();
  return "android";
}

/** Places an app theme: its tokens reach every control, as context and as CSS custom properties. */
export function KivTheme({ theme, children, style }: { theme: KivAppTheme; children: ReactNode; style?: CSSProperties }) {
  const scope = `kiv-theme-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  const css = useMemo(() => `${kivCssVariableRule(theme.tokens, `.${scope}`)}\n${kivStockCss(theme, `.${scope}`)}`, [theme, scope]);
  return (
    <KivThemeContext.Provider value={theme}>
      <style>{css}</style>
      <div className={scope} data-brightness={theme.brightness} style={style}>
        {children}
      </div>
    </KivThemeContext.Provider>
  );
}
