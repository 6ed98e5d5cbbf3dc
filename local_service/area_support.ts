import { randomBytes } from "node:crypto";
import { bodyField } from "./route_parts";

// Small readers and ids the area routes share.

/** A trimmed text member of a body; "" when it is absent or no text. */
export function text(body: unknown, key: string): string {
  const value = bodyField(body, key);
  return typeof value === "string" ? value.trim() : "";
}

const base32 = "abcdefghijklmnopqrstuvwxyz234567";

/** A prefix and 26 characters of the lower-case base32 alphabet. */
export function base32Id(prefix: string): string {
  return prefix + [...randomBytes(26)].map((byte) => base32[byte % 32]).join("");
}
