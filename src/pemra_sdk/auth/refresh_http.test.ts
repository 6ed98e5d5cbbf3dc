/*
 * Covers how a refresh token is exchanged and what its result does to requests that wait for it.
 * The first group reads subjects out of access tokens, the second maps answers and transport
 * failures to the outcomes of RefreshHttp. The last one joins RefreshHttp, SessionTokenSource,
 * AuthHttp and AppHttp and lets a refresh hang. The first two groups need one scripted server at
 * most, reset after each test, while the last opens its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type LoopbackAnswer } from "@/pemra_sdk/transport/testing/loopback_script";
import { Loopback, bodyIdleLimit } from "@/pemra_sdk/transport/testing/scripted_loopback";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { unverifiedAccessTokenSubject } from "./access_token_claims";
import { AuthHttp } from "./auth_http";
import { RefreshHttp } from "./refresh_http";
import { SessionTokenSource } from "./session_token_source";
import { TokenRefreshResult } from "./token_source";
import { tokenFor, tokenWithPayload } from "./account_fixtures";

// Runs in Node and in Chromium alike.

type Answer = { status: number; body?: string; bytes?: number[]; contentType?: string };
let server: Loopback;
const transport = new DefaultHttpTransport();
/**
 * The subject "u1" sits inside the token. The answer in `rotated` does not repeat it, so a result
 * with that subject must have read it from there.
 */
const fresh = tokenFor({ sub: "u1" });
const rotated = JSON.stringify({ success: true, data: { access_token: fresh, refresh_token: "r2" } });

async function answer(given: Answer): Promise<void> {
  // The content type is taken out of the answer and moved into its headers; status and body or
  // bytes go to the script unchanged.
  const { contentType = "application/json", ...rest } = given;
  // The "*" entry serves whichever path is asked for, so the path itself has to be checked from
  // the recorded request.
  await server.script({ "*": { ...rest, headers: { "content-type": contentType } } });
}

beforeAll(async () => {
  server = await Loopback.open();
});
afterEach(() => server.reset());
afterAll(() => server.close());

// Trailing slashes of the base are dropped before the path is added.
const refresher = () => new RefreshHttp(`${server.origin}//`, transport);

describe("unverifiedAccessTokenSubject", () => {
  // An empty subject is read as "", while a subject that is missing or not a text gives null. A
  // token needs exactly three parts, and its payload must be a JSON object in the URL-safe
  // alphabet: "+" and "/" are refused. None of the bad tokens throws.
  it.each<[string, string, string | null]>([
    ["a text subject", tokenFor({ sub: "u1" }), "u1"],
    ["an empty subject", tokenFor({ sub: "" }), ""],
    ["a padded payload", `a.${btoa('{"sub":"u2"}')}.c`, "u2"],
    ["a numeric subject", tokenFor({ sub: 7 }), null],
    ["two parts", tokenFor({ sub: "u1" }).split(".").slice(0, 2).join("."), null],
    ["four parts", `${tokenFor({ sub: "u1" })}.x`, null],
    ["a payload that is not JSON", tokenWithPayload("sub=u1"), null],
    ["a payload that is a list", tokenWithPayload('["u1"]'), null],
    ["standard base64 characters", "a.+/+/.c", null],
    // The bytes 7b ff 7d: "{", a byte that is never UTF-8, "}".
    ["malformed UTF-8", "a.e_99.c", null],
  ])("reads %s", (_, token, subject) => {
    expect(unverifiedAccessTokenSubject(token)).toBe(subject);
  });
});

describe("RefreshHttp.refresh", () => {
  it("posts the refresh token alone and reads the rotated pair", async () => {
    await answer({ status: 200, body: rotated });
    const result = await refresher().refresh("r1", new TransportCancellation());
    expect(result.outcome).toBe("ok");
    // Access and refresh token come from the body, the subject from the payload of the access
    // token.
    expect(result.credentials).toMatchObject({ accessToken: fresh, refreshToken: "r2", subject: "u1" });
    const [request] = await server.seen();
    expect([request?.method, request?.path, request?.body]).toEqual(["POST", "/v2/auth/refresh", '{"refresh_token":"r1"}']);
    expect(request?.headers["content-type"]).toBe("application/json");
    // The expired access token is not sent along; the refresh token in the body is the only proof.
    expect(request?.headers["authorization"]).toBeUndefined();
  });

  // Only the first row may end the session: it takes status 401 together with an error object of
  // type "authentication_error". The same error under 403, or given as plain text, stays
  // transient. So does a 200 that lacks half of the pair or cannot be read.
  it.each<[string, Answer, string]>([
    ["a 401 authentication error", { status: 401, body: '{"error":{"type":"authentication_error"}}' }, "invalid"],
    ["a 401 of another type", { status: 401, body: '{"error":{"type":"rate_limit"}}' }, "transient"],
    ["a 401 without error object", { status: 401, body: '{"error":"authentication_error"}' }, "transient"],
    ["a 403 authentication error", { status: 403, body: '{"error":{"type":"authentication_error"}}' }, "transient"],
    ["a 429", { status: 429, body: "{}" }, "transient"],
    ["a 503 with a body that is not JSON", { status: 503, body: "down", contentType: "text/plain" }, "transient"],
    ["a 200 without refresh token", { status: 200, body: `{"success":true,"data":{"access_token":"${fresh}"}}` }, "transient"],
    ["a 200 with success false", { status: 200, body: `{"success":false,"data":{"access_token":"a","refresh_token":"r"}}` }, "transient"],
    ["a 200 that is not JSON", { status: 200, body: "<html>" }, "transient"],
    ["a 200 with malformed UTF-8", { status: 200, bytes: [0x7b, 0xff, 0x7d] }, "transient"],
  ])("classifies %s", async (_, given, outcome) => {
    await answer(given);
    expect((await refresher().refresh("r1", new TransportCancellation())).outcome).toBe(outcome);
  });

  // The outcome is "transient" and not "invalid", because the service has not judged any token.
  it.each([null, ""])("sends nothing for the refresh token %j", async (token) => {
    expect((await refresher().refresh(token, new TransportCancellation())).outcome).toBe("transient");
    expect(await server.seen()).toHaveLength(0);
  });

  it("is transient when the service cannot be reached, and cancelled when the caller cancelled", async () => {
    // Opening a server and closing it again yields an origin where nothing listens any more.
    const gone = await Loopback.open();
    await gone.close();
    expect((await new RefreshHttp(gone.origin, transport).refresh("r1", new TransportCancellation())).outcome).toBe("transient");
    const cancellation = new TransportCancellation();
    // Cancelled before the call, so `refresh` throws at its first check and the server sees no
    // request.
    cancellation.cancel();
    await expect(refresher().refresh("r1", cancellation)).rejects.toEqual(new TransportFailure("cancelled"));
    expect(await server.seen()).toHaveLength(0);
  });

  // The first and the last row get the same held answer; only the cancel tells them apart. A
  // timeout is an outcome the caller can retry, while a cancel is thrown.
  it.each<[string, LoopbackAnswer, boolean, string]>([
    ["a body that stops arriving", { body: '{"success":', after: "hold" }, false, "transient"],
    ["a connection dropped mid-body", { body: '{"success":', after: "drop" }, false, "transient"],
    ["a cancel mid-body", { body: '{"success":', after: "hold" }, true, "TransportFailure(cancelled)"],
  ])("reads %s as the transport's failure", async (_, given, cancel, expected) => {
    await server.script({ "*": { ...given, headers: { "content-type": "application/json" } } });
    const cancellation = new TransportCancellation();
    // The dropped connection gets the long limit, so that it is the drop which ends the request
    // and not the idle limit. The cancel at 50 likewise comes before the limit of 200.
    const refreshing = new RefreshHttp(server.origin, transport, bodyIdleLimit(given.after === "drop" ? 10_000 : 200)).refresh("r1", cancellation);
    // `cancel` is handed over without its object, so it has to work when called on its own.
    if (cancel) setTimeout(cancellation.cancel, 50);
    // With both handlers in one `then`, a result gives its outcome and a rejection its printed
    // text, and the table can hold either as a string.
    const outcome = await refreshing.then((result) => result.outcome, String);
    expect(outcome).toBe(expected);
  });
});

describe("a refresh that never answers", () => {
  // A server of its own: a request of a test before, still in flight after that test's reset,
  // would take the silent answer queued here.
  let own: Loopback;
  beforeAll(async () => {
    own = await Loopback.open();
  });
  afterAll(() => own.close());

  it("fails the waiting requests with a timeout, and the next request after the service recovers refreshes once", async () => {
    const json = { "content-type": "application/json" };
    // The refresh path stays silent once and then answers with the new pair. The guarded path
    // answers 401 until a request carries the bearer token of `fresh`.
    await own.script({
      "/v2/auth/refresh": [{ silent: true }, { status: 200, headers: json, body: rotated }],
      "/v2/guarded": { status: 401, headers: json, body: "{}", authorized: { value: `Bearer ${fresh}`, answer: { status: 200, headers: json, body: '{"ok":true}' } } },
    });
    // These limits of 1,000 are longer than the `refreshWait` of 150 below, so the waiting
    // requests are expected to give up while the refresh itself is still open.
    const refresh = new RefreshHttp(own.origin, transport, { connectTimeout: 1_000, sendTimeout: 1_000, receiveIdleTimeout: 1_000 });
    const tokens = new SessionTokenSource(
      async (_, cancellation) => {
        // The session callback keeps only outcome, access token and subject; the rotated refresh
        // token is not passed on here.
        const result = await refresh.refresh("r1", cancellation);
        return new TokenRefreshResult(result.outcome, result.credentials?.accessToken ?? null, result.credentials?.subject ?? null);
      },
      { refreshWait: 150 },
    );
    // The guarded path does not accept "stale", so the first requests run into a 401 and need the
    // refresh.
    tokens.replaceSession({ accessToken: "stale", subject: "u1" });
    const http = new AppHttp(new AuthHttp(transport, tokens), own.origin, { apiPathPrefix: "/v2" });
    const get = () => http.request("/v2/guarded", (value) => value);

    // Each request is caught on its own. Without that the first rejection would end `Promise.all`
    // and hide how the other two finished.
    const waiting = await Promise.all([get(), get(), get()].map((request) => request.catch(String)));
    expect(waiting).toEqual(Array(3).fill("TransportFailure(timeout)"));
    // The hung refresh runs out its own limit and gives its request up.
    await vi.waitFor(async () => expect((await own.seen()).find((seen) => seen.path === "/v2/auth/refresh")?.aborted).toBe(true), { timeout: 5_000 });

    // This request starts after the hung refresh was aborted, so it sets off a new one, which
    // takes the second queued answer.
    expect((await get()).value).toEqual({ ok: true });
    const refreshes = (await own.seen()).filter((seen) => seen.path === "/v2/auth/refresh");
    // One refresh was shared by the three waiting requests and one served the request after them.
    // A refresh per request would give four.
    expect(refreshes).toHaveLength(2);
    // The token source has taken the new token over, so later requests can start with it.
    expect(tokens.accessToken).toBe(fresh);
  });
});
