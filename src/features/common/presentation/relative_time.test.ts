/*
 * Pins the exact wording of the time labels in English and Simplified Chinese, then checks the
 * hand-written date forms against what `Intl` gives for the same language tags. The last group
 * covers joining items into one line and keeping short pieces of text from breaking apart. `now`
 * is passed in by each case, so no result depends on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { type AppLocalizations, AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHans } from "@/l10n/app_localizations";
import { keepTogether } from "./keep_together";
import { metaLine } from "./meta_line";
import { formatClockTime, relativeTime } from "./relative_time";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();
/**
 * The month is counted from one and the hour defaults to noon: `at(2026, 3, 5)` is 5 March, 12:00
 * local time. Years from 0 to 99 would land in the 1900s, as `Date` remaps them.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);


describe("relativeTime", () => {
  // The pairs across midnight fix the order of the checks. 23:50 to 00:10 is 20 minutes, caught by
  // the minute check before the calendar is looked at; 23:10 to 00:20 is 70 minutes, so the
  // calendar decides and it reads as yesterday.
  it.each<[string, Date, Date, string, string]>([
    ["59 seconds ago", at(2026, 6, 10, 12, 0, 1), at(2026, 6, 10, 12, 1, 0), "Just now", "刚刚"],
    ["in the future", at(2026, 6, 10, 13), at(2026, 6, 10, 12), "Just now", "刚刚"],
    ["5 minutes ago", at(2026, 6, 10, 11, 55), at(2026, 6, 10, 12), "5 min ago", "5分钟前"],
    ["exactly an hour ago", at(2026, 6, 10, 11), at(2026, 6, 10, 12), "1 hr ago", "1小时前"],
    ["20 minutes across midnight", at(2026, 6, 9, 23, 50), at(2026, 6, 10, 0, 10), "20 min ago", "20分钟前"],
    ["70 minutes across midnight", at(2026, 6, 9, 23, 10), at(2026, 6, 10, 0, 20), "Yesterday", "昨天"],
    ["last day of February on 1 March", at(2026, 2, 28, 9), at(2026, 3, 1, 9), "Yesterday", "昨天"],
    ["31 December on 1 January", at(2025, 12, 31, 9), at(2026, 1, 1, 9), "Yesterday", "昨天"],
    ["three days before 1 January", at(2025, 12, 29, 9), at(2026, 1, 1, 9), "Dec 29, 2025", "2025年12月29日"],
    ["earlier this year", at(2026, 3, 5, 9), at(2026, 6, 10, 12), "Mar 5", "3月5日"],
  ])("%s", (_name, when, now, english, chinese) => {
    expect(relativeTime(en, when, now)).toBe(english);
    expect(relativeTime(zh, when, now)).toBe(chinese);
  });

  it("falls back to the fixed form when the locale's date data fails", () => {
    // Keeps the prototype and the fields of `en` and changes only the locale name on a copy, so
    // the shared `en` stays intact. The written-out English form would give "Mar 5"; the expected
    // text can only come from the fallback.
    const broken = Object.assign(Object.create(AppLocalizationsEn.prototype), en, { localeName: "not a locale!" });
    expect(relativeTime(broken, at(2026, 3, 5, 9, 7), at(2026, 6, 10, 12))).toBe("2026-03-05 09:07");
  });
});

describe("formatClockTime", () => {
  // Even two minutes over New Year count as another day, and the date shown then carries no year.
  it.each<[string, Date, Date, string, string]>([
    ["earlier today", at(2026, 6, 10, 9, 7), at(2026, 6, 10, 18), "09:07", "09:07"],
    ["yesterday", at(2026, 6, 9, 21, 30), at(2026, 6, 10, 8), "Jun 9 21:30", "6月9日 21:30"],
    ["last year", at(2025, 12, 31, 23, 59), at(2026, 1, 1, 0, 1), "Dec 31 23:59", "12月31日 23:59"],
  ])("%s", (_name, when, now, english, chinese) => {
    expect(formatClockTime(en, when, now)).toBe(english);
    expect(formatClockTime(zh, when, now)).toBe(chinese);
  });
});

describe("the dates written out for the app's languages", () => {
  // Every month, one- and two-digit days and hours, and a year of three digits, each weeks before now.
  const dates = Array.from({ length: 12 }, (_, month) => [at(2024, month + 1, month === 1 ? 29 : 1, 9, 7), at(987, month + 1, 31 - month, 23, 59)]).flat();
  // No time zone is given, so `Intl` formats in the local one, matching the local getters the
  // written-out forms read.
  const intl = (tag: string, options: Intl.DateTimeFormatOptions, when: Date) => new Intl.DateTimeFormat(tag, options).format(when);

  it.each<[string, AppLocalizations, string]>([
    ["English", en, "en"],
    ["Chinese", new AppLocalizationsZh(), "zh"],
    ["Simplified Chinese", zh, "zh-Hans"],
  ])("read as the locale data has them in %s", (_name, l, tag) => {
    for (const when of dates) {
      const monthDay = intl(tag, { month: "short", day: "numeric" }, when);
      const clock = intl(tag, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }, when);
      // Here `now` is the last minute of the date's own year, which selects the form without a
      // year. The closest date, 20 December 23:59, is still 11 days back, too far for the hour or
      // yesterday texts.
      expect(relativeTime(l, when, at(when.getFullYear(), 12, 31, 23, 59))).toBe(monthDay);
      expect(relativeTime(l, when, at(2026, 6, 10))).toBe(intl(tag, { year: "numeric", month: "short", day: "numeric" }, when));
      expect(formatClockTime(l, when, at(2026, 6, 10))).toBe(`${monthDay} ${clock}`);
    }
  });

  it("gives the fixed form for a date that is no date", () => {
    // Comparisons with NaN are false, so the minute, same-day and yesterday checks all fall
    // through. The written-out forms are skipped for such a date, `Intl` throws on it, and the
    // fixed form prints its NaN fields.
    expect(relativeTime(en, new Date(Number.NaN), at(2026, 6, 10))).toBe("NaN-NaN-NaN NaN:NaN");
  });
});

describe("metaLine and keepTogether", () => {
  it("joins items with a dot that stays with the item before it", () => {
    expect(metaLine([])).toBe("");
    expect(metaLine(["Ada"])).toBe("Ada");
    expect(metaLine(["Ada", "5 min ago"])).toBe("Ada\u00A0· 5 min ago");
  });

  // The expected texts use escapes because both characters are invisible: U+00A0 replaces a space
  // that must not break, and U+2060 goes where there was no space. Four ideographs take three
  // joiners, while the space after "Ada" stays an ordinary one.
  it.each<[string, string, string]>([
    ["a number between ideographs with spaces", "共 3 个", "共\u00A03\u00A0个"],
    ["a space between a Latin letter and an ideograph", "Ada 发起", "Ada 发\u2060起"],
    ["a run of four ideographs", "正在准备", "正\u2060在\u2060准\u2060备"],
    ["a digit before an ideograph", "5分钟前", "5\u2060分\u2060钟\u2060前"],
    ["digits and Latin letters", "v12 ok", "v12 ok"],
  ])("%s", (_name, text, kept) => {
    expect(keepTogether(text)).toBe(kept);
  });
});
