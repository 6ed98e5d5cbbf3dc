/*
 * Runs LoginHttp against two servers: the local service for a real sign-in, and a loopback server
 * for replies written by hand. The loopback answers with status 200 and the text held in `reply`,
 * so the failures in the second group come from the body alone. Tests there go through `verify`,
 * which sets `reply` and then sends, so two of them must not run at once. Both servers start once
 * for all tests and close at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalService, startLocalService } from "../../../local_service/server";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type LoopbackServer, startLoopback } from "@/pemra_sdk/transport/testing/loopback_server";
import { LoginCredentials, LoginEndpointFailure } from "./login_credentials";
import { LoginHttp } from "./login_http";

const transport = new DefaultHttpTransport();
let service: LocalService;
let loopback: LoopbackServer;
/**
 * Read when a request arrives, so the last assignment before a call decides its answer.
 */
let reply = "{}";

beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
  loopback = await startLoopback((_, response) => {
    response.writeHead(200, { "content-type": "application/json" });
    response.end(reply);
  });
});
afterAll(async () => {
  await service.close();
  await loopback.close();
});

describe("LoginHttp against the local service", () => {
  it("asks for a code, refuses a wrong one and signs in with the right one", async () => {
    const login = new LoginHttp(service.url, () => "zh-CN", transport);
    await login.sendOtp("ada@example.com");
    // The service keeps the issued code under the address, which spares the test a mailbox.
    const code = service.state.otpCodes.get("ada@example.com") as string;

    // The wrong code has to differ from the issued one: an issued "000000" is tried as "111111",
    // any other code as "000000".
    const wrong = await login.verifyOtp("ada@example.com", code === "000000" ? "111111" : "000000").catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(AppServerError);
    expect(wrong).toMatchObject({ status: 400, code: "invalid_code" });

    // The failed try above does not use the code up; the same code still signs in.
    const credentials = await login.verifyOtp("ada@example.com", code);
    expect(credentials.refreshToken).toMatch(/^rt_/);
    expect(credentials.userId).toBe(service.state.userByEmail("ada@example.com").id);
    expect(String(credentials)).toBe("LoginCredentials");
    // Wrapping the credentials in an object checks that they stay hidden when something that holds
    // them is serialised.
    expect(JSON.stringify({ credentials })).not.toContain(credentials.accessToken);
  });

  it("passes the service's refusal of a bad address on", async () => {
    const login = new LoginHttp(service.url, null, transport);
    await expect(login.sendOtp("not an address")).rejects.toMatchObject({ status: 400, code: "invalid_email" });
  });
});

describe("LoginHttp replies", () => {
  // A string is sent as raw text and anything else is serialised first, so "[]" arrives as a list
  // and not as a quoted string.
  const verify = (body: unknown) => {
    reply = typeof body === "string" ? body : JSON.stringify(body);
    return new LoginHttp(loopback.origin, () => "en", transport).verifyOtp("a@b.co", "123456");
  };

  it("sends the address and code with the app's origin and language, and no bearer token", async () => {
    await verify({ success: true, data: { token: "t" } });
    // The list is not cleared between tests here, so the newest entry is the one to look at.
    const request = loopback.requests.at(-1);
    // The body is compared as text, so the order of its keys counts too.
    expect([request?.method, request?.path, request?.body]).toEqual([
      "POST",
      "/v2/auth/token/otp",
      '{"email":"a@b.co","code":"123456"}',
    ]);
    expect(request?.headers).toMatchObject({ origin: loopback.origin, "accept-language": "en", "content-type": "application/json" });
    expect(request?.headers.authorization).toBeUndefined();
  });

  // In the second row `access_token` is empty and `accessToken` supplies "a". In the third the
  // numeric id 4 becomes null, and the sign-in still succeeds.
  it.each<[string, unknown, LoginCredentials]>([
    ["only a token", { success: true, data: { token: "t" } }, new LoginCredentials("t", null, null)],
    [
      "empty texts skipped for the next key",
      { success: true, data: { access_token: "", accessToken: "a", refresh_token: "", refreshToken: "r", user: { id: "u" } } },
      new LoginCredentials("a", "r", "u"),
    ],
    ["a user id that is not a text", { success: true, data: { access_token: "a", user: { id: 4 } } }, new LoginCredentials("a", null, null)],
  ])("reads credentials from %s", async (_, body, expected) => {
    expect(await verify(body)).toEqual(expected);
  });

  // An `error` object takes precedence once it is there: `error: {}` beside `error_code: "x"`
  // gives null, not "x". The text "true" does not count as success.
  it.each<[string, unknown, string | null]>([
    ["an error_code", { success: false, error_code: "invalid_code" }, "invalid_code"],
    ["an errorCode", { success: false, errorCode: "rate_limited" }, "rate_limited"],
    ["an error object without code, beside an error_code", { success: false, error: {}, error_code: "x" }, null],
    ["an error object's code", { success: "true", error: { code: "locked" } }, "locked"],
    ["an empty code", { error_code: "" }, null],
  ])("fails with the endpoint failure on %s", async (_, body, code) => {
    const failure = await verify(body).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LoginEndpointFailure);
    expect(String(failure)).toBe(`LoginEndpointFailure(status: 200, code: ${code ?? "null"})`);
  });

  // No row names an error, so these replies are broken rather than refused and get the other
  // failure type.
  it.each<[string, unknown]>([
    ["a list", "[]"],
    ["no data", { success: true }],
    ["data without a token", { success: true, data: { refresh_token: "r" } }],
  ])("fails with a protocol failure on %s", async (_, body) => {
    await expect(verify(body)).rejects.toBeInstanceOf(AppProtocolFailure);
  });
});
