import type { ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { KivTheme } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens, type KivBrightness } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";

/** Wraps a control under test in the app theme of a brightness. */
export function inTheme(brightness: KivBrightness, children: ReactNode) {
  return <KivTheme theme={materialTheme(KivThemeTokens.forLocale(brightness), brightness)}>{children}</KivTheme>;
}

/** The default token set of a brightness, for expected values. */
export const tokensOf = (brightness: KivBrightness) => KivThemeTokens.forLocale(brightness);

/** An ARGB colour as jsdom writes it back from an element's style. */
export function styleColor(c: number): string {
  const probe = document.createElement("div");
  probe.style.color = cssColor(c);
  return probe.style.color;
}

/**
 * A property as the page's sheets and inline styles give it, with a theme token's custom
 * property replaced by its value from the nearest element that sets it (jsdom leaves `var()` as
 * written).
 */
export function resolvedStyle(el: Element, property: string): string {
  const value = getComputedStyle(el).getPropertyValue(property);
  const token = /^var\((--[\w-]+)\)$/.exec(value.trim())?.[1];
  if (token === undefined) return value;
  for (let at: Element | null = el; at !== null; at = at.parentElement) {
    const own = at instanceof HTMLElement ? at.style.getPropertyValue(token) : "";
    if (own !== "") return own;
  }
  return value;
}
