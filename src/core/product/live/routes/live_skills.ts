/*
 * Sends the skill requests and reshapes the answers for the product. Catalog entries and installed
 * skills pass through _projection, which recomputes the price, and abilities pass through
 * _abilities, which adds the derived flags. Changes check identity and key before sending and
 * carry an If-Match version. An add reads that version itself, while a switch or removal takes it
 * from the caller's body. Add and remove finish by reading the abilities again under the same
 * identity headers.
 */
import { type JsonObject, jsonNumber } from "@/foundation/json_value";
import { JsonRead, asJson } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { identityHeaders, requiredKey, serviceAgentPath, versionTag } from "../requests/adapter_checks";
import { type LiveBackend } from "../live_backend";
import { strictRequestContext } from "../requests/request_context";
import { isIntegerAtLeast } from "../requests/service_checks";

/**
 * Used for adding, switching and removing; reads here set no idle limit of their own.
 */
const changeIdleTimeout = 125_000;
const mySkillsPage = 100;
/**
 * Checked before each page is asked for, so full pages of 100 end after the fifth.
 */
const mySkillsLimit = 500;

/** A page's "total", else what has been collected with this page. */
function pageTotal(page: JsonObject, counted: number): number {
  const total = page["total"];
  // "1" goes on to be read as a number, while "lots" or an empty string falls back to the count.
  if (typeof total === "string" && !/^\d+$/.test(total)) return counted;
  return JsonRead.intOrNull(page, "total") ?? counted;
}

/** The skill requests of the service: catalogs, an AI Employee's abilities and its skill changes. */
export class LiveSkills {
  constructor(readonly backend: LiveBackend) {}

  private async _get(path: string, options: { query?: Record<string, string>; headers?: Record<string, string> } = {}): Promise<JsonObject> {
    return asJson(await this.backend.request("GET", path, options));
  }

  async catalog(query: Readonly<Record<string, string>>): Promise<JsonObject> {
    // The caller's query is spread last, so it can replace either default.
    const answer = await this._get("/v2/skills", { query: { limit: "20", order_by: "downloads_desc", ...query } });
    return { ...answer, skills: JsonRead.list(answer, "skills").map((skill) => this._projection(skill)) };
  }

  async mySkills(): Promise<JsonObject> {
    const skills: JsonObject[] = [];
    let total = 0;
    while (skills.length < mySkillsLimit) {
      const page = await this._get("/v2/my-skills", { query: { limit: String(mySkillsPage), offset: String(skills.length) } });
      const found = JsonRead.list(page, "skills");
      // The total is worked out before the push, so the count is what was held plus this page.
      // Without a usable total it equals the new length, and the loop ends after this page.
      total = pageTotal(page, skills.length + found.length);
      skills.push(...found);
      // An empty page must end the loop even below the total, since the offset would not move and
      // the same page would be asked for again.
      if (found.length === 0 || skills.length >= total) break;
    }
    return { skills, total };
  }

  async teamSkills(spaceId: string): Promise<JsonObject> {
    if (spaceId === "") throw new ProductApiError(400, "invalid_request");
    // Only the list is returned, without the price projection that the catalog applies.
    return { skills: JsonRead.list(await this._get("/v2/team-skills", { query: { space_id: spaceId } }), "skills") };
  }

  async abilities(agent: string, { headers = {} }: { headers?: Record<string, string> } = {}): Promise<JsonObject> {
    return this._abilities(agent, await this._get(serviceAgentPath(agent, "abilities"), { headers }));
  }

  async add(agent: string, body: JsonObject, idempotencyKey: string | null, { bindIdentity = false } = {}): Promise<JsonObject> {
    let headers: Record<string, string> = {};
    if (bindIdentity) {
      const context = strictRequestContext(body["request_context"]);
      if (context === null) throw new ProductApiError(400, "request_context_required");
      headers = identityHeaders(context);
    }
    // Checked before the read, so an unusable key costs no request.
    const key = requiredKey(idempotencyKey);
    const current = await this._get(serviceAgentPath(agent, "abilities"), { headers });
    const version = JsonRead.integer(current, "version");
    // The version is needed for both the key and If-Match, so the add stops here if it is below 1.
    if (version < 1) throw new ProductApiError(502, "invalid_response");
    // A skill that is already present is answered from the read in hand, with no change sent.
    if (JsonRead.list(current, "skills").some((skill) => skill["id"] === body["skill_id"])) return this._abilities(agent, current);
    // The key follows the abilities version, so a re-sent add after another change is a new request.
    await this.backend.request("POST", serviceAgentPath(agent, "skills"), {
      body: { skill_id: body["skill_id"] ?? null },
      idempotencyKey: `${key}-v${version}`,
      headers: { ...headers, "If-Match": versionTag(version) },
      receiveIdleTimeout: changeIdleTimeout,
    });
    // The answer to the POST is not used; this read brings the new version and skill list.
    return this.abilities(agent, { headers });
  }

  async switchVersion(agent: string, skill: string, body: JsonObject, idempotencyKey: string | null): Promise<JsonObject> {
    // This also proves that body["version"] is an integer of at least 1, which the cast below
    // relies on.
    const headers = this._changeHeaders(body, idempotencyKey);
    const skillVersion = body["skill_version"];
    if (typeof skillVersion !== "string" || skillVersion === "") throw new ProductApiError(400, "invalid_request");
    // The body's version is the skill's, such as "1.1"; If-Match holds the record's, such as 7.
    const answer = await this.backend.request("PUT", serviceAgentPath(agent, "skills", skill), {
      body: { version: skillVersion },
      idempotencyKey,
      headers: { ...headers, "If-Match": versionTag(body["version"] as number | bigint) },
      receiveIdleTimeout: changeIdleTimeout,
    });
    return this._projection(asJson(answer), { installedView: true });
  }

  async remove(agent: string, skill: string, body: JsonObject, idempotencyKey: string | null): Promise<JsonObject> {
    const headers = this._changeHeaders(body, idempotencyKey);
    // The headers were checked first, so a removal without a context, version or key does not get
    // this far.
    await this.backend.request("DELETE", serviceAgentPath(agent, "skills", skill), {
      idempotencyKey,
      headers: { ...headers, "If-Match": versionTag(body["version"] as number | bigint) },
      receiveIdleTimeout: changeIdleTimeout,
    });
    return this.abilities(agent, { headers });
  }

  async versions(agent: string, skill: string): Promise<JsonObject> {
    return this._get(serviceAgentPath(agent, "skills", skill, "versions"));
  }

  _changeHeaders(body: JsonObject, idempotencyKey: string | null): Record<string, string> {
    const context = strictRequestContext(body["request_context"]);
    // A bad context and a bad version give the same code.
    if (context === null || !isIntegerAtLeast(body["version"], 1)) throw new ProductApiError(400, "request_context_required");
    // Called only for its refusal; the callers pass the key on themselves.
    requiredKey(idempotencyKey);
    return identityHeaders(context);
  }

  _abilities(agent: string, answer: JsonObject): JsonObject {
    // The answer is spread first, so the fields below replace any of the same name.
    return {
      ...answer,
      agent_id: agent,
      can_manage: JsonRead.flag(answer, "can_edit"),
      // Removing stays allowed unless the service forbids it outright.
      can_remove_skills: answer["can_remove_skills"] !== false,
      skills: JsonRead.list(answer, "skills").map((skill) => this._projection(skill, { installedView: true })),
      connectors: JsonRead.list(answer, "connectors").map((connector) => {
        const name = connector["name"];
        // A missing, empty or non-text name is replaced by the app name.
        return { ...connector, name: typeof name === "string" && name !== "" ? name : JsonRead.str(connector, "app_name") };
      }),
    };
  }

  _projection(skill: JsonObject, { installedView = false } = {}): JsonObject {
    // A price sent by the service is never kept. It is set again only from a whole per_use_lu: 3.0
    // gives 3, while 2.5 leaves the skill without a price.
    const { price_lu: _stale, ...projected } = skill;
    const price = jsonNumber(skill["per_use_lu"]);
    if (price !== null && Number.isInteger(price)) projected["price_lu"] = price;
    if (installedView) projected["installation_state"] = JsonRead.str(skill, "state");
    return projected;
  }
}
