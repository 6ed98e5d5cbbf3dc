/*
 * Runs the HTTP transport against two real loopback servers, whose answers are scripted by path
 * and which log the requests they receive. The groups cover which redirects are followed and with
 * what headers, how time limits and dropped connections surface, and what cancelling or closing
 * does at different stages of an exchange. Failures are compared by their kind, and the server
 * logs show which requests really went out. The scripts are installed once, while the logs are
 * reset after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DefaultHttpTransport } from "./http_transport";
import { type LoopbackAnswer, type LoopbackScript } from "./testing/loopback_script";
import { Loopback, readText, inBrowser } from "./testing/scripted_loopback";
import { TransportCancellation } from "./transport_cancellation";
import { TransportFailure } from "./transport_failure";
import { TransportRequest, type TransportRequestInit } from "./transport_records";

// Runs in Node and in Chromium alike; where a browser's fetch differs on purpose, a case says so.

const secrets = {
  Authorization: "Bearer secret-token",
  Cookie: "session=secret-cookie",
  "X-Pemra-Installation-Proof": "secret-proof",
  "X-Trace": "t-1",
};

/**
 * 304 is in the list although it is no redirect to follow; it gets a location too, so a case can
 * show that the header alone does not trigger a hop.
 */
const redirectStatuses = [301, 302, 303, 307, 308, 304];
/**
 * Pairs of a label for the case title and a location value. The position in this list becomes the
 * path, so the first entry is served at `/location/0`.
 */
const badLocations: [string, string | string[]][] = [
  ["two values", ["/final", "/other"]],
  ["another scheme", "ftp://127.0.0.1/file"],
  ["no host", "http:///final"],
  ["user information", "http://user:pw@127.0.0.1/final"],
  ["white space", "/fi nal"],
  ["a broken escape", "/fin%zzal"],
];

/**
 * Two servers, so that a redirect can leave the first one's origin and come back to it.
 */
let home: Loopback;
let other: Loopback;

function redirect(status: number, location: string | string[]): LoopbackAnswer {
  return { status, headers: { location, "content-type": "text/plain" }, body: "moved" };
}

/**
 * Sends the received request back as JSON, which lets a case see the method, path and body that
 * arrived. The two cookies and the mixed-case name serve the header checks.
 */
const echo: LoopbackAnswer = { echo: true, headers: { "content-type": "application/json", "set-cookie": ["a=1", "b=2"], "X-Mixed": "M" } };

beforeAll(async () => {
  // Both servers must be open before either is scripted, because their redirects name each other's
  // origin.
  [home, other] = await Promise.all([Loopback.open(), Loopback.open()]);
  await other.script({ "/back": redirect(302, `${home.origin}/final`), "/final": echo });
  const script: LoopbackScript = {
    "/final": echo,
    "/echo": echo,
    "/to-other/final": redirect(307, `${other.origin}/final`),
    "/to-other/back": redirect(307, `${other.origin}/back`),
    "/no-location": { status: 302 },
    "/silent": { silent: true },
    "/stall-body": { headers: { "content-type": "text/plain" }, body: "first", after: "hold" },
    "/drop-body": { headers: { "content-type": "text/plain" }, body: "first", after: "drop" },
    "/error": { status: 503, headers: { "content-type": "text/plain" }, body: "down" },
  };
  for (const status of redirectStatuses) script[`/status/${status}`] = redirect(status, "/final");
  // `/hop/N` takes N redirects to reach the echo: `/hop/2` leads to `/hop/1` and then to `/hop/0`.
  for (let left = 0; left <= 6; left++) script[`/hop/${left}`] = left === 0 ? echo : redirect(302, `/hop/${left - 1}`);
  badLocations.forEach(([, location], index) => (script[`/location/${index}`] = redirect(302, location)));
  // An empty authority before a path that names this very server: followed, it would reach it.
  const host = new URL(home.origin).host;
  // The standard URL parser skips surplus slashes after `http:`, so this location and the next
  // would both resolve to the scripted `/final` and succeed if they were simply parsed.
  script["/location/empty-authority"] = redirect(302, `http:///${host}/final`);
  script["/location/empty-network-path"] = redirect(302, `///${host}/final`);
  await home.script(script);
});

// Cases compare complete request lists, so requests left over from an earlier case would break
// them.
afterEach(async () => {
  await Promise.all([home.reset(), other.reset()]);
});

afterAll(async () => {
  await Promise.all([home.close(), other.close()]);
});

/**
 * Shared by the cases, so none of them may close it; the forced-close case makes its own.
 */
const transport = new DefaultHttpTransport();

/**
 * The default method is lower case on purpose of the request type to sort out; `init` comes last
 * and can override it.
 */
function request(init: Partial<TransportRequestInit> & { uri: URL | string }): TransportRequest {
  return new TransportRequest({ method: "get", ...init });
}

function bodyOf(text: string): ReadableStream<Uint8Array> {
  return new Response(text).body as ReadableStream<Uint8Array>;
}

/**
 * Returns the failure's kind. Any other error is rethrown as it is, and a promise that resolves
 * ends in the throw at the bottom, so neither can pass for an expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportFailure) return error.kind;
    throw error;
  }
  throw new Error("expected a TransportFailure");
}

async function paths(server: Loopback): Promise<string[]> {
  return (await server.seen()).map((seen) => seen.path);
}

// A browser hands fetch's "manual" redirects over opaque: neither followed nor readable.
describe.runIf(inBrowser)("redirects in a browser", () => {
  it.each(["GET", "POST"])("fails a %s answered with a redirect as connection", async (method) => {
    const body = method === "POST" ? bodyOf("payload") : null;
    // The browser gives no readable status or location, so the transport has nothing to follow;
    // the log confirms that `/final` was not requested.
    expect(await failureOf(transport.send(request({ method, uri: home.url("/status/302"), body })))).toBe("connection");
    expect(await paths(home)).toEqual(["/status/302"]);
  });
});

describe.skipIf(inBrowser)("redirect policy", () => {
  // GET is followed for the five redirect statuses and HEAD for the one tried here. Of the methods
  // with a body, POST is followed on 303 alone.
  it.each([
    ["GET", 301, true],
    ["GET", 302, true],
    ["GET", 303, true],
    ["GET", 307, true],
    ["GET", 308, true],
    ["HEAD", 302, true],
    ["POST", 303, true],
    ["POST", 301, false],
    ["POST", 302, false],
    ["POST", 307, false],
    ["POST", 308, false],
    ["PUT", 301, false],
    ["PATCH", 307, false],
    ["DELETE", 303, false],
    ["GET", 304, false],
  ])("%s answered %i: followed %s", async (method, status, followed) => {
    // `fetch` does not accept a body on GET or HEAD.
    const body = method === "GET" || method === "HEAD" ? null : bodyOf("payload");
    const response = await transport.send(request({ method, uri: home.url(`/status/${status}`), body }));
    await readText(response.body);
    // An unfollowed redirect is an ordinary response with its own status, not a failure.
    expect(response.status).toBe(followed ? 200 : status);
    expect(await paths(home)).toEqual(followed ? [`/status/${status}`, "/final"] : [`/status/${status}`]);
  });

  it("turns a POST answered 303 into a GET without body", async () => {
    const response = await transport.send(
      request({ method: "post", uri: home.url("/status/303"), body: bodyOf("payload"), headers: { "Content-Type": "text/plain" } }),
    );
    expect(JSON.parse(await readText(response.body))).toMatchObject({ method: "GET", path: "/final", body: "" });
    const [first, second] = await home.seen();
    expect(first).toMatchObject({ method: "POST", body: "payload" });
    // The body is dropped on the way, but the caller's headers are repeated as they were,
    // `content-type` included.
    expect(second?.headers["content-type"]).toBe("text/plain");
  });

  it("returns a redirect unfollowed when told not to follow", async () => {
    const response = await transport.send(request({ uri: home.url("/status/301"), followRedirects: false }));
    expect(response.status).toBe(301);
    // Header values come as a list, even when there is a single one.
    expect(response.headers.get("location")).toEqual(["/final"]);
    expect(await readText(response.body)).toBe("moved");
  });

  it("repeats the headers on a same-origin hop", async () => {
    const response = await transport.send(request({ uri: home.url("/status/307"), headers: secrets }));
    await readText(response.body);
    // Entry 0 is the request for `/status/307`; entry 1 is the hop under test.
    const final = (await home.seen())[1]?.headers;
    expect(final).toMatchObject({ authorization: secrets.Authorization, cookie: secrets.Cookie, "x-trace": "t-1" });
  });

  it("carries no header to another origin, nor back from it", async () => {
    const direct = await transport.send(request({ uri: home.url("/to-other/final"), headers: secrets }));
    expect(JSON.parse(await readText(direct.body))).toMatchObject({ path: "/final" });
    // This round trip goes from home to the other server's `/back` and returns to home's `/final`.
    // Coming back to the first origin must not restore the headers.
    const round = await transport.send(request({ uri: home.url("/to-other/back"), headers: secrets }));
    await readText(round.body);
    // Three hops count: `/final` and `/back` on the other server, and the returning `/final` on
    // home. The first requests to home rightly carry the headers and are left out.
    const hopsAway = [...(await other.seen()), ...(await home.seen()).slice(1).filter((r) => r.path === "/final")];
    expect(hopsAway).toHaveLength(3);
    for (const hop of hopsAway) {
      // The list includes the harmless `X-Trace`, so the rule covers the caller's headers as a
      // whole and not just credentials.
      for (const name of Object.keys(secrets)) expect(hop.headers[name.toLowerCase()]).toBeUndefined();
    }
  });

  it("follows five redirects and refuses a sixth", async () => {
    // `/hop/5` uses up the allowance exactly and arrives at `/hop/0`; `/hop/6` would need one more
    // redirect and fails.
    const five = await transport.send(request({ uri: home.url("/hop/5") }));
    expect(JSON.parse(await readText(five.body))).toMatchObject({ path: "/hop/0" });
    expect(await failureOf(transport.send(request({ uri: home.url("/hop/6") })))).toBe("connection");
  });

  it.each(badLocations.map(([label], index) => [label, index] as const))("fails a redirect whose location has %s", async (_, index) => {
    expect(await failureOf(transport.send(request({ uri: home.url(`/location/${index}`) })))).toBe("connection");
  });

  it.each([
    ["an empty authority", "empty-authority"],
    ["an empty network path", "empty-network-path"],
  ])("fails a redirect whose location has %s, not taking the path's first segment for its host", async (_, kind) => {
    expect(await failureOf(transport.send(request({ uri: home.url(`/location/${kind}`) })))).toBe("connection");
  });

  it("fails a redirect without location", async () => {
    // Unlike a redirect the policy declines to follow, one that should be followed but names no
    // target is a failure.
    expect(await failureOf(transport.send(request({ uri: home.url("/no-location") })))).toBe("connection");
  });
});

describe("responses and failures", () => {
  it("returns a 5xx as a response with lower-case header names", async () => {
    const response = await transport.send(request({ uri: home.url("/error") }));
    expect(response.status).toBe(503);
    expect(await readText(response.body)).toBe("down");
    const echoed = await transport.send(request({ uri: home.url("/echo") }));
    await readText(echoed.body);
    expect(echoed.headers.get("x-mixed")).toEqual(["M"]);
    // A browser never shows a page the cookies of an answer.
    expect(echoed.headers.get("set-cookie")).toEqual(inBrowser ? undefined : ["a=1", "b=2"]);
  });

  it("fails with connection when nothing listens", async () => {
    // Opening and closing a server yields an address that was just valid and now has no listener.
    const gone = await Loopback.open();
    await gone.close();
    expect(await failureOf(transport.send(request({ uri: gone.url("/") })))).toBe("connection");
  });

  // `/silent` takes the request and sends nothing back. Each case shortens a different limit, so
  // each of the three must be able to end the wait for the head.
  it.each([
    ["connect", { connectTimeout: 80 }],
    ["send", { sendTimeout: 80 }],
    ["receive idle", { receiveIdleTimeout: 80 }],
  ])("fails with timeout when the %s limit runs out before the head", async (_, limits) => {
    expect(await failureOf(transport.send(request({ uri: home.url("/silent"), ...limits })))).toBe("timeout");
  });

  it("holds each limit on its own before the head, so the longest one decides, never their sum", async () => {
    const started = performance.now();
    const sent = transport.send(request({ uri: home.url("/silent"), connectTimeout: 400, sendTimeout: 400, receiveIdleTimeout: 400 }));
    expect(await failureOf(sent)).toBe("timeout");
    const elapsed = performance.now() - started;
    // Limits added together would take 1,200 ms, so staying below 1,100 rules that out. The lower
    // bound of 380 leaves a little room for timer inaccuracy.
    expect(elapsed).toBeGreaterThanOrEqual(380);
    expect(elapsed).toBeLessThan(1_100);
  });

  it("fails the body with timeout when the receive idle limit runs out while it streams", async () => {
    // The connect limit gives the head time on a busy machine; the body's waits have only 80 ms.
    const response = await transport.send(request({ uri: home.url("/stall-body"), connectTimeout: 5_000, receiveIdleTimeout: 80 }));
    const reader = response.body.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe("first");
    expect(await failureOf(reader.read())).toBe("timeout");
  });

  it("fails the body with bodyDisconnected when the connection drops", async () => {
    // The head has arrived by the time the connection drops, so `send` succeeds and the failure
    // shows up in reading the body.
    const response = await transport.send(request({ uri: home.url("/drop-body") }));
    expect(await failureOf(readText(response.body))).toBe("bodyDisconnected");
  });
});

describe("cancellation and close", () => {
  it("fails with cancelled when cancelled before sending", async () => {
    const cancellation = new TransportCancellation();
    cancellation.cancel();
    expect(await failureOf(transport.send(request({ uri: home.url("/echo") }), cancellation))).toBe("cancelled");
    // An empty log shows that the request was stopped before it reached the server.
    expect(await home.seen()).toHaveLength(0);
  });

  it("fails with cancelled when cancelled while the head is awaited", async () => {
    const cancellation = new TransportCancellation();
    const sent = transport.send(request({ uri: home.url("/silent") }), cancellation);
    // `cancel` is passed without its object, so it has to work detached. The 30 ms give the
    // request time to get under way.
    setTimeout(cancellation.cancel, 30);
    expect(await failureOf(sent)).toBe("cancelled");
  });

  it("fails the body with cancelled when cancelled mid-body", async () => {
    const cancellation = new TransportCancellation();
    const response = await transport.send(request({ uri: home.url("/stall-body") }), cancellation);
    const reader = response.body.getReader();
    await reader.read();
    // The first chunk has been consumed and the server holds the rest, so this read is already
    // waiting when the cancellation comes and must be rejected by it.
    const next = reader.read();
    cancellation.cancel();
    expect(await failureOf(next)).toBe("cancelled");
  });

  it("fails the body with cancelled even when all of it has arrived", async () => {
    const cancellation = new TransportCancellation();
    const response = await transport.send(request({ uri: home.url("/echo") }), cancellation);
    // The pause gives the short answer time to arrive unread. Data being at hand must not win over
    // the cancellation.
    await new Promise((resolve) => setTimeout(resolve, 30));
    cancellation.cancel();
    expect(await failureOf(readText(response.body))).toBe("cancelled");
  });

  it("closes an unread response without a failure and detaches the caller's cancellation", async () => {
    const cancellation = new TransportCancellation();
    const response = await transport.send(request({ uri: home.url("/stall-body") }), cancellation);
    response.close();
    // A browser may hold the connection a few seconds before it lets go of an unread body.
    await vi.waitFor(async () => expect((await home.seen()).find((seen) => seen.path === "/stall-body")?.aborted).toBe(true), { timeout: 12_000 });
    // The exchange is over by now, so a late cancel from the caller must have no effect.
    expect(() => cancellation.cancel()).not.toThrow();
  });

  it("aborts exchanges in progress on a forced close and refuses later sends", async () => {
    // A transport of its own, because closing is final and the shared one is still needed.
    const own = new DefaultHttpTransport();
    const waiting = own.send(request({ uri: home.url("/silent") }));
    const streaming = await own.send(request({ uri: home.url("/stall-body") }));
    // Reading starts before the close, so one exchange is waiting for its head and the other is in
    // the middle of its body when both are aborted.
    const reading = readText(streaming.body);
    await new Promise((resolve) => setTimeout(resolve, 30));
    own.close();
    // A forced close is reported as `connection`; `cancelled` stays reserved for the caller's own
    // cancellation.
    expect(await failureOf(waiting)).toBe("connection");
    expect(await failureOf(reading)).toBe("connection");
    expect(await failureOf(own.send(request({ uri: home.url("/echo") })))).toBe("connection");
  });
});
