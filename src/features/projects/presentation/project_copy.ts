/*
 * Turns a failed project call into a sentence for the user. The error's code is looked up first,
 * then status 412, then a second set of codes; null tells the caller to use its own wording.
 */
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type AppLocalizations } from "@/l10n/app_localizations";

/** The computer a project's files live on, as far as the caller or the refusal names it. */
export function projectComputerName(l: AppLocalizations, error: unknown, computer?: string | null): string {
  const given = computer?.trim() ?? "";
  if (given !== "") return given;
  if (error instanceof ProductApiError) {
    // The first key with non-blank text wins, in this order. A number or a blank string is passed
    // over and the next key is tried.
    for (const key of ["computer", "computer_name", "device_name"]) {
      const value = error.details[key];
      if (typeof value === "string" && value.trim() !== "") return value.trim();
    }
  }
  return l.projectComputerFallback;
}

/** The sentence for a project refusal, or null when the caller's general wording applies. */
export function projectErrorMessage(l: AppLocalizations, error: unknown, { computer }: { computer?: string | null } = {}): string | null {
  if (!(error instanceof ProductApiError)) return null;
  const byCode: Readonly<Record<string, () => string>> = {
    project_not_found: () => l.projectErrorNotFound,
    project_archived: () => l.projectErrorArchived,
    project_limit_reached: () => l.projectErrorLimit,
    instructions_too_long: () => l.projectErrorInstructionsTooLong,
    instruction_too_long: () => l.projectErrorInstructionsTooLong,
    projects_unavailable: () => l.projectErrorUnavailable,
    project_purged: () => l.projectErrorPurged,
    project_context_unavailable: () => l.projectErrorContextUnavailable,
  };
  // These codes are consulted after the 412 check. A 412 with `project_forbidden` therefore reads
  // as `projectErrorChanged`, while a 412 with `project_archived` keeps its own sentence from the
  // first table.
  const afterStatus: Readonly<Record<string, () => string>> = {
    version_conflict: () => l.projectErrorChanged,
    source_retention_restricted: () => l.projectErrorRetention,
    project_has_private_files: () => l.projectErrorPrivateFiles,
    project_forbidden: () => l.projectErrorForbidden,
    project_files_local: () => l.projectErrorFilesLocal,
    project_device_mismatch: () => l.projectErrorDeviceMismatch(projectComputerName(l, error, computer)),
    project_files_cloud: () => l.projectErrorFilesCloud,
    local_folder_missing: () => l.projectErrorFolderMissing,
  };
  // `Object.hasOwn` keeps a code such as "toString" from matching a member that the table inherits
  // from `Object.prototype`.
  if (Object.hasOwn(byCode, error.code)) return byCode[error.code]!();
  if (error.status === 412) return l.projectErrorChanged;
  return Object.hasOwn(afterStatus, error.code) ? afterStatus[error.code]!() : null;
}
