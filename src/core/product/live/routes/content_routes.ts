/*
 * The rules cover speech input, AI consent and moderation. Speech and consent requests are sent
 * from here: the helper awaits the service, checks that the token generation is still the route's,
 * and passes failures through `productFailure`. Moderation rules send nothing themselves; they
 * return a plan with the service path and, for reports, a body without the request context. A rule
 * returns null for paths that are not its own.
 */
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { segmentPath } from "@/core/product/domain/links/path_segment";
import { productFailure } from "@/core/product/wire/product_failure";
import { serviceTaskPath, servicePathOf } from "../requests/adapter_checks";
import { withoutRequestContext } from "../requests/request_context";
import { answer, inArea, plan, type RouteHost, type RouteRule } from "../route_rule";
import { type ProductRoute } from "../send_plan";
import { _object } from "../requests/service_checks";
import { requestWithin } from "../requests/timed_request";

/**
 * Thrown inside the `try` blocks below, so it passes through `productFailure` on its way out like
 * a service error.
 */
const identityChanged = () => new ProductApiError(409, "identity_changed");

/**
 * The keys double as the last part of the service path. For a transcription the whole call may
 * take 90,000, while a silence in the answer is cut off at 75,000.
 */
const audio = {
  capabilities: { method: "GET", deadline: 10_000, receiveIdle: 10_000 },
  transcribe: { method: "POST", deadline: 90_000, receiveIdle: 75_000 },
} as const;

function generationUnchanged(route: ProductRoute, host: RouteHost): boolean {
  // Called after the await: if the route began under generation 3 and the tokens are now at 4, the
  // answer is withheld.
  return host.http.http.tokens.generation === route.generation;
}

/** Speech input: what is offered, and a recording transcribed at the space's expense. */
async function audioRequest(host: RouteHost, route: ProductRoute, action: keyof typeof audio): Promise<JsonObject> {
  const { method, deadline, receiveIdle } = audio[action];
  const body = route.body;
  // Capabilities cost the space nothing to check, so the test passes at once. A transcription must
  // have an object body that names the request's space and bills to it.
  const billedToSpace = action !== "transcribe" || (isJsonObject(body) && body["expected_space_id"] === route.spaceId && body["billing_scope"] === "space");
  // An idempotency key or any query parameter is refused, not ignored, and this happens before the
  // service is called.
  if (route.method !== method || Object.keys(route.query).length > 0 || route.idempotencyKey !== null || !billedToSpace) {
    throw new ProductApiError(400, "invalid_request");
  }
  try {
    // Only a transcription carries a body; the cast holds because the billing test has already
    // required an object.
    const result = await requestWithin(host.http, `/v2/audio/${action}`, _object, deadline, {
      method,
      ...(action === "transcribe" ? { jsonBody: body as JsonObject } : {}),
      connectTimeout: 10_000,
      sendTimeout: 20_000,
      receiveIdleTimeout: receiveIdle,
    });
    // The host may have closed during the wait, so that is tested along with the generation before
    // the result is handed out.
    if (host.closed || !generationUnchanged(route, host)) throw identityChanged();
    return result.value;
  } catch (error) {
    throw productFailure(error);
  }
}

/** The user's consent to AI processing, passed through. */
async function aiConsent(host: RouteHost, route: ProductRoute): Promise<JsonObject> {
  try {
    // Any method is forwarded, and a null body is left out of the options altogether.
    const result = await host.http.request("/v2/auth/ai-consent", _object, {
      method: route.method,
      ...(route.body === null ? {} : { jsonBody: route.body }),
      ...host.backend.limits,
    });
    // The service has already handled the request at this point. The 409 withholds its answer and
    // does not undo a consent change.
    if (!generationUnchanged(route, host)) throw identityChanged();
    return result.value;
  } catch (error) {
    throw productFailure(error);
  }
}

export const audioRoutes: RouteRule = (route, host) => {
  // The method is not tested in the rule, so a POST to this path ends as 400 `invalid_request`
  // instead of falling through to other rules.
  if (route.path === "/product/v2/audio/capabilities") return answer(audioRequest(host, route, "capabilities"));
  if (route.path === "/product/v2/audio/transcribe") return answer(audioRequest(host, route, "transcribe"));
  return null;
};

export const aiConsentRoute: RouteRule = (route, host) => (route.path === "/product/v2/ai-consent" ? answer(aiConsent(host, route)) : null);

/** Reports and blocks; the send step requires the request context on every one of them. */
export const moderationRoutes: RouteRule = (route) => {
  const { method, path } = route;
  if (method === "GET" && (path === "/product/v2/content-reports" || path === "/product/v2/content-blocks")) {
    // The plan has no body, so a context sent along with the GET does not reach the list endpoint.
    return plan({ method, path: servicePathOf(route.segments) });
  }
  if (method === "DELETE" && inArea(route, "content-blocks", 4)) {
    return plan({ method, path: segmentPath("/v2/content-blocks", route.segments[3] as string) });
  }
  if (method !== "POST" || !inArea(route, "tasks", 5)) return null;
  const [, , , id, action] = route.segments;
  // The context is removed and the rest of the report kept; the block plan on the next line leaves
  // out the body entirely.
  if (action === "reports") return plan({ method, path: serviceTaskPath(id as string, "reports"), body: withoutRequestContext(_object(route.body)) });
  if (action === "block-author") return plan({ method, path: serviceTaskPath(id as string, "block-author") });
  return null;
};
