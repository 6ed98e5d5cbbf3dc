import { type AppFormats } from "@/l10n/app_formats";

/** An amount of the service's credit unit in the locale's decimal format. */
export function luText(formats: AppFormats, amount: number): string {
  return `${formats.decimal(amount)} LU`;
}
