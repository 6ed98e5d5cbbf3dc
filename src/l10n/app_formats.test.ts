/*
 * Pins the exact texts that numbers, dates, times and money take in the app's two languages. Both
 * formatters are built from regional locales that are first mapped to an app language, and the
 * tables then put the same value through each of them.
 */
import { AppFormats } from "@/l10n/app_formats";

/**
 * The region is dropped on the way to "en", which is why the dates below read "Jan 5, 2026" with
 * the month first.
 */
const english = AppFormats.forLocale(new Intl.Locale("en-GB"));
const chinese = AppFormats.forLocale(new Intl.Locale("zh-Hant-TW"));

describe("AppFormats", () => {
  it("formats in the resolved app language", () => {
    expect(english.localeName).toBe("en");
    expect(chinese.localeName).toBe("zh_Hans");
  });

  it.each([
    [0, "0", "0"],
    [1, "1", "1"],
    [2, "2", "2"],
    [1234567.891, "1,234,567.891", "1,234,567.891"],
    [-0.5, "-0.5", "-0.5"],
  ])("decimal %d", (value, en, zh) => {
    expect(english.decimal(value)).toBe(en);
    expect(chinese.decimal(value)).toBe(zh);
  });

  // Months count from 0, so `0` is January. The dates are built from local parts and formatted in
  // the device's zone, so the rows hold in any time zone.
  it.each([
    [new Date(2026, 0, 5, 12), "Jan 5, 2026", "2026年1月5日"],
    [new Date(1999, 11, 31, 12), "Dec 31, 1999", "1999年12月31日"],
  ])("date %s", (value, en, zh) => {
    expect(english.date(value)).toBe(en);
    expect(chinese.date(value)).toBe(zh);
  });

  // Each row carries the method to call, so one body serves them all. The midnight row pins the
  // hour cycle that starts at 00, not 24.
  it.each([
    ["month and day", (f: AppFormats, at: Date) => f.monthDay(at), new Date(2026, 2, 5, 9, 5), "Mar 5", "3月5日"],
    ["month of a year", (f: AppFormats, at: Date) => f.yearMonth(at), new Date(2026, 11, 31, 23, 59), "December 2026", "2026年12月"],
    ["weekday", (f: AppFormats, at: Date) => f.weekday(at), new Date(2026, 2, 4, 8, 5), "Wednesday", "星期三"],
    ["weekday and date", (f: AppFormats, at: Date) => f.weekdayMonthDay(at), new Date(2026, 2, 1, 8, 5), "Sun, Mar 1", "3月1日周日"],
    ["figures date", (f: AppFormats, at: Date) => f.numericDate(at), new Date(2026, 2, 5, 9, 5), "3/5/2026", "2026/3/5"],
    ["morning clock", (f: AppFormats, at: Date) => f.clock(at), new Date(2026, 2, 5, 9, 5), "09:05", "09:05"],
    ["evening clock", (f: AppFormats, at: Date) => f.clock(at), new Date(2026, 2, 5, 21, 30), "21:30", "21:30"],
    ["midnight clock", (f: AppFormats, at: Date) => f.clock(at), new Date(2026, 2, 5, 0, 0), "00:00", "00:00"],
  ])("%s", (_name, format, at, en, zh) => {
    expect(format(english, at)).toBe(en);
    expect(format(chinese, at)).toBe(zh);
  });

  it("writes the time of day as each language does", () => {
    // The space before "PM" is a narrow no-break one in newer locale data.
    expect(english.timeOfDay(new Date(2026, 2, 5, 21, 5))).toMatch(/^9:05\sPM$/);
    // No hour cycle is passed for this style, so the locale picks it: 12-hour in English, 24-hour
    // in Chinese.
    expect(chinese.timeOfDay(new Date(2026, 2, 5, 21, 5))).toBe("21:05");
  });

  // The narrow symbol keeps "$" and "¥" free of a country prefix in both languages. Yen has no
  // minor unit, hence no decimals.
  it.each([
    ["USD", 0, "$0.00", "$0.00"],
    ["USD", 1, "$1.00", "$1.00"],
    ["CNY", 2, "¥2.00", "¥2.00"],
    ["USD", 1234567.5, "$1,234,567.50", "$1,234,567.50"],
    ["JPY", 1234, "¥1,234", "¥1,234"],
  ])("currency %s %d", (code, amount, en, zh) => {
    expect(english.currency(code, amount)).toBe(en);
    expect(chinese.currency(code, amount)).toBe(zh);
  });
});
