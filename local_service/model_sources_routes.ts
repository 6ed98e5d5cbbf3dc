import { base32Id, text } from "./area_support";
import { answerJson, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { JsonRecord } from "./workspace";
import { versionRefusal } from "./version_match";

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
  version: number;
  models: LocalModel[];
}

type Scope = { sourcePrefix: string; modelPrefix: string; owner: (request: LocalRequest, user: LocalUser) => string | LocalAnswer };

const extension = "model-sources";
const protocols = new Set(["openai-chat-completions", "anthropic-messages"]);
const presets = [
  { id: "openai", name: "OpenAI", protocol: "openai-chat-completions", base_url: "https://api.openai.com/v1" },
  { id: "anthropic", name: "Anthropic", protocol: "anthropic-messages", base_url: "https://api.anthropic.com" },
  { id: "deepseek", name: "DeepSeek", protocol: "openai-chat-completions", base_url: "https://api.deepseek.com" },
];
// Keys the stand-in model service refuses, so that the refusal can be walked through.
const refusedKeyPrefix = "sk-refused";

function sourcesOf(state: LocalState): Map<string, LocalSource> {
  return stateExtension(state, extension, () => new Map<string, LocalSource>());
}

function sourceJson(source: LocalSource): JsonRecord {
  return {
    id: source.id,
    name: source.name,
    protocol: source.protocol,
    base_url: source.baseUrl,
    key_hint: `…${source.apiKey.slice(-4)}`,
    version: source.version,
    models: source.models.map((model) => ({ id: model.id, upstream_model: model.upstreamModel, name: model.name })),
  };
}

/** The fields of a connection to a model service; the refusal when one is wrong. Never echoes the key. */
function connection(body: unknown): { protocol: string; baseUrl: string; apiKey: string } | LocalAnswer {
  const protocol = text(body, "protocol");
  const baseUrl = text(body, "base_url");
  const apiKey = text(body, "api_key");
  if (!protocols.has(protocol)) return failure(400, "protocol_invalid", "Choose a supported protocol.");
  if (!baseUrl.startsWith("https://")) return failure(400, "base_url_invalid", "The address must start with https://.");
  if (apiKey.length < 8) return failure(400, "api_key_invalid", "The key is too short.");
  if (apiKey.startsWith(refusedKeyPrefix)) return failure(422, "api_key_rejected", "The model service refused the key.");
  return { protocol, baseUrl, apiKey };
}

function isAnswer(value: object): value is LocalAnswer {
  return "status" in value;
}

/** Model-source presets, the user's own sources and a space's team sources with their models. */
export function modelSourceRoutes(router: LocalRouter, state: LocalState): void {
  const sources = sourcesOf(state);

  const personal: Scope = { sourcePrefix: "ums_", modelPrefix: "custom-", owner: (_request, user) => user.id };
  const team: Scope = {
    sourcePrefix: "sms_",
    modelPrefix: "team-",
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
  const onSource = (scope: Scope, handler: (request: LocalRequest, source: LocalSource) => LocalAnswer): LocalHandler =>
    inScope(scope, (request, owner) => {
      const source = sources.get(request.params["source"] as string);
      if (!source || source.owner !== owner) return failure(404, "model_source_not_found", "This model source does not exist.");
      return versionRefusal(request, source.version) ?? handler(request, source);
    });

  router.on("GET", "/v2/model-source-presets", signedIn(state, () => answerJson(200, presets)));

  for (const [base, scope] of [["/v2/me/model-sources", personal], ["/v2/spaces/:space/model-sources", team]] as const) {
    router.on("GET", base, inScope(scope, (_request, owner) => answerJson(200, { sources: [...sources.values()].filter((source) => source.owner === owner).map(sourceJson) })));
    router.on(
      "POST",
      base,
      inScope(scope, ({ body }, owner) => {
        const name = text(body, "name");
        if (name === "" || name.length > 64) return failure(400, "name_invalid", "Give the source a name of 1 to 64 characters.");
        const fields = connection(body);
        if (isAnswer(fields)) return fields;
        const source: LocalSource = { id: base32Id(scope.sourcePrefix), owner, name, ...fields, version: 1, models: [] };
        sources.set(source.id, source);
        return answerJson(201, sourceJson(source));
      }),
    );
    router.on(
      "POST",
      `${base}/discover`,
      inScope(scope, ({ body }) => {
        const fields = connection(body);
        if (isAnswer(fields)) return fields;
        return answerJson(200, { models: [{ id: "gpt-4.1", name: "GPT-4.1" }, { id: "gpt-4.1-mini", name: "GPT-4.1 mini" }] });
      }),
    );
    router.on(
      "POST",
      `${base}/check`,
      inScope(scope, ({ body }) => {
        const fields = connection(body);
        if (isAnswer(fields)) return fields;
        const steps = ["auth", "model", "stream", "tool_calling"].map((step) => ({ step, state: "passed" }));
        return answerJson(200, { result: "ok", model: text(body, "model"), steps });
      }),
    );
    router.on(
      "PATCH",
      `${base}/:source`,
      onSource(scope, ({ body }, source) => {
        if (text(body, "name") !== "") source.name = text(body, "name");
        if (bodyField(body, "api_key") !== undefined || bodyField(body, "base_url") !== undefined) {
          const fields = connection({ protocol: source.protocol, base_url: source.baseUrl, api_key: source.apiKey, ...(body as object) });
          if (isAnswer(fields)) return fields;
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
        const upstream = text(body, "upstream_model");
        if (upstream === "" || upstream.length > 200) return failure(400, "model_invalid", "Name the model as the service calls it.");
        if (source.models.length >= 20) return failure(409, "models_too_many", "A source holds at most 20 models.");
        source.models.push({ id: base32Id(scope.modelPrefix), upstreamModel: upstream, name: text(body, "name") || upstream });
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
        source.models.splice(index, 1);
        source.version++;
        return answerJson(200, sourceJson(source));
      }),
    );
  }
}
