import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { ProductApiError } from "@/core/product/domain/product_failures";

async function readDefault(store: ProductStore, agent: Agent): Promise<string | null> {
  try {
    return await store.run((client) => client.defaultComputer(agent.id, { spaceId: agent.spaceId }));
  } catch {
    return null;
  }
}

function refreshAfter(store: ProductStore, agentId: string, pageComputerId: string): void {
  for (const query of [store.agents(), store.agent(agentId), store.computer(pageComputerId)]) void query.refresh().catch(() => undefined);
}

/**
 * Sets (or, with the empty text, clears) an AI Employee's default computer against the version
 * of its setting. A refused version is settled by reading the current default: when somebody
 * already made the same change it counts as done.
 */
export async function setAgentDefaultComputer(store: ProductStore, agent: Agent, computerId: string, pageComputerId: string): Promise<void> {
  try {
    // The AI Employee's own space: outside a personal space the service would not find it.
    await store.run((client) => client.setDefaultComputer(agent.id, computerId, agent.defaultDeviceVersion, { spaceId: agent.spaceId }));
  } catch (error) {
    if (!(error instanceof ProductApiError)) throw error;
    if (error.status === 403) throw new ProductApiError(403, "default_computer_forbidden");
    if (error.status !== 412) throw error;
    const current = await readDefault(store, agent);
    refreshAfter(store, agent.id, pageComputerId);
    if (current === computerId) return;
    throw new ProductApiError(412, "default_computer_changed");
  }
  refreshAfter(store, agent.id, pageComputerId);
}
