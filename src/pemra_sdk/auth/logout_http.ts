/*
 * Asks the service to end a session. `logout` tries the given access token, and after a 401 it
 * gets a new pair from RefreshHttp and tries once more. It resolves when the service accepts, and
 * also when the refresh token is absent or refused. Other failures are thrown, so a caller can
 * tell a finished logout from one that did not get through.
 */
import { isJsonObject } from "@/foundation/json_value";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { type TimeLimits, serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";
import { TransportRequest } from "@/pemra_sdk/transport/transport_records";
import { RefreshHttp } from "./refresh_http";
import { MalformedBody, readJsonBody, textBody } from "./wire_body";

/**
 * The two results `logout` can act on; whatever else happens in an attempt is thrown.
 */
type Attempt = "accepted" | "refused";

/** Ends a session at the service, refreshing once when the access token has already expired. */
export class LogoutHttp {
  readonly origin: string;
  readonly logoutUri: URL;
  private readonly refresher: RefreshHttp;

  constructor(
    baseUri: URL | string,
    readonly transport: HttpTransport,
    readonly limits: TimeLimits = serviceTimeLimits,
  ) {
    const base = new URL(baseUri);
    this.origin = base.origin;
    // The leading slash replaces the path of the base: with "/base/path" the request still goes to
    // "/v2/auth/logout". RefreshHttp gets `baseUri` itself and appends to its path.
    this.logoutUri = new URL("/v2/auth/logout", base);
    this.refresher = new RefreshHttp(baseUri, transport, limits);
  }

  async logout(accessToken: string, cancellation: TransportCancellation, refreshToken: string | null): Promise<void> {
    if ((await this._attempt(accessToken, cancellation)) === "accepted") return;
    // A refused token with nothing to renew it: the session cannot be reached at the service any
    // more, and no retry could change that.
    if (refreshToken === null || refreshToken === "") return;
    const refreshed = await this.refresher.refresh(refreshToken, cancellation);
    // The service refused the refresh token too, which leaves the same situation as having none.
    if (refreshed.outcome === "invalid") return;
    // The result type allows null credentials with any outcome, so they are checked before use.
    if (refreshed.outcome === "transient" || refreshed.credentials === null) {
      throw new AppServerError(503, { message: "Remote logout could not refresh" });
    }
    // The refreshed pair serves this one attempt and is never kept.
    if ((await this._attempt(refreshed.credentials.accessToken, cancellation)) === "refused") {
      // A token issued a moment ago was refused, so another refresh is not tried and the calls
      // cannot loop.
      throw new AppServerError(401, { message: "Remote logout rejected" });
    }
  }

  /**
   * A 401 is returned rather than thrown, because it is the one status that a new token may cure.
   */
  private async _attempt(accessToken: string, cancellation: TransportCancellation): Promise<Attempt> {
    const request = new TransportRequest({
      method: "POST",
      uri: this.logoutUri,
      headers: { Authorization: `Bearer ${accessToken}`, Origin: this.origin, "Content-Type": "application/json" },
      body: textBody("{}"),
      ...this.limits,
    });
    const response = await this.transport.send(request, cancellation);
    // The body is left unread on a 401 or another unexpected status, so the response is closed on
    // every way out.
    try {
      if (response.status === 401) return "refused";
      if (response.status !== 200) throw new AppServerError(response.status, { message: "Remote logout failed" });
      let json;
      try {
        json = await readJsonBody(response.body);
      } catch (error) {
        // Only an unreadable body becomes a protocol failure; a timeout or a dropped connection
        // keeps its own type.
        throw error instanceof MalformedBody ? new AppProtocolFailure() : error;
      }
      // `success` has to be the boolean true; the text "true" is refused.
      if (!isJsonObject(json) || json["success"] !== true) throw new AppProtocolFailure();
      return "accepted";
    } finally {
      response.close();
    }
  }
}
