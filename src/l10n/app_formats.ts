import { AppLocales } from "@/l10n/app_locales";

/** Numbers, dates and money in the conventions of the app language. */
export class AppFormats {
  constructor(readonly localeName: string) {}

  /** The formats for the locale a screen shows, mapped to the app language first. */
  static forLocale(locale: Intl.Locale): AppFormats {
    return new AppFormats(AppLocales.localeName(AppLocales.resolve(locale)));
  }

  /** The locale as a language tag, for `Intl`. */
  get languageTag(): string {
    return AppLocales.languageTag(this.localeName);
  }

  decimal(value: number): string {
    return new Intl.NumberFormat(this.languageTag).format(value);
  }

  /** Year, abbreviated month and day, in the device's time zone. */
  date(value: Date): string {
    return new Intl.DateTimeFormat(this.languageTag, { year: "numeric", month: "short", day: "numeric" }).format(value);
  }

  /** Abbreviated month and day, in the device's time zone: Mar 5, 3月5日. */
  monthDay(value: Date): string {
    return new Intl.DateTimeFormat(this.languageTag, { month: "short", day: "numeric" }).format(value);
  }

  /** A month of a year, the month written out: December 2026, 2026年12月. */
  yearMonth(value: Date): string {
    return new Intl.DateTimeFormat(this.languageTag, { year: "numeric", month: "long" }).format(value);
  }

  /** The time of day as the locale writes it, 12-hour where it uses that: 9:05 AM, 09:05. */
  timeOfDay(value: Date): string {
    return new Intl.DateTimeFormat(this.languageTag, { timeStyle: "short" }).format(value);
  }

  /** The weekday written out: Wednesday, 星期三. */
  weekday(value: Date): string {
    return new Intl.DateTimeFormat(this.languageTag, { weekday: "long" }).format(value);
  }

  /** Weekday, abbreviated month and day: Sun, Mar 1, 3月1日周日. */
  weekdayMonthDay(value: Date): string {
    return new Intl.DateTimeFormat(this.languageTag, { weekday: "short", month: "short", day: "numeric" }).format(value);
  }

  /** Year, month and day in figures, in the device's time zone: 3/5/2026, 2026/3/5. */
  numericDate(value: Date): string {
    return new Intl.DateTimeFormat(this.languageTag, { year: "numeric", month: "numeric", day: "numeric" }).format(value);
  }

  /** Hours and minutes on the 24-hour clock, in the device's time zone: 09:05. */
  clock(value: Date): string {
    return new Intl.DateTimeFormat(this.languageTag, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(value);
  }

  /** An amount in whole currency units, with the currency's plain symbol and usual decimals. */
  currency(currencyCode: string, amount: number): string {
    return new Intl.NumberFormat(this.languageTag, {
      style: "currency",
      currency: currencyCode,
      currencyDisplay: "narrowSymbol",
    }).format(amount);
  }
}
