/*
 * Scripts a loopback server to stall or drop partway through an answer, then compares the text of
 * the error that each layer gives its caller. One server and one transport serve every test, while
 * `layers` builds new tokens and clients each time. The table runs the same broken body through
 * `AppHttp` and `LiveBackend`; the later suites follow such breaks into a keyed send, an event
 * stream and the runtime guard's repeat.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { ProductClient } from "@/core/product/wire/product_client";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { Loopback, bodyIdleLimit } from "@/pemra_sdk/transport/testing/scripted_loopback";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { LiveBackend } from "./live_backend";
import { TandelProductApi } from "./tandel_product_api";

// A body that fails while it is read, through the JSON layer and a product call, in Node and in
// Chromium alike: each caller sees the transport's kind of failure, never a platform error.

const json = { "content-type": "application/json" };
let server: Loopback;
const transport = new DefaultHttpTransport();

beforeAll(async () => {
  server = await Loopback.open();
});
// Scripts and recorded requests belong to the shared server, so they are cleared between tests;
// the request counts below depend on that.
afterEach(() => server.reset());
afterAll(() => server.close());

/** The layers over the loopback; a drop gets a long idle limit, so only a stall times out. */
function layers(after: "hold" | "drop" = "hold") {
  const limits = bodyIdleLimit(after === "drop" ? 10_000 : 200);
  // A refresh can only answer "invalid", so "t1" is the one access token here and no test carries
  // on under a renewed session.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: "t1", subject: "u1" });
  const http = new AppHttp(new AuthHttp(transport, tokens), server.origin, { apiPathPrefix: "/v2" });
  // `tokens` is handed out so that a test can end the session while a call is under way. `http`
  // and `backend` share one session.
  return { tokens, http, limits, backend: new LiveBackend(http, server.origin, undefined, limits) };
}

type Interrupt = "none" | "cancel" | "signOut";

/**
 * Each row holds the title, what the server does after the partial body, the interruption, and the
 * error text expected from the JSON layer and from a product call. An empty last text skips the
 * product test, whose call is given no cancellation.
 */
const cases: [string, "hold" | "drop", Interrupt, string, string][] = [
  ["a body that stops arriving", "hold", "none", "TransportFailure(timeout)", "ProductNetworkError(timeout)"],
  ["a connection dropped mid-body", "drop", "none", "TransportFailure(bodyDisconnected)", "ProductNetworkError(connection)"],
  ["a cancel mid-body", "hold", "cancel", "TransportFailure(cancelled)", ""],
  ["a sign-out mid-body", "hold", "signOut", "SessionChanged", "ProductApiError(401, session_changed)"],
];

describe.each(cases)("%s", (_, after, interrupt, appFailure, productFailure) => {
  async function failure(call: (layer: ReturnType<typeof layers>, cancellation: TransportCancellation) => Promise<unknown>): Promise<string> {
    // The headers and the start of the JSON do arrive, so the failure has to come from reading the
    // body, not from connecting or from the status.
    await server.script({ "/v2/x": { headers: json, body: '{"a":', after } });
    const layer = layers(after);
    const cancellation = new TransportCancellation();
    const pending = call(layer, cancellation);
    // 50 is well under the idle limit of 200 used for "hold". With a longer delay the timeout
    // could end the call first and hide the interruption.
    if (interrupt === "cancel") setTimeout(cancellation.cancel, 50);
    if (interrupt === "signOut") setTimeout(() => layer.tokens.replaceSession(), 50);
    // A call that succeeds by mistake yields "no failure", which matches no expected text, so the
    // test fails instead of passing unnoticed.
    return pending.then(() => "no failure", (error: unknown) => String(error));
  }

  it("reaches the JSON layer's caller as the transport's failure", async () => {
    expect(await failure(({ http, limits }, cancellation) => http.request("/v2/x", (value) => value, { ...limits, cancellation }))).toBe(appFailure);
  });

  it.skipIf(productFailure === "")("reaches a product call as the product failure", async () => {
    expect(await failure(({ backend }) => backend.request("GET", "/v2/x"))).toBe(productFailure);
  });
});

describe("a product send", () => {
  it("times out under the adapter's limits when its answer stops arriving, and is sent again under its key", async () => {
    const json = { "content-type": "application/json" };
    // The list is used up in order: the first send gets the stalled answer and the second gets the
    // whole one.
    await server.script({ "/v2/tasks/t1/cancel": [{ headers: json, body: '{"state":', after: "hold" }, { headers: json, body: '{"state":"cancelling"}' }] });
    const { http } = layers();
    // The limit being tested is the one given to this adapter; the `limits` that `layers` returns
    // are not used here.
    const api = new TandelProductApi(server.origin, "phone/1.0", http, { limits: bodyIdleLimit(200) });
    const cancel = () => api.request("POST", "/product/v2/tasks/t1/cancel", { body: { run_id: "r1" }, idempotencyKey: "key-1" });
    expect(await cancel().then(() => "no failure", String)).toBe("ProductNetworkError(timeout)");
    expect(await cancel()).toEqual({ state: "cancelling" });
    // Only the cancels: a request of the test before may still land after its reset.
    const cancels = (await server.seen()).filter((seen) => seen.path === "/v2/tasks/t1/cancel");
    // Two equal entries prove that both sends reached the server and that the second kept the key,
    // which lets a service recognise the repeat.
    expect(cancels.map((seen) => seen.headers["idempotency-key"])).toEqual(["key-1", "key-1"]);
  });
});

describe("a task feed over the real transport", () => {
  it.each<[string, "drop" | "hold", string]>([
    ["a connection dropped mid-stream", "drop", "ProductNetworkError(connection)"],
    ["a sign-out mid-stream", "hold", "ProductApiError(401, session_changed)"],
  ])("ends on %s with the product failure after the events before it", async (_, after, expected) => {
    // The blank line completes the event, so the first read can deliver it before the connection
    // breaks and the second read has to carry the failure.
    const heartbeat = `data: ${JSON.stringify({ type: "heartbeat", at: 1 })}\n\n`;
    await server.script({ "/v2/tasks/t1/events": { headers: { "content-type": "text/event-stream" }, body: heartbeat, after } });
    const { tokens, http } = layers(after);
    const api = new TandelProductApi(server.origin, "phone/1.0", http);
    const reader = api.stream("/product/v2/tasks/t1/events").getReader();
    expect((await reader.read()).value?.data).toEqual({ type: "heartbeat", at: 1 });
    // Armed only after the first event has been read, so the sign-out cannot overtake it.
    if (after === "hold") setTimeout(() => tokens.replaceSession(), 50);
    expect(await reader.read().then(() => "no failure", String)).toBe(expected);
    // A stream that fails must also leave the set of open streams, or ended feeds would pile up
    // there.
    expect(api.openStreams.size).toBe(0);
  });
});

describe("the runtime guard", () => {
  it("repeats a product call whose answer broke off mid-body", async () => {
    await server.script({ "/v2/x": [{ headers: json, body: '{"a":', after: "drop" }, { headers: json, body: '{"a":1}' }] });
    // The fake only satisfies the runtime's constructor. The guarded call goes through `backend`
    // and the real transport.
    const api = new FakeProductApi();
    const runtime = new ProductRuntime({
      client: new ProductClient(api),
      network: new NetworkMonitor(),
      closeApi: () => api.close(),
      cacheScope: "live:test|u1",
      localStore: new MemoryLocalStore(),
    });
    const { backend } = layers("drop");
    expect(await runtime.guard(() => backend.request("GET", "/v2/x"))).toEqual({ a: 1 });
    // Exactly two requests: the broken one and a single repeat.
    expect(await server.seen()).toHaveLength(2);
  });
});
