import { printRedacted } from "@/foundation/redacted_printing";
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";

/** The token pair of a sign-in; it prints without its tokens. */
export class LoginCredentials {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly userId: string | null,
  ) {
    Object.freeze(this);
  }
}

printRedacted(LoginCredentials, () => "LoginCredentials");

/** A success status whose reply still says "success" is not true. */
export class LoginEndpointFailure extends Error {
  override readonly name = "LoginEndpointFailure";

  constructor(
    readonly status: number,
    readonly code: string | null,
  ) {
    super(`LoginEndpointFailure(status: ${status}, code: ${code ?? "null"})`);
  }

  override toString(): string {
    return this.message;
  }
}

function firstText(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === "string" && value !== "") return value;
  }
  return null;
}

function failureCode(reply: JsonObject): string | null {
  const error = reply["error"];
  if (isJsonObject(error)) return firstText(error, ["code"]);
  return firstText(reply, ["error_code"]) ?? firstText(reply, ["errorCode"]);
}

/** The reply object of a sign-in endpoint once its "success" says true. */
export function loginReply(decoded: JsonValue | null, status: number): JsonObject {
  if (!isJsonObject(decoded)) throw new AppProtocolFailure();
  if (decoded["success"] !== true) throw new LoginEndpointFailure(status, failureCode(decoded));
  return decoded;
}

/** The credentials in a sign-in reply's data object. */
export function loginCredentialsFrom(data: JsonValue | undefined): LoginCredentials {
  if (!isJsonObject(data)) throw new AppProtocolFailure();
  const accessToken = firstText(data, ["access_token", "accessToken", "token"]);
  if (accessToken === null) throw new AppProtocolFailure();
  const user = data["user"];
  const userId = isJsonObject(user) ? firstText(user, ["id"]) : null;
  return new LoginCredentials(accessToken, firstText(data, ["refresh_token", "refreshToken"]), userId);
}
