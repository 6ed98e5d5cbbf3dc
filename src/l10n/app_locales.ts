const english = new Intl.Locale("en");
const simplifiedChinese = new Intl.Locale("zh-Hans");

/** A platform locale tag as a locale; `undefined` when it is not a well-formed tag. */
function parseTag(tag: string): Intl.Locale | undefined {
  try {
    // Some platforms write the underscore form ("zh_Hans_CN").
    return new Intl.Locale(tag.replaceAll("_", "-"));
  } catch {
    return undefined;
  }
}

/** The two languages of the app, and how any locale maps to one of them. */
export const AppLocales = {
  supported: [english, simplifiedChinese] as const,

  /** Any Chinese, whatever its script or country, reads Simplified Chinese; everything else English. */
  resolve(locale: Intl.Locale): Intl.Locale {
    return locale.language === "zh" ? simplifiedChinese : english;
  },

  /** The first preferred locale of a supported language decides; none, or an empty list, gives English. */
  resolveList(tags: readonly string[]): Intl.Locale {
    for (const tag of tags) {
      const locale = parseTag(tag);
      if (locale !== undefined && AppLocales.supported.some((s) => s.language === locale.language)) {
        return AppLocales.resolve(locale);
      }
    }
    return english;
  },

  /** The underscore form the message classes and formats are named by: "en", "zh" or "zh_Hans". */
  localeName(locale: Intl.Locale): string {
    return locale.script === undefined ? locale.language : `${locale.language}_${locale.script}`;
  },

  /** The language tag of a locale name, as `Intl` takes it: "zh_Hans" is "zh-Hans". */
  languageTag(localeName: string): string {
    return localeName.replaceAll("_", "-");
  },
};
