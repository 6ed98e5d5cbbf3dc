/*
 * Turns connected accounts, or the connectors held by AI Employees, into rows of one shape and
 * puts such rows in display order. Rows built from accounts carry the account and no agents; rows
 * built from agents carry the agents and no account. Both builders keep the order of their input,
 * and sorting is a separate step that returns a new array.
 */
import type { Agent } from "@/core/product/domain/agents/agent";
import type { AbilityState, AgentAbilities, AgentConnector } from "@/core/product/domain/agents/agent_abilities";
import type { ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";
import { accountState, appSummaryForDisplay } from "./agent_app";

/** An AI Employee that uses a connection shared by several. */
export interface GroupAgent {
  readonly agentId: string;
  readonly connectorId: string | null;
  readonly name: string;
}

/** One row of the connected-apps hub: one account, or one connection shared by several AI Employees. */
export class AppConnectionGroup {
  constructor(
    readonly key: string,
    readonly appId: string,
    readonly name: string,
    readonly summary: string,
    readonly state: AbilityState,
    readonly mine: boolean,
    readonly accountLabel: string | null,
    readonly connectedBy: string | null,
    readonly agents: readonly GroupAgent[] | null = null,
    readonly account: ConnectorAccount | null = null,
    readonly iconUrl: string | null = null,
  ) {}
}

/** The detail route of an account's row carries this key. */
export function accountGroupKey(accountId: string): string {
  return `account~${accountId}`;
}

/** One group per account, in account order. */
export function groupsFromAccounts(accounts: readonly ConnectorAccount[], apps: readonly ConnectorApp[], fallbackMember: string | null = null): AppConnectionGroup[] {
  return accounts.map((account) => {
    // The first app with the same provider key wins. Without one, the provider key stands in for
    // app id and name, and the summary stays empty.
    const app = apps.find((a) => a.providerKey === account.providerKey) ?? null;
    return new AppConnectionGroup(
      accountGroupKey(account.id),
      app?.connectorId ?? account.providerKey,
      app?.name ?? account.providerKey,
      app === null ? "" : appSummaryForDisplay(app.summary),
      accountState(account),
      true,
      account.description !== "" ? account.description : account.id,
      account.connectedBy?.name ?? fallbackMember,
      null,
      account,
      account.iconUrl ?? app?.iconUrl ?? null,
    );
  });
}

/** The same connection used by several AI Employees becomes one group, in the order first met. */
export function groupsFromAgents(pairs: readonly (readonly [Agent, AgentAbilities])[], memberId: string, memberName: string): AppConnectionGroup[] {
  const members = new Map<string, [Agent, AgentConnector][]>();
  for (const [agent, abilities] of pairs) {
    for (const connector of abilities.connectors) {
      if (connector.state === "missingAccount") continue;
      // The member's id is preferred to the name, and absent parts become empty strings: drive, u1
      // and ada@x give drive~u1~ada@x.
      const key = [connector.appId, connector.connectedById ?? connector.connectedByName ?? "", connector.accountName ?? ""].join("~");
      const list = members.get(key);
      if (list === undefined) members.set(key, [[agent, connector]]);
      else list.push([agent, connector]);
    }
  }
  // A Map iterates in insertion order, which gives the first-met order. Each list starts with one
  // entry, so reading its first element is sound.
  return [...members].map(([key, list]) => {
    const first = list[0]![1];
    // One connector that isn't ready marks the whole group, and the first such connector supplies
    // the state.
    const state = list.find(([, c]) => c.state !== "ready")?.[1].state ?? "ready";
    // The id decides when there is one. The name is compared only without an id, and a connection
    // with neither counts as the member's own.
    const mine = first.connectedById !== null ? first.connectedById === memberId : first.connectedByName === null || first.connectedByName === memberName;
    const agents = list.map(([agent, connector]) => ({ agentId: agent.id, connectorId: connector.id, name: agent.name }));
    return new AppConnectionGroup(key, first.appId, first.name, first.summary, state, mine, first.accountName, first.connectedByName, agents);
  });
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Not-ready rows first, then by name (the platform's order when given), app, account age and id. */
export function sortGroups(groups: readonly AppConnectionGroup[], { nameOrder = null }: { nameOrder?: readonly string[] | null } = {}): AppConnectionGroup[] {
  // If a name occurs twice in the order, its last index counts. Names missing from it get -1 and
  // so come before the listed ones.
  const position = nameOrder === null ? null : new Map(nameOrder.map((name, index) => [name, index]));
  const names = (a: AppConnectionGroup, b: AppConnectionGroup) =>
    position === null ? byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()) : (position.get(a.name) ?? -1) - (position.get(b.name) ?? -1);
  const created = (group: AppConnectionGroup) => group.account?.createdAt?.getTime() ?? null;
  return [...groups].sort((a, b) => {
    const ready = Number(a.state === "ready") - Number(b.state === "ready");
    if (ready !== 0) return ready;
    const name = names(a, b);
    if (name !== 0) return name;
    const app = byCodeUnits(a.appId, b.appId);
    if (app !== 0) return app;
    const [ta, tb] = [created(a), created(b)];
    // Rows without a creation time come first, then older before newer. Equal times, or two
    // missing ones, fall through to the id.
    if (ta !== tb) return ta === null ? -1 : tb === null ? 1 : ta - tb;
    return byCodeUnits(a.account?.id ?? a.key, b.account?.id ?? b.key);
  });
}
