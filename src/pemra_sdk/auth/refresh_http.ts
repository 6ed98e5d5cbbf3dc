/*
 * Trades a refresh token for a new pair and sorts the result into ok, invalid or transient.
 * `refresh` sends one request; `rotated` looks for a complete pair in a successful answer, and
 * `endsSession` decides whether a failed one is final. A cancel is thrown rather than returned, so
 * a caller who gave up is not told to retry.
 */
import { printRedacted } from "@/foundation/redacted_printing";
import { asJson } from "@/foundation/json_read";
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { type TimeLimits, serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";
import { TransportRequest } from "@/pemra_sdk/transport/transport_records";
import { unverifiedAccessTokenSubject } from "./access_token_claims";
import { type RefreshOutcome } from "./token_source";
import { MalformedBody, jsonBody, readJsonBody } from "./wire_body";

/** A rotated token pair; it prints without its tokens. */
export class RefreshedCredentials {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly subject: string | null,
  ) {
    Object.freeze(this);
  }
}

printRedacted(RefreshedCredentials, () => "RefreshedCredentials");

/**
 * An outcome with the pair that belongs to it. In this module "ok" comes with credentials, and the
 * two shared results below leave them null.
 */
export class CredentialRefreshResult {
  constructor(
    readonly outcome: RefreshOutcome,
    readonly credentials: RefreshedCredentials | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * One instance can serve all calls, since it is frozen and holds nothing of a single request.
   */
  static readonly transient = new CredentialRefreshResult("transient");
  static readonly invalid = new CredentialRefreshResult("invalid");
}

// Prints the outcome alone, so a logged result does not show whether it holds tokens.
printRedacted(CredentialRefreshResult, (result) => `CredentialRefreshResult(${result.outcome})`);

function assertNotCancelled(cancellation: TransportCancellation): void {
  if (cancellation.cancelled) throw new TransportFailure("cancelled");
}

/**
 * Treats an empty text like a missing one, so "" cannot pass for a token.
 */
function nonEmptyText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return typeof value === "string" && value !== "" ? value : null;
}

/** The rotated pair of a successful answer, or none. */
function rotated(json: JsonObject): RefreshedCredentials | null {
  // Both halves are needed: a new access token without its refresh token counts as no pair at all.
  if (json["success"] !== true || !isJsonObject(json["data"])) return null;
  const access = nonEmptyText(json["data"], "access_token");
  const refresh = nonEmptyText(json["data"], "refresh_token");
  if (access === null || refresh === null) return null;
  // The subject may be null if the token cannot be read; the pair is still accepted.
  return new RefreshedCredentials(access, refresh, unverifiedAccessTokenSubject(access));
}

function endsSession(status: number, json: JsonObject): boolean {
  const error = json["error"];
  return status === 401 && isJsonObject(error) && error["type"] === "authentication_error";
}

/**
 * Exchanges a refresh token for a new pair on the bare transport, so a refresh never asks for
 * another. Only a 401 that names an authentication error ends the session; anything else that
 * goes wrong is worth trying again later.
 */
export class RefreshHttp {
  readonly refreshUri: URL;

  constructor(
    baseUri: URL | string,
    readonly transport: HttpTransport,
    /** A refresh that never answers would hold every 401 behind it. */
    readonly limits: TimeLimits = serviceTimeLimits,
  ) {
    // Trailing slashes are removed and the path is appended, so a base path is kept: "/base/path/"
    // leads to "/base/path/v2/auth/refresh".
    this.refreshUri = new URL(`${String(baseUri).replace(/\/+$/, "")}/v2/auth/refresh`);
  }

  async refresh(refreshToken: string | null, cancellation: TransportCancellation): Promise<CredentialRefreshResult> {
    // Comes before the check for a missing token, so a cancelled call throws even when there is
    // nothing to send.
    assertNotCancelled(cancellation);
    if (refreshToken === null || refreshToken === "") return CredentialRefreshResult.transient;
    const request = new TransportRequest({
      method: "POST",
      uri: this.refreshUri,
      headers: { "Content-Type": "application/json" },
      body: jsonBody({ refresh_token: refreshToken }),
      ...this.limits,
    });
    try {
      const response = await this.transport.send(request, cancellation);
      try {
        // Decided by status alone, because the body of a server error need not be JSON.
        if (response.status >= 500) {
          assertNotCancelled(cancellation);
          return CredentialRefreshResult.transient;
        }
        const json = asJson(await readJsonBody(response.body));
        // A pair in an answer outside 200 to 299 is ignored.
        const credentials = response.status >= 200 && response.status <= 299 ? rotated(json) : null;
        // The caller may have cancelled while the body was arriving, and must then not receive a
        // result.
        assertNotCancelled(cancellation);
        if (credentials !== null) return new CredentialRefreshResult("ok", credentials);
        return endsSession(response.status, json) ? CredentialRefreshResult.invalid : CredentialRefreshResult.transient;
      } finally {
        response.close();
      }
    } catch (error) {
      // Only transport failures and unreadable bodies count as transient; any other error is
      // passed on.
      if (!(error instanceof TransportFailure) && !(error instanceof MalformedBody)) throw error;
      // The caller's cancel goes first, even if the request failed for another reason at the same
      // moment.
      assertNotCancelled(cancellation);
      // Covers a transport that reports a cancel although the caller's own flag is not set.
      if (error instanceof TransportFailure && error.kind === "cancelled") throw error;
      return CredentialRefreshResult.transient;
    }
  }
}
