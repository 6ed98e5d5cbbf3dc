import { type Agent } from "@/core/product/domain/agents/agent";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type AgentDraft } from "./agent_draft";
import { mergeByKey } from "@/core/product/application/runtime/keyed_merge";
import { ModelSettingsController } from "@/core/product/application/models/model_settings_controller";
import { type ModelWorkspace } from "@/core/product/application/models/model_catalogs";
import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";

function modelUnavailable(): ProductApiError {
  return new ProductApiError(409, "model_unavailable");
}

/** The agent's saved default: empty when it follows the space, null without settings. */
function savedDefault(settings: ModelSettingsController): string | null {
  const snapshot = settings.snapshot;
  if (snapshot === null) return null;
  return settings.inherits ? "" : snapshot.defaultModelId;
}

/**
 * Makes the draft's model the agent's default. A write that was not confirmed still counts
 * when the settings read back show the wanted default.
 */
async function setDefaultModel(store: ModelWorkspace, agentId: string, modelId: string, check: () => void): Promise<void> {
  const settings = new ModelSettingsController(store, { agentId });
  try {
    await settings.reload();
    check();
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the settings' own failure, thrown on as it came
    if (settings.error !== null) throw settings.error;
    const change = await settings.makeDefault(modelId);
    if (change !== "saved" && savedDefault(settings) !== modelId) throw settings.error ?? modelUnavailable();
  } finally {
    settings.dispose();
  }
}

/**
 * Applies to a created agent what its draft asks for after creation: skills, connected apps
 * and their accounts, the default model and chat-platform bots. Every step first asks
 * `isCurrent`; a bot's secret is wiped as soon as the bot is connected.
 */
export async function configureNewAgent(store: ModelWorkspace, draft: AgentDraft, agent: Agent, isCurrent: () => boolean): Promise<void> {
  const check = () => {
    if (!isCurrent()) throw requestIdentityChanged();
  };
  check();
  const spaceId = store.session.currentSpaceId;
  const identity = store.captureRequestIdentity(spaceId);
  const client = store.runtime.client;
  for (const skillId of draft.skillIds) {
    check();
    await client.addAgentSkill(agent.id, skillId, identity);
  }
  for (const appId of draft.appIds) {
    check();
    await client.connectAgentApp(agent.id, appId);
  }
  if (draft.accounts.length > 0) {
    check();
    const held = await client.agentAccountConnections(agent.id);
    check();
    const written = await client.setAgentAccounts(agent.id, held.version, mergeByKey(held.selections, draft.accounts, (selection) => selection.connectorId));
    if (!written.ready) throw new ProductApiError(409, "connector_association_unconfirmed");
  }
  if ((draft.defaultModelId ?? "") !== "") {
    check();
    await setDefaultModel(store, agent.id, draft.defaultModelId ?? "", check);
  }
  for (const integration of draft.integrations) {
    check();
    if (integration.connection !== null) continue;
    if (store.session.data?.capabilities[integration.brand] !== true) throw new ProductApiError(409, "capability_unavailable");
    const connection = await client.connectMessageChannel({
      brand: integration.brand,
      appId: integration.appId,
      appSecret: integration.appSecret,
      agentId: agent.id,
      robotCode: integration.robotCode,
      key: integration.id,
      requestIdentity: identity,
      spaceId,
    });
    check();
    integration.connected(connection);
    integration.clearSecret();
  }
}
