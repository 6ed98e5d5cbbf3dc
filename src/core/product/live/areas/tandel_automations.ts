/*
 * Translates product calls on automations into requests to the service's `/v2/automations` routes
 * and turns the replies back into product form. `request` checks the route, version, body and
 * query names before it sends anything, then hands the reply to `_answer`, which picks by method
 * and action whether to pass it on, project it or project a list. Reading one automation goes back
 * through `request` a second time to fetch its trigger runs. The instance holds just its HTTP
 * client and client version, so calls share no changing state.
 */
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { asJson, asJsonList } from "@/foundation/json_read";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { productFailure } from "@/core/product/wire/product_failure";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";
import { bodyWithout, versionTag, withQuery } from "../requests/adapter_checks";
import { productPathSegments } from "../requests/product_path_segments";
import { isIntegerAtLeast } from "../requests/service_checks";

const queryKeys = new Set(["agent_id", "cursor", "limit"]);
const idActions = new Map([
  ["POST", new Set(["pause", "resume", "trigger"])],
  ["GET", new Set(["triggers"])],
]);
/**
 * Operations that must name the version they act on. Entries are a bare method, or method and
 * action, matching the string built in `request`; `trigger` is left out, so it needs no version.
 */
const guarded = new Set(["PATCH", "DELETE", "POST pause", "POST resume"]);

/**
 * Without an id the collection takes GET and POST; with an id alone, GET, PATCH and DELETE. An
 * action must be listed for its own method, so GET on `pause` is refused.
 */
function admitted(method: string, id: string | undefined, action: string | undefined): boolean {
  if (id === undefined) return method === "GET" || method === "POST";
  if (action === undefined) return method === "GET" || method === "PATCH" || method === "DELETE";
  return idActions.get(method)?.has(action) ?? false;
}

function nonEmptyText(value: JsonValue | undefined): value is string {
  return typeof value === "string" && value !== "";
}

/** One run of an automation as the product names it. */
function triggerRun(trigger: JsonObject): JsonObject {
  const result = trigger["result"];
  const created = result === "created";
  // An absent, null or empty result means pending and "created" becomes "dispatched"; other
  // values, such as "skipped", go through unchanged.
  const status = result === undefined || result === null || result === "" ? "pending" : created ? "dispatched" : result;
  const run: JsonObject = {
    id: trigger["trigger_id"] ?? null,
    scheduled_at: trigger["scheduled_at"] ?? null,
    status,
    reason_code: trigger["reason_code"] ?? null,
    source: trigger["source"] ?? null,
    attempts: trigger["attempts"] ?? null,
  };
  // The task id is copied for created runs alone, and the key is left off entirely otherwise, not
  // set to null.
  if (created && nonEmptyText(trigger["task_id"])) run["task_id"] = trigger["task_id"];
  return run;
}

/** A creation or edit in the service's terms: a structured rule and a notification policy. */
function serviceBody(body: JsonObject, creation: boolean): JsonObject {
  const sent = bodyWithout(body, "recurrence");
  // An edit sends a timezone only along with a rule object, so `{ timezone: "Asia/Tokyo", name:
  // "x" }` goes out as `{ name: "x" }`.
  if (!creation && !isJsonObject(sent["rule"])) delete sent["timezone"];
  // A creation needs a rule or a webhook, and either must be an object. Edits are exempt because
  // they may change other fields alone.
  if (creation && !isJsonObject(sent["rule"]) && !isJsonObject(sent["webhook"])) throw new ProductApiError(400, "structured_rule_required");
  if (typeof sent["notify"] === "boolean") sent["notify"] = sent["notify"] ? "every_run" : "problems_only";
  return sent;
}

/** The automation operations of the service under "/v2/automations", in the product's words. */
export class TandelAutomations {
  constructor(
    readonly http: AppHttp,
    readonly clientVersion: string,
  ) {}

  static handles(path: string): boolean {
    return path === "/product/v2/automations" || path.startsWith("/product/v2/automations/");
  }

  /** Checks a service automation and gives it the product's recurrence, state and notify switch. */
  _project(automation: JsonValue): JsonObject {
    if (!isJsonObject(automation)) throw new AppProtocolFailure();
    const { id, version, status, summary } = automation;
    if (typeof id !== "string" || !isJsonInteger(version) || typeof status !== "string" || typeof summary !== "string") {
      throw new AppProtocolFailure();
    }
    // The spread comes first so that the boolean `notify` replaces the service's policy text. A
    // policy other than "every_run" reads as false.
    return {
      ...automation,
      recurrence: summary,
      state: status,
      notify: automation["notify"] === "every_run",
      trigger_only: automation["trigger_only"] === true,
    };
  }

  async request(
    method: string,
    path: string,
    spaceId: string | null,
    query: Readonly<Record<string, string>>,
    body: JsonValue | null,
    key: string | null,
  ): Promise<JsonValue> {
    const segments = productPathSegments(path);
    const [, , , id, action] = segments;
    if (segments.length < 3 || segments.length > 5 || !admitted(method, id, action)) throw new ProductCapabilityUnavailable("automations");
    // Takes `version` out of the body, since it travels in the If-Match header. A null or
    // non-object body counts as empty.
    const { version, ...rest } = isJsonObject(body) ? body : {};
    const needsVersion = guarded.has(action === undefined ? method : `${method} ${action}`);
    if (needsVersion && !isIntegerAtLeast(version, 1)) throw new ProductApiError(428, "precondition_required");
    const creation = method === "POST" && id === undefined;
    const sendsBody = creation || method === "PATCH";
    const sent = sendsBody ? serviceBody(rest, creation) : null;
    if (Object.keys(query).some((name) => !queryKeys.has(name))) throw new ProductCapabilityUnavailable("automation_query");

    let servicePath = "/v2/automations";
    if (id !== undefined) servicePath += `/${pathSegment(id)}`;
    if (action !== undefined) servicePath += `/${action}`;
    const headers: Record<string, string> = { "X-Pemra-Client": this.clientVersion };
    if (sendsBody) headers["Content-Type"] = "application/json";
    // An empty key is treated like none, so no blank header is sent.
    if (key) headers["Idempotency-Key"] = key;
    if (needsVersion) headers["If-Match"] = versionTag(version as number | bigint);
    if (spaceId !== null) headers["X-Pemra-Space-ID"] = spaceId;

    let answer: JsonValue | null;
    try {
      const result = await this.http.request(withQuery(servicePath, query), (json) => json, {
        method,
        headers,
        ...(sent === null ? {} : { jsonBody: sent }),
        ...serviceTimeLimits,
      });
      answer = result.value;
    } catch (error) {
      // Failures of the client are turned into product failures here; those from reading the reply
      // get the same treatment in `_answer`.
      throw productFailure(error);
    }
    return this._answer(method, path, id, action, spaceId, answer);
  }

  private async _answer(method: string, path: string, id: string | undefined, action: string | undefined, spaceId: string | null, answer: JsonValue | null): Promise<JsonValue> {
    try {
      // Must come before the projection: a deletion may answer null, which `_project` rejects.
      if (method === "DELETE") return answer;
      if (action === "trigger" || action === "triggers") return asJson(answer);
      if (id === undefined && method === "GET") {
        const reply = asJson(answer);
        // A reply without a list gives an empty one, and entries that are not objects are dropped.
        // One object that fails `_project` fails the whole list.
        const automations = Array.isArray(reply["automations"]) ? reply["automations"] : [];
        return { ...reply, automations: automations.filter(isJsonObject).map((automation) => this._project(automation)) };
      }
      const automation = this._project(answer);
      if (method !== "GET") return automation;
      // The nested call has the action `triggers` and returns above, so this goes one level deep.
      // If it fails, the read of the automation fails too.
      const triggers = asJson(await this.request("GET", `${path}/triggers`, spaceId, {}, null, null));
      return { ...automation, runs: asJsonList(triggers["triggers"]).map(triggerRun) };
    } catch (error) {
      throw productFailure(error);
    }
  }
}
