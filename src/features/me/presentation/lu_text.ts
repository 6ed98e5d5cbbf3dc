import { type AppFormats } from "@/l10n/app_formats";

/** An amount of the service's credit unit in the locale's decimal format. */
export function luText(formats: AppFormats, amount: number): string {
  return `${formats.decimal(amount)} LU`;
}

const uluPerHundredth = 10_000;

/**
 * An amount in millionths of the credit unit, as the unit with exactly two decimals, rounded half
 * up; a negative amount that rounds to zero has no sign.
 */
export function uluText(formats: AppFormats, amount: number): string {
  const hundredths = Math.trunc((Math.abs(amount) + uluPerHundredth / 2) / uluPerHundredth);
  const sign = amount < 0 && hundredths > 0 ? "-" : "";
  const whole = formats.decimal(Math.trunc(hundredths / 100));
  const fraction = String(hundredths % 100).padStart(2, "0");
  const separator = new Intl.NumberFormat(formats.languageTag).formatToParts(1.5).find((part) => part.type === "decimal")?.value ?? ".";
  return `${sign}${whole}${separator}${fraction} LU`;
}
