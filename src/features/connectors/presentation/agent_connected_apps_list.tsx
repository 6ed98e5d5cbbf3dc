/*
 * Shows the apps an agent may use, with those needing attention above the ready ones. Depending on
 * usesConnectorAccounts, the rows come either from one abilities query or from the agent's
 * selections joined with the user's accounts and the app catalog. Both paths turn their data into
 * the same app records and end in one list component, which draws the rows and starts the actions.
 * Those actions refresh the store queries that feed the list, so the rows change through the
 * queries and not through local edits; only the mark for a running removal is local state.
 */
import { useEffect, useState } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { AgentAccountConnections } from "@/core/product/domain/agents/connector";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { type AgentApp, AgentApp as AgentAppRecord, agentAppsFromAccounts } from "@/features/connectors/domain/agent_app";
import { accountGroupKey, AppConnectionGroup } from "@/features/connectors/domain/app_connection_group";
import { AddRow } from "@/features/skills/presentation/ability_rows";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivContextMenu } from "@/ui/components/overlays/kiv_context_menu";
import { KivMenuDivider, KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { agentAppSubtitle } from "./ability_labels";
import { ActionRow, AppRow, QuietLine, RowActionButton, useRowActionsBelow } from "./ability_rows";
import { AgentAppActions } from "./agent_app_actions";
import { ConnectedAppsOrder } from "./connected_apps_order";
import { type ConnectorScreen, useConnectorScreen, useNotified } from "./connector_screen";

export interface AgentConnectedAppsListProps {
  readonly agentId: string;
  /** Starts connecting a new app; the embedded list has one, the page has none. */
  readonly onConnect?: () => void;
  /** On the management page the rows offer removal directly. */
  readonly managePage: boolean;
  /**
   * Serves both as the prefix for the scroll fade's keys and as the data-key of the scrolling box.
   */
  readonly fadeKey: string;
}

/** The apps one AI Employee may use, with what needs attention and the actions on them. */
export function AgentConnectedAppsList(props: AgentConnectedAppsListProps) {
  const store = useStoreOf();
  const screen = useConnectorScreen(store);
  // The value is not used; the subscription makes the model choice below run again when the
  // session data changes.
  useNotified(store.session, () => store.session.data);
  // Each model is a component of its own because the two call different hooks. Choosing between
  // hooks inside one component would break React's rule of a fixed hook order when the model
  // switches.
  if (usesConnectorAccounts(store)) return <HubApps store={store} screen={screen} {...props} />;
  return <ConnectorApps store={store} screen={screen} {...props} />;
}

interface SourceProps extends AgentConnectedAppsListProps {
  readonly store: ProductStore;
  readonly screen: ConnectorScreen;
}

function ConnectorApps({ store, ...props }: SourceProps) {
  const abilities = store.agentAbilities(props.agentId);
  useEffect(() => {
    // QueryView draws this same query, so the rejection is dropped here merely to avoid an
    // unhandled promise.
    if (abilities.idle) abilities.refresh().catch(() => undefined);
  }, [abilities]);
  // In this model the right to manage arrives with the abilities; in the other it is read from the
  // agent.
  return <QueryView query={abilities} showNotice refreshable builder={(data) => <AppList store={store} {...props} apps={data.connectors.map(AgentAppRecord.fromConnector)} canManage={data.canManage} />} />;
}

function HubApps({ store, ...props }: SourceProps) {
  const connections = store.agentAccountConnections(props.agentId);
  const apps = store.connectorApps();
  const agent = store.agent(props.agentId);
  useEffect(() => {
    if (connections.idle) connections.refresh().catch(() => undefined);
    // Tests for missing data instead of idle, so a catalog whose earlier load ended without data
    // is asked for again when this effect runs.
    if (apps.data === null && !apps.loading) apps.refresh().catch(() => undefined);
    if (agent.idle) agent.refresh().catch(() => undefined);
  }, [connections, apps, agent]);
  const catalog = useNotified(apps, () => apps.data);
  // False until the agent has loaded, so managing actions appear late and not too early.
  const canManage = useNotified(agent, () => agent.data?.canManage ?? false);
  // Only the connections hold back the list. The catalog may still be missing, in which case an
  // empty one is passed and the rows are rebuilt when it arrives.
  return <QueryView query={connections} showNotice refreshable builder={(chosen) => <WithAccounts store={store} {...props} connections={chosen} catalog={catalog ?? []} canManage={canManage} />} />;
}

function WithAccounts({ store, connections, catalog, ...props }: SourceProps & { readonly connections: AgentAccountConnections; readonly catalog: Parameters<typeof agentAppsFromAccounts>[2]; readonly canManage: boolean }) {
  const accounts = store.connectorAccounts();
  // An empty account id means the app works without an account. Ids "" and "" give false and skip
  // loading accounts; "" and "a1" give true.
  const needed = connections.selections.some((selection) => selection.accountId !== "");
  useEffect(() => {
    if (needed && accounts.idle) accounts.refresh().catch(() => undefined);
  }, [needed, accounts]);
  // Apps that need no account show without loading the user's accounts.
  if (!needed) return <AppList store={store} {...props} apps={agentAppsFromAccounts(connections, [], catalog)} />;
  // One selection with an account is enough to hold back the whole list, including the apps that
  // need none, until the accounts query can be drawn.
  return <QueryView query={accounts} showNotice builder={(list) => <AppList store={store} {...props} apps={agentAppsFromAccounts(connections, list, catalog)} />} />;
}

interface AppListProps extends SourceProps {
  readonly apps: readonly AgentApp[];
  readonly canManage: boolean;
}

/**
 * Wraps an app in the shape that ConnectedAppsOrder takes. The connector id fills both leading id
 * slots, which is what lets the list find the app again through the group's appId. The account's
 * icon is preferred to the catalog's.
 */
const appGroup = (app: AgentApp, canManage: boolean) =>
  new AppConnectionGroup(app.connectorId, app.connectorId, app.name, "", app.state, canManage, null, null, null, app.account, app.account?.iconUrl ?? app.app?.iconUrl ?? null);

function AppList({ store, screen, agentId, apps, canManage, onConnect, managePage, fadeKey }: AppListProps) {
  const { l } = screen;
  const t = useKivThemeTokens();
  const below = useRowActionsBelow();
  const agentQuery = store.agent(agentId);
  const agent = useNotified(agentQuery, () => agentQuery.data);
  const offline = useNotified(store.runtime.network, () => store.runtime.network.offline);
  // Connector ids whose removal is running. A set, because removals of different apps can overlap.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  // Made anew on each render, so access is captured anew too. An action already running keeps the
  // instance, and so the access, it began with.
  const actions = new AgentAppActions(agentId, screen);
  const name = agent?.name ?? "";
  // Keyed by connector id, so ids are expected to be unique within the list; of two equal ones the
  // later would win.
  const byConnector = new Map(apps.map((app) => [app.connectorId, app]));

  const remove = (app: AgentApp) => {
    if (removing.has(app.connectorId)) return;
    void actions.remove(app, name, {
      onBusy: (busy) => {
        // The removal can report after this list has gone, and its state must then be left alone.
        if (!screen.mounted()) return;
        setRemoving((held) => {
          // Copied because React compares sets by reference, so a changed original would not
          // redraw. Working from the held value keeps overlapping removals from overwriting each
          // other's marks.
          const next = new Set(held);
          if (busy) next.add(app.connectorId);
          else next.delete(app.connectorId);
          return next;
        });
      },
    });
  };
  const open = (app: AgentApp) => {
    const accountId = app.selection?.accountId ?? "";
    // An app with an account opens that account's page, narrowed to this agent; one without opens
    // the agent's connector page.
    void screen.push(accountId !== "" ? AppRoutes.connectedApp(accountGroupKey(accountId), agentId) : AppRoutes.agentConnector(agentId, app.connectorId));
  };

  const row = (app: AgentApp) => {
    const id = app.connectorId;
    const blocked = offline || removing.has(id);
    // With the right to manage, an expired app can be reconnected from its row; a ready one or one
    // in state missingAccount cannot.
    const fixable = canManage && app.state !== "ready" && app.state !== "missingAccount";
    const reconnect = () => void actions.reconnect(app);
    // On the management page Remove takes the single trailing place even when the app could be
    // reconnected; reconnecting stays in the context menu. When actions go below the row, this
    // stays empty and the extra rows further down reuse the same element keys, so each key appears
    // once.
    const trailing =
      managePage && canManage && !below ? (
        <KivButton label={l.connectorsRemove} variant="destructive" tone="standard" size="small" elementKey={`remove-connector-${id}`} onPressed={blocked ? undefined : () => remove(app)} />
      ) : fixable && !below ? (
        <RowActionButton label={l.connectorsReconnect} elementKey={`reauthorize-connector-${id}`} onPressed={blocked ? undefined : reconnect} />
      ) : undefined;
    // Both entries are listed for any state, unlike the row's button. The right to manage and the
    // network gate the menu as a whole where it is attached.
    const menu = [
      new KivMenuItem({ key: `ability-connector-${id}-reconnect`, label: l.connectorsReconnect, glyph: "refresh", onSelected: reconnect }),
      KivMenuDivider,
      new KivMenuItem({ key: `ability-connector-${id}-remove`, label: l.connectorsRemove, glyph: "trash", destructive: true, onSelected: () => remove(app) }),
    ];
    // One app yields up to three siblings, flattened by flatMap below. Nulls are skipped by React,
    // and the suffixes keep the keys of the extra rows apart from the app's own.
    return [
      <div key={id} data-key={`ability-connector-${id}`}>
        <KivContextMenu entries={menu} enabled={canManage && !offline}>
          <AppRow
            elementKey={`agent-app-${id}`}
            name={app.name}
            subtitle={agentAppSubtitle(l, app)}
            iconUrl={app.account?.iconUrl ?? app.app?.iconUrl ?? null}
            tone={app.state === "expired" ? "error" : undefined}
            busy={removing.has(id)}
            trailing={trailing}
            onTap={() => open(app)}
          />
        </KivContextMenu>
      </div>,
      below && managePage && canManage ? (
        <ActionRow key={`${id}-remove`} glyph="remove" destructive title={l.connectorsStopAgentUsing(name)} elementKey={`remove-connector-${id}`} onTap={blocked ? undefined : () => remove(app)} />
      ) : null,
      below && !managePage && fixable ? <ActionRow key={`${id}-reconnect`} glyph="refresh" title={l.connectorsReconnect} subtitle={app.name} elementKey={`reauthorize-connector-${id}`} onTap={offline ? undefined : reconnect} /> : null,
    ];
  };

  const ownerName = agent?.ownerName ?? "";
  return (
    <KivScrollFade keyPrefix={fadeKey}>
      <div data-key={fadeKey} style={{ overflowY: "auto", padding: `${t.metric("space4")}px ${t.metric("space16")}px ${onConnect === undefined ? 0 : t.metric("space24")}px` }}>
        {!canManage && <QuietLine text={ownerName !== "" ? l.taskAppsOwnerOnly(ownerName) : l.abilitiesOwnerOnly} />}
        {apps.length === 0 ? (
          <KivEmptyState title={l.connectorsNoAppsYet} glyph="connect" />
        ) : (
          <ConnectedAppsOrder
            groups={apps.map((app) => appGroup(app, canManage))}
            builder={(groups) => {
              // Turns the ordered groups back into apps. The assertion relies on
              // ConnectedAppsOrder returning only groups it was given, all of which were built
              // from this same list.
              const ordered = groups.map((group) => byConnector.get(group.appId)!);
              // Filtering keeps the order, so each section follows the order chosen above. Every
              // state other than "ready" lands here, including ones that cannot be reconnected
              // from the row.
              const attention = ordered.filter((app) => app.state !== "ready");
              const ready = ordered.filter((app) => app.state === "ready");
              return (
                <>
                  {attention.length > 0 && (
                    <div data-key="agent-apps-attention">
                      <KivSectionHeader title={l.connectorsNeedsAttention} count={attention.length} />
                      <KivListGroup>{attention.flatMap(row)}</KivListGroup>
                    </div>
                  )}
                  {ready.length > 0 && (
                    <div data-key="agent-apps-ready">
                      <KivSectionHeader title={l.connectorsAll} count={ready.length} />
                      <KivListGroup>{ready.flatMap(row)}</KivListGroup>
                    </div>
                  )}
                </>
              );
            }}
          />
        )}
        {canManage && onConnect !== undefined && <AddRow label={l.connectorsConnectNew} topSpacing="space12" elementKey="ability-connect-app" onTap={offline ? undefined : onConnect} />}
      </div>
    </KivScrollFade>
  );
}
