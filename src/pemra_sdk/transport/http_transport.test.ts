import { type ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DefaultHttpTransport } from "./http_transport";
import { type LoopbackServer, readText, startLoopback } from "./testing/loopback_server";
import { TransportCancellation } from "./transport_cancellation";
import { TransportFailure } from "./transport_failure";
import { TransportRequest, type TransportRequestInit } from "./transport_records";

const secrets = {
  Authorization: "Bearer secret-token",
  Cookie: "session=secret-cookie",
  "X-Pemra-Installation-Proof": "secret-proof",
  "X-Trace": "t-1",
};

let home: LoopbackServer;
let other: LoopbackServer;
// Responses the tests hold open, ended after each test so no socket outlives it.
const stalled: ServerResponse[] = [];

function redirect(response: ServerResponse, status: number, location: string | string[]): void {
  response.setHeader("location", location);
  response.writeHead(status, { "content-type": "text/plain" });
  response.end("moved");
}

function echo(response: ServerResponse, request: { method: string; path: string; body: string }): void {
  response.writeHead(200, { "content-type": "application/json", "set-cookie": ["a=1", "b=2"], "X-Mixed": "M" });
  response.end(JSON.stringify({ method: request.method, path: request.path, body: request.body }));
}

beforeAll(async () => {
  other = await startLoopback((request, response) => {
    if (request.path === "/back") return redirect(response, 302, `${home.origin}/final`);
    echo(response, request);
  });
  home = await startLoopback((request, response) => {
    const [, route, arg] = request.path.split("/");
    switch (route) {
      case "status":
        return redirect(response, Number(arg), "/final");
      case "hop": {
        const left = Number(arg);
        return left === 0 ? echo(response, request) : redirect(response, 302, `/hop/${left - 1}`);
      }
      case "to-other":
        return redirect(response, 307, `${other.origin}/${arg ?? "final"}`);
      case "location":
        return redirect(response, 302, JSON.parse(decodeURIComponent(arg ?? "")) as string | string[]);
      case "no-location":
        response.writeHead(302);
        return response.end();
      case "silent":
        stalled.push(response);
        return;
      case "stall-body":
        response.writeHead(200, { "content-type": "text/plain" });
        response.write("first");
        stalled.push(response);
        return;
      case "drop-body":
        response.writeHead(200, { "content-type": "text/plain" });
        response.write("first");
        setTimeout(() => response.socket?.destroy(), 20);
        return;
      case "error":
        response.writeHead(503, { "content-type": "text/plain" });
        return response.end("down");
      default:
        echo(response, request);
    }
  });
});

afterEach(() => {
  for (const response of stalled.splice(0)) response.end();
  home.requests.length = 0;
  other.requests.length = 0;
});

afterAll(async () => {
  await Promise.all([home.close(), other.close()]);
});

const transport = new DefaultHttpTransport();

function request(init: Partial<TransportRequestInit> & { uri: URL | string }): TransportRequest {
  return new TransportRequest({ method: "get", ...init });
}

function bodyOf(text: string): ReadableStream<Uint8Array> {
  return new Response(text).body as ReadableStream<Uint8Array>;
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportFailure) return error.kind;
    throw error;
  }
  throw new Error("expected a TransportFailure");
}

describe("redirect policy", () => {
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
    const body = method === "GET" || method === "HEAD" ? null : bodyOf("payload");
    const response = await transport.send(request({ method, uri: home.url(`/status/${status}`), body }));
    await readText(response.body);
    expect(response.status).toBe(followed ? 200 : status);
    expect(home.requests.map((r) => r.path)).toEqual(followed ? [`/status/${status}`, "/final"] : [`/status/${status}`]);
  });

  it("turns a POST answered 303 into a GET without body", async () => {
    const response = await transport.send(
      request({ method: "post", uri: home.url("/status/303"), body: bodyOf("payload"), headers: { "Content-Type": "text/plain" } }),
    );
    expect(JSON.parse(await readText(response.body))).toEqual({ method: "GET", path: "/final", body: "" });
    expect(home.requests[0]).toMatchObject({ method: "POST", body: "payload" });
    expect(home.requests[1]?.headers["content-type"]).toBe("text/plain");
  });

  it("returns a redirect unfollowed when told not to follow", async () => {
    const response = await transport.send(request({ uri: home.url("/status/301"), followRedirects: false }));
    expect(response.status).toBe(301);
    expect(response.headers.get("location")).toEqual(["/final"]);
    expect(await readText(response.body)).toBe("moved");
  });

  it("repeats the headers on a same-origin hop", async () => {
    const response = await transport.send(request({ uri: home.url("/status/307"), headers: secrets }));
    await readText(response.body);
    const final = home.requests[1]?.headers;
    expect(final).toMatchObject({ authorization: secrets.Authorization, cookie: secrets.Cookie, "x-trace": "t-1" });
  });

  it("carries no header to another origin, nor back from it", async () => {
    const direct = await transport.send(request({ uri: home.url("/to-other/final"), headers: secrets }));
    expect(JSON.parse(await readText(direct.body))).toMatchObject({ path: "/final" });
    const round = await transport.send(request({ uri: home.url("/to-other/back"), headers: secrets }));
    await readText(round.body);
    const hopsAway = [...other.requests, ...home.requests.slice(1).filter((r) => r.path === "/final")];
    expect(hopsAway).toHaveLength(3);
    for (const hop of hopsAway) {
      for (const name of Object.keys(secrets)) expect(hop.headers[name.toLowerCase()]).toBeUndefined();
    }
  });

  it("follows five redirects and refuses a sixth", async () => {
    const five = await transport.send(request({ uri: home.url("/hop/5") }));
    expect(JSON.parse(await readText(five.body))).toMatchObject({ path: "/hop/0" });
    expect(await failureOf(transport.send(request({ uri: home.url("/hop/6") })))).toBe("connection");
  });

  it.each([
    ["two values", ["/final", "/other"]],
    ["another scheme", "ftp://127.0.0.1/file"],
    ["no host", "http:///final"],
    ["user information", "http://user:pw@127.0.0.1/final"],
    ["white space", "/fi nal"],
    ["a broken escape", "/fin%zzal"],
  ])("fails a redirect whose location has %s", async (_, location) => {
    const uri = home.url(`/location/${encodeURIComponent(JSON.stringify(location))}`);
    expect(await failureOf(transport.send(request({ uri })))).toBe("connection");
  });

  it("fails a redirect without location", async () => {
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
    expect(echoed.headers.get("set-cookie")).toEqual(["a=1", "b=2"]);
  });

  it("fails with connection when nothing listens", async () => {
    const gone = await startLoopback(() => {});
    await gone.close();
    expect(await failureOf(transport.send(request({ uri: gone.url("/") })))).toBe("connection");
  });

  it.each([
    ["connect", { connectTimeout: 80 }],
    ["send", { sendTimeout: 80 }],
    ["receive idle", { receiveIdleTimeout: 80 }],
  ])("fails with timeout when the %s limit runs out before the head", async (_, limits) => {
    expect(await failureOf(transport.send(request({ uri: home.url("/silent"), ...limits })))).toBe("timeout");
  });

  it("fails the body with timeout when the receive idle limit runs out while it streams", async () => {
    const response = await transport.send(request({ uri: home.url("/stall-body"), receiveIdleTimeout: 80 }));
    const reader = response.body.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe("first");
    expect(await failureOf(reader.read())).toBe("timeout");
  });

  it("fails the body with bodyDisconnected when the connection drops", async () => {
    const response = await transport.send(request({ uri: home.url("/drop-body") }));
    expect(await failureOf(readText(response.body))).toBe("bodyDisconnected");
  });
});

describe("cancellation and close", () => {
  it("fails with cancelled when cancelled before sending", async () => {
    const cancellation = new TransportCancellation();
    cancellation.cancel();
    expect(await failureOf(transport.send(request({ uri: home.url("/echo") }), cancellation))).toBe("cancelled");
    expect(home.requests).toHaveLength(0);
  });

  it("fails with cancelled when cancelled while the head is awaited", async () => {
    const cancellation = new TransportCancellation();
    const sent = transport.send(request({ uri: home.url("/silent") }), cancellation);
    setTimeout(cancellation.cancel, 30);
    expect(await failureOf(sent)).toBe("cancelled");
  });

  it("fails the body with cancelled when cancelled mid-body", async () => {
    const cancellation = new TransportCancellation();
    const response = await transport.send(request({ uri: home.url("/stall-body") }), cancellation);
    const reader = response.body.getReader();
    await reader.read();
    const next = reader.read();
    cancellation.cancel();
    expect(await failureOf(next)).toBe("cancelled");
  });

  it("fails the body with cancelled even when all of it has arrived", async () => {
    const cancellation = new TransportCancellation();
    const response = await transport.send(request({ uri: home.url("/echo") }), cancellation);
    await new Promise((resolve) => setTimeout(resolve, 30));
    cancellation.cancel();
    expect(await failureOf(readText(response.body))).toBe("cancelled");
  });

  it("closes an unread response without a failure and detaches the caller's cancellation", async () => {
    const cancellation = new TransportCancellation();
    const response = await transport.send(request({ uri: home.url("/stall-body") }), cancellation);
    const closed = new Promise((resolve) => stalled[0]?.on("close", resolve));
    response.close();
    await closed;
    expect(() => cancellation.cancel()).not.toThrow();
  });

  it("aborts exchanges in progress on a forced close and refuses later sends", async () => {
    const own = new DefaultHttpTransport();
    const waiting = own.send(request({ uri: home.url("/silent") }));
    const streaming = await own.send(request({ uri: home.url("/stall-body") }));
    const reading = readText(streaming.body);
    await new Promise((resolve) => setTimeout(resolve, 30));
    own.close();
    expect(await failureOf(waiting)).toBe("connection");
    expect(await failureOf(reading)).toBe("connection");
    expect(await failureOf(own.send(request({ uri: home.url("/echo") })))).toBe("connection");
  });
});
