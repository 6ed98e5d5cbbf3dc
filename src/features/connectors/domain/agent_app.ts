import type { AbilityState, AgentConnector } from "@/core/product/domain/agents/agent_abilities";
import type { AgentAccountConnections, AgentAccountSelection, ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";

/** One outside app an AI Employee may use, from its connectors or from its account selections. */
export class AgentApp {
  constructor(
    readonly connectorId: string,
    readonly name: string,
    readonly state: AbilityState,
    readonly summary: string,
    readonly connectedBy: string | null,
    readonly connector: AgentConnector | null = null,
    readonly selection: AgentAccountSelection | null = null,
    readonly account: ConnectorAccount | null = null,
    readonly app: ConnectorApp | null = null,
  ) {}

  static fromConnector(connector: AgentConnector): AgentApp {
    return new AgentApp(connector.appId, connector.name, connector.state, connector.summary, connector.connectedByName, connector);
  }
}

// A connected account past its expiry, or one the provider signed out, needs a new authorization.
function accountState(account: ConnectorAccount): AbilityState {
  if (account.ready) return "ready";
  return account.status === "STATUS_CONNECTED" || account.status === "STATUS_EXPIRED" ? "expired" : "failed";
}

/** One app per selection of the connections, in their order. */
export function agentAppsFromAccounts(connections: AgentAccountConnections, accounts: readonly ConnectorAccount[], apps: readonly ConnectorApp[]): AgentApp[] {
  return connections.selections.map((selection) => {
    const app = apps.find((a) => a.connectorId === selection.connectorId) ?? null;
    const account = selection.accountId === "" ? null : (accounts.find((a) => a.id === selection.accountId) ?? null);
    const state: AbilityState = account !== null ? accountState(account) : connections.ready ? "ready" : connections.state === "needs_reauth" ? "expired" : "failed";
    return new AgentApp(selection.connectorId, app?.name ?? selection.connectorId, state, app?.summary ?? "", account?.connectedBy?.name ?? null, null, selection, account, app);
  });
}
