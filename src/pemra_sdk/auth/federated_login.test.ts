/*
 * Drives FederatedLogin from start to exchange against a loopback HTTP server, with an in-memory
 * browser and in-memory secure storage standing in for the platform. A test starts an attempt,
 * waits until the browser shows, then plays the user's part by returning a callback URL or an
 * error code. The server answers the start request with whatever authorizationUrl builds and other
 * requests with a fixed token pair, so a test spoils a single input and looks at the failure. The
 * recorded requests, the marker's use count and the storage entries then show how far the attempt
 * got. The server lives for the whole run, while browser, storage and marker are rebuilt before
 * each test.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SecureAuthorizationMarker } from "@/core/credentials/authorization_marker";
import { type AuthorizationMarkerStore } from "./authorization_marker_store";
import { MemorySecurePort } from "@/core/credentials/credential_fixtures";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type LoopbackServer, startLoopback } from "@/pemra_sdk/transport/testing/loopback_server";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { MemoryWebAuthSession } from "@/platform/web_auth_session/memory_web_auth_session";
import { AppSessionOwner } from "./app_session_owner";
import { Device, tokenFor } from "./account_fixtures";
import { DurableAccountSession } from "./durable_account_session";
import { FederatedAccountCoordinator } from "./federated_account_session";
import { type CallbackCheck, FederatedFailure } from "./federated_failure";
import { FederatedLogin, type FederatedLoginOptions } from "./federated_login";
import { FederatedLoginHttp } from "./federated_login_http";
import { LoginHttp } from "./login_http";
import { NativeBrowserAuthSession } from "./native_browser_auth_session";
import { RefreshHttp } from "./refresh_http";

const transport = new DefaultHttpTransport();
/**
 * Forty characters from the URL-safe alphabet, so it passes the form check of 32 to 128 characters
 * that the client applies to a state.
 */
const state = "S".repeat(40);
const accessToken = tokenFor({ sub: "u1" });
let server: LoopbackServer;
/** Rewrites the authorization URL that the service answers with, from the PKCE challenge sent. */
let authorizationUrl: (challenge: string) => string;

/**
 * Builds an authorization URL that the client accepts as it stands, so a failing test can blame
 * the one thing it changed.
 */
function googleUrl(challenge: string, changes: Record<string, string | null> = {}, base = "https://accounts.google.com/o/oauth2/v2/auth"): string {
  const query = new URLSearchParams({
    client_id: "client",
    redirect_uri: "https://127.0.0.1/v1/auth/oauth/google/callback/local",
    response_type: "code",
    scope: "openid email profile",
    state,
    code_challenge: challenge,
    code_challenge_method: "S256",
  });
  // A null drops the parameter and a string replaces it. Repeating a parameter therefore needs
  // text appended to the finished URL.
  for (const [name, value] of Object.entries(changes)) {
    if (value === null) query.delete(name);
    else query.set(name, value);
  }
  return `${base}?${query}`;
}

beforeAll(async () => {
  // The port is known only once the server listens, which is why endpoints are built from
  // server.origin inside the tests and helpers.
  server = await startLoopback((request, response) => {
    const body = JSON.parse(request.body || "{}") as Record<string, string>;
    response.writeHead(200, { "content-type": "application/json" });
    if (request.path === "/v2/auth/oauth/google/start") {
      // Echoing the challenge that was just sent lets the PKCE comparison pass without the test
      // knowing the random verifier.
      const url = authorizationUrl(body["code_challenge"] as string);
      return response.end(JSON.stringify({ success: true, data: { authorization_url: url, state } }));
    }
    response.end(JSON.stringify({ success: true, data: { access_token: accessToken, refresh_token: "r1", user: { id: "u1" } } }));
  });
});
afterAll(() => server.close());

/** Counts consumptions, so a test can tell a check ran before the marker was used. */
class CountingMarker implements AuthorizationMarkerStore {
  consumed = 0;
  constructor(readonly inner: SecureAuthorizationMarker) {}
  begin(value: string) {
    return this.inner.begin(value);
  }
  consume(value: string) {
    // Counted before the inner store answers, so a consume that finds no marker counts too.
    this.consumed++;
    return this.inner.consume(value);
  }
  clear() {
    return this.inner.clear();
  }
}

let browser: MemoryWebAuthSession;
let secure: MemorySecurePort;
let marker: CountingMarker;

beforeEach(() => {
  browser = new MemoryWebAuthSession();
  secure = new MemorySecurePort();
  marker = new CountingMarker(new SecureAuthorizationMarker(secure, "oauth-pending-v1/scope"));
  authorizationUrl = (challenge) => googleUrl(challenge);
  // Emptied in place because the server keeps its array across tests; leftovers would shift the
  // indexes that the assertions read.
  server.requests.length = 0;
});

/**
 * Each call gives a new login over the same browser and marker of the current test, with Google
 * enabled and Apple disabled by default.
 */
function federated(options: Partial<FederatedLoginOptions> = {}): FederatedLogin {
  return new FederatedLogin({
    browser: new NativeBrowserAuthSession(browser),
    // Reads the variable when the attempt opens the store, so it gets the marker of the running
    // test.
    markerStore: async () => marker,
    endpoints: new FederatedLoginHttp(new URL(server.origin), null, transport),
    callbackScheme: "corvane",
    localDevelopment: false,
    applicationId: "quorlen",
    ...options,
  });
}

async function browserShown(): Promise<URL> {
  // The browser opens only after the marker is written and the start request is answered, so a
  // callback sent earlier would find no one waiting.
  await vi.waitFor(() => expect(browser.isOpen).toBe(true));
  return browser.opened.at(-1)?.url as URL;
}

/** Runs one attempt in which the browser comes back to `callback`. */
async function attempt(callback: string, login = federated()) {
  // Turning a rejection into a value keeps it from going unhandled while the browser steps are
  // awaited, and lets callers compare failures with plain equality.
  const result = login.oauth().catch((error: unknown) => error);
  await browserShown();
  // A string pattern replaces the first match only. In the row with the state twice, the second
  // value stays the literal STATE, and the repeated name alone is what gets refused.
  browser.returnTo(callback.replace("STATE", state));
  return result;
}

describe("FederatedLogin", () => {
  it("binds the callback to its attempt with PKCE and exchanges the code", async () => {
    const credentials = await attempt("corvane://auth/callback?code=abc&state=STATE");
    expect(credentials).toMatchObject({ accessToken, refreshToken: "r1", userId: "u1" });
    // Request 0 is the start and request 1 the exchange, in the order the server received them.
    const start = JSON.parse(server.requests[0]?.body ?? "") as Record<string, string>;
    const exchange = JSON.parse(server.requests[1]?.body ?? "") as Record<string, string>;
    expect(server.requests[1]?.path).toBe("/v2/auth/token/google");
    expect(exchange).toMatchObject({ application_id: "quorlen", code: "abc", state });
    expect(exchange["code_verifier"]).toMatch(/^[0-9a-f]{64}$/);
    // The challenge hashes the verifier's 64 hex characters as text, not the 32 bytes they spell,
    // so hashing the string directly gives the same value.
    expect(start["code_challenge"]).toBe(createHash("sha256").update(exchange["code_verifier"] as string).digest("base64url"));
    // The marker was used once and nothing of it stays in storage after a success.
    expect([marker.consumed, secure.entries.size]).toEqual([1, 0]);
  });

  // The last column is how often the marker was consumed: 0 for checks that run before it, 1 for
  // those after. This pins the order as well as the result. A repeated name and an extra name both
  // report parameters, yet the first is found before the marker is used and the second after it.
  it.each<[string, string, CallbackCheck, number]>([
    ["another host", "corvane://login/callback?code=abc&state=STATE", "destination", 0],
    ["another scheme", "tandel://auth/callback?code=abc&state=STATE", "destination", 0],
    ["a port", "corvane://auth:77/callback?code=abc&state=STATE", "destination", 0],
    ["user information", "corvane://me@auth/callback?code=abc&state=STATE", "destination", 0],
    ["a longer path", "corvane://auth/callback/?code=abc&state=STATE", "destination", 0],
    ["a fragment", "corvane://auth/callback?code=abc&state=STATE#x", "fragment", 0],
    ["the state twice", "corvane://auth/callback?code=abc&state=STATE&state=STATE", "parameters", 0],
    ["a foreign state", "corvane://auth/callback?code=abc&state=other", "state", 1],
    ["no state", "corvane://auth/callback?code=abc", "state", 1],
    ["an extra scope", "corvane://auth/callback?code=abc&state=STATE&scope=email", "parameters", 1],
    ["a code with an error", "corvane://auth/callback?code=abc&error=x&state=STATE", "result", 1],
    ["a blank code", "corvane://auth/callback?code=%20&state=STATE", "code", 1],
    ["no code", "corvane://auth/callback?state=STATE", "code", 1],
    ["a broken escape", "corvane://auth/callback?code=%zz&state=STATE", "encoding", 0],
  ])("refuses a callback with %s", async (_, callback, check, consumed) => {
    const failure = await attempt(callback);
    expect(failure).toEqual(FederatedFailure.invalidCallback(check));
    // The failure's message names only the kind, so the check is compared separately.
    expect((failure as FederatedFailure).check).toBe(check);
    // Storage ends empty even where nothing was consumed, because the attempt clears its marker on
    // the way out.
    expect([marker.consumed, secure.entries.size]).toEqual([consumed, 0]);
    // Only the start request was sent, so a refused callback never leads to an exchange.
    expect(server.requests.map((request) => request.path)).toEqual(["/v2/auth/oauth/google/start"]);
  });

  // Two spellings count as the user backing out, error=access_denied and
  // error_code=oauth_cancelled; server_error falls through to rejected.
  it.each<[string, string]>([
    ["error=access_denied", "cancelled"],
    ["error_code=oauth_cancelled", "cancelled"],
    ["error=server_error", "rejected"],
  ])("reads the provider's %s", async (error, kind) => {
    expect(await attempt(`corvane://auth/callback?${error}&state=STATE`)).toEqual(new FederatedFailure(kind as never));
  });

  it("refuses a callback whose marker is gone, as a second callback finds it", async () => {
    const login = federated();
    const result = login.oauth().catch((error: unknown) => error);
    await browserShown();
    // Emptying storage while the browser shows leaves the same state as a marker that was already
    // used: the callback is well formed, but consume finds nothing.
    secure.entries.clear();
    browser.returnTo(`corvane://auth/callback?code=abc&state=${state}`);
    expect(await result).toEqual(FederatedFailure.invalidCallback("pending"));
  });

  it("runs one attempt at a time and maps what the browser reports", async () => {
    const login = federated();
    const first = login.oauth().catch((error: unknown) => error);
    await browserShown();
    // The same login refuses because its own attempt is still running.
    await expect(login.oauth()).rejects.toEqual(new FederatedFailure("unavailable"));
    // A new login has no attempt of its own, so this refusal comes from the static isOpen that
    // browser sessions share.
    await expect(federated().oauth()).rejects.toEqual(new FederatedFailure("unavailable"));
    browser.returnTo(`corvane://auth/callback?code=abc&state=${state}`);
    expect(await first).toMatchObject({ accessToken });

    // Reusing the same login shows that a success and a failure both leave it ready for the next
    // attempt.
    for (const [code, kind] of [["CANCELED", "cancelled"], ["OPEN_FAILED", "unavailable"]] as const) {
      const next = login.oauth().catch((error: unknown) => error);
      await browserShown();
      browser.fail(code);
      expect(await next).toEqual(new FederatedFailure(kind));
    }
  });

  it("ends an attempt at its time limit, and keeps refusing while the browser still shows", async () => {
    // The 100 milliseconds also cover the marker and the start request, so the browser has to
    // appear within them.
    const login = federated({ timeLimit: 100 });
    const result = login.oauth().catch((error: unknown) => error);
    await browserShown();
    // The time-out is reported as itself, although the guard also cancels the attempt when the
    // timer fires.
    expect(await result).toEqual(new TransportFailure("timeout"));
    expect(secure.entries.size).toBe(0);
    // The attempt is over and its marker is gone, but the browser has not come back yet, and that
    // alone keeps the login refusing.
    await expect(login.oauth()).rejects.toEqual(new FederatedFailure("unavailable"));
    // The late callback only closes the browser. Its attempt already failed, so nobody reads the
    // code.
    browser.returnTo("corvane://auth/callback?code=late");
    await vi.waitFor(() => expect(NativeBrowserAuthSession.isOpen).toBe(false));
    expect(await attempt(`corvane://auth/callback?code=abc&state=STATE`, login)).toMatchObject({ accessToken });
  });

  it("ends an attempt the caller cancels", async () => {
    const cancellation = new TransportCancellation();
    const result = federated().oauth(cancellation).catch((error: unknown) => error);
    await browserShown();
    cancellation.cancel();
    expect(await result).toEqual(new FederatedFailure("cancelled"));
    // Cancelling does not close the browser. Its open state is shared between logins, so leaving
    // it open would make later tests fail as unavailable.
    browser.fail("CANCELED");
  });

  // Apple is switched on in the local-development row so that the build flag, not the disabled
  // provider, has to cause the refusal.
  it.each<[string, Partial<FederatedLoginOptions>, "oauth" | "nativeApple", string]>([
    ["Apple while it is disabled", {}, "nativeApple", "configuration"],
    ["Google while it is disabled", { googleEnabled: false }, "oauth", "configuration"],
    ["a local-development build", { localDevelopment: true, appleEnabled: true }, "nativeApple", "localDevelopment"],
  ])("refuses %s without touching the marker or the network", async (_, options, entry, kind) => {
    await expect(federated(options)[entry]()).rejects.toEqual(new FederatedFailure(kind as never));
    // Both recordings are empty, so the refusal came before storage was opened or a request was
    // sent.
    expect([secure.calls, server.requests]).toEqual([[], []]);
  });

  it("signs in and stores the session through the account coordinator", async () => {
    const device = new Device();
    // Session and owner need each other. The session gets a function that reads this variable
    // later, so the owner can be assigned after the session exists.
    let owner: AppSessionOwner | null = null;
    const session = new DurableAccountSession({
      vault: async () => device.vault,
      owner: () => owner as AppSessionOwner,
      login: new LoginHttp(server.origin, null, transport),
      refresh: new RefreshHttp(server.origin, transport),
      remoteLogout: async () => {},
    });
    owner = new AppSessionOwner(session);
    const coordinator = new FederatedAccountCoordinator(session, federated());
    const signingIn = coordinator.loginWithOAuth("google");
    await browserShown();
    browser.returnTo(`corvane://auth/callback?code=abc&state=${state}`);
    await signingIn;
    // The subject u1 is both the token's sub and the user id in the reply; the device's stored
    // access token shows the session was saved as well.
    expect([owner.subject, (await device.stored())?.accessToken]).toEqual(["u1", accessToken]);
  });
});

describe("the service's authorization URL", () => {
  // Each row departs from an accepted URL in one respect. The written port 443 matters because URL
  // parsing drops a default port, so only the raw text reveals it. The other state is well formed
  // at 40 characters and fails only because it differs from the state in the same reply.
  it.each<[string, (challenge: string) => string]>([
    ["the plain challenge method", (c) => googleUrl(c, { code_challenge_method: "plain" })],
    ["another challenge", (c) => googleUrl(`${c}x`)],
    ["another host", (c) => googleUrl(c, {}, "https://accounts.example.com/o/oauth2/v2/auth")],
    ["plain http", (c) => googleUrl(c, {}, "http://accounts.google.com/o/oauth2/v2/auth")],
    ["a written port", (c) => googleUrl(c, {}, "https://accounts.google.com:443/o/oauth2/v2/auth")],
    ["user information", (c) => googleUrl(c, {}, "https://u@accounts.google.com/o/oauth2/v2/auth")],
    ["a fragment", (c) => `${googleUrl(c)}#x`],
    ["a parameter twice", (c) => `${googleUrl(c)}&scope=email`],
    ["another state", (c) => googleUrl(c, { state: "T".repeat(40) })],
    ["another scope", (c) => googleUrl(c, { scope: "openid" })],
    ["no client", (c) => googleUrl(c, { client_id: "" })],
    ["a token response", (c) => googleUrl(c, { response_type: "token" })],
    ["a redirect with a query", (c) => googleUrl(c, { redirect_uri: "https://127.0.0.1/v1/auth/oauth/google/callback/local?x=1" })],
    ["a broken escape", (c) => `${googleUrl(c)}&x=%zz`],
  ])("is refused with %s", async (_, url) => {
    authorizationUrl = url;
    const failure = await federated().oauth().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppProtocolFailure);
    // The URL is checked before the browser step, so a refused one is never shown to the user.
    expect(browser.opened).toEqual([]);
  });

  // The last column says whether the redirect passes. The bare question mark parses to an empty
  // query and shows only in the raw text. The last row has the right suffix for its application,
  // but the API is remote, so the local exception does not apply.
  it.each<[string, string, string, boolean]>([
    ["the API origin", "https://api.example/v1/auth/oauth/google/callback", "pemra-app", true],
    ["the API origin for pemra-work", "https://api.example/v1/auth/oauth/google/callback", "pemra-work", true],
    ["the desktop suffix", "https://api.example/v1/auth/oauth/google/callback/desktop", "pemra-work-desktop", true],
    ["a missing desktop suffix", "https://api.example/v1/auth/oauth/google/callback", "pemra-work-desktop", false],
    ["an unknown application", "https://api.example/v1/auth/oauth/google/callback", "other-app", false],
    ["one more slash", "https://api.example/v1/auth/oauth/google/callback/", "pemra-app", false],
    ["a port", "https://api.example:8443/v1/auth/oauth/google/callback", "pemra-app", false],
    ["a query", "https://api.example/v1/auth/oauth/google/callback?", "pemra-app", false],
    ["another provider's path", "https://api.example/v1/auth/oauth/apple/callback", "pemra-app", false],
    ["another origin", "https://evil.example/v1/auth/oauth/google/callback", "pemra-app", false],
    ["a local host off a remote API", "https://127.0.0.1/v1/auth/oauth/google/callback/local", "quorlen", false],
  ])("redirect rule: %s", (_, redirect, applicationId, passes) => {
    // No request is sent here; the instance only supplies the API origin that redirects are
    // compared with.
    const http = new FederatedLoginHttp(new URL("https://api.example"), null, transport);
    expect(http._validRedirect(redirect, "google", applicationId)).toBe(passes);
  });
});
