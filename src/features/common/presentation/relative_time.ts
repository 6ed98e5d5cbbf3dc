import { type AppLocalizations } from "@/l10n/app_localizations";

const minuteMs = 60_000;
const hourMs = 3_600_000;

const sameDate = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const pad = (value: number) => String(value).padStart(2, "0");

/** The fixed form used when the locale's date data fails: 2026-03-05 09:07. */
function fixedForm(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

// Making a formatter costs far more than formatting; a timeline formats on every delta. The
// options are this file's constants, so they are told apart by identity.
const formatters = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

function formatter(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let byTag = formatters.get(options);
  if (byTag === undefined) formatters.set(options, (byTag = new Map<string, Intl.DateTimeFormat>()));
  let known = byTag.get(tag);
  if (known === undefined) {
    known = new Intl.DateTimeFormat(tag, options);
    byTag.set(tag, known);
  }
  return known;
}

/** A date form: its options for any locale, and its text in the app's own languages. */
interface DateForm {
  readonly options: Intl.DateTimeFormatOptions;
  readonly en: (at: Date) => string;
  readonly zh: (at: Date) => string;
}

// The first formatter of a start loads the locale's calendar data, which on a slow phone costs
// about as much as drawing the first task rows; the app's languages are written out in the very
// forms that data gives them.
const formLanguages = new Map<string, "en" | "zh">([
  ["en", "en"],
  ["zh", "zh"],
  ["zh-Hans", "zh"],
]);

function format(l: AppLocalizations, at: Date, ...forms: DateForm[]): string {
  const tag = l.languageTag;
  const language = formLanguages.get(tag);
  if (language !== undefined && !Number.isNaN(at.getTime())) return forms.map((form) => form[language](at)).join(" ");
  try {
    return forms.map((form) => formatter(tag, form.options).format(at)).join(" ");
  } catch {
    return fixedForm(at);
  }
}

const monthsEn = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const monthDay: DateForm = {
  options: { month: "short", day: "numeric" },
  en: (at) => `${monthsEn[at.getMonth()]} ${at.getDate()}`,
  zh: (at) => `${at.getMonth() + 1}月${at.getDate()}日`,
};
const yearMonthDay: DateForm = {
  options: { year: "numeric", month: "short", day: "numeric" },
  en: (at) => `${monthsEn[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()}`,
  zh: (at) => `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`,
};
const clockTime = (at: Date) => `${pad(at.getHours())}:${pad(at.getMinutes())}`;
const hourMinute: DateForm = { options: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }, en: clockTime, zh: clockTime };

/** How long ago `at` was, on the local calendar of `now`; future times read "Just now". */
export function relativeTime(l: AppLocalizations, at: Date, now: Date): string {
  const elapsed = now.getTime() - at.getTime();
  const minutes = Math.trunc(elapsed / minuteMs);
  if (minutes < 1) return l.timeJustNow;
  if (minutes < 60) return l.timeMinutesAgo(minutes);
  if (sameDate(at, now)) return l.timeHoursAgo(Math.trunc(elapsed / hourMs));
  // Built from the date's fields, so the first of a month rolls back to the month before.
  const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDate(at, dayBefore)) return l.timeYesterday;
  return format(l, at, at.getFullYear() === now.getFullYear() ? monthDay : yearMonthDay);
}

/** The 24-hour clock time of `at`, with month and day when it is not today. */
export function formatClockTime(l: AppLocalizations, at: Date, now: Date): string {
  return sameDate(at, now) ? format(l, at, hourMinute) : format(l, at, monthDay, hourMinute);
}
