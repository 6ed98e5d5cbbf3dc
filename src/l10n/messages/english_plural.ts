const englishRules = new Intl.PluralRules("en");

/** The English form for a count: `one` for 1, `other` for every other count, 0 included. */
export function englishPlural(count: number, one: string, other: string): string {
  return englishRules.select(count) === "one" ? one : other;
}
