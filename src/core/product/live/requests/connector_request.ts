/*
 * Sends connector calls to the service and returns the object inside its envelope. A GET of the
 * catalog path branches off into a conditional read, which keeps answers with their entity tags in
 * the host's catalog memory. Other calls go through the backend, and an audience call first has
 * its context ids moved from the body into headers. Catalog memory belongs to one token generation
 * and language, so ownership is checked again after the request, when either may have changed.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { productFailure } from "@/core/product/wire/product_failure";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { identityHeaders } from "./adapter_checks";
import { lenientRequestContext, withoutRequestContext } from "./request_context";
import { type RouteHost } from "../route_rule";

export type ConnectorCall = {
  body: JsonValue | null;
  idempotencyKey?: string | null;
  query?: Readonly<Record<string, string>>;
  /** Milliseconds. */
  receiveIdleTimeout?: number;
};

const invalidConnectorResponse = () => new ProductApiError(502, "invalid_connector_response");

/** The service's envelope around connector answers: "success" true and an object "data". */
function envelopeData(reply: JsonValue | null): JsonObject {
  if (!isJsonObject(reply) || reply["success"] !== true || !isJsonObject(reply["data"])) throw invalidConnectorResponse();
  return reply["data"];
}

/**
 * Only the map's key is lowercased, so callers must pass the name in lower case. A header with an
 * empty value list gives null, like a missing one.
 */
function headerValue(headers: ReadonlyMap<string, readonly string[]>, name: string): string | null {
  for (const [key, values] of headers) if (key.toLowerCase() === name) return values[0] ?? null;
  return null;
}

/** `_connectorCatalog`: a conditional read of the catalog, answered from memory on 304. */
export async function _connectorCatalog(host: RouteHost, query: Readonly<Record<string, string>>): Promise<JsonObject> {
  const generation = host.http.http.tokens.generation;
  const identity = JSON.stringify([generation, host.http.http.currentLanguage()]);
  const catalog = host.connectorCatalog;
  const entries = catalog.entriesFor(identity);
  // Sorting by key gives equal queries one entry: {b: "2", a: "1"} and {a: "1", b: "2"} both
  // become "a=1&b=2".
  const sorted = new URLSearchParams(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString();
  const path = sorted === "" ? "/v2/connector-apps" : `/v2/connector-apps?${sorted}`;
  const stored = entries.get(path);
  const headers: Record<string, string> = { "X-Pemra-Client": host.clientVersion };
  if (stored !== undefined) headers["If-None-Match"] = stored.tag;
  try {
    const result = await host.http.request(path, (json) => json, { headers, ...host.backend.limits });
    const data = envelopeData(result.value);
    const tag = headerValue(result.headers, "etag");
    // An answer that arrives after the catalog moved to another identity is still returned, but
    // not remembered. An answer without a tag removes the old entry, since it could not be
    // revalidated.
    if (catalog.holds(identity)) {
      if (tag === null || tag === "") entries.delete(path);
      else entries.set(path, { tag, data });
    }
    return data;
  } catch (error) {
    const unchanged = error instanceof AppServerError && error.status === 304;
    // A 304 arrives as a thrown error. It counts as success only if this call sent a stored tag
    // and the identity and token generation still match; otherwise it is reported as a failure.
    if (unchanged && stored !== undefined && catalog.holds(identity) && host.http.http.tokens.generation === generation) return stored.data;
    throw productFailure(error);
  }
}

/** `_connectorRequest`: connector apps and accounts, unwrapped from the service's envelope. */
export async function _connectorRequest(host: RouteHost, method: string, path: string, call: ConnectorCall): Promise<JsonObject> {
  if (method === "GET" && path === "/v2/connector-apps") return _connectorCatalog(host, call.query ?? {});
  if (call.body !== null && !isJsonObject(call.body)) throw new AppProtocolFailure();
  let headers: Record<string, string> = { "X-Pemra-Client": host.clientVersion };
  let body: JsonObject | null = call.body;
  if (path.endsWith("/audience")) {
    const context = call.body?.["request_context"];
    // A null body ends here too, because its context reads as undefined. A context object with an
    // empty or missing id gets the 400 below instead.
    if (!isJsonObject(context)) throw new AppProtocolFailure();
    const ids = lenientRequestContext(context);
    if (ids === null) throw new ProductApiError(400, "request_context_required");
    headers = { ...headers, ...identityHeaders(ids) };
    body = method === "GET" || call.body === null ? null : withoutRequestContext(call.body);
  }
  const reply = await host.backend.request(method, path, {
    headers,
    idempotencyKey: call.idempotencyKey ?? null,
    ...(body === null ? {} : { body }),
    ...(call.query === undefined ? {} : { query: call.query }),
    ...(call.receiveIdleTimeout === undefined ? {} : { receiveIdleTimeout: call.receiveIdleTimeout }),
  });
  if (!isJsonObject(reply)) throw new AppProtocolFailure();
  return envelopeData(reply);
}
