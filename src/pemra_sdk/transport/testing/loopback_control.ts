/*
 * Runs an HTTP server whose requests create and steer other servers, each answering from its
 * script. A POST to /loopbacks starts a ScriptedLoopback and stores it under a counter key; later
 * requests name that key in the path to swap the script, read what was recorded or end held
 * answers. Test traffic goes straight to the scripted server's own origin, where a request is
 * recorded, matched to an answer, then sent, held or dropped.
 */
import { type IncomingMessage, type ServerResponse } from "node:http";
import { type LoopbackAnswer, type LoopbackScript, type LoopbackSeen } from "./loopback_script";
import { type LoopbackRequest, type LoopbackServer, startLoopback } from "./loopback_server";

// Scripted loopback servers made and driven over HTTP, so that a test in Chromium can use them as
// a test in Node does. Every answer allows any origin: the test page is of another origin.

const cors = { "access-control-allow-origin": "*", "access-control-expose-headers": "*" };

/**
 * The requested header names are echoed because a "*" in a preflight answer does not cover
 * authorization.
 */
function preflight(raw: IncomingMessage, response: ServerResponse): void {
  response.writeHead(204, {
    ...cors,
    "access-control-allow-methods": "GET, HEAD, POST, PUT, PATCH, DELETE",
    "access-control-allow-headers": raw.headers["access-control-request-headers"] ?? "*",
    "access-control-max-age": "600",
  });
  response.end();
}

function lowerCaseHeaders(request: LoopbackRequest): Record<string, string> {
  return Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(", ") : (value ?? "")]));
}

/** One scripted server: its script, what it was sent and the answers it holds open. */
class ScriptedLoopback {
  private script: LoopbackScript = {};
  readonly seen: LoopbackSeen[] = [];
  private readonly held = new Set<ServerResponse>();
  /**
   * Set by start(), which must resolve before close() or a read of the origin.
   */
  server!: LoopbackServer;

  async start(): Promise<this> {
    this.server = await startLoopback((request, response, raw) => this.answer(request, response, raw));
    return this;
  }

  replace(script: LoopbackScript): void {
    // next() shifts entries off the queues, so it works on a copy and leaves the caller's object
    // whole.
    this.script = structuredClone(script);
  }

  /** Ends the answers held open, each with this last text. */
  finish(text: string): void {
    for (const response of this.held) response.end(text);
    this.held.clear();
  }

  reset(): void {
    for (const response of this.held) response.end();
    this.held.clear();
    // Emptied in place, as the array is readonly. The script stays in force, with its queues where
    // they are.
    this.seen.length = 0;
  }

  close(): Promise<void> {
    this.reset();
    return this.server.close();
  }

  private next(path: string): LoopbackAnswer {
    const entry = this.script[path] ?? this.script["*"];
    if (entry === undefined) return { status: 404, headers: { "content-type": "application/json" }, body: "{}" };
    if (!Array.isArray(entry)) return entry;
    // With [a, b] the first request shifts a off; the second and later ones get b, which is never
    // removed.
    return (entry.length > 1 ? entry.shift() : entry[0]) as LoopbackAnswer;
  }

  private answer(request: LoopbackRequest, response: ServerResponse, raw: IncomingMessage): void {
    if (request.method === "OPTIONS") return preflight(raw, response);
    const seen: LoopbackSeen = { method: request.method, path: request.path, headers: lowerCaseHeaders(request), body: request.body, aborted: false };
    this.seen.push(seen);
    // "close" also comes after a normal end, so writableFinished tells the cases apart. An answer
    // dropped by the script counts as aborted too.
    response.on("close", () => {
      this.held.delete(response);
      if (!response.writableFinished) seen.aborted = true;
    });
    // The host only makes the path parseable; "/a?x=1" looks up "/a".
    let answer = this.next(new URL(request.path, "http://x").pathname);
    // The queue has already moved on here, so a request uses up its entry whether or not the
    // authorization matches.
    if (answer.authorized !== undefined && seen.headers["authorization"] === answer.authorized.value) answer = answer.authorized.answer;
    const chosen = answer;
    if (chosen.silent) {
      this.held.add(response);
      return;
    }
    const send = () => {
      // Scripted headers are spread last, so one of the same name replaces the CORS default.
      response.writeHead(chosen.status ?? 200, { ...cors, ...chosen.headers });
      const body = chosen.echo
        ? JSON.stringify({ method: seen.method, path: seen.path, body: seen.body, headers: seen.headers })
        : chosen.bytes !== undefined
          ? Buffer.from(chosen.bytes)
          : (chosen.body ?? "");
      if (chosen.after === "hold") {
        this.held.add(response);
        // Node keeps the head back until the first body write, so an empty body needs an explicit
        // flush for the client to see the head.
        if (body.length > 0) response.write(body);
        else response.flushHeaders();
      } else if (chosen.after === "drop") {
        response.write(body);
        // The short wait gives the head and body time to go out before the socket is destroyed.
        setTimeout(() => response.socket?.destroy(), 20);
      } else {
        response.end(body);
      }
    };
    if (chosen.delayMs === undefined) send();
    else setTimeout(send, chosen.delayMs);
  }
}

function reply(response: ServerResponse, status: number, json: unknown = {}): void {
  response.writeHead(status, { ...cors, "content-type": "application/json" });
  response.end(JSON.stringify(json));
}

/** The control server: POST /loopbacks makes a server; PUT …/script, GET …/seen, POST …/finish, POST …/reset and DELETE drive it. */
export async function startLoopbackControl(): Promise<LoopbackServer> {
  const loopbacks = new Map<string, ScriptedLoopback>();
  let made = 0;
  return startLoopback((request, response, raw) => {
    if (request.method === "OPTIONS") return preflight(raw, response);
    // "/loopbacks/3/script" splits into "", "loopbacks", "3" and "script"; the empty first part is
    // skipped.
    const [, area, id, action] = request.path.split("/");
    if (area !== "loopbacks") return reply(response, 404);
    if (request.method === "POST" && id === undefined) {
      // Taken before the asynchronous start, so overlapping creations get different keys.
      const key = String(++made);
      void new ScriptedLoopback().start().then((loopback) => {
        loopbacks.set(key, loopback);
        reply(response, 200, { id: key, origin: loopback.server.origin });
      });
      return;
    }
    const loopback = loopbacks.get(id ?? "");
    if (loopback === undefined) return reply(response, 404);
    if (request.method === "PUT" && action === "script") {
      loopback.replace(JSON.parse(request.body) as LoopbackScript);
      return reply(response, 200);
    }
    if (request.method === "GET" && action === "seen") return reply(response, 200, loopback.seen);
    if (request.method === "POST" && action === "finish") {
      loopback.finish((JSON.parse(request.body) as { text: string }).text);
      return reply(response, 200);
    }
    if (request.method === "POST" && action === "reset") {
      loopback.reset();
      return reply(response, 200);
    }
    if (request.method === "DELETE" && action === undefined) {
      // Removed before closing, so requests for this id get 404 while the close is still pending.
      loopbacks.delete(id ?? "");
      void loopback.close().then(() => reply(response, 200));
      return;
    }
    reply(response, 404);
  });
}
