import { type JsonObject, isJsonObject, parseJson } from "@/foundation/json_value";
import { base64UrlDecode } from "@/foundation/base64";

const utf8 = new TextDecoder("utf-8", { fatal: true });
/** The payload object of a three-part token, read without verifying anything; none otherwise. */
export function unverifiedAccessTokenClaims(accessToken: string): JsonObject | null {
  const parts = accessToken.split(".");
  if (parts.length !== 3) return null;
  const bytes = base64UrlDecode(parts[1] as string);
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
