/*
 * Lets users and spaces connect model services, test their models and manage both over HTTP, with
 * all sources held in one map on the state. A request passes from signedIn to a scope, which turns
 * it into an owner id or a refusal; routes addressed to one source then look it up and compare
 * versions before their handler runs. Handlers validate bodies through helpers that return either
 * parsed values or a finished refusal, which is passed on unchanged. Tests and discovery follow
 * fixed rules on names and keys and contact no service. The model catalogs read the same map
 * through personalModelsOf.
 */
import { createHash } from "node:crypto";
import { base32Id, text } from "./area_support";
import { answerJson, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { JsonRecord } from "./workspace";
import { versionRefusal } from "./version_match";

/**
 * The id is generated here and is what catalogs and routes use; upstreamModel is the service's own
 * name for the model and need not be unique across sources.
 */
interface LocalModel {
  id: string;
  upstreamModel: string;
  name: string;
}

interface LocalSource {
  id: string;
  /** A user id or a space id. */
  owner: string;
  name: string;
  protocol: string;
  baseUrl: string;
  /** Kept to call the model service; never written into an answer or a log line. */
  apiKey: string;
  /**
   * Starts at 1 and grows by one with each accepted change to the source or its models. A test
   * through the check route leaves it alone, so a version the client already holds stays valid.
   */
  version: number;
  models: LocalModel[];
  /**
   * A disabled source stays listed and its models stay in the personal catalog, marked
   * unavailable.
   */
  disabled: boolean;
  checkedAt: string | null;
}

/**
 * The owner function answers a string when access is granted and a LocalAnswer when it is not;
 * inScope tells the two apart by that type alone.
 */
type Scope = { sourcePrefix: string; modelPrefix: string; owner: (request: LocalRequest, user: LocalUser) => string | LocalAnswer };

const extension = "model-sources";
const personalPrefix = { sourcePrefix: "ums_", modelPrefix: "custom-" };
const protocols = new Set(["openai-chat-completions", "anthropic-messages"]);
const presets = [
  { id: "openai", name: "OpenAI", protocol: "openai-chat-completions", base_url: "https://api.openai.com/v1" },
  { id: "anthropic", name: "Anthropic", protocol: "anthropic-messages", base_url: "https://api.anthropic.com" },
  { id: "deepseek", name: "DeepSeek", protocol: "openai-chat-completions", base_url: "https://api.deepseek.com" },
];
// Keys the stand-in model service refuses, so that the refusal can be walked through.
const refusedKeyPrefix = "sk-refused";
// What the stand-in endpoint lists; its preview models answer without calling tools, so their test fails.
const offeredModels = ["gpt-4.1", "gpt-4.1-mini", "o1-preview"];
const steps = ["auth", "model", "stream", "tool_calling"] as const;

/** The stand-in test of one upstream model: the key, the model, a streamed answer and a tool call. */
function checkModel(upstream: string): JsonRecord {
  // Only the name's ending decides: "gpt-4.1" passes all four steps, while "o1-preview" passes
  // three and fails tool_calling.
  if (!upstream.endsWith("-preview")) return { upstream_model: upstream, ok: true, items: Object.fromEntries(steps.map((step) => [step, true])), code: "", message: "" };
  return {
    upstream_model: upstream,
    ok: false,
    items: { auth: true, model: true, stream: true, tool_calling: false },
    code: "tool_calling_unsupported",
    upstream_status: 400,
    message: `The model ${upstream} does not support tools.`,
  };
}

/**
 * Callers tell success from refusal with Array.isArray, so the success value must remain an array.
 * One empty name, or one over 200 characters, refuses the whole list; repeated names are not
 * merged.
 */
function upstreamNames(body: unknown): string[] | LocalAnswer {
  const list = (body as { models?: unknown } | null)?.models;
  if (!Array.isArray(list) || list.length === 0) return failure(400, "model_invalid", "Name at least one model as the service calls it.");
  const names = list.map((item) => text(item, "upstream_model"));
  if (names.some((name) => name === "" || name.length > 200)) return failure(400, "model_invalid", "Name the model as the service calls it.");
  return names;
}

/** Refuses the change when a model fails its test: every model's result comes with the refusal. */
function testRefusal(names: readonly string[]): LocalAnswer | null {
  // For "gpt-4.1" and "o1-preview" together the answer is one 422 carrying two results, the first
  // ok and the second not, so the client can show which model blocked the change.
  const results = names.map(checkModel);
  return results.some((result) => result["ok"] !== true) ? failure(422, "model_source_check_failed", "A model did not pass the test.", { results }) : null;
}

function newModels(scope: { readonly modelPrefix: string }, names: readonly string[]): LocalModel[] {
  return names.map((upstream) => ({ id: base32Id(scope.modelPrefix), upstreamModel: upstream, name: upstream }));
}

/**
 * Personal and team sources share this map and are told apart only by their owner, so every reader
 * has to filter or compare on it.
 */
function sourcesOf(state: LocalState): Map<string, LocalSource> {
  return stateExtension(state, extension, () => new Map<string, LocalSource>());
}

/**
 * The key is represented by its last four characters and the first 16 hex digits of its SHA-256
 * digest, which lets a client notice a changed key without receiving it. A source with no recorded
 * test leaves last_check out altogether.
 */
function sourceJson(source: LocalSource): JsonRecord {
  return {
    id: source.id,
    name: source.name,
    protocol: source.protocol,
    base_url: source.baseUrl,
    key_hint: `…${source.apiKey.slice(-4)}`,
    key_fingerprint: createHash("sha256").update(source.apiKey).digest("hex").slice(0, 16),
    version: source.version,
    disabled: source.disabled,
    ...(source.checkedAt === null ? {} : { last_check: { result: "ok", checked_at: source.checkedAt } }),
    models: source.models.map((model) => ({ id: model.id, upstream_model: model.upstreamModel, name: model.name })),
  };
}

/** The fields of a connection to a model service; the refusal when one is wrong. Never echoes the key. */
function connection(body: unknown): { protocol: string; baseUrl: string; apiKey: string } | LocalAnswer {
  // Checks run from form to acceptance: malformed fields give 400, and only a well-formed key can
  // reach the 422 refusal. For example, "sk-refused-1" has 12 characters, passes the length check
  // and is then rejected by its prefix.
  const protocol = text(body, "protocol");
  const baseUrl = text(body, "base_url");
  const apiKey = text(body, "api_key");
  if (!protocols.has(protocol)) return failure(400, "protocol_invalid", "Choose a supported protocol.");
  if (!baseUrl.startsWith("https://")) return failure(400, "base_url_invalid", "The address must start with https://.");
  if (apiKey.length < 8) return failure(400, "api_key_invalid", "The key is too short.");
  if (apiKey.startsWith(refusedKeyPrefix)) return failure(422, "api_key_rejected", "The model service refused the key.");
  return { protocol, baseUrl, apiKey };
}

/**
 * Works because the connection fields have no "status" key; adding one to them would make valid
 * fields look like a refusal.
 */
function isAnswer(value: object): value is LocalAnswer {
  return "status" in value;
}

/** A model service someone connected earlier, for scenarios; answers its id. */
export function seedModelSource(state: LocalState, owner: string, fields: { name: string; baseUrl: string; apiKey: string; models: readonly string[] }): string {
  // Seeding skips the connection checks and the model test, so the caller's values are stored as
  // given, at version 1 and marked as checked now.
  const source: LocalSource = {
    id: base32Id(personalPrefix.sourcePrefix),
    owner,
    name: fields.name,
    protocol: "openai-chat-completions",
    baseUrl: fields.baseUrl,
    apiKey: fields.apiKey,
    version: 1,
    models: newModels(personalPrefix, fields.models),
    disabled: false,
    checkedAt: new Date().toISOString(),
  };
  sourcesOf(state).set(source.id, source);
  return source.id;
}

/** The user's own models, as catalog entries of every AI Employee they may give tasks to. */
export function personalModelsOf(state: LocalState, userId: string): JsonRecord[] {
  // The owner filter keeps out team sources, whose owner is a space id. Models appear in the order
  // their sources were added, since a Map iterates by insertion.
  return [...sourcesOf(state).values()]
    .filter((source) => source.owner === userId)
    .flatMap((source) =>
      source.models.map((model) => ({
        id: model.id,
        name: model.name,
        provider: source.name,
        available: !source.disabled,
        ...(source.disabled ? { unavailable_reason: "personal_model_disabled" } : {}),
        source: "personal",
        billing: "user_key",
      })),
    );
}

/** Model-source presets, the user's own sources and a space's team sources with their models. */
export function modelSourceRoutes(router: LocalRouter, state: LocalState): void {
  // Taken once at registration; the handlers change this map in place and never replace it, so
  // they all see each other's changes.
  const sources = sourcesOf(state);

  const personal: Scope = { ...personalPrefix, owner: (_request, user) => user.id };
  const team: Scope = {
    sourcePrefix: "sms_",
    modelPrefix: "team-",
    // An unknown space and a space the user is not in get the same 403, so the answer does not
    // reveal which spaces exist.
    owner: (request, user) => {
      const space = state.workspace.spaces.get(request.params["space"] as string);
      return space && space.members.has(user.id) ? space.id : failure(403, "space_forbidden", "You are not a member of this space.");
    },
  };

  const inScope = (scope: Scope, handler: (request: LocalRequest, owner: string) => LocalAnswer): LocalHandler =>
    signedIn(state, (request, user) => {
      const owner = scope.owner(request, user);
      return typeof owner === "string" ? handler(request, owner) : owner;
    });
  // A source of another owner gets the same 404 as a missing one. The version is compared last,
  // and the handler runs only when that comparison yields no refusal, so handlers wrapped here may
  // change the source straight away.
  const onSource = (scope: Scope, handler: (request: LocalRequest, source: LocalSource) => LocalAnswer): LocalHandler =>
    inScope(scope, (request, owner) => {
      const source = sources.get(request.params["source"] as string);
      if (!source || source.owner !== owner) return failure(404, "model_source_not_found", "This model source does not exist.");
      return versionRefusal(request, source.version) ?? handler(request, source);
    });

  router.on("GET", "/v2/model-source-presets", signedIn(state, () => answerJson(200, presets)));

  // Both paths get identical handlers; the scope alone decides the owner and the id prefixes.
  for (const [base, scope] of [["/v2/me/model-sources", personal], ["/v2/spaces/:space/model-sources", team]] as const) {
    router.on("GET", base, inScope(scope, (_request, owner) => answerJson(200, { sources: [...sources.values()].filter((source) => source.owner === owner).map(sourceJson) })));
    router.on(
      "POST",
      base,
      inScope(scope, ({ body }, owner) => {
        const name = text(body, "name");
        if (name === "" || name.length > 64) return failure(400, "name_invalid", "Give the source a name of 1 to 64 characters.");
        // Connection, names and model test must all pass before anything is stored, so a refused
        // request leaves no partial source behind.
        const fields = connection(body);
        if (isAnswer(fields)) return fields;
        const names = upstreamNames(body);
        if (!Array.isArray(names)) return names;
        const refused = testRefusal(names);
        if (refused) return refused;
        const source: LocalSource = { id: base32Id(scope.sourcePrefix), owner, name, ...fields, version: 1, models: newModels(scope, names), disabled: false, checkedAt: new Date().toISOString() };
        sources.set(source.id, source);
        return answerJson(201, sourceJson(source));
      }),
    );
    router.on(
      "POST",
      `${base}/discover`,
      inScope(scope, ({ body }, owner) => {
        // With a saved source only its ownership is checked; otherwise the body must carry a full
        // valid connection. Either way the answer is the same fixed list.
        const saved = text(body, "source_id");
        if (saved !== "") {
          if (sources.get(saved)?.owner !== owner) return failure(404, "model_source_not_found", "This model source does not exist.");
        } else {
          const fields = connection(body);
          if (isAnswer(fields)) return fields;
        }
        return answerJson(200, { models: offeredModels.map((upstream) => ({ upstream_model: upstream })) });
      }),
    );
    router.on(
      "POST",
      `${base}/check`,
      inScope(scope, ({ body }, owner) => {
        const source = sources.get(text(body, "source_id"));
        if (!source || source.owner !== owner) return failure(404, "model_source_not_found", "This model source does not exist.");
        const names = (body as { upstream_models?: unknown }).upstream_models;
        if (!Array.isArray(names)) return failure(400, "model_invalid", "Name the models to test.");
        // Failed models do not refuse this request: the answer is 200 with one result per name,
        // unlike creating a source or adding models, where one failure gives 422.
        source.checkedAt = new Date().toISOString();
        return answerJson(200, { results: names.map((name) => checkModel(String(name))) });
      }),
    );
    router.on(
      "PATCH",
      `${base}/:source`,
      onSource(scope, ({ body }, source) => {
        if (text(body, "name") !== "") source.name = text(body, "name");
        const disabled = bodyField(body, "disabled");
        if (typeof disabled === "boolean") source.disabled = disabled;
        if (bodyField(body, "api_key") !== undefined || bodyField(body, "base_url") !== undefined) {
          // The body is spread over the stored values and the result is validated as a whole, so
          // sending only a new key keeps the present address and protocol.
          const fields = connection({ protocol: source.protocol, base_url: source.baseUrl, api_key: source.apiKey, ...(body as object) });
          if (isAnswer(fields)) return fields;
          // Changes the object the map already holds, so no second set is needed and the id and
          // models stay as they were.
          Object.assign(source, fields);
        }
        source.version++;
        return answerJson(200, sourceJson(source));
      }),
    );
    router.on(
      "DELETE",
      `${base}/:source`,
      onSource(scope, (_request, source) => {
        sources.delete(source.id);
        return { status: 204 };
      }),
    );
    router.on(
      "POST",
      `${base}/:source/models`,
      onSource(scope, ({ body }, source) => {
        const names = upstreamNames(body);
        if (!Array.isArray(names)) return names;
        // Counts the models as they would be after the addition: 48 held plus 2 new is accepted,
        // 48 plus 3 is refused. Nothing is added unless the whole list also passes the test.
        if (source.models.length + names.length > 50) return failure(409, "models_too_many", "A source holds at most 50 models.");
        const refused = testRefusal(names);
        if (refused) return refused;
        source.models.push(...newModels(scope, names));
        source.version++;
        return answerJson(201, sourceJson(source));
      }),
    );
    router.on(
      "DELETE",
      `${base}/:source/models/:model`,
      onSource(scope, ({ params }, source) => {
        const index = source.models.findIndex((model) => model.id === params["model"]);
        if (index < 0) return failure(404, "model_not_found", "This model is not in the source.");
        // Comes after the lookup, so an unknown id is a 404 even when one model is left. To remove
        // the last model, the whole source has to be deleted.
        if (source.models.length === 1) return failure(409, "model_source_needs_model", "A source keeps at least one model.");
        source.models.splice(index, 1);
        source.version++;
        return answerJson(200, sourceJson(source));
      }),
    );
  }
}
