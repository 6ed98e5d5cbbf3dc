/*
 * Signs in with an e-mailed code: one call asks for it, the other trades address and code for
 * credentials. Both post JSON through `_request`, which hands the answer and its status to
 * `loginReply` before a caller reads from it.
 */
import { type JsonObject } from "@/foundation/json_value";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";
import { anonymousAppHttp } from "./anonymous_app_http";
import { type LoginCredentials, loginCredentialsFrom, loginReply } from "./login_credentials";

/** The two endpoints of signing in with a one-time code sent by e-mail. */
export class LoginHttp {
  readonly http: AppHttp;

  constructor(baseUri: URL | string, language: (() => string | null) | null, transport: HttpTransport) {
    // The prefix takes the place of "/api/v1" in the paths below, so "/api/v1/auth/token/otp" is
    // requested as "/v2/auth/token/otp".
    this.http = anonymousAppHttp({ baseUri, transport, language, apiPathPrefix: "/v2" });
  }

  async sendOtp(email: string, cancellation?: TransportCancellation): Promise<void> {
    // The reply has nothing to return, but a refusal still rejects here.
    await this._request("/api/v1/auth/otp/send", { email }, cancellation);
  }

  async verifyOtp(email: string, code: string, cancellation?: TransportCancellation): Promise<LoginCredentials> {
    const reply = await this._request("/api/v1/auth/token/otp", { email, code }, cancellation);
    return loginCredentialsFrom(reply["data"]);
  }

  private async _request(path: string, body: JsonObject, cancellation?: TransportCancellation): Promise<JsonObject> {
    // The decoder passes the JSON through, because judging it needs the status as well.
    const result = await this.http.request(path, (json) => json, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      jsonBody: body,
      cancellation,
      ...serviceTimeLimits,
    });
    return loginReply(result.value, result.status);
  }
}
