/*
 * Forwards requests about model sources and their models to the service, either for the user under
 * "me" or for one team space. `handles` tells a caller whether a path belongs here; `request` then
 * settles the space, the route, the headers and the body in that order, and sends once. The route
 * check doubles as the allow-list, so an unlisted method and path throw before anything goes out.
 * The version arrives inside the product body and leaves as an If-Match header.
 */
import { type JsonValue, isJsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { productFailure } from "@/core/product/wire/product_failure";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";
import { bodyWithout, servicePathOf, versionTag } from "../requests/adapter_checks";
import { productPathSegments } from "../requests/product_path_segments";
import { isIntegerAtLeast } from "../requests/service_checks";

const presetsPath = "/product/v2/model-source-presets";
const bodyMethods = new Set(["POST", "PATCH"]);

type Scope = { readonly sourcePrefix: string; readonly modelPrefix: string };
/**
 * The two prefix pairs keep the areas apart: an id starting "sms_" under "me" matches no personal
 * route and is refused as an unknown one.
 */
const personal: Scope = { sourcePrefix: "ums_", modelPrefix: "custom-" };
const team: Scope = { sourcePrefix: "sms_", modelPrefix: "team-" };

// Ids are a prefix and 26 characters of the lower-case base32 alphabet.
const idBody = "[a-z2-7]{26}";

/**
 * The anchors at both ends make the whole segment count, so one extra character fails. The prefix
 * goes into the pattern unescaped and must therefore stay free of regular expression characters.
 */
function isSourceId(segment: string | undefined, scope: Scope): boolean {
  return segment !== undefined && new RegExp(`^${scope.sourcePrefix}${idBody}$`).test(segment);
}

function isModelId(segment: string | undefined, scope: Scope): boolean {
  return segment !== undefined && new RegExp(`^${scope.modelPrefix}${idBody}$`).test(segment);
}

/** The model services a user or a space connects, under "/v2/me" and "/v2/spaces/{space}". */
export class TandelModelSources {
  constructor(
    readonly http: AppHttp,
    readonly clientVersion: string,
  ) {}

  static handles(path: string): boolean {
    if (path === presetsPath) return true;
    const segments = productPathSegments(path);
    const [product, version, owner, area] = segments;
    return (product === "product" && version === "v2" && owner === "me" && area === "model-sources") || TandelModelSources._isTeam(segments);
  }

  /**
   * Index 3 holds the space id and is skipped here; `request` compares it later. Longer paths pass
   * as well, since `_needsIfMatch` judges what follows "model-sources".
   */
  static _isTeam(segments: readonly string[]): boolean {
    const [product, version, spaces, , area] = segments;
    return segments.length >= 5 && product === "product" && version === "v2" && spaces === "spaces" && area === "model-sources";
  }

  /** Whether the route needs the source's version as If-Match; refuses routes it does not know. */
  static _needsIfMatch(method: string, segments: readonly string[]): boolean {
    if (segments.length === 3 && segments[2] === "model-source-presets" && method === "GET") return false;
    const isTeam = TandelModelSources._isTeam(segments);
    if (!isTeam && (segments.length < 4 || segments[2] !== "me" || segments[3] !== "model-sources")) {
      throw new ProductCapabilityUnavailable("model_sources");
    }
    const scope = isTeam ? team : personal;
    // Leaves only what follows "model-sources": /product/v2/spaces/sp1/model-sources/discover has
    // six segments and gives ["discover"].
    const rest = segments.slice(isTeam ? 5 : 4);
    const [first, second, third] = rest;
    if (rest.length === 0 && (method === "GET" || method === "POST")) return false;
    if (rest.length === 1 && method === "POST" && (first === "discover" || first === "check")) return false;
    if (rest.length === 1 && isSourceId(first, scope) && (method === "PATCH" || method === "DELETE")) return true;
    // Adding or removing a model returns true like editing the source itself, so callers must
    // supply the source's version for these too.
    if (rest.length === 2 && isSourceId(first, scope) && second === "models" && method === "POST") return true;
    if (rest.length === 3 && isSourceId(first, scope) && second === "models" && isModelId(third, scope) && method === "DELETE") return true;
    throw new ProductCapabilityUnavailable("model_sources");
  }

  async request(method: string, path: string, body: JsonValue | null, idempotencyKey: string | null, spaceId: string | null): Promise<JsonValue> {
    const segments = productPathSegments(path);
    // Runs before the route check, so a team path whose space differs from the caller's current
    // one, or a caller with no space, gets 409 even when the route is unknown too.
    if (TandelModelSources._isTeam(segments) && (spaceId === null || spaceId !== segments[3])) {
      throw new ProductApiError(409, "request_identity_changed");
    }
    const needsIfMatch = TandelModelSources._needsIfMatch(method, segments);
    const version = isJsonObject(body) ? body["version"] : undefined;
    const headers: Record<string, string> = { "X-Pemra-Client": this.clientVersion };
    if (idempotencyKey) headers["Idempotency-Key"] = idempotencyKey;
    if (needsIfMatch) {
      // The version is read from the body even for DELETE, which sends none, so a caller deleting
      // a source still passes something like { version: 3 }. Zero, a missing value or a
      // non-integer gives 428.
      if (!isIntegerAtLeast(version, 1)) throw new ProductApiError(428, "precondition_required");
      headers["If-Match"] = versionTag(version);
    }
    const sendsBody = bodyMethods.has(method);
    if (sendsBody) headers["Content-Type"] = "application/json; charset=utf-8";
    try {
      const result = await this.http.request(servicePathOf(segments), (json) => json, {
        method,
        headers,
        ...(sendsBody ? { jsonBody: bodyWithout(body, "version", "request_context") } : {}),
        ...serviceTimeLimits,
      });
      const answer = result.value;
      // Lists and objects pass through as they came; null, text, numbers and booleans become {}.
      return Array.isArray(answer) ? answer : isJsonObject(answer) ? answer : {};
    } catch (error) {
      throw productFailure(error);
    }
  }
}
