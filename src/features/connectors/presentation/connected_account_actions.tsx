/*
 * Holds the account steps shared by connector screens: renewing an account, describing a group in
 * one line and picking an agent. A renewal goes either through the key page or through the
 * screen's authorize flow, and both paths end by refreshing the store's accounts so the new state
 * can show. The picker only returns a choice; saving it is left to the caller.
 */
import type { Agent } from "@/core/product/domain/agents/agent";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import type { AppConnectionGroup } from "@/features/connectors/domain/app_connection_group";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { abilityStateLabel } from "./ability_labels";
import { QuietLine } from "./ability_rows";
import type { ConnectorScreen } from "./connector_screen";

/** Repairs an account that needs attention: a new key for a key account, else the browser. */
export async function reconnectGroup(screen: ConnectorScreen, group: AppConnectionGroup): Promise<void> {
  // The flight is keyed by group, so reconnecting one group does not hold up another.
  await singleFlight(["app-reconnect", group.key], () => reconnect(screen, group));
}

async function reconnect(screen: ConnectorScreen, group: AppConnectionGroup): Promise<void> {
  const { store } = screen;
  const account = group.account;
  if (account === null) return;
  // The key page or authorization may stay open for long, so the store can be disposed by the time
  // this runs; it is checked at that moment, not beforehand.
  const refreshAccounts = async () => {
    if (!store.disposed) await store.connectorAccounts().refresh();
  };
  if (account.authType === "AUTH_TYPE_TOKEN") {
    // The key page is opened by connector id, so the app is looked up by provider. Requiring
    // supportsToken skips apps of the same provider that take no key.
    const app = (store.connectorApps().data ?? []).find((a) => a.providerKey === account.providerKey && a.supportsToken);
    if (app === undefined) return;
    await screen.push(AppRoutes.connectorKey(app.connectorId, { accountId: account.id }));
    await refreshAccounts();
    return;
  }
  // A null result from authorize becomes false here, so ending without an authorization is not
  // taken for success.
  const renewed = await runProductAction(screen, async () => (await screen.flow.authorize(store, account.providerKey, { accountId: account.id })) !== null);
  await refreshAccounts();
  // Only an exact true shows the toast; false and undefined stay silent. The accounts were
  // refreshed above in either case.
  if (renewed === true && screen.mounted()) showKivToast(screen.l.connectorsConnectedAgain(group.name), { showCheck: true });
}

/** The one-line description of a hub row. */
export function groupSubtitle(l: AppLocalizations, group: AppConnectionGroup): string {
  const chinese = l.localeName.startsWith("zh");
  // Null agents means the usage is unknown and adds nothing, while an empty list states that no
  // agent uses the app. Agents Ann and Bo read "Ann, Bo", or "Ann、Bo" in a Chinese locale.
  const usage = group.agents === null ? null : group.agents.length > 0 ? l.abilityUsedBy(group.agents.map((a) => a.name).join(chinese ? "、" : ", ")) : l.connectorsNoAgentUses;
  if (group.state === "ready") {
    const lead = group.account === null ? group.connectedBy : group.accountLabel;
    return [lead, usage].filter((part): part is string => part !== null && part !== "").join(" · ");
  }
  // Someone else's broken account names the person to ask and leaves out the usage. If that person
  // is unknown, the state label below is used instead.
  if (!group.mine && group.connectedBy !== null) return l.abilityAskToReconnect(group.connectedBy);
  return [abilityStateLabel(l, group.state), usage].filter((part): part is string => part !== null && part !== "").join(" · ");
}

/** Lets the user pick one AI Employee from a panel; none when dismissed. */
export async function chooseAgent(l: AppLocalizations, agents: readonly Agent[], { subtitles = new Map<string, string>() }: { subtitles?: ReadonlyMap<string, string> } = {}): Promise<Agent | null> {
  // The subtitles are keyed by agent id, and an agent without an entry gets none. The account page
  // uses them to show which account an agent already has for the same app.
  const chosen = await showKivPanel<Agent>({
    title: l.connectorsChooseAgent,
    builder: (close) =>
      agents.length === 0 ? (
        <QuietLine text={l.connectorsEveryAgentUses} />
      ) : (
        <KivListGroup>
          {agents.map((agent) => (
            <KivListRow
              key={agent.id}
              elementKey={`choose-agent-${agent.id}`}
              leading={<AgentAvatar agentId={agent.id} icon={agent.icon} color={agent.color} size="small" />}
              title={agent.name}
              titleLines={1}
              subtitle={subtitles.get(agent.id)}
              subtitleLines={2}
              showChevron
              onTap={() => close(agent)}
            />
          ))}
        </KivListGroup>
      ),
  });
  // Turns a panel closed without a choice into null, so callers have one value to test before
  // saving.
  return chosen ?? null;
}
