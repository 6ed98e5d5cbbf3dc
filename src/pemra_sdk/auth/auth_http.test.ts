/*
 * Runs AuthHttp through a real transport against a scripted loopback server, covering the 401
 * repeat, the headers and the tie between a request and its session. The server echoes what it
 * received or answers with a fixed status, silence or a stalled body, depending on the path.
 * Sessions start with the token "stale" and a refresher that yields "fresh" unless a case passes
 * another result. One server serves the whole run and is reset after each case, so counts of seen
 * requests start anew.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { Loopback, readText } from "@/pemra_sdk/transport/testing/scripted_loopback";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { AuthHttp, AuthRequest } from "./auth_http";
import { SessionTokenSource } from "./session_token_source";
import { SessionChanged, TokenRefreshResult, _AnonymousTokens } from "./token_source";

// Runs in Node and in Chromium alike.

const json = { "content-type": "application/json" };

/** The request as the loopback echoed it. */
async function echoed(body: ReadableStream<Uint8Array>): Promise<{ body: string; headers: Record<string, string> }> {
  return JSON.parse(await readText(body)) as { body: string; headers: Record<string, string> };
}

let server: Loopback;
const transport = new DefaultHttpTransport();

beforeAll(async () => {
  server = await Loopback.open();
  // "/guarded" answers 401 until the authorization header is "Bearer fresh", which lets a case
  // tell a refreshed repeat from a first attempt. "/always-401" refuses the fresh token too.
  await server.script({
    "/guarded": { status: 401, echo: true, headers: json, authorized: { value: "Bearer fresh", answer: { echo: true, headers: json } } },
    "/always-401": { status: 401, body: "no" },
    "/silent": { silent: true },
    "/stall-body": { body: "first", after: "hold" },
    "*": { echo: true, headers: json },
  });
});

afterEach(() => server.reset());

afterAll(() => server.close());

/** A signed-in session whose refresher yields `result` after a short delay and counts its calls. */
function session(result = new TokenRefreshResult("ok", "fresh", "u1")): {
  tokens: SessionTokenSource;
  refreshes: () => number;
} {
  let refreshes = 0;
  const tokens = new SessionTokenSource(async () => {
    refreshes++;
    // The pause keeps the refresh in flight long enough for other 401 answers to arrive meanwhile;
    // an instant refresh would hardly exercise the sharing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return result;
  });
  tokens.replaceSession({ accessToken: "stale", subject: "u1" });
  return { tokens, refreshes: () => refreshes };
}

function get(path: string, headers: Record<string, string> = {}): AuthRequest {
  return new AuthRequest({ method: "GET", uri: server.url(path), headers });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // A fulfilled promise must fail the case. The throw sits in the first handler of the same then
  // call, so the second handler can't catch it and return it as the expected error.
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

describe("AuthHttp on 401", () => {
  it("refreshes once for 50 concurrent requests and repeats each once", async () => {
    const { tokens, refreshes } = session();
    const http = new AuthHttp(transport, tokens);
    // The factory returns a new stream per call. A single shared stream could not serve 50
    // requests that are each sent twice.
    const body = () => new Response("payload").body as ReadableStream<Uint8Array>;
    const request = new AuthRequest({ method: "POST", uri: server.url("/guarded"), body });
    const responses = await Promise.all(Array.from({ length: 50 }, () => http.send(request)));
    const bodies = await Promise.all(responses.map(async (response) => (await echoed(response.body)).body));
    expect(responses.map((response) => response.status)).toEqual(Array(50).fill(200));
    expect(new Set(bodies)).toEqual(new Set(["payload"]));
    expect(refreshes()).toBe(1);
    const sent = (await server.seen()).map((r) => r.headers["authorization"]);
    // The 50 first attempts carry the old token and the 50 repeats the new one, which makes 100
    // exchanges for a single refresh.
    expect(sent.filter((value) => value === "Bearer stale")).toHaveLength(50);
    expect(sent.filter((value) => value === "Bearer fresh")).toHaveLength(50);
  });

  it("returns the second 401 as it came, without a second refresh", async () => {
    const { tokens, refreshes } = session();
    const response = await new AuthHttp(transport, tokens).send(get("/always-401"));
    expect(response.status).toBe(401);
    expect(await readText(response.body)).toBe("no");
    expect(refreshes()).toBe(1);
    // Two exchanges are the first attempt and its one repeat; a third would mean that the repeat's
    // own 401 had started another round.
    expect(await server.seen()).toHaveLength(2);
  });

  it("returns the 401 unread when the refresh found the session ended", async () => {
    const { tokens } = session(new TokenRefreshResult("invalid"));
    const response = await new AuthHttp(transport, tokens).send(get("/guarded"));
    expect(response.status).toBe(401);
    // The echo can still be read here, which shows that the first answer was handed over open and
    // not closed during the refresh.
    expect((await echoed(response.body)).body).toBe("");
    expect(await server.seen()).toHaveLength(1);
  });

  it("fails as a connection failure, not a 401, when the refresh failed only for now", async () => {
    const { tokens } = session(new TokenRefreshResult("transient"));
    // A 401 could make the app sign the user out, so a refresh that may succeed later has to
    // surface as a connection failure.
    await expect(new AuthHttp(transport, tokens).send(get("/guarded"))).rejects.toMatchObject({ name: "TransportFailure", kind: "connection" });
    expect(await server.seen()).toHaveLength(1);
  });

  it("returns a 401 of the anonymous source as it came, without refreshing", async () => {
    const response = await new AuthHttp(transport, _AnonymousTokens).send(get("/always-401"));
    expect(response.status).toBe(401);
    // This case never reads the body, so it closes the answer itself to release the exchange.
    response.close();
    expect(await server.seen()).toHaveLength(1);
    await expect(_AnonymousTokens.refreshOnUnauthorized("x")).rejects.toThrow("Anonymous bootstrap must never refresh.");
  });
});

describe("AuthHttp headers", () => {
  it.each([
    ["a session", "Bearer stale"],
    ["no session", undefined],
  ])("replaces the caller's authorization header with %s", async (label, expected) => {
    const tokens = label === "a session" ? session().tokens : _AnonymousTokens;
    const http = new AuthHttp(transport, tokens, {
      defaultHeaders: { "X-Pemra-Client": "app", "x-case": "default" },
      language: () => "zh-CN",
    });
    // The names differ in case from the defaults on purpose. They must merge into one header, or
    // the forged authorization could go out beside the real one.
    const response = await http.send(get("/echo", { AUTHORIZATION: "Bearer forged", "X-Case": "caller" }));
    const { headers } = await echoed(response.body);
    expect(headers.authorization).toBe(expected);
    // The default wins over the caller's "X-Case" value, since defaults are written after the
    // request's own headers.
    expect(headers).toMatchObject({ "x-pemra-client": "app", "x-case": "default", "accept-language": "zh-CN" });
  });
});

describe("AuthHttp session ownership", () => {
  it("ends a request awaiting its head with SessionChanged when the session is replaced", async () => {
    const { tokens } = session();
    const sent = new AuthHttp(transport, tokens).send(get("/silent"));
    // The delay lets the request reach the server first, so the change interrupts a pending
    // exchange and is not caught by the check before sending.
    setTimeout(() => tokens.replaceSession(), 30);
    expect(await failureOf(sent)).toBeInstanceOf(SessionChanged);
  });

  it("fails a streaming body with SessionChanged on sign-out", async () => {
    const { tokens } = session();
    const reader = (await new AuthHttp(transport, tokens).send(get("/stall-body"))).body.getReader();
    // This takes the chunk "first". The next read then has nothing to return and is still pending
    // when the session is replaced.
    await reader.read();
    const next = reader.read();
    tokens.replaceSession();
    expect(await failureOf(next)).toBeInstanceOf(SessionChanged);
  });

  it("keeps a streaming body alive across a token refresh", async () => {
    const { tokens } = session();
    const http = new AuthHttp(transport, tokens);
    const reader = (await http.send(get("/stall-body"))).body.getReader();
    await reader.read();
    // A refresh changes the token but not the generation, so the open body still belongs to its
    // session and can deliver "rest".
    expect(await tokens.refreshOnUnauthorized("stale")).toBe("ok");
    const next = reader.read();
    await server.finish("rest");
    expect(new TextDecoder().decode((await next).value)).toBe("rest");
  });

  it("fails with cancelled when the caller cancels", async () => {
    const { tokens } = session();
    const cancellation = new TransportCancellation();
    const sent = new AuthHttp(transport, tokens).send(get("/silent"), cancellation);
    setTimeout(cancellation.cancel, 30);
    // The caller's own cancellation must come out as "cancelled" and not as SessionChanged,
    // because the session is still the same.
    expect(await failureOf(sent)).toEqual(new TransportFailure("cancelled"));
  });
});
