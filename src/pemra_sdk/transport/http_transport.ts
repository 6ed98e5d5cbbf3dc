import { guardedStream } from "./guarded_stream";
import { readBody } from "./read_body";
import { type TransportCancellation } from "./transport_cancellation";
import { TransportFailure } from "./transport_failure";
import { TransportRequest, TransportResponse } from "./transport_records";

/** The one road of every exchange with the service. 4xx and 5xx are responses, not failures. */
export interface HttpTransport {
  send(request: TransportRequest, cancellation?: TransportCancellation): Promise<TransportResponse>;
  /** Aborts every exchange still in progress; nothing can be sent afterwards. */
  close(): void;
}

export function createHttpTransport(): HttpTransport {
  return new DefaultHttpTransport();
}

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function followsRedirect(method: string, status: number): boolean {
  if (method === "GET" || method === "HEAD") return redirectStatuses.has(status);
  return method === "POST" && status === 303;
}

// The characters of a URI reference; "%" must start an escape. A location that fetch joined from
// two header values holds ", " and so fails here, as does anything with white space.
const uriReference = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

// An authority left empty ("http:///final", "///final"): a URL parser would take the path's first
// segment for the host and send the request there.
const emptyAuthority = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?\/\/(?:[/?#]|$)/;

function redirectTarget(location: string | null, current: URL): URL {
  if (location === null || !uriReference.test(location) || emptyAuthority.test(location)) throw new TransportFailure("connection");
  let target: URL;
  try {
    target = new URL(location, current);
  } catch {
    throw new TransportFailure("connection");
  }
  const webScheme = target.protocol === "http:" || target.protocol === "https:";
  if (!webScheme || target.hostname === "" || target.username !== "" || target.password !== "") {
    throw new TransportFailure("connection");
  }
  return target;
}

const hopHeadersDropped = new Set(["content-length", "transfer-encoding"]);

/** A header list for the next hop; another origin gets none, so no credential leaves its origin. */
function nextHopHeaders(headers: [string, string][], from: URL, to: URL): [string, string][] {
  if (from.origin !== to.origin) return [];
  return headers.filter(([name]) => !hopHeadersDropped.has(name.toLowerCase()));
}

async function bytesOf(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<Uint8Array<ArrayBuffer>> {
  // Collected before sending: browsers stream request bodies only over HTTP/2, and service
  // request bodies are small.
  const aborted = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
  aborted.catch(() => {});
  return Promise.race([readBody(body), aborted]);
}

function responseHeaders(headers: Headers): [string, string[]][] {
  const result: [string, string[]][] = [];
  for (const [name, value] of headers) {
    if (name !== "set-cookie") result.push([name, [value]]);
  }
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) result.push(["set-cookie", cookies]);
  return result;
}

/**
 * The limit on the wait for a hop's head. fetch shows neither when the connection stands nor
 * when the request has gone out, so connecting, sending and waiting for the first answer bytes
 * look alike: each limit is held on its own from the hand-over, and the head is late once the
 * longest of them has run out (never their sum).
 */
function headLimit(request: TransportRequest): number | null {
  const present = [request.connectTimeout, request.sendTimeout, request.receiveIdleTimeout].filter((limit): limit is number => limit !== null);
  return present.length === 0 ? null : Math.max(...present);
}

/**
 * One exchange's abort state. `fired` is the exchange's own cancel signal (the caller's
 * cancellation or the response's close); a time limit or the transport's close aborts the
 * client without firing it, and the cause tells the failure kind apart.
 */
class Exchange {
  readonly controller = new AbortController();
  fired = false;
  private cause: "timeout" | "closed" | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly idleLimit: number | null,
    private readonly onRelease: (exchange: Exchange) => void,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  readonly fire = (): void => {
    this.fired = true;
    this.controller.abort();
  };

  shutDown(): void {
    this.cause ??= "closed";
    this.controller.abort();
  }

  arm(limit: number | null): void {
    this.disarm();
    if (limit === null) return;
    this.timer = setTimeout(() => {
      this.cause ??= "timeout";
      this.controller.abort();
    }, limit);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  release(): void {
    this.disarm();
    this.onRelease(this);
  }

  /** The failure an error of the HTTP client stands for. */
  failure(error: unknown): TransportFailure {
    if (this.fired) return new TransportFailure("cancelled");
    if (this.cause === "timeout") return new TransportFailure("timeout");
    if (this.cause === "closed") return new TransportFailure("connection");
    const name = error instanceof Error ? error.name : "";
    if (name === "AbortError") return new TransportFailure("cancelled");
    if (name === "TimeoutError") return new TransportFailure("timeout");
    return new TransportFailure("connection");
  }

  /** The failure of a body stream, where fetch reports a dropped connection as a plain error. */
  bodyFailure(error: unknown): TransportFailure {
    if (this.fired || this.cause !== null) return this.failure(error);
    return new TransportFailure("bodyDisconnected");
  }
}

type Hop = { response: Response; uri: URL };

/**
 * The transport over `fetch`. The runtime owns the connection pool. Until a hop's head arrives
 * its wait is bounded by `headLimit`; after it, the receive-idle limit bounds each wait for data.
 */
export class DefaultHttpTransport implements HttpTransport {
  private closed = false;
  private readonly exchanges = new Set<Exchange>();

  async send(request: TransportRequest, cancellation?: TransportCancellation): Promise<TransportResponse> {
    if (this.closed) throw new TransportFailure("connection");
    const exchange = new Exchange(request.receiveIdleTimeout, (done) => this.exchanges.delete(done));
    this.exchanges.add(exchange);
    const detach = cancellation?.onCancel(exchange.fire) ?? (() => {});
    let final: Hop;
    try {
      final = await this._fetch(request, exchange);
    } catch (error) {
      detach();
      exchange.release();
      throw error instanceof TransportFailure ? error : exchange.failure(error);
    }
    const body = this._body(final.response, exchange, () => {
      detach();
      exchange.release();
    });
    return new TransportResponse(final.response.status, responseHeaders(final.response.headers), body, () => {
      exchange.fire();
      detach();
      exchange.release();
    });
  }

  close(): void {
    this.closed = true;
    for (const exchange of [...this.exchanges]) exchange.shutDown();
  }

  private async _fetch(request: TransportRequest, exchange: Exchange): Promise<Hop> {
    let uri = new URL(request.uri);
    let method = request.method.toUpperCase();
    let headers = [...request.headers];
    let body = request.body;
    const limit = headLimit(request);
    for (let hops = 0; ; hops++) {
      exchange.arm(limit);
      const bytes = body === null ? null : await bytesOf(body, exchange.signal);
      const response = await fetch(uri, {
        method,
        headers,
        body: bytes,
        redirect: "manual",
        signal: exchange.signal,
      });
      exchange.disarm();
      // A browser hides the redirect's head, so it can be neither followed nor returned.
      if (response.type === "opaqueredirect") throw new TransportFailure("connection");
      if (!request.followRedirects || !followsRedirect(method, response.status)) return { response, uri };
      await this._drain(response, exchange);
      if (hops === maxRedirects) throw new TransportFailure("connection");
      const target = redirectTarget(response.headers.get("location"), uri);
      headers = nextHopHeaders(headers, uri, target);
      if (method === "POST") method = "GET";
      body = null;
      uri = target;
    }
  }

  private async _drain(response: Response, exchange: Exchange): Promise<void> {
    const reader = this._body(response, exchange, () => {}).getReader();
    while (!(await reader.read()).done);
  }

  private _body(response: Response, exchange: Exchange, detach: () => void): ReadableStream<Uint8Array> {
    const source = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    return guardedStream(source, {
      beforeRead: () => exchange.arm(exchange.idleLimit),
      afterRead: () => exchange.disarm(),
      check: () => {
        if (exchange.fired) throw new TransportFailure("cancelled");
      },
      mapError: (error) => exchange.bodyFailure(error),
      finish: detach,
    });
  }
}
