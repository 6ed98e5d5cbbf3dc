/*
 * Reads or writes the notification settings at one service path and returns the reply only if the
 * settings parser knows its form. A write is conditional: the version leaves the body and travels
 * as a precondition header, next to a required idempotency key. Those checks throw directly, while
 * failures from the request onward pass through the shared failure mapping.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { productFailure } from "@/core/product/wire/product_failure";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { versionTag } from "./adapter_checks";
import { type RouteHost } from "../route_rule";
import { _object, isIntegerAtLeast } from "./service_checks";
import { requestWithin } from "./timed_request";

const deadline = 5_000;
const probeDeadline = 2_000;

/** Reads or writes the notification settings; a probe only finds out whether they can be used. */
export async function _notificationSettings(
  host: Pick<RouteHost, "http" | "clientVersion">,
  method: string,
  body: JsonValue | null,
  idempotencyKey: string | null,
  { probe = false }: { probe?: boolean } = {},
): Promise<JsonObject> {
  if (method !== "GET" && method !== "PUT") throw new ProductCapabilityUnavailable("notification_settings");
  // A body that is not an object counts as empty, so a PUT with null fails on the missing version
  // with 428.
  const { version, ...sent } = isJsonObject(body) ? body : {};
  const headers: Record<string, string> = { "X-Pemra-Client": host.clientVersion };
  if (method === "PUT") {
    if (!isIntegerAtLeast(version, 0)) throw new ProductApiError(428, "precondition_required");
    if (!idempotencyKey) throw new ProductApiError(400, "idempotency_key_required");
    headers["If-Match"] = versionTag(`ns-${version}`);
    headers["Idempotency-Key"] = idempotencyKey;
  }
  try {
    const result = await requestWithin(host.http, "/v2/notification-settings", _object, probe ? probeDeadline : deadline, {
      method,
      headers,
      ...(method === "PUT" ? { jsonBody: sent } : {}),
    });
    const reply = result.value;
    // The reply must echo the value sent: sending true and getting false, or no boolean, gives
    // 422. Writes that leave push_enabled out skip this comparison.
    if (method === "PUT" && Object.hasOwn(sent, "push_enabled")) {
      const pushEnabled = reply["push_enabled"];
      if (typeof pushEnabled !== "boolean" || pushEnabled !== sent["push_enabled"]) throw new ProductApiError(422, "push_setting_unsupported");
    }
    if (!NotificationSettings.fromJson(reply).known) throw new AppProtocolFailure();
    return reply;
  } catch (error) {
    throw productFailure(error);
  }
}
