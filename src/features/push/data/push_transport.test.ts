/*
 * Runs the real transport over a fake HTTP layer that records each request and answers from a
 * callback. The cases cover reading the answer, the size limit, a lost session and the retry
 * delay.
 */
import { describe, expect, it } from "vitest";
import { type AuthHttp, type AuthRequest } from "@/pemra_sdk/auth/auth_http";
import { SessionChanged } from "@/pemra_sdk/auth/token_source";
import { TransportResponse } from "@/pemra_sdk/transport/transport_records";
import { AuthPushTransport, PushExchangeResult } from "./push_transport";

/**
 * An answer callback that throws makes send throw at once instead of rejecting; the transport
 * awaits the call inside its try block, so both reach the same catch.
 */
function transport(answer: (request: AuthRequest) => TransportResponse) {
  const sent: AuthRequest[] = [];
  const http = { send: (request: AuthRequest) => (sent.push(request), Promise.resolve(answer(request))) } as unknown as AuthHttp;
  return { sent, push: new AuthPushTransport(http, new URL("https://api.example/v2/")) };
}

const body = (text: string) => new Response(text).body as ReadableStream<Uint8Array>;

describe("the push transport", () => {
  it("reads the error code and keeps a 2 s limit for previews", async () => {
    // The header is stored as "ETag" and read as "etag", which shows that lookup ignores case.
    const { sent, push } = transport(() => new TransportResponse(409, [["ETag", ['"pi-3"']]], body('{"error":{"code":"push_address_conflict"}}'), () => {}));
    const result = await push.send({ method: "GET", path: "/v2/notifications/e1/preview", headers: {} });
    expect(result).toMatchObject({ status: 409, code: "push_address_conflict" });
    expect(result.header("etag")).toBe('"pi-3"');
    expect(sent[0]?.connectTimeout).toBe(2000);
    expect(sent[0]?.uri.href).toBe("https://api.example/v2/notifications/e1/preview");
  });

  it("answers a body over 64 KiB as an invalid response", async () => {
    // One byte over the limit of 65536. Without the limit this text would fail to parse as JSON
    // and come back with status 200.
    const { push } = transport(() => new TransportResponse(200, [], body("x".repeat(65_537)), () => {}));
    expect(await push.send({ method: "GET", path: "/v2/push-tokens/i", headers: {} })).toMatchObject({ status: 503, code: "invalid_response" });
  });

  it("turns a replaced session into a 401", async () => {
    const { push } = transport(() => {
      throw new SessionChanged();
    });
    expect(await push.send({ method: "POST", path: "/v2/push-tokens", headers: {}, body: { a: 1 } })).toMatchObject({ status: 401, code: "session_revoked" });
  });

  // Spaces around the digits are trimmed, while a date contains other characters and so gives
  // null.
  it.each([["30", 30], [" 5 ", 5], ["Wed, 21 Oct 2026 07:28:00 GMT", null]])("reads Retry-After %s as %s", (text, seconds) => {
    expect(new PushExchangeResult(503, new Map([["Retry-After", [text]]])).retryAfter).toBe(seconds);
  });
});
