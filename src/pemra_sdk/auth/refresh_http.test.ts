import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type LoopbackServer, startLoopback } from "@/pemra_sdk/transport/testing/loopback_server";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { unverifiedAccessTokenSubject } from "./access_token_claims";
import { RefreshHttp } from "./refresh_http";
import { tokenFor, tokenWithPayload } from "./account_fixtures";

type Answer = { status: number; body: string | Buffer; contentType?: string };
let answer: Answer = { status: 200, body: "{}" };
let server: LoopbackServer;
const transport = new DefaultHttpTransport();
const fresh = tokenFor({ sub: "u1" });

beforeAll(async () => {
  server = await startLoopback((_, response) => {
    response.writeHead(answer.status, { "content-type": answer.contentType ?? "application/json" });
    response.end(answer.body);
  });
});
afterEach(() => {
  server.requests.length = 0;
});
afterAll(() => server.close());

// Trailing slashes of the base are dropped before the path is added.
const refresher = () => new RefreshHttp(`${server.origin}//`, transport);

describe("unverifiedAccessTokenSubject", () => {
  it.each<[string, string, string | null]>([
    ["a text subject", tokenFor({ sub: "u1" }), "u1"],
    ["an empty subject", tokenFor({ sub: "" }), ""],
    ["a padded payload", `a.${Buffer.from('{"sub":"u2"}').toString("base64")}.c`, "u2"],
    ["a numeric subject", tokenFor({ sub: 7 }), null],
    ["two parts", tokenFor({ sub: "u1" }).split(".").slice(0, 2).join("."), null],
    ["four parts", `${tokenFor({ sub: "u1" })}.x`, null],
    ["a payload that is not JSON", tokenWithPayload("sub=u1"), null],
    ["a payload that is a list", tokenWithPayload('["u1"]'), null],
    ["standard base64 characters", "a.+/+/.c", null],
    ["malformed UTF-8", `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString("base64url")}.c`, null],
  ])("reads %s", (_, token, subject) => {
    expect(unverifiedAccessTokenSubject(token)).toBe(subject);
  });
});

describe("RefreshHttp.refresh", () => {
  it("posts the refresh token alone and reads the rotated pair", async () => {
    answer = { status: 200, body: JSON.stringify({ success: true, data: { access_token: fresh, refresh_token: "r2" } }) };
    const result = await refresher().refresh("r1", new TransportCancellation());
    expect(result.outcome).toBe("ok");
    expect(result.credentials).toMatchObject({ accessToken: fresh, refreshToken: "r2", subject: "u1" });
    const [request] = server.requests;
    expect([request?.method, request?.path, request?.body]).toEqual(["POST", "/v2/auth/refresh", '{"refresh_token":"r1"}']);
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(request?.headers.authorization).toBeUndefined();
  });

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
    ["a 200 with malformed UTF-8", { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) }, "transient"],
  ])("classifies %s", async (_, given, outcome) => {
    answer = given;
    expect((await refresher().refresh("r1", new TransportCancellation())).outcome).toBe(outcome);
  });

  it.each([null, ""])("sends nothing for the refresh token %j", async (token) => {
    expect((await refresher().refresh(token, new TransportCancellation())).outcome).toBe("transient");
    expect(server.requests).toHaveLength(0);
  });

  it("is transient when the service cannot be reached, and cancelled when the caller cancelled", async () => {
    const unreachable = new RefreshHttp("http://127.0.0.1:9", transport);
    expect((await unreachable.refresh("r1", new TransportCancellation())).outcome).toBe("transient");
    const cancellation = new TransportCancellation();
    cancellation.cancel();
    await expect(refresher().refresh("r1", cancellation)).rejects.toEqual(new TransportFailure("cancelled"));
    expect(server.requests).toHaveLength(0);
  });
});
