import type { ProductStore } from "@/core/product/application/store/product_store";
import { ConnectorAccountAgent } from "@/core/product/domain/agents/connector";
import { ProductApiError } from "@/core/product/domain/product_failures";

/** Which AI Employees use one account, and how many stayed unchecked. */
export interface AccountUsage {
  readonly agents: readonly ConnectorAccountAgent[];
  readonly names: readonly string[];
  readonly unknown: number;
}

const stale = () => new ProductApiError(409, "stale_access", { retryable: false });

async function loadedAgents(store: ProductStore) {
  const query = store.agents();
  if (query.data !== null) return query.data;
  await query.refresh();
  // The list's own failure reaches the caller as it is.
  if (query.data === null && query.error !== null) return Promise.reject(query.error as Error);
  return query.data ?? [];
}

/**
 * The AI Employees that use the account. A service without the usage endpoint (404) is
 * answered on the device from the selections of the user's own AI Employees.
 */
export async function connectedAccountUsage(store: ProductStore, accountId: string): Promise<AccountUsage> {
  const current = store.captureReadAccess(store.session.data?.currentSpaceId ?? "-");
  try {
    const agents = await store.runtime.client.connectorAccountUsage(accountId);
    if (!current()) throw stale();
    return { agents, names: agents.map((agent) => agent.name), unknown: 0 };
  } catch (error) {
    if (!(error instanceof ProductApiError) || error.status !== 404 || error.code === "stale_access") throw error;
  }
  const own = (await loadedAgents(store)).filter((agent) => agent.isMine);
  const uses = await Promise.all(
    own.map((agent) =>
      store.runtime.client.agentAccountConnections(agent.id).then(
        (connections) => connections.selections.some((selection) => selection.accountId === accountId),
        () => null,
      ),
    ),
  );
  if (!current()) throw stale();
  const using = own.filter((_agent, index) => uses[index] === true);
  return {
    agents: using.map((agent) => new ConnectorAccountAgent(agent.id, agent.name, agent.icon, agent.color)),
    names: using.map((agent) => agent.name),
    unknown: uses.filter((use) => use === null).length,
  };
}
