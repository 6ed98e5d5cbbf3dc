import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type LoopbackServer, startLoopback } from "@/pemra_sdk/transport/testing/loopback_server";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { LogoutHttp } from "./logout_http";

type Answer = { status: number; body: string };
/** Answers per path, taken in order; the last one repeats. */
let answers: Record<string, Answer[]> = {};
let server: LoopbackServer;
const transport = new DefaultHttpTransport();

beforeAll(async () => {
  server = await startLoopback((request, response) => {
    const queue = answers[request.path] ?? [{ status: 404, body: "{}" }];
    const next = (queue.length > 1 ? queue.shift() : queue[0]) as Answer;
    response.writeHead(next.status, { "content-type": "application/json" });
    response.end(next.body);
  });
});
afterEach(() => {
  server.requests.length = 0;
});
afterAll(() => server.close());

const ok: Answer = { status: 200, body: '{"success":true}' };
const refused: Answer = { status: 401, body: "{}" };
const rotated: Answer = { status: 200, body: '{"success":true,"data":{"access_token":"a2","refresh_token":"r2"}}' };

function logout(refreshToken: string | null = "r1") {
  // A base path is replaced by the logout path, while the refresh path is added to it.
  return new LogoutHttp(`${server.origin}/base/path`, transport).logout("a1", new TransportCancellation(), refreshToken);
}

function sent() {
  return server.requests.map((request) => `${request.path} ${request.headers.authorization ?? ""}`.trim());
}

describe("LogoutHttp.logout", () => {
  it("sends the bearer token, the origin and an empty object", async () => {
    answers = { "/v2/auth/logout": [ok] };
    await logout();
    const [request] = server.requests;
    expect(request?.headers).toMatchObject({
      authorization: "Bearer a1",
      origin: server.origin,
      "content-type": "application/json",
    });
    expect(request?.body).toBe("{}");
  });

  it("refreshes once after a 401 and repeats with the new token", async () => {
    answers = { "/v2/auth/logout": [refused, ok], "/base/path/v2/auth/refresh": [rotated] };
    await logout();
    expect(sent()).toEqual(["/v2/auth/logout Bearer a1", "/base/path/v2/auth/refresh", "/v2/auth/logout Bearer a2"]);
  });

  it("is done without a second attempt when the refresh token is no longer valid", async () => {
    answers = {
      "/v2/auth/logout": [refused],
      "/base/path/v2/auth/refresh": [{ status: 401, body: '{"error":{"type":"authentication_error"}}' }],
    };
    await logout();
    expect(sent()).toEqual(["/v2/auth/logout Bearer a1", "/base/path/v2/auth/refresh"]);
  });

  it.each<[string, Record<string, Answer[]>, string | null, number, string]>([
    ["a transient refresh", { "/v2/auth/logout": [refused], "/base/path/v2/auth/refresh": [{ status: 500, body: "" }] }, "r1", 503, "Remote logout could not refresh"],
    ["no refresh token", { "/v2/auth/logout": [refused] }, null, 503, "Remote logout could not refresh"],
    ["a second refusal", { "/v2/auth/logout": [refused], "/base/path/v2/auth/refresh": [rotated] }, "r1", 401, "Remote logout rejected"],
    ["another status", { "/v2/auth/logout": [{ status: 502, body: "{}" }] }, "r1", 502, "Remote logout failed"],
  ])("fails on %s", async (_, given, refreshToken, status, message) => {
    answers = given;
    const error = await logout(refreshToken).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(AppServerError);
    expect(error).toMatchObject({ status, message, code: null, retryable: false });
  });

  it.each(['{"success":false}', "[]", "not json"])("fails with a protocol failure on a 200 of %s", async (body) => {
    answers = { "/v2/auth/logout": [{ status: 200, body }] };
    await expect(logout()).rejects.toBeInstanceOf(AppProtocolFailure);
  });
});
