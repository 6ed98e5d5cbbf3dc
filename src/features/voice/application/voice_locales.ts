function canonical(tag: string): Intl.Locale | null {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(tag)[0] ?? tag);
  } catch {
    return null;
  }
}

/**
 * The recognition languages: Chinese alone for a Chinese app; otherwise the English of the first
 * English system locale that names a country, then American English.
 */
export function voiceLocales(appLocale: string, systemLocales: readonly string[]): string[] {
  if (canonical(appLocale)?.language === "zh") return ["zh-CN"];
  const english = systemLocales.map(canonical).filter((locale) => locale?.language === "en");
  const country = english.find((locale) => (locale?.region ?? "") !== "")?.region ?? "US";
  return [...new Set([`en-${country}`, "en-US"])];
}

// Reading a locale tag is costly (tens of microseconds each), and the voice controls ask on every
// draw: the last answer is kept for the same languages.
let lastKey: { readonly of: string; readonly key: string } | null = null;

/** The languages as one key: availability, missing languages and language changes are told apart by it. */
export function voiceLocaleKey(appLocale: string, systemLocales: readonly string[]): string {
  const of = [appLocale, ...systemLocales].join("\n");
  if (lastKey?.of !== of) lastKey = { of, key: voiceLocales(appLocale, systemLocales).join(",") };
  return lastKey.key;
}

export function localesOfKey(key: string): string[] {
  return key.split(",");
}
