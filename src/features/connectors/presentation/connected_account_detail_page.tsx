import { useState } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { Agent } from "@/core/product/domain/agents/agent";
import { AgentAccountSelection, type AgentAccountConnections, type ConnectorAccount, type ConnectorApp } from "@/core/product/domain/agents/connector";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { localTimeText } from "@/core/product/domain/local_time_text";
import type { SessionInfo } from "@/core/product/domain/workspace/session";
import { runProductAction } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { QueryView } from "@/features/common/presentation/query_view";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { AbilityHeader } from "@/features/skills/presentation/ability_rows";
import type { AccountUsage } from "@/features/connectors/application/connected_account_usage";
import { accountMatchesApp, CatalogApp } from "@/features/connectors/domain/agent_app";
import { type AppConnectionGroup, groupsFromAccounts } from "@/features/connectors/domain/app_connection_group";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivRetryRow } from "@/ui/components/lists/kiv_retry_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPageList } from "@/ui/components/pages/kiv_page_list";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { QuietLine, useRowActionsBelow } from "./ability_rows";
import { type AccountUsageLoad, useAccountUsage } from "./account_usage_load";
import { chooseAgent, reconnectGroup } from "./connected_account_actions";
import { ConnectionDetails } from "./connection_details";
import { ConnectorAppIcon } from "./connector_app_icon";
import { type ConnectorScreen, useAskedQuery, useConnectorScreen, useNotified } from "./connector_screen";

export interface ConnectedAccountDetailPageProps {
  readonly accountId: string;
  /** The AI Employee from whose screen the account was opened. */
  readonly agentId?: string | null;
}

const isKeyAccount = (account: ConnectorAccount) => account.authType === "AUTH_TYPE_TOKEN";

/** An account's label: its key hint for a key account, else its display label. */
export function accountLabel(l: AppLocalizations, account: ConnectorAccount): string {
  if (!isKeyAccount(account)) return account.displayLabel;
  return account.credentialHint !== "" ? l.connectorsApiKeyHint(account.credentialHint) : l.connectorsApiKey;
}

/** The catalog app that describes the account, or a bare one named after its group. */
export function catalogAppFor(account: ConnectorAccount, apps: readonly ConnectorApp[], group: AppConnectionGroup): CatalogApp {
  const app = apps.find((entry) => accountMatchesApp(account, entry));
  return app !== undefined ? CatalogApp.fromApp(app) : new CatalogApp(group.appId, group.name, "", null, null, "oauth", null);
}

/** The paragraphs of the delete confirmation. */
export function deleteMessage(l: AppLocalizations, usage: AccountUsage, spaceCount: number): string {
  return [
    l.connectorsUsedByCount(usage.names.length),
    usage.unknown > 0 ? l.connectorsUnchecked(usage.unknown) : null,
    spaceCount > 1 ? l.connectorsOtherSpacesNote : null,
    l.connectorsDeleteQuestion,
  ]
    .filter((part): part is string => part !== null)
    .join("\n\n");
}

const stale = () => new ProductApiError(401, "session_changed", { retryable: false });

/** One connected account: who connected it, whether it still works, who uses it, and its actions. */
export function ConnectedAccountDetailPage({ accountId, agentId = null }: ConnectedAccountDetailPageProps) {
  const store = useStoreOf();
  const screen = useConnectorScreen(store);
  const { l } = screen;
  const apps = useAskedQuery(store, "connector-apps", (s) => s.connectorApps());
  const accounts = useAskedQuery(store, "connector-accounts", (s) => s.connectorAccounts());
  const session = useNotified(store.session, () => store.session.data);
  const loadedApps = useNotified(apps, () => apps.data);
  const loadedAccounts = useNotified(accounts, () => accounts.data);
  const offline = useNotified(store.runtime.network, () => store.runtime.network.offline);
  const account = loadedAccounts?.find((entry) => entry.id === accountId) ?? null;
  const usage = useAccountUsage(store, accountId, `${session?.sessionId ?? ""}:${session?.currentSpaceId ?? "-"}:${accountId}`, screen.mounted);
  if (loadedAccounts !== null && account === null) {
    return <KivPushPage title={l.connectorsHubLiveTitle} body={<KivEmptyState title={l.connectorsNotFound} glyph="connect" />} />;
  }
  const group = account === null ? null : groupsFromAccounts([account], loadedApps ?? [], session?.me.name ?? null)[0]!;
  const body = (
    <QueryView
      query={accounts}
      showNotice
      loadingView={() => <KivSkeletonList count={3} semanticLabel={l.connectorsLoading} />}
      builder={() =>
        account !== null && group !== null && session !== null ? (
          <AccountContent store={store} screen={screen} session={session} account={account} group={group} apps={loadedApps ?? []} agentId={agentId} usage={usage} offline={offline} />
        ) : null
      }
    />
  );
  return (
    <KivPushPage
      title={group === null ? l.connectorsHubLiveTitle : l.connectorsAccountDetailTitle(group.name)}
      body={body}
      bottom={group !== null && session !== null && account !== null ? <ReconnectBar screen={screen} group={group} mine={isMine(account, session)} offline={offline} /> : undefined}
    />
  );
}

const isMine = (account: ConnectorAccount, session: SessionInfo) => account.connectedBy === null || account.connectedBy.id === session.me.id;

function ReconnectBar({ screen, group, mine, offline }: { readonly screen: ConnectorScreen; readonly group: AppConnectionGroup; readonly mine: boolean; readonly offline: boolean }) {
  const [reconnecting, setReconnecting] = useState(false);
  if (group.state === "ready" || !mine) return null;
  const reconnect = async () => {
    setReconnecting(true);
    try {
      await reconnectGroup(screen, group);
    } finally {
      if (screen.mounted()) setReconnecting(false);
    }
  };
  return (
    <KivBottomBar>
      <KivButton
        label={screen.l.connectorsReconnect}
        variant="primary"
        tone="standard"
        size="large"
        expand
        busy={reconnecting}
        elementKey="connected-account-reconnect"
        onPressed={offline || reconnecting ? undefined : () => void reconnect()}
      />
    </KivBottomBar>
  );
}

interface AccountContentProps {
  readonly store: ProductStore;
  readonly screen: ConnectorScreen;
  readonly session: SessionInfo;
  readonly account: ConnectorAccount;
  readonly group: AppConnectionGroup;
  readonly apps: readonly ConnectorApp[];
  readonly agentId: string | null;
  readonly usage: AccountUsageLoad;
  readonly offline: boolean;
}

function AccountContent({ store, screen, session, account, group, apps, agentId, usage, offline }: AccountContentProps) {
  const { l } = screen;
  const t = useKivThemeTokens();
  const route = useKivPageRoute();
  const below = useRowActionsBelow();
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const mine = isMine(account, session);
  const key = isKeyAccount(account);
  const label = accountLabel(l, account);
  const entry = usage.entry;
  const done = entry.state === "done" ? entry.usage : null;
  const access = () => store.captureReadAccess(store.session.data?.currentSpaceId ?? "-");
  const live = (current: () => boolean) => screen.mounted() && current();
  const markRemoving = (id: string, on: boolean) =>
    setRemoving((held) => {
      const next = new Set(held);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const deleteAccount = async (found: AccountUsage) => {
    const current = access();
    const title = key ? l.connectorsDeleteKey : l.connectorsDisconnectAccount;
    const confirmed = await showKivConfirm({
      title,
      message: deleteMessage(l, found, session.spaces.length),
      confirmLabel: l.connectorsRemove,
      shortConfirmLabel: l.connectorsRemove,
      cancelLabel: l.connectorsCancel,
      destructive: true,
      confirmKey: "connected-account-delete-confirm",
      onConfirm: async () => {
        if (!current() || store.runtime.network.offline) return l.connectorsNeedsConnection;
        try {
          await store.runtime.client.revokeConnectorAccount(account.id);
          return undefined;
        } catch (error) {
          return productErrorMessage(l, error);
        }
      },
    });
    if (!confirmed || !live(current)) return;
    await accounts(store).refresh().catch(() => undefined);
    store.refreshLists();
    showKivToast(l.connectorsDeleted);
    route?.maybePop();
  };

  const removeAgent = async (agent: { readonly id: string; readonly name: string }) => {
    const current = access();
    const confirmed = await showKivConfirm({
      title: l.connectorsRemoveTitle(agent.name, group.name),
      message: l.connectorsRemoveMessage,
      confirmLabel: l.connectorsRemove,
      shortConfirmLabel: l.connectorsRemove,
      cancelLabel: l.connectorsCancel,
      destructive: true,
      confirmKey: "remove-app-confirm",
      onConfirm: async () => {
        if (!current() || store.runtime.network.offline) return l.connectorsNeedsConnection;
        markRemoving(agent.id, true);
        try {
          const connections = await store.runtime.client.agentAccountConnections(agent.id);
          if (!current()) return l.connectorsNotFound;
          await store.setAgentAccounts(agent.id, connections.version, connections.selections.filter((selection) => selection.accountId !== account.id));
          return undefined;
        } catch (error) {
          return productErrorMessage(l, error);
        } finally {
          if (screen.mounted()) markRemoving(agent.id, false);
        }
      },
    });
    if (!confirmed || !live(current)) return;
    usage.reload();
    store.refreshLists();
    showKivToast(l.connectorsRemovedToast);
    if (agent.id === agentId) route?.maybePop();
  };

  const addAgent = async (found: AccountUsage) => {
    const current = access();
    const using = new Set(found.agents.map((agent) => agent.id));
    const candidates = await runProductAction(
      screen,
      async () => {
        const list = store.agents();
        await list.refresh();
        const agents = (list.data ?? []).filter((agent) => agent.canManage && agent.isMine && !using.has(agent.id));
        const connections = new Map<string, AgentAccountConnections>();
        for (const agent of agents) {
          if (!current()) throw stale();
          connections.set(agent.id, await store.runtime.client.agentAccountConnections(agent.id));
        }
        return { agents, connections };
      },
      { isCurrent: current },
    );
    if (candidates === undefined || !live(current)) return;
    const subtitles = new Map<string, string>();
    for (const agent of candidates.agents) {
      const selection = candidates.connections.get(agent.id)?.selections.find((s) => s.connectorId === group.appId);
      const other = selection === undefined ? undefined : accounts(store).data?.find((a) => a.id === selection.accountId);
      if (other !== undefined) subtitles.set(agent.id, l.connectorsUsing(accountLabel(l, other)));
    }
    const chosen = await chooseAgent(l, candidates.agents, { subtitles });
    if (chosen === null || !live(current)) return;
    const connections = candidates.connections.get(chosen.id)!;
    const save = async (): Promise<string | undefined> => {
      if (!current() || store.runtime.network.offline) return l.connectorsNeedsConnection;
      try {
        await saveSelection(store, chosen, connections, group.appId, account.id);
        return undefined;
      } catch (error) {
        return productErrorMessage(l, error);
      }
    };
    const switching = connections.selections.some((s) => s.connectorId === group.appId && s.accountId !== account.id);
    if (switching) {
      const confirmed = await showKivConfirm({
        title: l.connectorsSwitchTitle(chosen.name, group.name),
        message: l.connectorsOneAccountPerApp(chosen.name),
        confirmLabel: l.connectorsSwitch,
        cancelLabel: l.connectorsCancel,
        onConfirm: save,
      });
      if (!confirmed) return;
    } else {
      const failure = await save();
      if (failure !== undefined) {
        if (live(current)) showKivToast(failure, { isError: true });
        return;
      }
    }
    if (!live(current)) return;
    usage.reload();
    store.refreshLists();
    showKivToast(l.abilityAddedTo(chosen.name), { showCheck: true });
  };

  const deleteButton = mine ? (
    <KivIconButton
      glyph="trash"
      color={t.color("statusError")}
      tooltip={key ? l.connectorsDeleteKey : l.connectorsDisconnectAccount}
      elementKey="connected-account-delete"
      onPressed={offline || done === null ? undefined : () => void deleteAccount(done)}
    />
  ) : null;
  const by = mine ? l.connectorsConnectedByYou : l.connectedAccountBy(account.connectedBy?.name ?? group.connectedBy ?? "");
  // The day the user saw on their own calendar, not the day at UTC.
  const created = account.createdAt === null ? null : localTimeText(account.createdAt).split("T")[0];
  const usersTitle = key ? l.connectorsKeyUsers : l.connectorsAccountUsers;

  const agentsPart = (() => {
    if (entry.state === "pending") return <KivSkeletonList key={usage.generation} count={3} semanticLabel={l.connectorsLoading} />;
    if (entry.state === "failed") {
      return <KivRetryRow title={l.connectorsAccountUsers} message={productErrorMessage(l, entry.error)} actionLabel={l.connectorsRetry} glyph="group" onRetry={usage.reload} />;
    }
    const found = entry.usage;
    return (
      <KivListGroup key={usage.generation}>
        {found.agents.length === 0 && found.unknown === 0 && <KivListRow title={l.connectorsNoAgentUsesYet} showChevron={false} />}
        {found.unknown > 0 && <KivListRow title={l.connectorsUnchecked(found.unknown)} showChevron={false} />}
        {found.agents.map((agent) => {
          const busy = removing.has(agent.id);
          const remove = mine ? (
            <KivButton
              label={l.connectorsRemove}
              variant="destructive"
              tone="standard"
              size="small"
              elementKey={`connected-app-remove-${agent.id}`}
              onPressed={offline || busy ? undefined : () => void removeAgent(agent)}
            />
          ) : null;
          return (
            <div key={agent.id}>
              <KivListRow
                elementKey={`connected-app-user-${agent.id}`}
                leading={<AgentAvatar agentId={agent.id} icon={agent.icon ?? undefined} color={agent.color ?? undefined} size="small" />}
                title={agent.name}
                subtitle={agent.id === agentId ? l.connectorsThisAgent : undefined}
                trailing={busy ? <KivSpinner size={t.metric("iconSmall")} /> : below ? undefined : remove}
                showChevron={false}
              />
              {below && !busy && remove !== null && <div style={{ display: "flex", justifyContent: "flex-end", padding: `0 ${t.metric("space16")}px ${t.metric("space8")}px` }}>{remove}</div>}
            </div>
          );
        })}
        <KivListRow
          elementKey="connected-app-add-agent"
          leading={<KivGlyphIcon glyph="add" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
          title={l.connectorsAddToAnother}
          showChevron={false}
          enabled={mine && !offline}
          onTap={() => void addAgent(found)}
        />
      </KivListGroup>
    );
  })();

  return (
    <KivPageList>
      <AbilityHeader leading={<ConnectorAppIcon name={group.name} iconUrl={group.iconUrl} size={t.metric("avatarLarge")} />} title={group.name} />
      {group.state !== "ready" && <KivNotice tone="error" message={l.connectorsAuthorizationExpired} />}
      {group.state !== "ready" && !mine && <QuietLine text={l.abilityAskToReconnect(group.connectedBy ?? "")} />}
      {offline && <QuietLine text={l.connectorsNeedsConnection} />}
      <KivSectionHeader title={key ? l.connectorsApiKey : l.connectorsAccountSection} />
      <KivListGroup>
        <KivListRow
          elementKey="connected-app-account"
          title={label}
          subtitle={created === null ? by : `${by} · ${created}`}
          titleLines={3}
          subtitleLines={3}
          trailing={below ? undefined : deleteButton}
          showChevron={false}
        />
        {below && deleteButton !== null && <div style={{ display: "flex", justifyContent: "flex-end", padding: `0 ${t.metric("space16")}px ${t.metric("space8")}px` }}>{deleteButton}</div>}
      </KivListGroup>
      <KivSectionHeader title={usersTitle} />
      {agentsPart}
      <ConnectionDetails app={catalogAppFor(account, apps, group)} detailsHeading={false} />
    </KivPageList>
  );
}

const accounts = (store: ProductStore) => store.connectorAccounts();

/** The AI Employee's selections with this account for the app, last; refused unless the service confirms them. */
async function saveSelection(store: ProductStore, agent: Agent, connections: AgentAccountConnections, appId: string, accountId: string): Promise<void> {
  const selections = [...connections.selections.filter((s) => s.connectorId !== appId), new AgentAccountSelection(appId, accountId)];
  const written = await store.setAgentAccounts(agent.id, connections.version, selections);
  if (written.state !== "ready") throw new ProductApiError(409, "connector_association_unconfirmed", { retryable: false });
}

