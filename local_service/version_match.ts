import { type LocalAnswer, type LocalRequest, failure } from "./router";

/** The version an "If-Match" entity tag names (`"7"`, or `"ns-7"` with a prefix); none when absent or malformed. */
export function ifMatchVersion(request: LocalRequest, prefix = ""): number | null {
  const tag = request.header("if-match") ?? "";
  const quoted = `"${prefix}`;
  if (!tag.startsWith(quoted) || !tag.endsWith('"')) return null;
  const digits = tag.slice(quoted.length, -1);
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/**
 * The refusal of a write whose If-Match is missing (428) or names another version than the
 * current one (412); none when it holds.
 */
export function versionRefusal(request: LocalRequest, current: number, conflict = "It changed meanwhile; reload and try again.", prefix = ""): LocalAnswer | null {
  const named = ifMatchVersion(request, prefix);
  if (named === null) return failure(428, "precondition_required", "Send the version you changed.");
  return named === current ? null : failure(412, "version_conflict", conflict);
}
