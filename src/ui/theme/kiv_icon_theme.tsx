import { createContext, useContext, type ReactNode } from "react";
import { useKivAppTheme } from "@/ui/theme/kiv_theme_context";

/** Size, colour (ARGB) and opacity that icons inside a subtree take unless given their own. */
export interface KivIconThemeData {
  readonly size?: number;
  readonly color?: number;
  readonly opacity?: number;
}

const KivIconThemeContext = createContext<KivIconThemeData | undefined>(undefined);

/** The surrounding icon theme; the app theme's when no subtree sets one. */
export function useKivIconTheme(): KivIconThemeData {
  const appIcons = useKivAppTheme().iconTheme;
  return useContext(KivIconThemeContext) ?? appIcons;
}

/** Sets the icon theme of a subtree, over the one around it. */
export function KivIconTheme({ children, ...data }: KivIconThemeData & { children: ReactNode }) {
  const around = useKivIconTheme();
  const merged: KivIconThemeData = {
    size: data.size ?? around.size,
    color: data.color ?? around.color,
    opacity: data.opacity ?? around.opacity,
  };
  return <KivIconThemeContext.Provider value={merged}>{children}</KivIconThemeContext.Provider>;
}
