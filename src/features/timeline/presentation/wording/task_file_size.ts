import type { AppLocalizations } from "@/l10n/app_localizations";

const units = ["B", "KB", "MB", "GB"] as const;

/** A byte count for people: 1024-based, at most one decimal, the same in both languages. */
export function taskFileSize(_l: AppLocalizations, bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || value >= 10 ? Math.round(value).toString() : (Math.round(value * 10) / 10).toString();
  return `${shown} ${units[unit]}`;
}
