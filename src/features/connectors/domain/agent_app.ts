import type { AbilityState, AgentConnector } from "@/core/product/domain/agents/agent_abilities";
import type { AgentAccountConnections, AgentAccountSelection, ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";

/** One outside app an AI Employee may use, from its connectors or from its account selections. */
export class AgentApp {
  constructor(
    readonly connectorId: string,
    readonly name: string,
    readonly state: AbilityState,
    readonly accountLabel: string | null,
    readonly connectedBy: string | null,
    readonly connector: AgentConnector | null = null,
    readonly selection: AgentAccountSelection | null = null,
    readonly account: ConnectorAccount | null = null,
    readonly app: ConnectorApp | null = null,
  ) {}

  static fromConnector(connector: AgentConnector): AgentApp {
    return new AgentApp(connector.appId, connector.name, connector.state, connector.accountName, connector.connectedByName, connector);
  }
}

/** One connectable app as the catalog and detail pages show it. */
export class CatalogApp {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly summary: string,
    readonly category: string | null,
    readonly priceLu: number | null,
    readonly authKind: string,
    readonly app: ConnectorApp | null,
  ) {}

  static fromApp(app: ConnectorApp): CatalogApp {
    return new CatalogApp(app.connectorId, app.name, appSummaryForDisplay(app.summary), null, null, app.authKind, app);
  }

  static fromConnector(connector: AgentConnector): CatalogApp {
    return new CatalogApp(connector.appId, connector.name, connector.summary, connector.category, connector.priceLu, connector.authKind ?? "oauth", null);
  }
}

// Wording about the plumbing (MCP, connectors, tokens, credentials) means nothing to the user.
const plumbingWords = /\b(mcp|connectors?|tokens?)\b|凭证/i;

/** The summary, or empty text when it speaks of the plumbing rather than the app. */
export function appSummaryForDisplay(summary: string): string {
  return plumbingWords.test(summary) ? "" : summary;
}

/** Ready while connected and unexpired; a failed one failed; anything else needs a new authorization. */
export function accountState(account: ConnectorAccount): AbilityState {
  if (account.ready) return "ready";
  return account.status === "STATUS_FAILED" ? "failed" : "expired";
}

const tokenAuth = "AUTH_TYPE_TOKEN";

/** Whether the account can serve the app. */
export function accountMatchesApp(account: ConnectorAccount, app: ConnectorApp): boolean {
  if (app.authKind === "none") return false;
  const githubToken = app.connectorId === "github" && app.supportsToken && account.providerKey === "github" && account.authType === tokenAuth;
  if (account.providerKey !== app.providerKey && !githubToken) return false;
  return app.authKind !== "token" || account.authType === tokenAuth;
}

/** The apps an account can be connected for, in their order. */
export function accountConnectableApps(apps: Iterable<ConnectorApp>): ConnectorApp[] {
  return [...apps].filter((app) => app.authKind !== "none" && (app.authKind === "oauth" || app.authKind === "token" || app.supportsToken));
}

/** The first app of each connector id, as catalog entries. */
export function catalogFromApps(apps: Iterable<ConnectorApp>): CatalogApp[] {
  const seen = new Set<string>();
  const entries: CatalogApp[] = [];
  for (const app of apps) {
    if (seen.has(app.connectorId)) continue;
    seen.add(app.connectorId);
    entries.push(CatalogApp.fromApp(app));
  }
  return entries;
}

function fromSelection(connections: AgentAccountConnections, selection: AgentAccountSelection, accounts: readonly ConnectorAccount[], apps: readonly ConnectorApp[]): AgentApp {
  const app = apps.find((a) => a.connectorId === selection.connectorId) ?? null;
  const account = accounts.find((a) => a.id === selection.accountId) ?? null;
  const state: AbilityState =
    account !== null ? accountState(account) : selection.accountId === "" || connections.state === "ready" ? "ready" : connections.state === "needs_reauth" ? "expired" : "failed";
  const label = account !== null && account.description !== "" ? account.description : null;
  return new AgentApp(selection.connectorId, app?.name ?? selection.connectorId, state, label, account?.connectedBy?.name ?? null, null, selection, account, app);
}

/** One app per selection of the connections, in their order. */
export function agentAppsFromAccounts(connections: AgentAccountConnections, accounts: readonly ConnectorAccount[], apps: readonly ConnectorApp[]): AgentApp[] {
  return connections.selections.map((selection) => fromSelection(connections, selection, accounts, apps));
}
