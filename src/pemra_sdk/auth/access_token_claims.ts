import { type JsonObject, isJsonObject, parseJson } from "@/core/product/domain/json_value";

const utf8 = new TextDecoder("utf-8", { fatal: true });
const base64url = /^[A-Za-z0-9_-]*={0,2}$/;

/** The bytes of one base64url part, with or without its "=" padding; none when malformed. */
function base64urlBytes(part: string): Uint8Array | null {
  if (!base64url.test(part)) return null;
  const unpadded = part.replace(/=+$/, "");
  if (unpadded.length % 4 === 1) return null;
  const padded = unpadded.replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(unpadded.length / 4) * 4, "=");
  try {
    return Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The payload object of a three-part token, read without verifying anything; none otherwise. */
export function unverifiedAccessTokenClaims(accessToken: string): JsonObject | null {
  const parts = accessToken.split(".");
  if (parts.length !== 3) return null;
  const bytes = base64urlBytes(parts[1] as string);
  if (bytes === null) return null;
  try {
    const payload = parseJson(utf8.decode(bytes));
    return isJsonObject(payload) ? payload : null;
  } catch {
    return null;
  }
}

/** The user id a token claims to belong to; only for matching it against one we expect. */
export function unverifiedAccessTokenSubject(accessToken: string): string | null {
  const subject = unverifiedAccessTokenClaims(accessToken)?.["sub"];
  return typeof subject === "string" ? subject : null;
}
