import { type JsonValue } from "@/core/product/domain/json_value";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { type LiveBackend } from "./live_backend";
import { type ProductRoute, type SendPlan } from "./send_plan";
import { type SessionRecord } from "./session_record";

/** What the rules may read of the adapter. */
export interface RouteHost {
  readonly http: AppHttp;
  readonly backend: LiveBackend;
  readonly clientVersion: string;
  readonly session: SessionRecord | null;
}

/** A rule either fills a plan for the common send step or answers by itself. */
export type RouteOutcome = { readonly plan: SendPlan } | { readonly answer: Promise<JsonValue | null> };

/** None when the rule does not take the request. */
export type RouteRule = (route: ProductRoute, host: RouteHost) => RouteOutcome | null;
