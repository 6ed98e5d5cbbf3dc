/*
 * Sends requests with the session's bearer token and makes sure that an answer reaches the caller
 * only while the session it was asked for still stands. The send method notes the generation and
 * token, makes one attempt, and on a 401 asks the token source to refresh before a single repeat.
 * Each attempt links the caller's cancellation and session changes to one inner cancellation for
 * the transport. Ownership is checked before sending, after the head arrives and while the body is
 * read, so a late answer can't leak into another session.
 */
import { printRedacted } from "@/foundation/redacted_printing";
import { guardedStream } from "@/pemra_sdk/transport/guarded_stream";
import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { TransportRequest, TransportResponse } from "@/pemra_sdk/transport/transport_records";
import { SessionChanged, type TokenSource } from "./token_source";

export type AuthRequestInit = {
  method: string;
  uri: URL | string;
  headers?: Readonly<Record<string, string>>;
  /** Makes a fresh body for each attempt, since a request may be sent twice. */
  body?: (() => ReadableStream<Uint8Array>) | null;
  connectTimeout?: number | null;
  sendTimeout?: number | null;
  receiveIdleTimeout?: number | null;
  followRedirects?: boolean;
};

export class AuthRequest {
  readonly method: string;
  readonly uri: URL;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: (() => ReadableStream<Uint8Array>) | null;
  /** Milliseconds; none means no limit. */
  readonly connectTimeout: number | null;
  readonly sendTimeout: number | null;
  readonly receiveIdleTimeout: number | null;
  readonly followRedirects: boolean;

  constructor(init: AuthRequestInit) {
    this.method = init.method;
    // The URL is copied, so a caller that later changes its own URL object can't alter a request
    // about to be repeated.
    this.uri = new URL(init.uri);
    this.headers = new Map(Object.entries(init.headers ?? {}));
    this.body = init.body ?? null;
    this.connectTimeout = init.connectTimeout ?? null;
    this.sendTimeout = init.sendTimeout ?? null;
    this.receiveIdleTimeout = init.receiveIdleTimeout ?? null;
    this.followRedirects = init.followRedirects ?? true;
    Object.freeze(this);
  }
}

// The printed form leaves out the query, headers and body, which may carry tokens or personal
// data.
printRedacted(AuthRequest, (request) => `AuthRequest(${request.method} ${request.uri.origin}${request.uri.pathname})`);

export type AuthHttpOptions = {
  defaultHeaders?: Readonly<Record<string, string>>;
  /** The "accept-language" value for the app's current locale. */
  language?: (() => string | null) | null;
};

/**
 * Adds the bearer token to every exchange, ties the exchange to the session generation it
 * started in, and repeats it once after a 401 that a refresh answered.
 */
export class AuthHttp {
  private readonly defaultHeaders: ReadonlyMap<string, string>;
  private readonly language: (() => string | null) | null;

  constructor(
    readonly transport: HttpTransport,
    readonly tokens: TokenSource,
    options: AuthHttpOptions = {},
  ) {
    this.defaultHeaders = new Map(Object.entries(options.defaultHeaders ?? {}));
    this.language = options.language ?? null;
  }

  /** The app's current locale tag as the requests carry it, or none. */
  currentLanguage(): string | null {
    return this.language?.() || null;
  }

  async send(request: AuthRequest, cancellation?: TransportCancellation): Promise<TransportResponse> {
    // The generation and token are read together with no await between them, so they describe the
    // same session. Both attempts are held to this generation.
    const generation = this.tokens.generation;
    const token = this.tokens.accessToken;
    const first = await this._send(request, token, generation, cancellation);
    // Without a token there is nothing to refresh, so an anonymous 401 goes straight back to the
    // caller.
    if (first.status !== 401 || token === null) return first;
    let outcome;
    try {
      outcome = await this.tokens.refreshOnUnauthorized(token, cancellation);
      // The session may have been replaced during the refresh. Without this check the repeat could
      // carry another user's token.
      this._assertOwned(generation, cancellation);
    } catch (error) {
      first.close();
      throw error;
    }
    // The first answer is returned still open, so its body can be read and the caller has to close
    // it.
    if (outcome === "invalid") return first;
    first.close();
    // The refresh failed only for now and the session stands: the request failed as an unreachable
    // service does, to be tried again, and not as a 401 that would end the session.
    if (outcome === "transient") throw new TransportFailure("connection");
    // The token is read again to pick up the refreshed one. This answer is returned whatever its
    // status, so a second 401 can't cause a loop.
    return this._send(request, this.tokens.accessToken, generation, cancellation);
  }

  private _assertOwned(generation: number, cancellation: TransportCancellation | undefined): void {
    // The session is checked first, so a request hit by both a session change and a cancellation
    // reports SessionChanged.
    if (this.tokens.generation !== generation) throw new SessionChanged();
    if (cancellation?.cancelled) throw new TransportFailure("cancelled");
  }

  private _headers(request: AuthRequest, token: string | null): Map<string, string> {
    const headers = new Map<string, string>();
    // Lowercase names make later writes replace earlier ones: request headers, then defaults, then
    // language, then the bearer token. Without a token, any authorization header from the earlier
    // steps is removed.
    for (const [name, value] of request.headers) headers.set(name.toLowerCase(), value);
    for (const [name, value] of this.defaultHeaders) headers.set(name.toLowerCase(), value);
    const language = this.language?.();
    if (language) headers.set("accept-language", language);
    if (token === null) headers.delete("authorization");
    else headers.set("authorization", `Bearer ${token}`);
    return headers;
  }

  private async _send(
    request: AuthRequest,
    token: string | null,
    generation: number,
    cancellation: TransportCancellation | undefined,
  ): Promise<TransportResponse> {
    this._assertOwned(generation, cancellation);
    const inner = new TransportCancellation();
    // Either source cancels the inner cancellation. The cancel function is passed without its
    // object, so it must work unbound.
    const removeCaller = cancellation?.onCancel(inner.cancel);
    const removeSession = this.tokens.onSessionChanged(inner.cancel);
    const detach = () => {
      removeCaller?.();
      removeSession();
    };
    const outgoing = new TransportRequest({
      method: request.method,
      uri: request.uri,
      headers: this._headers(request, token),
      body: request.body?.() ?? null,
      connectTimeout: request.connectTimeout,
      sendTimeout: request.sendTimeout,
      receiveIdleTimeout: request.receiveIdleTimeout,
      followRedirects: request.followRedirects,
    });
    let response: TransportResponse;
    try {
      response = await this.transport.send(outgoing, inner);
    } catch (error) {
      detach();
      // The transport sees just the inner cancellation, so this check turns its error into the
      // actual cause. If the session and caller still stand, the transport's own error is thrown.
      this._assertOwned(generation, cancellation);
      throw error;
    }
    // Both listeners stay attached until the body finishes or the caller closes the answer, so a
    // sign-out can still stop a stream under way.
    const close = () => {
      response.close();
      detach();
    };
    try {
      // The session can change between the head's arrival and this point, so the answer is checked
      // once more before it is handed out.
      this._assertOwned(generation, cancellation);
    } catch (error) {
      close();
      throw error;
    }
    const body = this._ownedBody(response.body, generation, cancellation, close);
    return new TransportResponse(response.status, response.headers, body, close);
  }

  private _ownedBody(
    body: ReadableStream<Uint8Array>,
    generation: number,
    cancellation: TransportCancellation | undefined,
    close: () => void,
  ): ReadableStream<Uint8Array> {
    const assertOwned = () => this._assertOwned(generation, cancellation);
    return guardedStream(body, {
      beforeRead: (first) => {
        if (first) assertOwned();
      },
      check: assertOwned,
      // A read broken off by the inner cancellation reports SessionChanged or "cancelled" as its
      // cause; other errors pass through unchanged.
      mapError: (error) => {
        try {
          assertOwned();
        } catch (owned) {
          return owned;
        }
        return error;
      },
      finish: close,
    });
  }
}
