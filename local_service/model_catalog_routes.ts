import { answerJson, signedIn } from "./local_writes";
import { stateExtension } from "./route_parts";
import { type LocalRouter, failure } from "./router";
import { roleIn } from "./session_routes";
import type { LocalState, LocalUser } from "./state";
import type { JsonRecord, LocalAgent, LocalSpace } from "./workspace";
import { versionRefusal } from "./version_match";
import { personalModelsOf, seedModelSource } from "./model_sources_routes";
import { scenarios, seededUser, unbrokenName } from "./scenarios";

interface SpaceModels {
  /** One counter for the space's settings and its AI Employees' defaults, as their catalogs carry it. */
  version: number;
  enabled: string[];
  defaultId: string;
  /** An AI Employee's own default; none inherits the space's. */
  agentDefaults: Map<string, string>;
}

// The platform's models in this stand-in: a few vendors, the first ones on in every space.
const platformModels: readonly JsonRecord[] = [
  { id: "deepseek-v4.1-flash", name: "DeepSeek V4.1 Flash", provider: "deepseek", available: true, capabilities: ["long_context"] },
  { id: "deepseek-v4-pro", name: "DeepSeek V4 Pro", provider: "deepseek", available: true, capabilities: ["reasoning", "long_context"] },
  { id: "gpt-5.4", name: "GPT-5.4", provider: "openai", available: true, capabilities: ["reasoning"], input_modalities: ["text", "image"] },
  { id: "claude-sonnet-4-5", name: "Claude Sonnet 4.5", provider: "anthropic", available: true, capabilities: ["reasoning"], input_modalities: ["text", "image"] },
  { id: "qwen-plus", name: "Qwen Plus", provider: "alibaba", available: true, capabilities: [] },
  { id: "kimi-k2.5", name: "Kimi K2.5", provider: "moonshot", available: true, capabilities: ["long_context"] },
];
const systemDefault = "deepseek-v4.1-flash";

/** Whether the scenario asked for a catalog to choose from; other scenarios keep the fixed model. */
function catalogOn(state: LocalState): { on: boolean } {
  return stateExtension(state, "model-catalog", () => ({ on: false }));
}

function settingsOf(state: LocalState, spaceId: string): SpaceModels {
  const all = stateExtension(state, "space-models", () => new Map<string, SpaceModels>());
  let held = all.get(spaceId);
  if (held === undefined) {
    held = { version: 1, enabled: platformModels.slice(0, 4).map((model) => model.id as string), defaultId: systemDefault, agentDefaults: new Map() };
    all.set(spaceId, held);
  }
  return held;
}

function settingsJson(space: LocalSpace, user: LocalUser, held: SpaceModels): JsonRecord {
  return {
    version: held.version,
    can_manage: roleIn(space, user.id) === "owner",
    enabled_model_ids: [...held.enabled],
    general_default_model_id: held.defaultId,
    models: [...platformModels],
    selection_supported: true,
    catalog_status: "fresh",
  };
}

/**
 * The models an AI Employee may run on: the space's models that are on and the user's own; null
 * when the scenario keeps every AI Employee on its fixed model.
 */
export function agentModelCatalog(state: LocalState, agent: LocalAgent, user: LocalUser): JsonRecord | null {
  if (!catalogOn(state).on) return null;
  const space = state.workspace.spaces.get(agent.spaceId);
  if (space === undefined) return null;
  const held = settingsOf(state, space.id);
  const enabled = platformModels.filter((model) => held.enabled.includes(model.id as string));
  return {
    version: held.version,
    models: [...enabled, ...personalModelsOf(state, user.id)],
    selection_supported: true,
    continuation_supported: true,
    can_manage_models: roleIn(space, user.id) === "owner",
    default_model_id: held.agentDefaults.get(agent.id) ?? held.defaultId,
    system_default_model_id: systemDefault,
    catalog_status: "fresh",
  };
}

function agentSettingsJson(state: LocalState, agent: LocalAgent, space: LocalSpace, user: LocalUser): JsonRecord {
  const held = settingsOf(state, space.id);
  const own = held.agentDefaults.get(agent.id);
  return {
    version: held.version,
    can_manage: agent.ownerId === user.id,
    restricted: false,
    default_inherited: own === undefined,
    allowed_model_ids: [...held.enabled],
    default_model_id: own ?? held.defaultId,
    models: platformModels.filter((model) => held.enabled.includes(model.id as string)),
    catalog_status: "fresh",
  };
}

/** A space's model settings (which platform models are on, the default of tasks), in every scenario, and its AI Employees' defaults. */
export function modelCatalogRoutes(router: LocalRouter, state: LocalState): void {
  const spaceOf = (id: string | undefined, user: LocalUser) => {
    const space = state.workspace.spaces.get(id ?? "");
    return space && space.members.has(user.id) ? space : null;
  };
  router.on(
    "GET",
    "/v2/spaces/:space/model-settings",
    signedIn(state, (request, user) => {
      const space = spaceOf(request.params["space"], user);
      if (space === null) return failure(404, "not_found", "This space does not exist.");
      return answerJson(200, settingsJson(space, user, settingsOf(state, space.id)));
    }),
  );
  router.on(
    "PUT",
    "/v2/spaces/:space/model-settings",
    signedIn(state, (request, user) => {
      const space = spaceOf(request.params["space"], user);
      if (space === null) return failure(404, "not_found", "This space does not exist.");
      if (roleIn(space, user.id) !== "owner") return failure(403, "forbidden", "Only an admin changes the space's models.");
      const held = settingsOf(state, space.id);
      const refused = versionRefusal(request, held.version);
      if (refused) return refused;
      const body = (request.body ?? {}) as JsonRecord;
      const ids = body["enabled_model_ids"];
      const defaultId = body["general_default_model_id"];
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string") || typeof defaultId !== "string") {
        return failure(400, "invalid_model_settings", "Send the models that are on and the default.");
      }
      const known = new Set(platformModels.map((model) => model.id as string));
      const personal = new Set(personalModelsOf(state, user.id).map((model) => model.id as string));
      if (ids.some((id) => !known.has(id as string))) return failure(400, "model_not_found", "One of the models is not in the catalog.");
      if (defaultId !== "" && !known.has(defaultId) && !personal.has(defaultId)) return failure(400, "model_not_found", "The default is not in the catalog.");
      held.enabled = ids as string[];
      held.defaultId = defaultId;
      held.version++;
      return answerJson(200, settingsJson(space, user, held));
    }),
  );
  // The AI Employees' own model choice only where the scenario offers a catalog; elsewhere they keep their fixed model.
  if (!catalogOn(state).on) return;
  const agentOf = (id: string | undefined, user: LocalUser) => {
    const agent = state.workspace.agents.get(id ?? "");
    const space = agent === undefined ? undefined : state.workspace.spaces.get(agent.spaceId);
    return agent && space && space.members.has(user.id) ? { agent, space } : null;
  };
  router.on(
    "GET",
    "/v2/agents/:id/model-settings",
    signedIn(state, (request, user) => {
      const found = agentOf(request.params["id"], user);
      if (found === null) return failure(404, "not_found", "This AI Employee does not exist.");
      return answerJson(200, agentSettingsJson(state, found.agent, found.space, user));
    }),
  );
  // The default alone (a member who may pick it) or with the policy (the owner): both set the default here.
  for (const path of ["/v2/agents/:id/model-settings", "/v2/agents/:id/model"]) {
    router.on(
      "PUT",
      path,
      signedIn(state, (request, user) => {
        const found = agentOf(request.params["id"], user);
        if (found === null) return failure(404, "not_found", "This AI Employee does not exist.");
        if (found.agent.ownerId !== user.id) return failure(403, "forbidden", "Only the AI Employee's owner changes its models.");
        const held = settingsOf(state, found.space.id);
        const refused = versionRefusal(request, held.version);
        if (refused) return refused;
        const body = (request.body ?? {}) as JsonRecord;
        const chosen = body["default_model_id"] ?? body["model_id"];
        if (typeof chosen !== "string") return failure(400, "invalid_model_settings", "Send the default model.");
        const usable = new Set([...held.enabled, ...personalModelsOf(state, user.id).map((model) => model.id as string)]);
        if (chosen !== "" && !usable.has(chosen)) return failure(400, "model_not_found", "The default is not one this AI Employee may use.");
        if (chosen === "") held.agentDefaults.delete(found.agent.id);
        else held.agentDefaults.set(found.agent.id, chosen);
        held.version++;
        return answerJson(200, agentSettingsJson(state, found.agent, found.space, user));
      }),
    );
  }
}

/** Ada's tasks, with the platform's models to choose from and her own model services to add. */
scenarios.set("models", (state) => {
  scenarios.get("tasks")?.(state);
  catalogOn(state).on = true;
});

/** The models scenario with one model service Ada connected earlier. */
scenarios.set("models_saved", (state) => {
  scenarios.get("models")?.(state);
  seedModelSource(state, seededUser.id, { name: "Lab gateway", baseUrl: "https://llm.lab.example/v1", apiKey: "sk-lab-5c1d9e7a2b", models: ["gpt-4.1"] });
});

/** The models scenario with a model service of Ada's whose one model has a name without a space. */
scenarios.set("long_names_models", (state) => {
  scenarios.get("models")?.(state);
  seedModelSource(state, seededUser.id, { name: "Lab gateway", baseUrl: "https://llm.lab.example/v1", apiKey: "sk-lab-5c1d9e7a2b", models: [unbrokenName] });
});
