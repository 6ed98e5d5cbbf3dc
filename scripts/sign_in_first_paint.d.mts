/*
 * Types the build-time render of the sign-in screen: one layout for the whole result, and markup
 * with its CSS for each language.
 */
import type { UserConfig } from "vite";

export function renderSignInScreens(options: {
  readonly root: string;
  readonly module: string;
  readonly languages: readonly string[];
  readonly resolve: UserConfig["resolve"];
  readonly oxc: UserConfig["oxc"];
}): Promise<{
  readonly layout: { readonly phoneSideLimit: number; readonly columnWidth: number };
  readonly variants: { readonly language: string; readonly markup: string; readonly css: string }[];
}>;
