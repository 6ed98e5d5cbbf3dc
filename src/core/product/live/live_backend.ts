/*
 * Carries calls to the service by two routes. `request` hands a relative path to `AppHttp.request`
 * and returns the decoded value, with `getJson` on top of it; `open` goes a layer lower, to
 * `http.http.send`, with a full address built from `root`, and returns the body unread, which
 * `download` then collects. On both routes a thrown failure passes through `productFailure`, while
 * a non-2xx status in `open` becomes a `ProductApiError` built from the error body. Headers of a
 * successful answer feed the shared `clock`, which `serverNow` reads.
 */
import { type JsonObject, type JsonValue, isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { productFailure } from "@/core/product/wire/product_failure";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthRequest } from "@/pemra_sdk/auth/auth_http";
import { joinChunks, readBody } from "@/pemra_sdk/transport/read_body";
import { type TimeLimits, serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";
import { type TransportResponse } from "@/pemra_sdk/transport/transport_records";
import { LiveStreamResponse } from "./streams/live_stream_response";
import { ServerClock } from "./streams/server_clock";

export type LiveRequestOptions = {
  /**
   * Null is a real body and goes out as JSON `null`; leave this undefined to send none.
   */
  body?: JsonValue;
  headers?: Readonly<Record<string, string>>;
  idempotencyKey?: string | null;
  query?: Readonly<Record<string, string>>;
  /** Milliseconds. */
  receiveIdleTimeout?: number;
};

export type LiveOpenOptions = {
  body?: JsonValue;
  followRedirects?: boolean;
  headers?: Readonly<Record<string, string>>;
};

/**
 * `open` uses this instead of `limits.receiveIdleTimeout`, so custom limits don't change how long
 * a stream may stay silent.
 */
const streamIdleTimeout = 120_000;
const errorBodyWait = 30_000;

/**
 * Malformed bytes make this throw instead of turning into replacement characters, and `errorBody`
 * then falls back to an empty object.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Empty text counts as absent, so the `??` chains in `_errorOf` move on to their next source.
 */
function firstText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * A body that is slow, broken or not a JSON object gives `{}`, so `_errorOf` can still report the
 * status.
 */
async function errorBody(response: TransportResponse): Promise<JsonObject> {
  const contentType = [...response.headers].filter(([name]) => name.toLowerCase() === "content-type").flatMap(([, values]) => values);
  if (!contentType.join(", ").includes("json")) return {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("error body too slow")), errorBodyWait);
  });
  try {
    // Losing the race doesn't stop the read; `_errorOf` closes the response right afterwards.
    const bytes = await Promise.race([readBody(response.body), late]);
    const decoded = parseJson(strictUtf8.decode(bytes));
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  } finally {
    clearTimeout(timer);
  }
}

/** The headers with the caller's laid over them; a name given again in any letter case replaces the first. */
function withHeaders(base: Record<string, string>, extra: Readonly<Record<string, string>> = {}): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    // Record keys are case-sensitive: without this, a caller's `content-type` would sit beside
    // `Content-Type` instead of replacing it.
    for (const key of Object.keys(merged)) if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
    merged[name] = value;
  }
  return merged;
}

/** The service's JSON and streaming calls over one `AppHttp`, and its clock. */
export class LiveBackend {
  readonly clock: ServerClock;
  private readonly root: string;

  constructor(
    readonly http: AppHttp,
    baseUri: URL | string,
    clock?: ServerClock,
    /** Each call's limits; a caller's receive-idle limit replaces the last. */
    readonly limits: TimeLimits = serviceTimeLimits,
  ) {
    // `open` joins `root` and `path` as plain text, so paths must start with a slash: `base//` and
    // `/v2/x` give `base/v2/x`.
    this.root = String(baseUri).replace(/\/+$/, "");
    this.clock = clock ?? new ServerClock();
  }

  get serverNow(): Date | null {
    return this.clock.now;
  }

  /** The decoded reply of any JSON type, or null for an empty one; failures are product failures. */
  async request(method: string, path: string, options: LiveRequestOptions = {}): Promise<JsonValue | null> {
    const query = new URLSearchParams(options.query ?? {}).toString();
    const own: Record<string, string> = {};
    if (options.body !== undefined) own["Content-Type"] = "application/json";
    if (options.idempotencyKey) own["Idempotency-Key"] = options.idempotencyKey;
    const headers = withHeaders(own, options.headers);
    try {
      // The spread of `limits` comes before `receiveIdleTimeout` so that the caller's value wins.
      // A path that already holds a `?` must not be combined with `query`, which adds its own.
      const result = await this.http.request(query === "" ? path : `${path}?${query}`, (json) => json, {
        method,
        headers,
        ...(options.body === undefined ? {} : { jsonBody: options.body }),
        ...this.limits,
        receiveIdleTimeout: options.receiveIdleTimeout ?? this.limits.receiveIdleTimeout,
      });
      this.clock.observe(result.headers);
      return result.value;
    } catch (error) {
      throw productFailure(error);
    }
  }

  /** A GET whose reply reads as an object; anything else reads as an empty one. */
  async getJson(path: string, query: Readonly<Record<string, string>> = {}): Promise<JsonObject> {
    return asJson(await this.request("GET", path, { query }));
  }

  /** The body of a GET answered 200, refused as soon as it would pass the limit. */
  async download(path: string, limitBytes: number): Promise<Uint8Array> {
    const response = await this.open("GET", path, { followRedirects: false });
    try {
      // `open` has already thrown for statuses outside 200 to 299, so this turns away the other
      // successes, such as 204 or 206.
      if (response.status !== 200) throw new ProductApiError(response.status, "download_failed");
      const chunks: Uint8Array[] = [];
      let size = 0;
      const reader = response.body.getReader();
      for (let next = await reader.read(); !next.done; next = await reader.read()) {
        size += next.value.byteLength;
        // Checked before the chunk is kept. With a limit of 10, chunks of 6 and 4 bytes pass at
        // exactly 10; one more byte throws.
        if (size > limitBytes) {
          await reader.cancel();
          throw new ProductApiError(413, "file_too_large", { details: { limit_bytes: limitBytes } });
        }
        chunks.push(next.value);
      }
      return joinChunks(chunks, size);
    } finally {
      response.close();
    }
  }

  /** A streaming answer with a success status; the caller owns it and must close it. */
  async open(method: string, path: string, options: LiveOpenOptions = {}): Promise<LiveStreamResponse> {
    const bytes = options.body === undefined ? null : new TextEncoder().encode(stringifyJson(options.body));
    const headers = withHeaders(bytes === null ? {} : { "Content-Type": "application/json" }, options.headers);
    let response: TransportResponse;
    try {
      response = await this.http.http.send(
        new AuthRequest({
          method,
          uri: this.root + path,
          headers,
          body: bytes && (() => new Blob([bytes]).stream()),
          connectTimeout: this.limits.connectTimeout,
          sendTimeout: this.limits.sendTimeout,
          receiveIdleTimeout: streamIdleTimeout,
          followRedirects: options.followRedirects ?? true,
        }),
      );
    } catch (error) {
      throw productFailure(error);
    }
    if (response.status < 200 || response.status > 299) throw await this._errorOf(response);
    this.clock.observe(response.headers);
    return new LiveStreamResponse(response);
  }

  /**
   * The code comes from `error.code`, then the top-level `code`, then the status: a 503 with
   * `{"error":{"code":""},"code":"busy"}` gives `busy`, and one with a plain-text body gives
   * `http_503`. The response is closed here because the caller of `open` gets an error and has
   * nothing to close.
   */
  private async _errorOf(response: TransportResponse): Promise<ProductApiError> {
    const json = await errorBody(response);
    response.close();
    const error = isJsonObject(json["error"]) ? json["error"] : {};
    const code = firstText(error, "code") ?? firstText(json, "code") ?? `http_${response.status}`;
    const message = firstText(error, "message") ?? firstText(json, "message");
    return new ProductApiError(response.status, code, message === null ? {} : { message });
  }
}
