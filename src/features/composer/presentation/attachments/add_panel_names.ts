import type { AppLocalizations } from "@/l10n/app_localizations";
import { AppFormats } from "@/l10n/app_formats";
import { pickerCopyPrefix } from "@/platform/media_picker/media_picker_port";

const videoExtensions = new Set(["mp4", "mov", "m4v", "webm"]);
const generatedName = /^[0-9A-Fa-f-]{8,}$/;

/** The date as abbreviated month and day in the app language: Mar 5, 3月5日. */
export function addNameDate(l: AppLocalizations, time: Date): string {
  try {
    return new AppFormats(l.localeName).monthDay(time);
  } catch {
    // Without the language's date data, the device's own month and day.
    return new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric" }).format(time);
  }
}

/** 24-hour local time with a point: 09.05. */
export function addNameTime(time: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(time.getHours())}.${two(time.getMinutes())}`;
}

/** "Photo Mar 5 09.05.jpg"; the second and later of several picked together are numbered. */
export function photoName(l: AppLocalizations, name: string, index: number, count: number, now: Date): string {
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "jpg" : name.slice(dot + 1).toLowerCase();
  const word = videoExtensions.has(extension) ? l.addVideoWord : l.addPhotoWord;
  const base = `${word}${addNameDate(l, now)} ${addNameTime(now)}`;
  return count === 1 || index === 1 ? `${base}.${extension}` : `${base} (${index}).${extension}`;
}

/** A picked file's own name is kept unless it is one a picker or camera made up. */
export function keepsName(segment: string): boolean {
  const dot = segment.lastIndexOf(".");
  const stem = dot < 0 ? segment : segment.slice(0, dot);
  return stem !== "" && !stem.startsWith(pickerCopyPrefix) && !stem.startsWith("scaled_") && !generatedName.test(stem);
}

export function scanName(l: AppLocalizations, now: Date): string {
  return l.addScanName(addNameDate(l, now), addNameTime(now));
}
