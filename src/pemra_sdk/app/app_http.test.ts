import * as util from "node:util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonFloat, type JsonValue } from "@/foundation/json_value";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { ArgumentError } from "@/pemra_sdk/auth/usage_errors";
import { DefaultHttpTransport, type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type LoopbackAnswer } from "@/pemra_sdk/transport/testing/loopback_script";
import { Loopback, inBrowser } from "@/pemra_sdk/transport/testing/scripted_loopback";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportResponse } from "@/pemra_sdk/transport/transport_records";
import { AppProtocolFailure, AppServerError } from "./app_failures";
import { AppHttp } from "./app_http";

// Runs in Node and in Chromium alike.

type Reply = LoopbackAnswer;

let server: Loopback;

/** Every path but the silent ones gets this answer. */
async function answer(reply: Reply): Promise<void> {
  await server.script({ "*": reply, "/v2/silent": { silent: true } });
}

beforeAll(async () => {
  server = await Loopback.open();
});

beforeEach(async () => {
  // Tests that script no reply of their own, such as the path tests, rely on this empty 200.
  await answer({ status: 200 });
});

afterEach(async () => {
  // The path tests read the first request seen and one expects none, so requests left over from an
  // earlier test would break them.
  await server.reset();
});

afterAll(() => server.close());

/** The real transport, noting which of its responses were closed. */
class CountingTransport implements HttpTransport {
  readonly closed = new Set<TransportResponse>();
  private readonly inner = new DefaultHttpTransport();

  async send(...args: Parameters<HttpTransport["send"]>): Promise<TransportResponse> {
    const response = await this.inner.send(...args);
    // The callback names the wrapper it belongs to, which works because it runs only on a later
    // close. A set holds the wrappers, so closing one twice still counts once.
    const counted = new TransportResponse(response.status, response.headers, response.body, () => {
      this.closed.add(counted);
      response.close();
    });
    return counted;
  }

  close(): void {
    this.inner.close();
  }
}

/**
 * A distinctive text, since the last test searches errors and log lines for it.
 */
const token = "tok-SECRET-4711";

function app(options: { base?: string; prefix?: string; transport?: HttpTransport } = {}): AppHttp {
  // The refresh callback only ever answers "invalid", so no replacement token can come from it and
  // a 401 reaches the caller as an error.
  const tokens = new SessionTokenSource(() => Promise.resolve(new TokenRefreshResult("invalid")));
  tokens.replaceSession({ accessToken: token, subject: "u1" });
  const auth = new AuthHttp(options.transport ?? new DefaultHttpTransport(), tokens);
  return new AppHttp(auth, options.base ?? server.origin, { apiPathPrefix: options.prefix ?? "/v2" });
}

const asIs = (json: JsonValue | null) => json;

/**
 * Both handlers go to one `then` on purpose: the error thrown on success is not caught by the
 * handler beside it, so an unexpected success fails the test instead of being returned as the
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: Error) => error,
  );
}

// The "/api/v1" start of a path is swapped for the prefix only at a segment boundary:
// "/api/v1/auth/token/otp" becomes "/v2/auth/token/otp", while "/api/v12/a" is left alone.
describe("AppHttp paths", () => {
  it.each([
    ["/v2", "/api/v1", "/v2"],
    ["/v2", "/api/v1/auth/token/otp", "/v2/auth/token/otp"],
    ["/v2", "/api/v12/a", "/api/v12/a"],
    ["/v2", "/v2/tasks?limit=5", "/v2/tasks?limit=5"],
    ["/api/v1", "/api/v1/auth", "/api/v1/auth"],
  ])("with prefix %s sends %s as %s", async (prefix, path, sent) => {
    await app({ prefix }).request(path, asIs);
    expect((await server.seen())[0]?.path).toBe(sent);
  });

  it.each([
    ["a trailing slash", (origin: string) => `${origin}///`, "/v2/a"],
    ["a path", (origin: string) => `${origin}/gateway/`, "/gateway/v2/a"],
  ])("joins a base with %s", async (_, base, sent) => {
    const http = app({ base: base(server.origin) });
    await http.request("/v2/a", asIs);
    expect((await server.seen())[0]?.path).toBe(sent);
    // Removing "/v2/a" from the sent path leaves the base path. For the bare origin that is empty,
    // and a URL shows an empty path as "/"; for the other row it is "/gateway", without the
    // trailing slash.
    expect(http.baseUri.pathname).toBe(sent.replace("/v2/a", "") || "/");
  });

  it.each([
    ["path", "v2/a", {}],
    ["path", "//evil.example/a", {}],
    ["apiPathPrefix", "/v2/a", { prefix: "/v3" }],
  ])("refuses a bad %s before sending anything", async (argument, path, options) => {
    // The refusal has to arrive as a rejected promise, even for the bad prefix: a synchronous
    // throw from building the client or calling it would escape failureOf.
    const error = await failureOf(app(options).request(path, asIs));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argument).toBe(argument);
    if (argument === "path") expect(error.message).toBe("Requires an ingress-relative path");
    else expect(error.message).toContain("/v3");
    expect(await server.seen()).toHaveLength(0);
  });
});

describe("AppHttp answers", () => {
  it("sends the JSON body as UTF-8 with only the caller's headers", async () => {
    // The reply is literal text because its numbers matter: 9007199254740993 is 2^53 + 1, which a
    // double would round to ...992, so it must come back as a bigint, and 5.0 must stay a float.
    await answer({ status: 200, headers: { "content-type": "application/json" }, body: '{"n":5.0,"big":9007199254740993}' });
    const result = await app().request("/v2/x", asIs, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      jsonBody: { name: "Zoë", ratio: new JsonFloat(1) },
    });
    const [request] = await server.seen();
    expect(request).toMatchObject({ method: "POST", body: '{"name":"Zoë","ratio":1.0}' });
    // Fetch supplies this value when a request sets no Accept header, so seeing it means none was
    // added.
    expect(request?.headers["accept"]).toBe("*/*");
    expect(result.value).toEqual({ n: new JsonFloat(5), big: 9007199254740993n });
    expect(result.status).toBe(200);
    expect(result.headers.get("content-type")).toEqual(["application/json"]);
  });

  it.each([
    ["a 204", { status: 204 }],
    ["an empty 200", { status: 200, headers: { "content-type": "application/json" } }],
  ])("decodes %s as none", async (_, given) => {
    await answer(given);
    const decode = vi.fn(asIs);
    expect((await app().request("/v2/x", decode)).value).toBeNull();
    // The decode function is called even when there is no body, so it decides what an empty answer
    // means.
    expect(decode).toHaveBeenCalledWith(null);
  });

  it.each([
    ["malformed JSON in a 200", { status: 200, headers: { "content-type": "application/json" }, body: "{" }],
    ["malformed UTF-8 in a 200", { status: 200, bytes: [0x22, 0xc3, 0x28, 0x22] }],
    ["malformed UTF-8 in a text 500", { status: 500, headers: { "content-type": "text/plain" }, bytes: [0xff] }],
    ["malformed JSON in a JSON 500", { status: 500, headers: { "content-type": "application/problem+json" }, body: "<html>" }],
  ])("fails with AppProtocolFailure on %s", async (_, given: Reply) => {
    // In the byte rows, 0xc3 opens a two-byte sequence that 0x28 cannot continue, and 0xff never
    // occurs in UTF-8. The 500 rows show that an unreadable error body gives this failure rather
    // than an AppServerError.
    await answer(given);
    expect(await failureOf(app().request("/v2/x", asIs))).toBeInstanceOf(AppProtocolFailure);
  });

  it("passes the decode function's failure on", async () => {
    await answer({ status: 200, headers: { "content-type": "application/json" }, body: "[]" });
    const failure = await failureOf(
      app().request("/v2/x", () => {
        throw new AppProtocolFailure();
      }),
    );
    expect(String(failure)).toBe("AppProtocolFailure");
  });

  it("closes the response whatever the outcome", async () => {
    const transport = new CountingTransport();
    const http = app({ transport });
    const answers: Reply[] = [
      { status: 200, headers: { "content-type": "application/json" }, body: "{}" },
      { status: 204 },
      { status: 404, headers: { "content-type": "text/html" }, body: "<p>" },
      { status: 200, headers: { "content-type": "application/json" }, body: "{" },
    ];
    for (const given of answers) {
      await answer(given);
      // The 404 and the broken JSON reject, and swallowing that lets the loop go on to the count,
      // which is all this test checks.
      await http.request("/v2/x", asIs).catch(() => {});
    }
    expect(transport.closed.size).toBe(answers.length);
  });
});

describe("AppHttp send limit", () => {
  /** Answers every request at once, keeping the send limit it was given. */
  class LimitRecorder implements HttpTransport {
    readonly limits: (number | null)[] = [];
    send(...[request]: Parameters<HttpTransport["send"]>): Promise<TransportResponse> {
      this.limits.push(request.sendTimeout);
      // The empty body decodes to none, so the request succeeds without the loopback server taking
      // part.
      return Promise.resolve(new TransportResponse(200, [], new Blob([]).stream(), () => undefined));
    }
    close(): void {}
  }

  const send = async (jsonBody: JsonValue | undefined, sendTimeout?: number) => {
    const transport = new LimitRecorder();
    // The spreads leave an unasked option out altogether instead of passing it as undefined.
    await app({ transport }).request("/v2/upload", asIs, { method: "POST", ...(jsonBody === undefined ? {} : { jsonBody }), ...(sendTimeout === undefined ? {} : { sendTimeout }) });
    return transport.limits;
  };

  it("keeps the asked limit for an ordinary body, and no limit where none is asked", async () => {
    expect(await send(undefined, 30_000)).toEqual([30_000]);
    expect(await send({ name: "notes.txt" }, 30_000)).toEqual([30_000]);
    // Size alone sets no limit: the large body gets one only when the caller asked for one, as in
    // the next test.
    expect(await send({ bytes_base64: "A".repeat(3_000_000) })).toEqual([null]);
  });

  it("gives a large body the time it takes on a slow link (16 KiB a second)", async () => {
    const [limit] = await send({ bytes_base64: "A".repeat(3_000_000) }, 30_000);
    // 3,000,000 / 16,384 is about 183.1 seconds, far above the 30 asked. The second of slack below
    // covers the 19 bytes of JSON around the text and any rounding, yet is too small for the asked
    // 30 seconds to have been added on top.
    const atSlowestRate = (3_000_000 / 16_384) * 1000;
    expect(limit).toBeGreaterThanOrEqual(atSlowestRate);
    expect(limit).toBeLessThan(atSlowestRate + 1000);
  });
});

describe("AppServerError from the envelope", () => {
  const json = { "content-type": "application/json; charset=utf-8" };

  it("reads a non-JSON failure as a generic error", async () => {
    // Unlike broken JSON under a JSON content type, readable HTML is accepted as an answer without
    // an envelope, so the status supplies the message.
    await answer({ status: 404, headers: { "content-type": "text/html" }, body: "<h1>Not here</h1>" });
    const error = (await failureOf(app().request("/v2/x", asIs))) as AppServerError;
    expect(error).toMatchObject({ message: "App request failed (404)", code: null, requestId: null, retryable: false });
    expect(error.details).toEqual({});
    expect(error.metadata.size).toBe(0);
    expect(String(error)).toBe("AppServerError(status: 404, code: null)");
  });

  it("reads code, details, request id, retry hints and metadata", async () => {
    const envelope = {
      error: {
        code: "rate_limited",
        retryable: true,
        request_id: "req-1",
        details: { limit: 5 },
        metadata: { region: "eu", count: 2, ratio: 2.5, whole: "x", flag: true, none: null, list: [1] },
      },
    };
    await answer({ status: 429, headers: { ...json, "retry-after": "30" }, body: JSON.stringify(envelope) });
    const error = (await failureOf(app().request("/v2/x", asIs))) as AppServerError;
    expect(error).toMatchObject({
      status: 429,
      message: "App request failed (429)",
      code: "rate_limited",
      requestId: "req-1",
      retryable: true,
      retryAfter: 30_000,
      details: { limit: 5 },
    });
    // The flag, the null and the list are left out, numbers become text, and the entries keep the
    // envelope's order.
    expect([...error.metadata]).toEqual([
      ["region", "eu"],
      ["count", "2"],
      ["ratio", "2.5"],
      ["whole", "x"],
    ]);
    expect(String(error)).toBe("AppServerError(status: 429, code: rate_limited)");
  });

  it("uses the top-level message and code only when the error object has none", async () => {
    // The error here is a string, so it counts as an empty object: message and code come from the
    // top level, but the request id and retryable there are ignored.
    const body = { message: "Top", code: "top_code", request_id: "ignored", retryable: true, error: "not an object" };
    await answer({ status: 400, headers: json, body: JSON.stringify(body) });
    const error = (await failureOf(app().request("/v2/x", asIs))) as AppServerError;
    expect(error).toMatchObject({ message: "Top", code: "top_code", requestId: null, retryable: false });
    // The string "yes" does not count as retryable; only a JSON true does.
    await answer({ status: 400, headers: json, body: JSON.stringify({ ...body, error: { message: "Inner", code: "inner", retryable: "yes" } }) });
    const inner = (await failureOf(app().request("/v2/x", asIs))) as AppServerError;
    expect(inner).toMatchObject({ message: "Inner", code: "inner", retryable: false });
  });

  it.each([
    [" 7 ", 7_000],
    ["0", 0],
    ["-1", null],
    ["1.5", null],
    ["Wed, 21 Oct 2015 07:28:00 GMT", null],
    [["5", "6"], null],
  ] as [string | string[], number | null][])("reads retry-after %j as %j", async (value, expected) => {
    // The array row repeats the header. Whether it arrives as two values or as one joined "5, 6",
    // no wait is read from it. A "0" must stay 0, which is distinct from null.
    await answer({ status: 503, headers: { ...json, "retry-after": value }, body: "{}" });
    const error = (await failureOf(app().request("/v2/x", asIs))) as AppServerError;
    expect(error.retryAfter).toBe(expected);
  });
});

describe("secrets", () => {
  it("keeps the bearer token out of every error's text and every log line", async () => {
    const logged: unknown[] = [];
    // Replacing each console method both collects what is logged and keeps it off the real
    // console.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args) => logged.push(...args)),
    );
    try {
      const http = app();
      const failures: Error[] = [];
      const attempt = (options = {}, path = "/v2/x") => failureOf(http.request(path, asIs, options)).then((e) => failures.push(e));
      await answer({ status: 401, headers: { "content-type": "application/json" }, body: '{"error":{"code":"unauthorized"}}' });
      await attempt();
      await answer({ status: 200, headers: { "content-type": "application/json" }, body: "{" });
      await attempt();
      // The silent path never answers, so the 50 ms idle limit is what ends this request.
      await attempt({ receiveIdleTimeout: 50 }, "/v2/silent");
      const cancellation = new TransportCancellation();
      // Cancelled before the request is made, so this covers a cancellation that is already in
      // force at the start.
      cancellation.cancel();
      await attempt({ cancellation });
      // Started but not awaited yet: the session has to be cleared 30 ms later, while the silent
      // path still holds the request open.
      const signedOut = attempt({}, "/v2/silent");
      setTimeout(() => (http.http.tokens as SessionTokenSource).replaceSession(), 30);
      await signedOut;
      // Each attempt is awaited before the next, so the failures stand in the order they were
      // provoked. The list also proves that five different kinds were reached before the token
      // search below.
      expect(failures.map(String)).toEqual([
        "AppServerError(status: 401, code: unauthorized)",
        "AppProtocolFailure",
        "TransportFailure(timeout)",
        "TransportFailure(cancelled)",
        "SessionChanged",
      ]);
      for (const failure of failures) {
        // In Node, inspect also walks nested properties, where a request or its headers could hang
        // on an error without showing in its message. The browser run checks only the other four
        // forms.
        const printed = inBrowser ? [] : [util.inspect(failure, { depth: 10 })];
        for (const shown of [String(failure), failure.message, failure.stack, JSON.stringify(failure), ...printed]) {
          expect(shown).not.toContain(token);
        }
      }
      expect(inBrowser ? JSON.stringify(logged.map(String)) : util.inspect(logged, { depth: 10 })).not.toContain(token);
    } finally {
      // Restored even when an expectation throws, or the console would stay muted for whatever
      // runs next.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
