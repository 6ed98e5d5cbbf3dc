/*
 * Puts marked tokens into instances of several classes that hold credentials, then checks that
 * string conversion, JSON and Node's inspect don't reveal them. A table supplies a factory and the
 * exact expected text for each class, and one parameterised test runs over its rows, so covering
 * another class means adding a row.
 */
import { inspect } from "node:util";
import { CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { ProductRealtimeSession } from "@/pemra_sdk/notifications/notification_http";
import { TransportRequest } from "@/pemra_sdk/transport/transport_records";
import { AuthRequest } from "./auth_http";
import { LoginAuthorization } from "./federated_login_http";
import { LoginCredentials } from "./login_credentials";
import { CredentialRefreshResult, RefreshedCredentials } from "./refresh_http";
import { SessionTokenSource } from "./session_token_source";
import { TokenRefreshResult } from "./token_source";

/**
 * Both tokens contain the marker SECRET, so a single substring search detects either one in a
 * printed form.
 */
const access = "access-SECRET-1";
const refresh = "refresh-SECRET-2";

function tokenSource(): SessionTokenSource {
  const source = new SessionTokenSource(async () => new TokenRefreshResult("ok"));
  // The constructor has no parameter for a token, so it has to be installed through
  // replaceSession.
  source.replaceSession({ accessToken: access, subject: "u1" });
  return source;
}

/**
 * Each row is a label, a factory and the exact text expected. The TransportRequest row puts the
 * token in the query as well as in a header, and its expected text stops at /v2/me.
 */
const holders: [string, () => object, string][] = [
  ["CredentialBundle", () => new CredentialBundle(access, refresh, "u1"), "CredentialBundle(redacted)"],
  ["LoginCredentials", () => new LoginCredentials(access, refresh, "u1"), "LoginCredentials"],
  ["RefreshedCredentials", () => new RefreshedCredentials(access, refresh, "u1"), "RefreshedCredentials"],
  ["CredentialRefreshResult", () => new CredentialRefreshResult("ok", new RefreshedCredentials(access, refresh, "u1")), "CredentialRefreshResult(ok)"],
  ["TokenRefreshResult", () => new TokenRefreshResult("ok", access, "u1"), "TokenRefreshResult(ok)"],
  ["ProductRealtimeSession", () => new ProductRealtimeSession("p1", access), "ProductRealtimeSession(redacted)"],
  ["LoginAuthorization", () => new LoginAuthorization(new URL(`https://accounts.example/auth?state=${access}`), access), "LoginAuthorization"],
  ["SessionTokenSource", tokenSource, "SessionTokenSource(redacted)"],
  [
    "TransportRequest",
    () => new TransportRequest({ method: "GET", uri: `https://api.example/v2/me?code=${access}`, headers: { Authorization: `Bearer ${access}` } }),
    "TransportRequest(GET https://api.example/v2/me)",
  ],
  [
    "AuthRequest",
    () => new AuthRequest({ method: "POST", uri: "https://api.example/v2/logout", headers: { Authorization: `Bearer ${access}` } }),
    "AuthRequest(POST https://api.example/v2/logout)",
  ],
];

describe("objects that hold a secret", () => {
  it.each(holders)("%s shows no token in any printed form", (_name, make, text) => {
    const value = make();
    // The nested forms matter because a container reaches the value by its own route. Depth 5 goes
    // beyond inspect's default of 2, so fields would be expanded rather than abbreviated.
    const forms = [String(value), `${value}`, JSON.stringify(value), JSON.stringify({ nested: [value] }), inspect(value), inspect({ nested: value }, { depth: 5 })];
    for (const shown of forms) {
      expect(shown).not.toContain("SECRET");
    }
    // The marker check alone would also pass for a text such as "[object Object]"; the exact match
    // pins the wording.
    expect(String(value)).toBe(text);
    expect(inspect(value)).toBe(text);
  });
});
