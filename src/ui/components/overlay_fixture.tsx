import type { ReactNode } from "react";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import type { KivBrightness } from "@/ui/theme/kiv_theme_tokens";

/** A control under test with the app theme and the English texts, as the app shell places them. */
export function inKit(children: ReactNode, brightness: KivBrightness = "light") {
  return <LocalizationsScope locale={new Intl.Locale("en")}>{inTheme(brightness, children)}</LocalizationsScope>;
}
