/*
 * Sends JSON requests over AuthHttp and turns the answers into typed results or typed failures.
 * The request method checks the path and prefix, rewrites a legacy path to the configured prefix,
 * sends, and passes the answer to decodedBody. For a status outside 200 to 299 the decoded JSON
 * then feeds an AppServerError; otherwise it goes to the caller's decode function. Success answers
 * whose bytes or JSON can't be parsed end as AppProtocolFailure.
 */
import { type JsonValue, parseJson, stringifyJson } from "@/foundation/json_value";
import { type AuthHttp, AuthRequest } from "@/pemra_sdk/auth/auth_http";
import { ArgumentError } from "@/pemra_sdk/auth/usage_errors";
import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { readBody } from "@/pemra_sdk/transport/read_body";
import { sendLimitFor } from "@/pemra_sdk/transport/time_limits";
import { type TransportResponse } from "@/pemra_sdk/transport/transport_records";
import { AppProtocolFailure, AppServerError } from "./app_failures";

export type AppHttpResult<T> = {
  readonly value: T;
  readonly status: number;
  readonly headers: ReadonlyMap<string, readonly string[]>;
};

export type AppRequestOptions = {
  method?: string;
  headers?: Readonly<Record<string, string>>;
  jsonBody?: JsonValue;
  cancellation?: TransportCancellation;
  /** Milliseconds; none means no limit. */
  connectTimeout?: number | null;
  sendTimeout?: number | null;
  receiveIdleTimeout?: number | null;
};

const legacyPrefix = "/api/v1";
const prefixes = new Set([legacyPrefix, "/v2"]);

const utf8 = new TextDecoder("utf-8", { fatal: true });

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The decoded JSON of an answer; a non-JSON failure answer stands for a generic envelope. */
async function decodedBody(response: TransportResponse): Promise<JsonValue | null> {
  if (response.status === 204) return null;
  const bytes = await readBody(response.body);
  let text: string;
  try {
    // The bytes are decoded before the content type is looked at, so malformed UTF-8 raises
    // AppProtocolFailure even when the status is a failure.
    text = utf8.decode(bytes);
  } catch {
    throw new AppProtocolFailure();
  }
  const contentType = (response.headers.get("content-type") ?? []).join("");
  // An HTML page with status 502, for example, becomes the message "App request failed (502)"
  // instead of a JSON parse error.
  if (!isSuccess(response.status) && !contentType.includes("json")) {
    return { message: `App request failed (${response.status})` };
  }
  if (text === "") return null;
  try {
    return parseJson(text);
  } catch {
    throw new AppProtocolFailure();
  }
}

/** JSON requests to the service on paths relative to its ingress. */
export class AppHttp {
  readonly base: string;
  readonly apiPathPrefix: string;

  constructor(
    readonly http: AuthHttp,
    baseUri: URL | string,
    { apiPathPrefix = legacyPrefix }: { apiPathPrefix?: string } = {},
  ) {
    // Paths are appended as plain text and bring their own slash, so a base ending in "/app/" plus
    // "/v2/x" must end in "/app/v2/x".
    this.base = String(baseUri).replace(/\/+$/, "");
    this.apiPathPrefix = apiPathPrefix;
  }

  get baseUri(): URL {
    return new URL(this.base);
  }

  async request<T>(
    path: string,
    decode: (json: JsonValue | null) => T,
    options: AppRequestOptions = {},
  ): Promise<AppHttpResult<T>> {
    if (!path.startsWith("/") || path.startsWith("//")) {
      throw new ArgumentError("path", "Requires an ingress-relative path");
    }
    if (!prefixes.has(this.apiPathPrefix)) {
      throw new ArgumentError("apiPathPrefix", `Unsupported API path prefix: ${this.apiPathPrefix}`);
    }
    // The slash in the second test keeps a path such as "/api/v10" from counting as legacy. With
    // prefix "/v2", "/api/v1/items" is sent as "/v2/items", while "/v2/items" goes out unchanged.
    const legacy = path === legacyPrefix || path.startsWith(`${legacyPrefix}/`);
    const sentPath = legacy ? this.apiPathPrefix + path.slice(legacyPrefix.length) : path;
    const bytes = options.jsonBody === undefined ? null : new TextEncoder().encode(stringifyJson(options.jsonBody));
    // A stream can be consumed once, so AuthHttp gets a factory that builds a new stream over the
    // same bytes if it repeats the request after a 401.
    const body =
      bytes &&
      (() =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes);
            controller.close();
          },
        }));
    const request = new AuthRequest({
      method: options.method ?? "GET",
      uri: new URL(this.base + sentPath),
      headers: options.headers ?? {},
      body,
      connectTimeout: options.connectTimeout ?? null,
      sendTimeout: sendLimitFor(options.sendTimeout ?? null, bytes?.byteLength ?? 0),
      receiveIdleTimeout: options.receiveIdleTimeout ?? null,
    });
    const response = await this.http.send(request, options.cancellation);
    // The answer is closed on success, on a server error and when decode throws, so callers never
    // hold an open stream.
    try {
      const decoded = await decodedBody(response);
      if (!isSuccess(response.status)) throw AppServerError.fromEnvelope(response.status, decoded, response.headers);
      return { value: decode(decoded), status: response.status, headers: response.headers };
    } finally {
      response.close();
    }
  }
}
