/*
 * Passes project operations on to the service under matching paths. A table of method and path
 * patterns decides both whether a request is allowed and what it must carry. `request` looks up
 * the route, checks the query, collects the headers that the route demands and sends; any refusal
 * comes before the service is called. Changes take their space from the body's request context,
 * reads from the caller's space id.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { productFailure } from "@/core/product/wire/product_failure";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";
import { bodyWithout, identityHeaders, requiredKey, servicePathOf, versionTag, withQuery } from "../requests/adapter_checks";
import { lenientRequestContext } from "../requests/request_context";
import { productPathSegments } from "../requests/product_path_segments";
import { isIntegerAtLeast } from "../requests/service_checks";

/**
 * `mutation` demands a request context and an idempotency key; `guarded` adds the version as
 * If-Match. The flags are tested separately, and the values below set `guarded` only together with
 * `mutation`.
 */
type ProjectRoute = { readonly mutation: boolean; readonly guarded: boolean };

const read: ProjectRoute = { mutation: false, guarded: false };
const change: ProjectRoute = { mutation: true, guarded: false };
const guardedChange: ProjectRoute = { mutation: true, guarded: true };

const queryKeys = new Set(["state", "limit", "cursor"]);
const bodyMethods = new Set(["POST", "PATCH", "PUT"]);

// The routes by method and the segments after "projects"; "{}" stands for an id.
const routes: readonly (readonly [string, ProjectRoute])[] = [
  ["GET", read],
  ["POST", change],
  ["GET {}", read],
  ["PATCH {}", guardedChange],
  ["PUT {} instructions", guardedChange],
  ["GET {} instructions versions", read],
  ["GET {} instructions versions {}", read],
  ["POST {} archive", guardedChange],
  ["POST {} unarchive", guardedChange],
  ["POST {} delete", guardedChange],
  ["POST {} restore", change],
  ["POST {} takeover", change],
  ["GET {} delete-preview", read],
  ["GET {} files", read],
  ["POST {} files", change],
  ["DELETE {} files", change],
  ["DELETE {} files {}", change],
];

/**
 * Compares word by word and needs equal length: "PATCH" with ["p1"] fits "PATCH {}", while ["p1",
 * "x"] does not. Segments stay list items and are not joined, so an id containing a space still
 * counts as one word. The first match wins, so a new pattern that overlaps another makes the table
 * order matter.
 */
function routeOf(method: string, rest: readonly string[]): ProjectRoute | null {
  const request = [method, ...rest];
  const found = routes.find(([pattern]) => {
    const words = pattern.split(" ");
    return words.length === request.length && words.every((word, index) => word === "{}" || word === request[index]);
  });
  return found?.[1] ?? null;
}

/** The project operations of the service, one to one under "/v2/projects". */
export class TandelProjects {
  constructor(
    readonly http: AppHttp,
    readonly clientVersion: string,
  ) {}

  static handles(path: string): boolean {
    return path === "/product/v2/projects" || path.startsWith("/product/v2/projects/");
  }

  async request(
    method: string,
    path: string,
    body: JsonValue | null,
    idempotencyKey: string | null,
    query: Readonly<Record<string, string>>,
    spaceId: string | null,
  ): Promise<JsonObject> {
    const segments = productPathSegments(path);
    const route = routeOf(method, segments.slice(3));
    if (route === null) throw new ProductCapabilityUnavailable("projects");
    // Unknown query keys are refused, not dropped, so a caller learns that a filter would have had
    // no effect.
    if (Object.keys(query).some((key) => !queryKeys.has(key))) throw new ProductCapabilityUnavailable("projects_query");
    const source = isJsonObject(body) ? body : {};
    const headers: Record<string, string> = { "X-Pemra-Client": this.clientVersion };
    if (route.mutation) {
      // Needed for DELETE too: its context is read from the body here although no body is sent on.
      const context = lenientRequestContext(source["request_context"]);
      if (context === null) throw new ProductApiError(400, "request_context_required");
      Object.assign(headers, identityHeaders(context), { "Idempotency-Key": requiredKey(idempotencyKey) });
    } else if (spaceId !== null) {
      headers["X-Pemra-Space-ID"] = spaceId;
    }
    if (route.guarded) {
      const version = source["version"];
      // Zero is a valid version for projects, so the lower bound is 0; a missing or negative
      // version gives 428.
      if (!isIntegerAtLeast(version, 0)) throw new ProductApiError(428, "precondition_required");
      headers["If-Match"] = versionTag(version);
    }
    const sendsBody = bodyMethods.has(method);
    if (sendsBody) headers["Content-Type"] = "application/json; charset=utf-8";
    try {
      // `asJson` reads the reply, so an empty or non-object one comes back as {} and the result is
      // an object in each case.
      const result = await this.http.request(withQuery(servicePathOf(segments), query), asJson, {
        method,
        headers,
        ...(sendsBody ? { jsonBody: bodyWithout(body, "version", "request_context") } : {}),
        ...serviceTimeLimits,
      });
      return result.value;
    } catch (error) {
      throw productFailure(error);
    }
  }
}
