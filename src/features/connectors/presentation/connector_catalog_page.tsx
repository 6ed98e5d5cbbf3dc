/*
 * Shows a searchable, filterable catalog of apps and starts connections from it. The page picks
 * one of three loaders: the user's own catalog, an agent's catalog under the account model, or an
 * agent's catalog of connectors. Each loader turns its queries into the same props for one
 * directory component, where a null agent id means the user's view. The directory filters the
 * apps, builds their subtitles and controls, and runs connect actions through one busy guard. When
 * a connection ends the visit, it hands back true before popping, so the screen beneath can react.
 */
import { useEffect, useState } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { AgentAccountConnections, ConnectorAccount } from "@/core/product/domain/agents/connector";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { QueryView } from "@/features/common/presentation/query_view";
import { handBackResult } from "@/features/common/presentation/screen_hooks/route_results";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { appsAvailable, usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { accountMatchesApp, CatalogApp, catalogFromApps } from "@/features/connectors/domain/agent_app";
import { categoryLabel } from "@/features/skills/presentation/skill_labels";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivFormText } from "@/ui/components/overlays/kiv_form_panel";
import { KivPageList } from "@/ui/components/pages/kiv_page_list";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { ActionRow, AppRow, QuietLine, useRowActionsBelow } from "./ability_rows";
import { AgentAppActions, authorizeUserApp } from "./agent_app_actions";
import { accountLabel } from "./connected_account_detail_page";
import { precacheConnectorIcons } from "./connected_apps_order";
import { type ConnectorScreen, useAskedQuery, useConnectorScreen, useNotified, useRunGuard } from "./connector_screen";

/**
 * Chips appear in this order; an app whose category is not listed gets no chip and is found in the
 * unfiltered view or by search there.
 */
const knownCategories = ["office", "ecommerce", "developer", "marketing", "finance"] as const;

/** The apps that pass the category and the search text (trimmed, any case, in name or summary). */
export function filterCatalog(apps: readonly CatalogApp[], category: string | null, search: string): CatalogApp[] {
  // Blank text becomes an empty string, which lets all names through; " Cal " becomes "cal" and
  // matches "Calendar".
  const words = search.trim().toLowerCase();
  return apps.filter(
    (app) => (category === null || app.category === category) && (words === "" || app.name.toLowerCase().includes(words) || app.summary.toLowerCase().includes(words)),
  );
}

/** The category chips' values, in their fixed order, for the categories some app has. */
export function catalogCategories(apps: readonly CatalogApp[]): string[] {
  // Starting from the fixed list keeps the order and rules out duplicates: apps in finance, office
  // and finance give office, finance.
  return knownCategories.filter((category) => apps.some((app) => app.category === category));
}

/** The catalog of connectable apps, for the user or for one AI Employee. */
export function ConnectorCatalogPage({ agentId = null }: { readonly agentId?: string | null }) {
  const store = useStoreOf();
  const screen = useConnectorScreen(store);
  const { l } = screen;
  useNotified(store.session, () => store.session.data);
  const [query, setQuery] = useState("");
  const accountModel = usesConnectorAccounts(store);
  const agentQuery = useAskedQuery(store, `agent-${agentId ?? ""}`, (s) => s.agent(agentId ?? ""));
  const agentName = useNotified(agentQuery, () => (agentId === null ? "" : (agentQuery.data?.name ?? "")));
  const title = agentId === null ? l.connectorsConnectNew : accountModel ? l.connectorsCatalogAgentTitle(agentName) : l.connectorsConnectAnApp;
  const search = (
    <div data-key="connector-search">
      <KivSearchField hint={l.connectorsCatalogSearch} onChanged={setQuery} />
    </div>
  );
  // The order of the checks matters: unavailable apps win over all else, and a null agent id is
  // settled before the account model decides between the two agent catalogs.
  const body = !appsAvailable(store) ? (
    <KivEmptyState title={l.connectorsNotFound} glyph="extensionOff" />
  ) : agentId === null ? (
    <UserCatalog store={store} screen={screen} query={query} />
  ) : accountModel ? (
    <AgentAccountCatalog store={store} screen={screen} agentId={agentId} agentName={agentName} query={query} />
  ) : (
    <AgentConnectorCatalog store={store} screen={screen} agentId={agentId} agentName={agentName} query={query} />
  );
  return (
    <KivPushPage
      title={title}
      body={
        <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
          <div style={{ padding: "0 16px 8px" }}>{search}</div>
          {body}
        </div>
      }
    />
  );
}

const loading = (l: AppLocalizations) => () => <KivSkeletonList count={3} semanticLabel={l.connectorsLoading} />;

function NoApps({ l, onRetry }: { readonly l: AppLocalizations; readonly onRetry: () => void }) {
  return (
    <div data-key="connector-catalog-empty">
      <KivEmptyState glyph="connect" title={l.connectorsNoApps} message={l.connectorsNoAppsBody} actionLabel={l.connectorsRetry} actionVariant="secondary" onAction={onRetry} />
    </div>
  );
}

function UserCatalog({ store, screen, query }: { readonly store: ProductStore; readonly screen: ConnectorScreen; readonly query: string }) {
  const apps = useAskedQuery(store, "connector-apps", (s) => s.connectorApps());
  const accounts = useAskedQuery(store, "connector-accounts", (s) => s.connectorAccounts());
  // Accounts feed the counts in the subtitles, so they are read beside the apps query and do not
  // hold the catalog back; until they arrive the counts are zero.
  const list = useNotified(accounts, () => accounts.data);
  return (
    <QueryView
      query={apps}
      showNotice
      refreshable
      loadingView={loading(screen.l)}
      isEmpty={(data) => data.length === 0}
      emptyView={() => <NoApps l={screen.l} onRetry={() => void apps.refresh().catch(() => undefined)} />}
      builder={(data) => <Directory store={store} screen={screen} agentId={null} agentName="" apps={catalogFromApps(data)} connected={new Set()} manages accounts={list ?? []} connections={null} query={query} />}
    />
  );
}

interface AgentCatalogProps {
  readonly store: ProductStore;
  readonly screen: ConnectorScreen;
  readonly agentId: string;
  readonly agentName: string;
  readonly query: string;
}

/**
 * Nests four queries so that the directory gets the agent's rights, its selections, the accounts
 * and the apps together. Waiting for all four keeps an already connected app from briefly offering
 * a connect button. Notices and refreshing are switched on for the innermost view alone.
 */
function AgentAccountCatalog({ store, screen, agentId, agentName, query }: AgentCatalogProps) {
  const agent = useAskedQuery(store, `agent-${agentId}`, (s) => s.agent(agentId));
  const connections = useAskedQuery(store, `agent-accounts-${agentId}`, (s) => s.agentAccountConnections(agentId));
  const accounts = useAskedQuery(store, "connector-accounts", (s) => s.connectorAccounts());
  const apps = useAskedQuery(store, "connector-apps", (s) => s.connectorApps());
  const view = loading(screen.l);
  return (
    <QueryView
      query={agent}
      loadingView={view}
      builder={(record) => (
        <QueryView
          query={connections}
          loadingView={view}
          builder={(chosen) => (
            <QueryView
              query={accounts}
              loadingView={view}
              builder={(list) => (
                <QueryView
                  query={apps}
                  showNotice
                  refreshable
                  loadingView={view}
                  builder={(data) => (
                    <Directory
                      store={store}
                      screen={screen}
                      agentId={agentId}
                      agentName={agentName}
                      apps={catalogFromApps(data)}
                      connected={new Set(chosen.selections.map((s) => s.connectorId))}
                      manages={record.canManage}
                      accounts={list}
                      connections={chosen}
                      query={query}
                    />
                  )}
                />
              )}
            />
          )}
        />
      )}
    />
  );
}

/**
 * Waits for the catalog alone. Until the abilities arrive nothing counts as connected, but
 * managing is also false, so no connect button appears too early. Accounts are empty and
 * connections null here, so rows that are not connected show the summary line instead of an
 * account count.
 */
function AgentConnectorCatalog({ store, screen, agentId, agentName, query }: AgentCatalogProps) {
  const catalog = useAskedQuery(store, "connectors-catalog", (s) => s.connectorsCatalog());
  const abilities = useAskedQuery(store, `abilities-${agentId}`, (s) => s.agentAbilities(agentId));
  const held = useNotified(abilities, () => abilities.data);
  return (
    <QueryView
      query={catalog}
      showNotice
      refreshable
      isEmpty={(data) => data.connectors.length === 0}
      emptyView={() => <NoApps l={screen.l} onRetry={() => void catalog.refresh().catch(() => undefined)} />}
      builder={(data) => (
        <Directory
          store={store}
          screen={screen}
          agentId={agentId}
          agentName={agentName}
          apps={data.connectors.map((connector) => CatalogApp.fromConnector(connector))}
          connected={new Set((held?.connectors ?? []).map((connector) => connector.appId))}
          manages={held?.canManage ?? false}
          accounts={[]}
          connections={null}
          query={query}
        />
      )}
    />
  );
}

const prefetched = 20;

/** Loads the first icons of the catalog after the frame, again only when they change. */
function usePrefetchedIcons(urls: readonly (string | null)[], screen: ConnectorScreen): void {
  const first = urls.slice(0, prefetched);
  // A null character joins the addresses because it does not occur in a normal URL, so different
  // lists do not run together; a null entry joins as empty text.
  const listed = first.join("\u0000");
  useEffect(() => {
    // Waiting for a frame lets the rows draw first; the mounted check is handed on so the loading
    // can stop when the page goes.
    const frame = requestAnimationFrame(() => void precacheConnectorIcons(first, screen.mounted));
    return () => cancelAnimationFrame(frame);
    // The joined text stands for the list, a new array at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [listed]);
}

interface DirectoryProps {
  readonly store: ProductStore;
  readonly screen: ConnectorScreen;
  readonly agentId: string | null;
  readonly agentName: string;
  readonly apps: readonly CatalogApp[];
  readonly connected: ReadonlySet<string>;
  readonly manages: boolean;
  readonly accounts: readonly ConnectorAccount[];
  /**
   * Null when the loader has no account selections to offer: the user's catalog and the
   * connector-based one.
   */
  readonly connections: AgentAccountConnections | null;
  readonly query: string;
}

function Directory({ store, screen, agentId, agentName, apps, connected, manages, accounts, connections, query }: DirectoryProps) {
  const { l } = screen;
  const t = useKivThemeTokens();
  const route = useKivPageRoute();
  // True when row actions go on a line of their own under the row instead of at its end.
  const below = useRowActionsBelow();
  const offline = useNotified(store.runtime.network, () => store.runtime.network.offline);
  const [category, setCategory] = useState<string | null>(null);
  const [busy, run] = useRunGuard(screen);
  const categories = catalogCategories(apps);
  // Uses the unfiltered apps, so typing or choosing a category does not start the prefetch again.
  usePrefetchedIcons(apps.map((app) => app.app?.iconUrl ?? null), screen);
  const shown = filterCatalog(apps, category, query);
  // Counts accounts that fit the app. With one ready and one expired match, readyOnly gives 1,
  // otherwise 2.
  const matching = (app: CatalogApp, readyOnly: boolean) => (app.app === null ? 0 : accounts.filter((a) => accountMatchesApp(a, app.app!) && (!readyOnly || a.ready)).length);
  const summaryLine = (app: CatalogApp) => (app.authKind === "none" ? l.connectorsNoSignInNeeded : app.summary);
  // The result has to be handed over before the pop, since the pop itself carries none.
  const popWithResult = () => {
    handBackResult(true);
    route?.maybePop();
  };

  // Runs inside the busy guard, so it calls its steps directly but hands retries to connect, which
  // enters the guard afresh. The user path authorizes an account and leaves when one comes back.
  // For an app that requires an account, the agent path first looks for a ready one to choose
  // from, and starts a new connection if there is none.
  const connectNow = async (app: CatalogApp) => {
    if (agentId === null) {
      if (app.app === null || app.authKind === "none") return;
      const account = await authorizeUserApp(screen, app.app, () => void connect(app));
      if (account !== null && screen.mounted()) popWithResult();
      return;
    }
    const actions = new AgentAppActions(agentId, screen);
    if (app.app !== null && app.app.requiresAccount) {
      const list = store.connectorAccounts();
      // Refreshing first picks up accounts added elsewhere. A rejection is swallowed here because
      // the query's error field is read below.
      await list.refresh().catch(() => undefined);
      // The refresh takes time; the actions object or the screen may no longer be current.
      if (!actions.isCurrent || !screen.mounted()) return;
      if (list.error !== null) {
        // The rejected promise passes the stored error through the shared action runner, and the
        // return keeps old account data from deciding the next step.
        await runProductAction(screen, () => Promise.reject(list.error as Error));
        return;
      }
      // A ready account that fits means there is something to pick, so the agent's app page opens
      // instead of a new connection being started.
      if ((list.data ?? []).some((a) => a.ready && accountMatchesApp(a, app.app!))) {
        await screen.push(AppRoutes.agentConnector(agentId, app.id));
        return;
      }
    }
    const done = await actions.connect(app, { onRetry: () => void connect(app) });
    // With the account model the page stays open after success; without it the catalog closes with
    // a result.
    if (done && screen.mounted() && !usesConnectorAccounts(store)) popWithResult();
  };
  const connect = (app: CatalogApp) => run(() => connectNow(app));

  const open = async (app: CatalogApp) => {
    if (agentId !== null) {
      void screen.push(AppRoutes.agentConnector(agentId, app.id));
      return;
    }
    // A true result is passed on by closing this page too, so it travels further down the stack.
    const result = await screen.push<boolean>(AppRoutes.connectorApp(app.id));
    if (result === true && screen.mounted()) popWithResult();
  };

  // Builds a main line and, when offline, a second one. A connected app shows its account's label
  // if the account is found; otherwise the summary stands in, unless actions go below the row,
  // where the connected word leads instead. An app not yet connected shows the number of ready
  // accounts, or its summary line when there are none.
  const agentSubtitle = (app: CatalogApp): string => {
    const lines: string[] = [];
    if (connected.has(app.id)) {
      const selection = connections?.selections.find((s) => s.connectorId === app.id);
      const account = selection === undefined ? undefined : accounts.find((a) => a.id === selection.accountId);
      const parts = [below ? l.connectorsConnectedWord : null, account !== undefined ? accountLabel(l, account) : below ? null : app.summary];
      lines.push(parts.filter((part): part is string => part !== null && part !== "").join(" · "));
    } else {
      const ready = matching(app, true);
      lines.push(ready < 1 ? summaryLine(app) : l.connectorsUseYourAccounts(ready));
    }
    if (offline) lines.push(l.connectorsNeedsConnection);
    return lines.filter((line) => line !== "").join("\n");
  };
  // Counts matching accounts whether ready or not, unlike the agent's view. Online, an app with
  // two matches gives its summary and then the count of 2 on the next line; empty lines are left
  // out.
  const userSubtitle = (app: CatalogApp): string => {
    const count = app.authKind === "none" ? 0 : matching(app, false);
    return [summaryLine(app), count >= 1 ? l.connectorsConnectedCount(count) : "", offline ? l.connectorsNeedsConnection : ""].filter((line) => line !== "").join("\n");
  };

  // Apps without sign-in have nothing for a user to connect, yet can still be connected to an
  // agent.
  const connectable = (app: CatalogApp) => agentId !== null || app.authKind !== "none";
  // Gives the control at the end of a row. When actions go below, it stays empty and the connect
  // action becomes a row of its own further down under the same element key, so the two do not
  // appear together.
  const control = (app: CatalogApp) => {
    if (!connectable(app)) return undefined;
    if (connected.has(app.id)) return below ? undefined : <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textMuted")) }}>{l.connectorsConnectedWord}</span>;
    if (!manages || below) return undefined;
    return <KivIconButton glyph="add" tooltip={l.connectorsConnectNamed(app.name)} elementKey={`connect-app-${app.id}`} onPressed={offline || busy ? undefined : () => void connect(app)} />;
  };

  return (
    <div data-key="catalog-apps-page" style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <KivPageList>
        {agentId !== null && <KivFormText muted text={l.connectorsOneAccountPerApp(agentName)} />}
        {categories.length > 0 && (
          <div data-key="connector-categories">
            <KivFilterChips
              options={[{ value: null, label: l.connectorsAll }, ...categories.map((value) => ({ value, label: categoryLabel(l, value) }))]}
              selected={category}
              onSelected={setCategory}
            />
          </div>
        )}
        {shown.length === 0 ? (
          <QuietLine text={l.connectorsNoMatch} />
        ) : (
          <KivListGroup>
            {shown.flatMap((app) => [
              <AppRow
                key={app.id}
                elementKey={`catalog-connector-${app.id}`}
                name={app.name}
                iconUrl={app.app?.iconUrl ?? null}
                subtitle={agentId === null ? userSubtitle(app) : agentSubtitle(app)}
                trailing={control(app)}
                onTap={() => void open(app)}
              />,
              below && manages && !connected.has(app.id) && connectable(app) ? (
                <ActionRow key={`${app.id}-connect`} glyph="add" title={l.connectorsConnectNamed(app.name)} elementKey={`connect-app-${app.id}`} onTap={offline || busy ? undefined : () => void connect(app)} />
              ) : null,
            ])}
          </KivListGroup>
        )}
      </KivPageList>
    </div>
  );
}
