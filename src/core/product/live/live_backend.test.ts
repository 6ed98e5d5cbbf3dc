/*
 * Checks how LiveBackend builds requests, turns bad answers into product failures, keeps the
 * server's time and limits downloads. The backend helper puts it on the real JSON and bearer
 * layers over a transport that records what it is sent and answers from one reply. Tests read the
 * results through the lists and functions the helper returns. Time stands still unless a test
 * advances it.
 */
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type TransportRequest, TransportResponse } from "@/pemra_sdk/transport/transport_records";
import { describe, expect, it } from "vitest";
import { LiveBackend } from "./live_backend";
import { ServerClock } from "./streams/server_clock";

/**
 * Chunks, when given, are the body and json is ignored; without either the body is an empty
 * object. The status is 200 unless set.
 */
type Reply = { status?: number; headers?: Record<string, string>; chunks?: Uint8Array[]; json?: unknown };

/** A backend over the real JSON and bearer layers, with a transport that answers one script. */
function backend(reply: Reply = { json: {} }) {
  const sent: TransportRequest[] = [];
  const closed: string[] = [];
  let cancelled = false;
  const transport: HttpTransport = {
    async send(request) {
      sent.push(request);
      const chunks = reply.chunks ?? [new TextEncoder().encode(JSON.stringify(reply.json ?? {}))];
      // The counter belongs to one send, so a second request gets the whole body again.
      let index = 0;
      const body = new ReadableStream<Uint8Array>({
        // Hands out one chunk for each pull and closes when none is left, so a reader that stops
        // early leaves the stream open and its cancel is seen.
        pull(controller) {
          const chunk = chunks[index++];
          if (chunk) controller.enqueue(chunk);
          else controller.close();
        },
        cancel() {
          cancelled = true;
        },
      });
      // Header names keep the letter case of the script, so a test can send "date" or "Date". The
      // reply is read on each send, and a test may change it between requests.
      const headers = Object.entries({ "content-type": "application/json", ...reply.headers }).map(([name, value]): [string, string[]] => [name, [value]]);
      // The last argument runs when the response is closed, and records which path was released.
      return new TransportResponse(reply.status ?? 200, headers, body, () => closed.push(request.uri.pathname));
    },
    close() {},
  };
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: "token-1", subject: "usr_1" });
  let now = 0;
  const clock = new ServerClock(() => now);
  const live = new LiveBackend(new AppHttp(new AuthHttp(transport, tokens), "https://api.example.test/", { apiPathPrefix: "/v2" }), "https://api.example.test/", clock);
  // The flag is returned as a function because it changes after this point; a plain value would
  // stay false.
  return { live, sent, closed, wasCancelled: () => cancelled, advance: (ms: number) => (now += ms) };
}

/**
 * Finds a header whatever its letter case, and gives undefined when the request or the header is
 * missing.
 */
const header = (request: TransportRequest | undefined, name: string) =>
  [...(request?.headers ?? [])].find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

describe("LiveBackend.request", () => {
  it("adds a query only when there is one, with spaces as +", async () => {
    const { live, sent } = backend();
    await live.request("GET", "/v2/things", { query: {} });
    await live.request("GET", "/v2/things", { query: { q: "a b&c", limit: "5" } });
    // The empty query leaves no "?" behind, and a path that already starts with /v2 doesn't get
    // the prefix twice.
    expect(sent.map((request) => request.uri.pathname + request.uri.search)).toEqual(["/v2/things", "/v2/things?q=a+b%26c&limit=5"]);
  });

  it("lets the caller's headers replace its own, whatever their letter case", async () => {
    const { live, sent } = backend();
    await live.request("POST", "/v2/things", { body: { a: 1 }, idempotencyKey: "k1", headers: { "content-type": "application/merge-patch+json" } });
    expect(header(sent[0], "content-type")).toBe("application/merge-patch+json");
    // Reading one header wouldn't reveal a second one in another letter case, so the names are
    // counted as well.
    expect([...(sent[0]?.headers.keys() ?? [])].filter((name) => name.toLowerCase() === "content-type")).toHaveLength(1);
    expect(header(sent[0], "idempotency-key")).toBe("k1");
  });

  it("waits 30 s for data unless the caller asks for longer", async () => {
    const { live, sent } = backend();
    await live.request("GET", "/v2/a");
    // Only the wait for data changes; the connect and send limits stay at 15 and 30 seconds.
    await live.request("PUT", "/v2/b", { receiveIdleTimeout: 125_000 });
    expect(sent.map((request) => [request.connectTimeout, request.sendTimeout, request.receiveIdleTimeout])).toEqual([
      [15_000, 30_000, 30_000],
      [15_000, 30_000, 125_000],
    ]);
  });

  it("reads a list answer as an empty object in getJson", async () => {
    await expect(backend({ json: [1, 2] }).live.getJson("/v2/list")).resolves.toEqual({});
  });

  // Without an error in the body the code is made from the status, as in http_503. An error in the
  // body supplies its own code. A 200 with unreadable JSON counts as a bad answer from the server
  // and becomes 502.
  it.each<[Reply, string]>([
    [{ status: 503, json: {} }, "503 http_503"],
    [{ status: 409, json: { error: { code: "busy", message: "Later" } } }, "409 busy"],
    [{ status: 200, chunks: [new TextEncoder().encode("{nope")] }, "502 invalid_response"],
  ])("turns %j into a product failure", async (reply, failure) => {
    const error = await backend(reply).live.request("GET", "/v2/x").catch((e) => e);
    expect(error).toBeInstanceOf(ProductApiError);
    expect(`${error.status} ${error.code}`).toBe(failure);
  });

  it("moves the server clock only forwards", async () => {
    const reply: Reply = { headers: { date: "Tue, 15 Nov 2026 08:12:31 GMT" } };
    const { live, advance } = backend(reply);
    await live.request("GET", "/v2/x");
    advance(5_000);
    reply.headers = { Date: "Tue, 15 Nov 2026 08:12:33 GMT" };
    await live.request("GET", "/v2/x");
    // The first answer sets 08:12:31, and five seconds later the clock stands at 08:12:36. The
    // second answer says 08:12:33, which would turn it back by three seconds, so it is ignored.
    expect(live.serverNow?.toISOString()).toBe("2026-11-15T08:12:36.000Z");
  });
});

describe("LiveBackend.download", () => {
  const bytes = (count: number) => new Uint8Array(count).fill(7);

  it("returns a body of exactly the limit", async () => {
    // 6 and 4 bytes make exactly 10, so the limit itself is still allowed.
    const { live, closed } = backend({ chunks: [bytes(6), bytes(4)] });
    await expect(live.download("/v2/files/f1/content", 10)).resolves.toEqual(bytes(10));
    expect(closed).toContain("/v2/files/f1/content");
  });

  it("stops at the first chunk past the limit and closes the response", async () => {
    // The second chunk brings the total to 11, one past the limit. The third keeps the stream open
    // at that moment; without it the stream would already have closed, and the cancel would never
    // reach the source.
    const { live, closed, wasCancelled } = backend({ chunks: [bytes(6), bytes(5), bytes(100)] });
    const error = await live.download("/v2/files/f1/content", 10).catch((e) => e);
    expect(error).toMatchObject({ status: 413, code: "file_too_large", details: { limit_bytes: 10 }, retryable: false });
    expect(wasCancelled()).toBe(true);
    expect(closed).toContain("/v2/files/f1/content");
  });

  it("refuses a partial answer and follows no redirect", async () => {
    // Three bytes are well within the limit, so only the status 206 can cause the refusal: a
    // success status isn't enough when the content is partial.
    const { live, sent, closed } = backend({ status: 206, chunks: [bytes(3)] });
    await expect(live.download("/v2/files/f1/content", 10)).rejects.toMatchObject({ status: 206, code: "download_failed" });
    expect(sent[0]?.followRedirects).toBe(false);
    // The response is released on the failing path too, as it is after a full download.
    expect(closed).toContain("/v2/files/f1/content");
  });
});
