import { type AppLocalizations } from "@/l10n/app_localizations";

/** The Chinese text for every Chinese localisation, the English one otherwise. */
export function inlineText(l: AppLocalizations, english: string, chinese: string): string {
  return l.localeName.startsWith("zh") ? chinese : english;
}
