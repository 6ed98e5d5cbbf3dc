import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ProductMethod, type ProductRequestOptions } from "@/core/product/wire/product_api";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { type LiveBackend } from "./live_backend";
import { type ConnectorCatalog } from "./requests/connector_catalog";
import { type LiveChannels } from "./routes/live_channels";
import { type LiveSkills } from "./routes/live_skills";
import { type OrganizationKeys } from "./requests/organization_keys";
import { type ProductRoute, type SendPlan } from "./send_plan";
import { type ProfileRecord, type SessionRecord } from "./projections/session_record";

/** What the rules may read of the adapter. */
export interface RouteHost {
  readonly http: AppHttp;
  readonly backend: LiveBackend;
  readonly clientVersion: string;
  readonly closed: boolean;
  readonly session: SessionRecord | null;
  readonly profile: ProfileRecord | null;
  /** Pending id to the last-handled record seen delivered. */
  readonly handledItems: Map<string, JsonObject>;
  readonly channels: LiveChannels;
  readonly skills: LiveSkills;
  readonly connectorCatalog: ConnectorCatalog;
  readonly organizationKeys: OrganizationKeys;
  /** The adapter's own router, for rules that read through other rules. */
  request(method: ProductMethod, path: string, options?: ProductRequestOptions): Promise<JsonValue>;
  /** Replaces the session facts and the confirmed profile together. */
  adoptSession(session: SessionRecord, profile: ProfileRecord | null): void;
}

/** A rule either fills a plan for the common send step or answers by itself. */
export type RouteOutcome = { readonly plan: SendPlan } | { readonly answer: Promise<JsonValue | null> };

/** None when the rule does not take the request. */
export type RouteRule = (route: ProductRoute, host: RouteHost) => RouteOutcome | null;

export function plan(plan: SendPlan): RouteOutcome {
  return { plan };
}

export function answer(answer: Promise<JsonValue | null>): RouteOutcome {
  return { answer };
}

/** The adapter is still open and the session the request began under is still the one in use. */
export function identityUnchanged(route: ProductRoute, host: RouteHost): boolean {
  return !host.closed && host.http.http.tokens.generation === route.generation;
}

/** Drops a reply that arrived after a sign-out or session switch. */
export function checkIdentity(route: ProductRoute, host: RouteHost, code = "request_identity_changed"): void {
  if (!identityUnchanged(route, host)) throw new ProductApiError(409, code);
}

/** The product path has this many segments, the third of them the area: /product/v2/{area}/... */
export function inArea(route: ProductRoute, area: string, length: number): boolean {
  const [product, v2, third] = route.segments;
  return route.segments.length === length && product === "product" && v2 === "v2" && third === area;
}
