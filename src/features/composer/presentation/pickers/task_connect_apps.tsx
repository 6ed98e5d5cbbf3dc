/*
 * Lists the apps an AI Employee may use and leads on to an app's page or to app management. A
 * capability check picks the source: connectors from the agent's abilities, or account selections
 * joined with the app catalog and the account list. Both branches subscribe to their queries, show
 * a skeleton until there is data or an error, and then wrap the same list in query views. The list
 * knows no routes; it calls callbacks, which the panel function turns into locations.
 */
import type { ReactNode } from "react";
import type { PathQuery } from "@/core/product/application/queries/path_query";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { Agent } from "@/core/product/domain/agents/agent";
import type { AgentAccountConnections, ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { AgentApp, agentAppsFromAccounts } from "@/features/connectors/domain/agent_app";
import { usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { accountGroupKey } from "@/features/connectors/domain/app_connection_group";
import { agentAppSubtitle } from "@/features/connectors/presentation/ability_labels";
import { AppRow } from "@/features/connectors/presentation/ability_rows";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * The panel is opened from a plain function that cannot use hooks, so its texts and navigation are
 * passed in.
 */
export interface TaskConnectAppsContext {
  readonly l: AppLocalizations;
  /** Opens an app page of the app's router over the panel. */
  readonly navigate: (location: string) => void;
}

/** Opens the panel of the apps the task's AI Employee may use; completes when it closes. */
export async function showTaskConnectApps(context: TaskConnectAppsContext, agent: Agent, store: ProductStore): Promise<void> {
  // Not awaited, so the panel opens at once with whatever the query holds. The rejection is
  // dropped because the list reads the query's own error. In account mode this query is not used,
  // so it is not refreshed.
  if (!usesConnectorAccounts(store)) store.agentAbilities(agent.id).refresh().catch(() => undefined);
  await showKivPanel<void>({
    title: context.l.appsTitle,
    scrollBody: false,
    // Opening an app leaves the panel up, while management closes it first; that close also
    // completes the awaited call.
    builder: (close) => (
      <ConnectApps
        store={store}
        agent={agent}
        openApp={(app) => context.navigate(appLocation(agent, app))}
        manage={() => {
          close();
          context.navigate(AppRoutes.agentConnectedApps(agent.id));
        }}
      />
    ),
  });
}

/** An account selection opens its account; anything else opens the app's connector page. */
export function appLocation(agent: Agent, app: AgentApp): string {
  // An app without a selection and a selection with an empty account id both end up as an empty
  // string, which leads to the connector page. With account acc_1 the route is built from that
  // account's group key instead.
  const accountId = app.selection?.accountId ?? "";
  return accountId !== "" ? AppRoutes.connectedApp(accountGroupKey(accountId), agent.id) : AppRoutes.agentConnector(agent.id, app.connectorId);
}

/**
 * Serves as React key and as element key, so it must be unique in the list. A connector uses its
 * own id; a selection adds the account id, so two accounts of one app differ:
 * task-app-github-acc_1, or task-app-notion- when there is no account.
 */
const appKey = (app: AgentApp) => `task-app-${app.connector !== null ? app.connector.id : `${app.connectorId}-${app.selection?.accountId ?? ""}`}`;

export interface ConnectAppsProps {
  readonly store: ProductStore;
  readonly agent: Agent;
  readonly openApp: (app: AgentApp) => void;
  readonly manage: () => void;
}

/**
 * Used both before a query view is shown and as that view's loading state, so the placeholder
 * looks the same in either place.
 */
function Loading() {
  const l = useAppLocalizations();
  return (
    <KivScrollFade keyPrefix="task-apps-loading">
      <div data-key="task-apps-loading">
        <KivSkeletonList count={3} semanticLabel={l.appsLoading} />
      </div>
    </KivScrollFade>
  );
}

/** The AI Employee's apps with their state, and who may manage them. */
export function ConnectApps({ store, agent, openApp, manage }: ConnectAppsProps) {
  const t = useKivThemeTokens();
  const accountsMode = usesConnectorAccounts(store);
  // The builder ignores the query's value and returns a child that was built beforehand, so
  // callers must build the child from the same data and pass null when there is none. The comma in
  // <T,> keeps TSX from reading the type parameter as a tag.
  const boxed = <T,>(query: PathQuery<T>, child: ReactNode) => (
    <QueryView query={query} refreshable={false} fadeColor={t.color("bgSheet")} showNotice builder={() => child} loadingView={() => <Loading />} />
  );
  // The modes are separate components because each has its own queries and subscriptions; a change
  // of mode then swaps the component and leaves the hook order intact.
  if (!accountsMode) return <ConnectorsMode store={store} agent={agent} openApp={openApp} manage={manage} boxed={boxed} />;
  return <AccountsMode store={store} agent={agent} openApp={openApp} manage={manage} boxed={boxed} />;
}

type Boxed = <T>(query: PathQuery<T>, child: ReactNode) => ReactNode;

function ConnectorsMode({ store, agent, openApp, manage, boxed }: ConnectAppsProps & { readonly boxed: Boxed }) {
  const abilities = store.agentAbilities(agent.id);
  useListenables([abilities]);
  // An error without data does not stop here: it goes on to the query view with a null child, so
  // the failure can be shown in place of an endless skeleton.
  if (abilities.data === null && abilities.error === null) return <Loading />;
  const data = abilities.data;
  // The right to manage comes from the loaded abilities here, not from the agent as in account
  // mode.
  const list = data === null ? null : <AppList apps={data.connectors.map(AgentApp.fromConnector)} canManage={data.canManage} agent={agent} openApp={openApp} manage={manage} />;
  return <>{boxed(abilities, list)}</>;
}

type AccountsQuery = PathQuery<AgentAccountConnections> | PathQuery<ConnectorApp[]> | PathQuery<ConnectorAccount[]>;

function AccountsMode({ store, agent, openApp, manage, boxed }: ConnectAppsProps & { readonly boxed: Boxed }) {
  const connections = store.agentAccountConnections(agent.id);
  // While the connections load this is empty, so the first pass needs one query; the others join
  // once the selections are known.
  const selections = connections.data?.selections ?? [];
  // Asking the store for a query starts its load, so only what the selections need is asked for.
  const apps = selections.length > 0 ? store.connectorApps() : null;
  // With github on acc_1 and notion without an account, all three queries are needed; with notion
  // alone, just the connections and the catalog.
  const accounts = selections.some((s) => s.accountId !== "") ? store.connectorAccounts() : null;
  const needed: AccountsQuery[] = [connections, ...(apps === null ? [] : [apps]), ...(accounts === null ? [] : [accounts])];
  useListenables(needed);
  // A query counts as failed only when it has no data at all. One whose refresh failed but which
  // still holds earlier data keeps its place in the list.
  const failed = needed.find((q) => q.data === null && q.error !== null);
  if (failed !== undefined) return <>{boxed<unknown>(failed as PathQuery<unknown>, null)}</>;
  // Must come after the failure check: a failed query also has null data, and would otherwise
  // leave the skeleton up.
  if (needed.some((q) => q.data === null)) return <Loading />;
  // Every needed query has data by now, which is what makes the assertion on connections valid. A
  // query that was not needed is null and contributes an empty list.
  const list = (
    <AppList apps={agentAppsFromAccounts(connections.data!, accounts?.data ?? [], apps?.data ?? [])} canManage={agent.canManage} agent={agent} openApp={openApp} manage={manage} />
  );
  // Wraps from the inside out: the last query takes the list first and the connections end up
  // outermost, as in connections(apps(accounts(list))). Every query thus gets a view for its own
  // notice.
  return <>{needed.reduceRight<ReactNode>((child, query) => boxed<unknown>(query as PathQuery<unknown>, child), list)}</>;
}

/**
 * Draws the rows for both modes. An icon comes from the account first, then from the catalog
 * entry. The error tone marks every expired app, but the reconnect wording is limited to
 * connector-backed ones whose viewer can manage them, since that advice is of no use to others.
 */
function AppList({ apps, canManage, agent, openApp, manage }: { readonly apps: readonly AgentApp[]; readonly canManage: boolean; readonly agent: Agent; readonly openApp: (app: AgentApp) => void; readonly manage: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const rows =
    apps.length === 0 ? (
      <KivScrollFade keyPrefix="task-apps-empty">
        <div data-key="task-apps-empty">
          <KivEmptyState title={l.appsEmpty} glyph="connect" compact />
        </div>
      </KivScrollFade>
    ) : (
      <KivScrollFade keyPrefix="task-apps-list">
        <div data-key="task-apps-scroll" style={{ overflowY: "auto" }}>
          <KivListGroup>
            {apps.map((app) => (
              <AppRow
                key={appKey(app)}
                elementKey={appKey(app)}
                name={app.name}
                iconUrl={app.account?.iconUrl ?? app.app?.iconUrl ?? null}
                subtitle={app.connector !== null && app.state === "expired" && canManage ? l.appsExpiredReconnect : agentAppSubtitle(l, app)}
                tone={app.state === "expired" ? "error" : undefined}
                titleLines={2}
                subtitleLines={4}
                onTap={() => openApp(app)}
              />
            ))}
          </KivListGroup>
        </div>
      </KivScrollFade>
    );
  // The zero minimum height lets this column shrink inside a flex parent, so that the app list
  // scrolls and the manage row or owner line below stays in view.
  return (
    <div data-key="task-apps" style={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      {rows}
      {canManage ? (
        <div style={{ marginTop: t.metric("space16") }}>
          <KivListGroup>
            <KivListRow
              elementKey="task-apps-manage"
              title={l.taskAppsManageAgent(agent.name)}
              subtitle={l.appsManagement(agent.name)}
              leading={<KivGlyphIcon glyph="filter" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
              titleLines={1}
              showChevron
              onTap={manage}
            />
          </KivListGroup>
        </div>
      ) : (
        <p data-key="task-apps-owner-only" style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textMuted")), margin: `${t.metric("space12")}px ${t.metric("space16")}px 0` }}>
          {l.taskAppsOwnerOnly(agent.ownerName)}
        </p>
      )}
    </div>
  );
}
