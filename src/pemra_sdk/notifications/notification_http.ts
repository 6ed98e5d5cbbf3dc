/*
 * Asks the app's HTTP client for a realtime ticket and turns the JSON answer into a frozen record.
 * The decoder goes along with the request as its parse callback and throws `AppProtocolFailure`
 * for a malformed answer, the error the notification hub reports as a `protocol` problem.
 */
import { printRedacted } from "@/foundation/redacted_printing";
import { type JsonValue, isJsonObject, jsonNumber } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";

/**
 * A string of spaces passes; a missing key, `null` or a number does not.
 */
const nonEmptyText = (value: JsonValue | undefined) => typeof value === "string" && value !== "";

/** A realtime session ticket; it prints without its token. */
export class ProductRealtimeSession {
  constructor(
    readonly principalId: string,
    readonly token: string,
  ) {
    Object.freeze(this);
  }

  static _decode(json: JsonValue | null): ProductRealtimeSession {
    if (!isJsonObject(json)) throw new AppProtocolFailure();
    const expiresAt = jsonNumber(json["expires_at"]);
    const channels = json["private_channels"];
    // The expiry, channels and URLs are checked but not kept on the record. An empty channel list
    // passes, because `every` is true for an empty array.
    const valid =
      expiresAt !== null &&
      Number.isFinite(expiresAt) &&
      Array.isArray(channels) &&
      channels.every((channel) => typeof channel === "string") &&
      ["principal_id", "token", "url", "centrifugo_url"].every((key) => nonEmptyText(json[key]));
    if (!valid) throw new AppProtocolFailure();
    // The casts rest on the `nonEmptyText` check above.
    return new ProductRealtimeSession(json["principal_id"] as string, json["token"] as string);
  }

}

printRedacted(ProductRealtimeSession, () => "ProductRealtimeSession(redacted)");

/** Where the notification hub gets its tickets: the app's authenticated client. */
export class NotificationHttp {
  constructor(private readonly http: AppHttp) {}

  async mobileSession(cancellation: TransportCancellation): Promise<ProductRealtimeSession> {
    const result = await this.http.request("/api/v1/messaging/token", (json) => ProductRealtimeSession._decode(json), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      jsonBody: { platform: "mobile" },
      cancellation,
    });
    return result.value;
  }
}
