import { type LocalAnswer, type LocalRequest, failure } from "./router";

/** How a route's "If-Match" carries a version: quoted (`"7"`, `"ns-7"` with a prefix) or as bare digits. */
export type VersionTag = { prefix?: string; bare?: boolean };

/** The version an "If-Match" names in the route's form; none when absent or malformed. */
export function ifMatchVersion(request: LocalRequest, { prefix = "", bare = false }: VersionTag = {}): number | null {
  const tag = request.header("if-match") ?? "";
  const open = bare ? prefix : `"${prefix}`;
  const close = bare ? "" : '"';
  if (!tag.startsWith(open) || !tag.endsWith(close) || tag.length < open.length + close.length) return null;
  const digits = tag.slice(open.length, tag.length - close.length);
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/**
 * The refusal of a write whose If-Match is missing (428) or names another version than the
 * current one (412); none when it holds.
 */
export function versionRefusal(request: LocalRequest, current: number, conflict = "It changed meanwhile; reload and try again.", tag: VersionTag = {}): LocalAnswer | null {
  const named = ifMatchVersion(request, tag);
  if (named === null) return failure(428, "precondition_required", "Send the version you changed.");
  return named === current ? null : failure(412, "version_conflict", conflict);
}
