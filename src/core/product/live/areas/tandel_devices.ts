import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { productFailure } from "@/core/product/wire/product_failure";
import { pathSegment, segmentPath } from "@/core/product/domain/links/path_segment";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { areaRequest, asProductFailures } from "../requests/area_request";
import { project } from "../projections/device_projection";
import { isMyLocal, whereOptions } from "../projections/execution_places";
import { productPathSegments } from "../requests/product_path_segments";
import { type RequestContextIds, lenientRequestContext } from "../requests/request_context";
import { isIntegerAtLeast } from "../requests/service_checks";
import { identityHeaders, serviceAgentPath, versionTag } from "../requests/adapter_checks";

const listQuery = new Set(["cursor", "limit"]);
const actions = new Set(["wake", "retry", "takeover", "bindings", "cleanup"]);
const versionedActions = new Set(["wake", "cleanup", "takeover", "bindings"]);
const pageSize = "50";

const preconditionFailed = () => new ProductApiError(412, "precondition_failed");
const contextRequired = () => new ProductApiError(400, "request_context_required");

type Send = {
  spaceId?: string | null;
  query?: Readonly<Record<string, string>>;
  body?: JsonObject;
  version?: JsonValue;
  key?: string | null;
  identity?: RequestContextIds | null;
};

function isFilledText(value: JsonValue | undefined): value is string {
  return typeof value === "string" && value !== "";
}

function withoutVersionAndContext(body: JsonObject): JsonObject {
  const { version: _version, request_context: _context, ...rest } = body;
  return rest;
}

function isRemovalPending(answer: JsonObject): boolean {
  return answer["status"] === "delete_pending" || answer["code"] === "delete_pending" || answer["pending"] === true;
}

/** The live adapter of computers, which the service calls devices; one per request. */
export class TandelDevices {
  constructor(
    private readonly http: AppHttp,
    private readonly clientVersion: string,
  ) {}

  /** Any request on "/product/v2/computers" that no earlier route took. */
  request(
    method: string,
    path: string,
    query: Readonly<Record<string, string>>,
    spaceId: string | null,
    body: JsonValue | null,
    idempotencyKey: string | null,
  ): Promise<JsonValue> {
    return asProductFailures(async () => {
      const segments = productPathSegments(path);
      if ((segments.length === 5 || segments.length === 7) && segments[4] === "binding-offers") {
        return this._bindingOffers(method, segments, asJson(body), idempotencyKey);
      }
      return this._computer(method, segments, query, spaceId, asJson(body), idempotencyKey);
    });
  }

  /** Where the AI Employee can run a task: a fresh cloud computer, one's own computers, resident ones. */
  where(agentId: string, userId: string | null, spaceId: string | null): Promise<JsonObject> {
    return asProductFailures(async () => {
      const agent = asJson(await this._send("GET", serviceAgentPath(agentId), { spaceId }));
      const computers = await this._list({}, spaceId);
      const mine = computers.some((computer) => isMyLocal(computer, userId));
      const folders = mine ? await this._agentFolders(agentId, spaceId) : [];
      return { options: whereOptions(agent, computers, folders, userId) };
    });
  }

  /** Reads or sets the AI Employee's default computer. */
  defaultDevice(method: string, agentId: string, body: JsonValue | null, spaceId: string | null): Promise<JsonObject> {
    return asProductFailures(async () => {
      if (method !== "GET" && method !== "PUT") throw new ProductCapabilityUnavailable("devices.default");
      const path = serviceAgentPath(agentId, "default-device");
      let answer: JsonValue | null;
      if (method === "PUT") {
        const given = asJson(body);
        const computerId = given["computer_id"];
        if (!isIntegerAtLeast(given["version"], 0) || typeof computerId !== "string") throw preconditionFailed();
        answer = await this._send("PUT", path, { spaceId, version: given["version"], body: { device_id: computerId } });
      } else {
        answer = await this._send("GET", path, { spaceId });
      }
      if (!isJsonObject(answer) || answer["agent_id"] !== agentId || typeof answer["device_id"] !== "string" || !isIntegerAtLeast(answer["version"], 0)) {
        throw new AppProtocolFailure();
      }
      return answer;
    });
  }

  private async _bindingOffers(method: string, segments: readonly string[], body: JsonObject, key: string | null): Promise<JsonValue | null> {
    const identity = lenientRequestContext(body["request_context"]);
    if (identity === null) throw contextRequired();
    const last = segments[6];
    const shapeOk = segments.length === 5 ? method === "GET" || method === "POST" : method === "POST" && (last === "accept" || last === "revoke");
    if (!shapeOk) throw new ProductCapabilityUnavailable("device_binding_offers");
    const path = segmentPath("/v2/devices", ...segments.slice(3));
    if (method === "GET") return this._send("GET", path, { spaceId: identity.spaceId, identity, key });
    if (!isIntegerAtLeast(body["version"], 1) || !isFilledText(key)) throw preconditionFailed();
    return this._send("POST", path, { spaceId: identity.spaceId, identity, key, version: body["version"], body: withoutVersionAndContext(body) });
  }

  private async _computer(
    method: string,
    segments: readonly string[],
    query: Readonly<Record<string, string>>,
    spaceId: string | null,
    body: JsonObject,
    key: string | null,
  ): Promise<JsonValue> {
    const count = segments.length;
    const action = segments[4] ?? "";
    const known =
      (count === 3 && (method === "GET" || method === "POST")) ||
      (count === 4 && (method === "GET" || method === "PATCH" || method === "DELETE")) ||
      (count === 5 && method === "PUT" && action === "agents") ||
      (count === 5 && method === "POST" && actions.has(action));
    if (!known) throw new ProductCapabilityUnavailable("tandel_devices");
    if ((method === "DELETE" || method === "POST") && !isFilledText(key)) throw new ProductApiError(400, "idempotency_key_required");
    const versioned = method === "PATCH" || method === "PUT" || method === "DELETE" || (method === "POST" && versionedActions.has(action));
    if (versioned && !isIntegerAtLeast(body["version"], 1)) throw preconditionFailed();
    let identity: RequestContextIds | null = null;
    if (action === "bindings" && body["purpose"] === "agent_shared_execution") {
      identity = lenientRequestContext(body["request_context"]);
      if (identity === null) throw contextRequired();
    }
    if (Object.keys(query).some((name) => !listQuery.has(name))) throw new ProductCapabilityUnavailable("tandel_device_query");

    if (count === 3 && method === "GET") return { computers: await this._list(query, spaceId) };
    const path = ["/v2/devices", ...(count > 3 ? [pathSegment(segments[3] as string)] : []), ...(count === 5 ? [action] : [])].join("/");
    const sent = withoutVersionAndContext(body);
    const answer = asJson(
      await this._send(method, path, {
        spaceId: identity?.spaceId ?? spaceId,
        query,
        key,
        identity,
        ...(versioned ? { version: body["version"] } : {}),
        ...(method === "GET" || Object.keys(sent).length === 0 ? {} : { body: sent }),
      }),
    );
    if (action === "wake") return {};
    if (action === "cleanup") return { deleted: true };
    if (method === "DELETE") return isRemovalPending(answer) ? { pending: true, deleted: false } : { deleted: true };
    return project(answer, spaceId);
  }

  /** Every page of the space's devices, projected; a device that fails the checks is left out. */
  async _list(query: Readonly<Record<string, string>>, spaceId: string | null): Promise<JsonObject[]> {
    const computers: JsonObject[] = [];
    const seen = new Set<string>();
    let pageQuery: Record<string, string> = { limit: pageSize, ...query };
    for (;;) {
      const page = asJson(await this._send("GET", "/v2/devices", { spaceId, query: pageQuery }));
      const devices = page["devices"];
      if (!Array.isArray(devices) || typeof page["has_more"] !== "boolean") throw new AppProtocolFailure();
      for (const device of devices) {
        const record = asJson(device);
        try {
          computers.push(project(record, spaceId));
        } catch (error) {
          // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a log line about a refused record: any id will do
          console.debug(`tandel_devices: 跳过不合法的设备 ${String(record["id"])}（${String(error)}）`);
        }
      }
      if (!page["has_more"]) return computers;
      const cursor = page["next_cursor"];
      if (!isFilledText(cursor) || seen.has(cursor)) throw new AppProtocolFailure();
      seen.add(cursor);
      pageQuery = { ...pageQuery, cursor };
    }
  }

  /** The AI Employee's local folders; none where the local service is off or unknown. */
  private async _agentFolders(agentId: string, spaceId: string | null): Promise<JsonObject[]> {
    try {
      const answer = asJson(await this._send("GET", "/v2/local-folders", { spaceId, query: { agent_id: agentId } }));
      const folders = answer["folders"];
      return Array.isArray(folders) ? folders.map((folder) => asJson(folder)) : [];
    } catch (error) {
      if (error instanceof ProductApiError && (error.code === "local_service_disabled" || error.status === 404)) return [];
      throw error;
    }
  }

  private async _send(method: string, path: string, send: Send): Promise<JsonValue | null> {
    const query = new URLSearchParams(send.query ?? {}).toString();
    const headers: Record<string, string> = send.identity ? identityHeaders(send.identity) : {};
    if (send.spaceId != null) headers["X-Pemra-Space-ID"] = send.spaceId;
    if (isFilledText(send.key)) headers["Idempotency-Key"] = send.key;
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the version is passed on as the caller gave it
    if (send.version !== undefined) headers["If-Match"] = versionTag(String(send.version));
    if (send.body !== undefined) headers["Content-Type"] = "application/json";
    try {
      return await areaRequest(this.http, this.clientVersion, { method, path: query === "" ? path : `${path}?${query}`, headers, body: send.body });
    } catch (error) {
      throw productFailure(error);
    }
  }
}
