/*
 * Checks LogoutHttp against a scripted loopback server, mostly by the exact list of requests that
 * one logout causes. A test queues answers per path with `answers`, calls `logout`, and compares
 * what `sent` reports. The server is shared and reset after each test, since a request or answer
 * left over would spoil the next comparison. The last group shortens the time limits to bring on
 * transport failures.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type LoopbackAnswer } from "@/pemra_sdk/transport/testing/loopback_script";
import { Loopback, bodyIdleLimit, inBrowser } from "@/pemra_sdk/transport/testing/scripted_loopback";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { LogoutHttp } from "./logout_http";

// Runs in Node and in Chromium alike.

type Answer = LoopbackAnswer;
let server: Loopback;
const transport = new DefaultHttpTransport();

/** Answers per path, taken in order; the last one repeats. */
async function answers(script: Record<string, Answer[]>): Promise<void> {
  const json = { "content-type": "application/json" };
  // The JSON header is spread first, so an answer with `headers` of its own replaces it.
  await server.script(Object.fromEntries(Object.entries(script).map(([path, queue]) => [path, queue.map((answer) => ({ headers: json, ...answer }))])));
}

beforeAll(async () => {
  server = await Loopback.open();
});
afterEach(() => server.reset());
afterAll(() => server.close());

const ok: Answer = { status: 200, body: '{"success":true}' };
const refused: Answer = { status: 401, body: "{}" };
/**
 * The "a2" here is what the repeated logout has to present as its bearer token.
 */
const rotated: Answer = { status: 200, body: '{"success":true,"data":{"access_token":"a2","refresh_token":"r2"}}' };

function logout(refreshToken: string | null = "r1") {
  // A base path is replaced by the logout path, while the refresh path is added to it.
  return new LogoutHttp(`${server.origin}/base/path`, transport).logout("a1", new TransportCancellation(), refreshToken);
}

/**
 * Gives one line per request, the path and then the Authorization header. The refresh carries
 * none, and `trim` removes the space that would be left at its end.
 */
async function sent() {
  return (await server.seen()).map((request) => `${request.path} ${request.headers["authorization"] ?? ""}`.trim());
}

describe("LogoutHttp.logout", () => {
  it("sends the bearer token, the origin and an empty object", async () => {
    await answers({ "/v2/auth/logout": [ok] });
    await logout();
    const [request] = await server.seen();
    expect(request?.headers).toMatchObject({
      authorization: "Bearer a1",
      // A browser sends its page's origin whatever the request says.
      origin: inBrowser ? location.origin : server.origin,
      "content-type": "application/json",
    });
    // The body is an empty object, so the session is named by the bearer token alone.
    expect(request?.body).toBe("{}");
  });

  it("refreshes once after a 401 and repeats with the new token", async () => {
    // The logout path answers 401 first and 200 second, which allows exactly one repeat.
    await answers({ "/v2/auth/logout": [refused, ok], "/base/path/v2/auth/refresh": [rotated] });
    await logout();
    expect(await sent()).toEqual(["/v2/auth/logout Bearer a1", "/base/path/v2/auth/refresh", "/v2/auth/logout Bearer a2"]);
  });

  it("is done without a second attempt when the refresh token is no longer valid", async () => {
    await answers({
      "/v2/auth/logout": [refused],
      "/base/path/v2/auth/refresh": [{ status: 401, body: '{"error":{"type":"authentication_error"}}' }],
    });
    await logout();
    // A repeated logout would show up as a third entry, so the list proves that it stopped after
    // the refresh.
    expect(await sent()).toEqual(["/v2/auth/logout Bearer a1", "/base/path/v2/auth/refresh"]);
  });

  // With "" as with null there is nothing to send, so not even the refresh path is called.
  it.each([null, ""])("is done after a 401 when there is no refresh token (%j) to renew the access token", async (refreshToken) => {
    await answers({ "/v2/auth/logout": [refused] });
    await logout(refreshToken);
    expect(await sent()).toEqual(["/v2/auth/logout Bearer a1"]);
  });

  // A refresh that fails with 500 is reported as 503. In the second row the only logout answer
  // repeats, so the new token meets a 401 as well. The 502 is passed on with its own status,
  // without a refresh.
  it.each<[string, Record<string, Answer[]>, string | null, number, string]>([
    ["a transient refresh", { "/v2/auth/logout": [refused], "/base/path/v2/auth/refresh": [{ status: 500, body: "" }] }, "r1", 503, "Remote logout could not refresh"],
    ["a second refusal", { "/v2/auth/logout": [refused], "/base/path/v2/auth/refresh": [rotated] }, "r1", 401, "Remote logout rejected"],
    ["another status", { "/v2/auth/logout": [{ status: 502, body: "{}" }] }, "r1", 502, "Remote logout failed"],
  ])("fails on %s", async (_, given, refreshToken, status, message) => {
    await answers(given);
    // If the logout resolved, `error` would be undefined and the type check below would fail, so a
    // missing failure cannot pass unnoticed.
    const error = await logout(refreshToken).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(AppServerError);
    expect(error).toMatchObject({ status, message, code: null, retryable: false });
  });

  // A status of 200 is not enough: the first body denies success, the second is not an object and
  // the third cannot be parsed.
  it.each(['{"success":false}', "[]", "not json"])("fails with a protocol failure on a 200 of %s", async (body) => {
    await answers({ "/v2/auth/logout": [{ status: 200, body }] });
    await expect(logout()).rejects.toBeInstanceOf(AppProtocolFailure);
  });
});

describe("LogoutHttp transport failures", () => {
  it.each<[string, Answer, string]>([
    ["a service that never answers", { silent: true }, "TransportFailure(timeout)"],
    ["a body that stops arriving", { status: 200, body: '{"success":', after: "hold" }, "TransportFailure(timeout)"],
    ["a connection dropped mid-body", { status: 200, body: '{"success":', after: "drop" }, "TransportFailure(bodyDisconnected)"],
  ])("passes %s on as the transport's failure", async (_, given, expected) => {
    await answers({ "/v2/auth/logout": [given] });
    // The silent and the held answer get limits of 200 to fail quickly. The dropped connection
    // gets 10,000, so that the drop is noticed before a timeout could be reported in its place.
    const limits = given.silent ? { connectTimeout: 200, sendTimeout: 200, receiveIdleTimeout: 200 } : bodyIdleLimit(given.after === "drop" ? 10_000 : 200);
    // `catch(String)` turns the failure into its printed form, which holds the kind that the table
    // compares.
    const failure = await new LogoutHttp(server.origin, transport, limits).logout("a1", new TransportCancellation(), "r1").catch(String);
    expect(failure).toBe(expected);
  });
});
