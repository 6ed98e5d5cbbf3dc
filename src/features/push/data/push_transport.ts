/*
 * Sends a push exchange through the signed-in HTTP layer and reduces the answer to a status,
 * headers, an optional JSON object and an optional error code. A time limit and a size limit bound
 * each exchange. A replaced session and a transport failure become ordinary results with their own
 * status, so callers can decide on the status alone.
 */
import { type JsonObject, isJsonObject, parseJson } from "@/foundation/json_value";
import { AuthRequest, type AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionChanged } from "@/pemra_sdk/auth/token_source";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { joinChunks } from "@/pemra_sdk/transport/read_body";

export type PushExchange = {
  readonly method: "GET" | "POST" | "DELETE";
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: JsonObject | null;
};

export class PushExchangeResult {
  constructor(
    readonly status: number,
    readonly headers: ReadonlyMap<string, readonly string[]> = new Map(),
    readonly body: JsonObject | null = null,
    readonly code: string | null = null,
  ) {
    Object.freeze(this);
  }

  header(name: string): string | null {
    const wanted = name.toLowerCase();
    // Header names are compared without case, and an entry whose first value is empty is passed
    // over. Only the first value of an entry is returned.
    for (const [key, values] of this.headers) if (key.toLowerCase() === wanted && values.length > 0 && values[0] !== "") return values[0] as string;
    return null;
  }

  /** Whole seconds only; an HTTP date reads as none. */
  get retryAfter(): number | null {
    const text = this.header("retry-after")?.trim() ?? "";
    // The digit test comes first because Number alone would turn an empty text into 0, and a
    // missing header would then look like permission to retry at once.
    return /^[0-9]+$/.test(text) ? Number(text) : null;
  }
}

/** Sends one push exchange; failures come back as results. */
export interface PushTransport {
  send(exchange: PushExchange): Promise<PushExchangeResult>;
}

const maxBody = 65_536;
const encoder = new TextEncoder();

/**
 * Returns null when the body exceeds the limit. Exactly 65536 bytes still pass.
 */
async function readLimited(body: ReadableStream<Uint8Array>): Promise<Uint8Array | null> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const next = await reader.read();
    if (next.done) break;
    // Counted before the chunk is stored, so the chunk that crosses the limit is never kept.
    size += next.value.byteLength;
    if (size > maxBody) {
      // A failing cancel is ignored, as the result is null either way.
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(next.value);
  }
  return joinChunks(chunks, size);
}

/** Push requests over the signed-in HTTP layer: 2 s for previews, 5 s for the rest. */
export class AuthPushTransport implements PushTransport {
  constructor(
    private readonly http: AuthHttp,
    private readonly apiBase: URL,
  ) {}

  async send(exchange: PushExchange): Promise<PushExchangeResult> {
    const url = new URL(this.apiBase);
    const [path, query] = exchange.path.split("?", 2) as [string, string | undefined];
    // Setting the path replaces the base URL's own path, so a base ending in /v2/ and a path
    // starting with /v2/ do not double it.
    url.pathname = path;
    url.search = query ?? "";
    const limit = path.endsWith("/preview") ? 2000 : 5000;
    const headers: Record<string, string> = { ...exchange.headers };
    const body = exchange.body ?? null;
    if (body !== null) headers["content-type"] = "application/json";
    const cancellation = new TransportCancellation();
    // Cleared only in the finally block, so the limit covers reading the body as well as sending.
    const timer = setTimeout(cancellation.cancel, limit);
    let close: (() => void) | null = null;
    try {
      const request = new AuthRequest({
        method: exchange.method,
        uri: url,
        headers,
        body: body === null ? null : () => new Blob([encoder.encode(JSON.stringify(body))]).stream(),
        connectTimeout: limit,
        sendTimeout: limit,
        receiveIdleTimeout: limit,
      });
      const response = await this.http.send(request, cancellation);
      close = response.close;
      const bytes = await readLimited(response.body);
      if (bytes === null) return new PushExchangeResult(503, response.headers, null, "invalid_response");
      // An empty body, as with a 204, keeps its status and simply has no JSON.
      if (bytes.byteLength === 0) return new PushExchangeResult(response.status, response.headers);
      let json;
      try {
        json = parseJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
      } catch {
        // Text that is not valid UTF-8 or JSON drops the body but keeps the status, so an error
        // page sent with a 404 still reads as a 404.
        return new PushExchangeResult(response.status, response.headers);
      }
      if (!isJsonObject(json)) return new PushExchangeResult(response.status, response.headers);
      const error = json["error"];
      const code = isJsonObject(error) && typeof error["code"] === "string" ? error["code"] : null;
      return new PushExchangeResult(response.status, response.headers, json, code);
    } catch (error) {
      if (error instanceof SessionChanged) return new PushExchangeResult(401, new Map(), null, "session_revoked");
      if (error instanceof TransportFailure) return new PushExchangeResult(503, new Map(), null, "dependency_unavailable");
      // Other errors pass on to the caller, so an unexpected fault is not mistaken for an answer
      // from the service.
      throw error;
    } finally {
      clearTimeout(timer);
      close?.();
    }
  }
}
