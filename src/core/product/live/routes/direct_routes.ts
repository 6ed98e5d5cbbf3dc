/*
 * Three rules forward product requests straight to `host.backend`, and return null when method or
 * path differs. The ids in the path go through `pathSegment`, and the space is named in a header
 * when the request has one. The viewer-message rules add the client version as well.
 */
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { answer, inArea, type RouteHost, type RouteRule } from "../route_rule";
import { type ProductRoute } from "../send_plan";

function spaceHeader(route: ProductRoute): Record<string, string> {
  // Without a space the header is absent, not empty.
  return route.spaceId === null ? {} : { "X-Pemra-Space-ID": route.spaceId };
}

function clientHeaders(route: ProductRoute, host: RouteHost): Record<string, string> {
  return { "X-Pemra-Client": host.clientVersion, ...spaceHeader(route) };
}

export const automationWebhookSourcesRoute: RouteRule = (route, host) => {
  if (route.method !== "GET" || route.path !== "/product/v2/automation-webhook-sources") return null;
  // Uses `spaceHeader` alone, so the client version is not added to this call.
  return answer(host.backend.request("GET", "/v2/automation-webhook-sources", { headers: spaceHeader(route) }));
};

export const viewerMessageSendRoute: RouteRule = (route, host) => {
  if (route.method !== "POST" || !inArea(route, "computers", 5) || route.segments[4] !== "viewer-messages") return null;
  const path = `/v2/devices/${pathSegment(route.segments[3] as string)}/viewer-messages`;
  // A null body is omitted, which keeps the option from being set to null.
  return answer(host.backend.request("POST", path, { headers: clientHeaders(route, host), ...(route.body === null ? {} : { body: route.body }) }));
};

export const viewerMessageReadRoute: RouteRule = (route, host) => {
  if (route.method !== "GET" || !inArea(route, "viewer-messages", 4)) return null;
  const path = `/v2/viewer-messages/${pathSegment(route.segments[3] as string)}`;
  // The caller's query is passed on unchanged with the read.
  return answer(host.backend.request("GET", path, { headers: clientHeaders(route, host), query: route.query }));
};
