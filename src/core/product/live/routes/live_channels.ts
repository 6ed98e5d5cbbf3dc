/*
 * Maps product requests under the message channel path to service requests, and checks them before
 * anything is sent. request() cuts the root off the path and picks a route by the kind, the number
 * of segments and the method. Reads take their space from the router's argument, writes take
 * theirs from the request context in the body, and the list is filtered once more after it
 * arrives. discoverCapabilities stands apart: it goes through the backend's http with a time limit
 * and turns failures into false flags instead of errors.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { ChannelBrand, MessageChannels } from "@/core/product/domain/workspace/message_channels";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { segmentPath } from "@/core/product/domain/links/path_segment";
import { type LiveBackend } from "../live_backend";
import { identityHeaders } from "../requests/adapter_checks";
import { productPathSegments } from "../requests/product_path_segments";
import { requestWithin } from "../requests/timed_request";

/**
 * The same figure bounds the discovery request as a whole, its connecting and its idle waits.
 */
const discoveryLimit = 2_000;
const root = "/product/v2/message-channels";

const invalidInput = () => new ProductApiError(400, "invalid_input");

/**
 * Only a string of length zero is refused among strings; one made of spaces passes.
 */
function nonEmptyText(value: JsonValue | undefined): value is string {
  return typeof value === "string" && value !== "";
}

/** Reads need the space they read in. */
function readSpace(spaceId: string | null): string {
  if (spaceId === null || spaceId === "") throw invalidInput();
  return spaceId;
}

/** The service's message channels: chat-platform bots bound to an AI Employee, and the platforms offered. */
export class LiveChannels {
  constructor(
    readonly backend: LiveBackend,
    readonly clientVersion: string,
  ) {}

  owns(path: string): boolean {
    // The slash after the root matters: "/product/v2/message-channels/registrations" is owned,
    // "/product/v2/message-channelsx" is not.
    return path === root || path.startsWith(`${root}/`);
  }

  _readHeaders(spaceId: string): Record<string, string> {
    return { "X-Pemra-Client": this.clientVersion, "X-Pemra-Channel-Version": "2", "X-Pemra-Space-ID": spaceId };
  }

  /** The read headers of the request context's space, with its session and membership. */
  _writeHeaders(body: JsonObject): Record<string, string> {
    const context = body["request_context"];
    const ids = isJsonObject(context) ? [context["session_id"], context["space_id"], context["membership_id"]] : [];
    // The length test is needed because every() is true for an empty list, so a missing context
    // would otherwise pass.
    if (ids.length === 0 || !ids.every(nonEmptyText)) throw new ProductApiError(400, "request_context_required");
    // The cast rests on the check above, and the order must stay that of the ids list.
    const [sessionId, spaceId, membershipId] = ids as [string, string, string];
    return { ...this._readHeaders(spaceId), ...identityHeaders({ sessionId, spaceId, membershipId }) };
  }

  /** The space's bindings, and only one AI Employee's when one is named. */
  async _list(spaceId: string, agentId: string | null): Promise<JsonObject> {
    const answer = asJson(await this.backend.request("GET", "/v2/message-channels", { headers: this._readHeaders(spaceId) }));
    const connections = Array.isArray(answer["connections"]) ? answer["connections"] : [];
    // Entries that are not objects are dropped without failing the list, and so are bindings of
    // other spaces. An agentId of "" still filters; only null means no filter.
    const kept = connections.filter(
      (binding) => isJsonObject(binding) && binding["space_id"] === spaceId && (agentId === null || binding["agent_id"] === agentId),
    );
    // Other fields, such as available, pass through. A missing or malformed connections field
    // becomes an empty list.
    return { ...answer, connections: kept };
  }

  async request(
    method: string,
    path: string,
    body: JsonValue | null,
    idempotencyKey: string | null,
    query: Readonly<Record<string, string>>,
    spaceId: string | null,
  ): Promise<JsonValue | null> {
    // The three dropped segments are product, v2 and message-channels, so
    // ".../connections/c1/activate" leaves connections, c1 and activate.
    const rest = productPathSegments(path).slice(3);
    const fields = isJsonObject(body) ? body : {};
    const servicePath = segmentPath("/v2/message-channels", ...rest);
    const [kind, id, action = ""] = rest;
    // The space is checked only when a read route is chosen, so writes work with a null space.
    const read = () => this.backend.request("GET", servicePath, { headers: this._readHeaders(readSpace(spaceId)) });
    // _writeHeaders runs while the arguments are built, so an incomplete context throws before the
    // backend is called.
    const write = (method: string, options: { body?: JsonObject; idempotencyKey?: string | null } = {}) =>
      this.backend.request(method, servicePath, { ...options, headers: this._writeHeaders(fields) });

    if (rest.length === 0 && method === "GET") return this._list(readSpace(spaceId), query["agent_id"] ?? null);
    if (kind === "registrations") {
      if (rest.length === 1 && method === "POST") {
        // This comes before write(), so a missing or empty key is reported ahead of a missing
        // context.
        if (!idempotencyKey) throw invalidInput();
        const sent: JsonObject = {};
        // Only these two fields travel; an app_secret in the body is left behind. A field the
        // caller omitted stays omitted.
        for (const key of ["brand", "agent_id"]) if (Object.hasOwn(fields, key)) sent[key] = fields[key] as JsonValue;
        return write("POST", { body: sent, idempotencyKey });
      }
      if (rest.length === 2 && method === "GET") return read();
      if (rest.length === 3 && method === "POST" && action === "complete") return write("POST");
      throw invalidInput();
    }
    if (kind === "connections") {
      if (rest.length === 1 && method === "POST") {
        if (!idempotencyKey) throw new ProductApiError(400, "idempotency_key_required");
        // Unlike a registration, a connection forwards every field except the context, which is
        // used for the headers.
        const { request_context: _context, ...sent } = fields;
        // A code of "   " is removed, while "RC-7" is sent as given, without trimming.
        if (typeof sent["robot_code"] === "string" && sent["robot_code"].trim() === "") delete sent["robot_code"];
        return write("POST", { body: sent, idempotencyKey });
      }
      // A connection path holds one id and at most one action after it.
      if (id === undefined || rest.length > 3) throw invalidInput();
      if (method === "GET" && action === "") return read();
      if (method === "DELETE" && action === "") return write("DELETE");
      // The key is passed on when there is one, but activation does not demand it.
      if (method === "POST" && action === "activate") return write("POST", { idempotencyKey });
      // Both are recognised and then refused before the context or key is looked at.
      if ((method === "POST" && action === "verification") || (method === "PUT" && action === "credentials")) {
        throw new ProductCapabilityUnavailable("channels.reconnect");
      }
    }
    // Unknown kinds end here, and so do connection calls that matched no branch, such as PATCH on
    // c1.
    throw invalidInput();
  }

  /** One flag per platform; a slow, failing or malformed service gives all false. */
  async discoverCapabilities(spaceId: string): Promise<Record<string, boolean>> {
    let catalog: MessageChannels | null = null;
    try {
      const result = await requestWithin(this.backend.http, "/v2/message-channels", asJson, discoveryLimit, {
        headers: this._readHeaders(spaceId),
        connectTimeout: discoveryLimit,
        receiveIdleTimeout: discoveryLimit,
      });
      // Parsing stays inside the try, so a malformed catalog ends like a failed request.
      catalog = MessageChannels.fromJson(result.value);
    } catch {
      catalog = null;
    }
    const offered = (brand: ChannelBrand) => catalog !== null && catalog.available && catalog.brands.includes(brand);
    // The keys come from ChannelBrand, not from the answer, so each known brand gets a flag even
    // when the catalog is null.
    return Object.fromEntries(ChannelBrand.map((brand) => [`channels.${brand}`, offered(brand)]));
  }
}
