/*
 * Checks how device language tags are reduced to the app's two languages, and how a locale is
 * turned into its underscore name.
 */
import { AppLocales } from "@/l10n/app_locales";

describe("AppLocales", () => {
  // Order decides among supported languages: `de` is passed over and `en-US` wins before `zh-CN`
  // is reached. A malformed tag is skipped in the same way instead of failing the list.
  it.each<[readonly string[], string]>([
    [["zh-CN"], "zh-Hans"],
    [["zh-Hant-TW"], "zh-Hans"],
    [["zh-TW"], "zh-Hans"],
    [["zh"], "zh-Hans"],
    [["zh_Hans_CN"], "zh-Hans"],
    [["en-GB"], "en"],
    [["en"], "en"],
    [["fr"], "en"],
    [["fr-FR", "zh-CN"], "zh-Hans"],
    [["de", "en-US", "zh-CN"], "en"],
    [["not a tag", "zh-CN"], "zh-Hans"],
    [[], "en"],
  ])("resolves %j to %s", (tags, expected) => {
    expect(AppLocales.resolveList(tags).toString()).toBe(expected);
  });

  it.each([
    ["zh-Hant", "zh-Hans"],
    ["zh-SG", "zh-Hans"],
    ["de", "en"],
    ["en-AU", "en"],
  ])("maps the locale %s to %s", (tag, expected) => {
    expect(AppLocales.resolve(new Intl.Locale(tag)).toString()).toBe(expected);
  });

  // Naming does not resolve first, so a bare `zh` stays `zh`.
  it.each([
    ["en", "en"],
    ["zh", "zh"],
    ["zh-Hans", "zh_Hans"],
  ])("names %s as %s", (tag, expected) => {
    expect(AppLocales.localeName(new Intl.Locale(tag))).toBe(expected);
  });
});
