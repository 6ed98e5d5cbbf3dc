import { printRedacted } from "@/foundation/redacted_printing";

/** Durations are in milliseconds; none means no limit. */
export type TransportRequestInit = {
  method: string;
  uri: URL | string;
  headers?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  body?: ReadableStream<Uint8Array> | null;
  connectTimeout?: number | null;
  sendTimeout?: number | null;
  receiveIdleTimeout?: number | null;
  followRedirects?: boolean;
};

function headerMap(headers: TransportRequestInit["headers"]): ReadonlyMap<string, string> {
  if (headers === undefined) return new Map();
  return new Map(headers instanceof Map ? headers : Object.entries(headers));
}

export class TransportRequest {
  readonly method: string;
  readonly uri: URL;
  /** Names as the caller gave them. */
  readonly headers: ReadonlyMap<string, string>;
  /** Read once. */
  readonly body: ReadableStream<Uint8Array> | null;
  readonly connectTimeout: number | null;
  readonly sendTimeout: number | null;
  readonly receiveIdleTimeout: number | null;
  readonly followRedirects: boolean;

  constructor(init: TransportRequestInit) {
    this.method = init.method;
    this.uri = new URL(init.uri);
    this.headers = headerMap(init.headers);
    this.body = init.body ?? null;
    this.connectTimeout = init.connectTimeout ?? null;
    this.sendTimeout = init.sendTimeout ?? null;
    this.receiveIdleTimeout = init.receiveIdleTimeout ?? null;
    this.followRedirects = init.followRedirects ?? true;
    Object.freeze(this);
  }
}

// Its headers carry the bearer token and its query may carry a secret: it prints as method and path.
printRedacted(TransportRequest, (request) => `TransportRequest(${request.method} ${request.uri.origin}${request.uri.pathname})`);

/**
 * The final hop's head with its body still to come. Its holder either reads the body to the end
 * or calls `close`, which aborts what is unread.
 */
export class TransportResponse {
  /** Names in lower case. */
  readonly headers: ReadonlyMap<string, readonly string[]>;

  constructor(
    readonly status: number,
    headers: Iterable<readonly [string, readonly string[]]>,
    readonly body: ReadableStream<Uint8Array>,
    readonly close: () => void,
  ) {
    this.headers = new Map(
      [...headers].map(([name, values]) => [name.toLowerCase(), Object.freeze([...values])] as const),
    );
    Object.freeze(this);
  }
}
