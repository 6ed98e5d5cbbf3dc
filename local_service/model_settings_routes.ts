import { answerJson, signedIn } from "./local_writes";
import { bodyField } from "./route_parts";
import { type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import { versionRefusal } from "./version_match";

const extension = "models.selectable";

type CatalogModel = { readonly id: string; readonly name: string; readonly provider: string; readonly available: boolean };

/** The models a scenario lets a space choose from, and each AI Employee's own default. */
export interface SelectableModels {
  readonly catalog: readonly CatalogModel[];
  readonly enabled: readonly string[];
  readonly spaceDefault: string;
  readonly agents: Map<string, { version: number; defaultModelId: string }>;
}

/** The space's selectable models, when a scenario offers any; without them the routes below stay off. */
export function selectableModels(state: LocalState): SelectableModels | null {
  return (state.extensions.get(extension) as SelectableModels | undefined) ?? null;
}

export function offerModels(state: LocalState, models: Omit<SelectableModels, "agents">): void {
  state.extensions.set(extension, { ...models, agents: new Map() });
}

const catalogJson = (models: SelectableModels) => models.catalog.map((model) => ({ id: model.id, name: model.name, provider: model.provider, available: model.available }));

/** An AI Employee's settings: it follows the space's models and keeps its own default. */
function agentSettings(models: SelectableModels, agentId: string) {
  const held = models.agents.get(agentId) ?? { version: 1, defaultModelId: "" };
  models.agents.set(agentId, held);
  return held;
}

/** The agent's catalog answer; its version is the one of its settings. */
export function agentModelCatalogJson(models: SelectableModels, agentId: string) {
  const held = agentSettings(models, agentId);
  return { version: held.version, models: catalogJson(models), selection_supported: true, continuation_supported: false, can_update_default: true, system_default_model_id: models.spaceDefault, catalog_status: "static" };
}

/**
 * An AI Employee's model settings where no scenario offers models: every AI Employee runs on its
 * fixed model, so nothing is allowed or set. Registered after every other route, so a scenario's
 * own answer wins.
 */
export function fixedModelSettingRoutes(router: LocalRouter, state: LocalState): void {
  router.on(
    "GET",
    "/v2/agents/:id/model-settings",
    signedIn(state, (request, user) => {
      const agent = state.workspace.agents.get(request.params["id"] as string);
      if (agent === undefined || !state.workspace.spacesOf(user.id).some((space) => space.id === agent.spaceId)) return failure(404, "not_found", "No such AI Employee.");
      return answerJson(200, { version: 1, can_manage: false, restricted: false, default_inherited: true, allowed_model_ids: [], default_model_id: "", catalog_status: "static", models: [] });
    }),
  );
}

/** Space and AI Employee model settings, served only in the scenarios that offer models. */
export function modelSettingRoutes(router: LocalRouter, state: LocalState): void {
  const models = selectableModels(state);
  if (models === null) return;
  const agentOf = (request: LocalRequest, user: LocalUser) => {
    const agent = state.workspace.agents.get(request.params["id"] as string);
    return agent !== undefined && state.workspace.spacesOf(user.id).some((space) => space.id === agent.spaceId) ? agent : null;
  };
  const agentJson = (agentId: string) => {
    const held = agentSettings(models, agentId);
    return {
      version: held.version,
      can_manage: true,
      restricted: false,
      default_inherited: held.defaultModelId === "",
      allowed_model_ids: [...models.enabled],
      default_model_id: held.defaultModelId,
      catalog_status: "static",
      models: [],
    };
  };

  router.on(
    "GET",
    "/v2/spaces/:id/model-settings",
    signedIn(state, (request, user) => {
      if (!state.workspace.spacesOf(user.id).some((space) => space.id === request.params["id"])) return failure(404, "not_found", "No such space.");
      return answerJson(200, {
        version: 0,
        can_manage: true,
        catalog_stale: false,
        catalog_status: "static",
        catalog_error: "",
        enabled_model_ids: [...models.enabled],
        general_default_model_id: models.spaceDefault,
        models: catalogJson(models),
        selection_supported: true,
      });
    }),
  );

  router.on(
    "GET",
    "/v2/agents/:id/model-settings",
    signedIn(state, (request, user) => {
      const agent = agentOf(request, user);
      return agent === null ? failure(404, "not_found", "No such AI Employee.") : answerJson(200, agentJson(agent.id));
    }),
  );

  router.on(
    "PUT",
    "/v2/agents/:id/model-settings",
    signedIn(state, (request, user) => {
      const agent = agentOf(request, user);
      if (agent === null) return failure(404, "not_found", "No such AI Employee.");
      const held = agentSettings(models, agent.id);
      const refused = versionRefusal(request, held.version);
      if (refused !== null) return refused;
      const wanted = bodyField(request.body, "default_model_id");
      if (typeof wanted !== "string" || (wanted !== "" && !models.enabled.includes(wanted))) return failure(409, "model_unavailable", "That model can't be chosen.");
      held.defaultModelId = wanted;
      held.version += 1;
      return answerJson(200, agentJson(agent.id));
    }),
  );
}
