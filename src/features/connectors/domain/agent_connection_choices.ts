import type { AgentAccountSelection, ConnectorApp } from "@/core/product/domain/agents/connector";
import type { AppConnectionGroup } from "./app_connection_group";

/** One switchable row of the connection picker. */
export interface AppChoice {
  readonly key: string;
  readonly name: string;
  readonly subtitle: string;
  /** What choosing it gives the AI Employee in the account model; none in the connector model. */
  readonly selection: AgentAccountSelection | null;
  readonly connectorId: string | null;
  readonly iconUrl: string | null;
  readonly available: boolean;
}

/** The account model's choices: one per account, switchable while it works and its app is offered. */
export function accountChoices(groups: readonly AppConnectionGroup[], apps: readonly ConnectorApp[], makeSelection: (appId: string, accountId: string) => AgentAccountSelection, now = Date.now()): AppChoice[] {
  return groups.map((group) => {
    const account = group.account;
    const working = account !== null && account.status === "STATUS_CONNECTED" && (account.expiresAt === null || account.expiresAt.getTime() > now);
    return {
      key: group.key,
      name: group.name,
      subtitle: group.accountLabel ?? "",
      selection: makeSelection(group.appId, account?.id ?? ""),
      connectorId: null,
      iconUrl: group.iconUrl,
      available: working && apps.some((app) => app.connectorId === group.appId),
    };
  });
}

/** The chosen keys after switching one choice: an app keeps at most one account. */
export function switchChoice(selected: readonly string[], choices: ReadonlyMap<string, AppChoice>, choice: AppChoice, on: boolean): string[] {
  if (!on) return selected.filter((key) => key !== choice.key);
  const app = choice.selection?.connectorId;
  const kept = app === undefined ? selected : selected.filter((key) => choices.get(key)?.selection?.connectorId !== app);
  return [...kept.filter((key) => key !== choice.key), choice.key];
}

/** The app ids and account selections the chosen keys stand for, in their order. */
export function chosenLists(selected: readonly string[], choices: ReadonlyMap<string, AppChoice>): { readonly appIds: string[]; readonly selections: AgentAccountSelection[] } {
  const appIds: string[] = [];
  const selections: AgentAccountSelection[] = [];
  for (const key of selected) {
    const choice = choices.get(key);
    if (choice?.selection) selections.push(choice.selection);
    else appIds.push(choice?.connectorId ?? key);
  }
  return { appIds, selections };
}
