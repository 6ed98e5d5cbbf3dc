/*
 * Shows one connectable app and runs its connect and remove actions, for the user or, when an
 * agent id is given, for one AI Employee. The entry component picks the mode from the workspace's
 * gates; in account mode the user and agent variants load their queries and give them to a shared
 * frame. The frame waits until the needed data is there, groups the app's accounts and passes them
 * to the layout, which owns the actions. Actions go through one run guard, so they do not overlap.
 * Before an action closes the page here, it checks that the screen still counts as shown and that
 * the read access captured earlier still holds.
 */
import { type ReactNode, useState } from "react";
import type { PathQuery } from "@/core/product/application/queries/path_query";
import type { ProductQuery } from "@/core/product/application/queries/product_query";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { Agent } from "@/core/product/domain/agents/agent";
import type { AgentAccountConnections, ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { QueryView } from "@/features/common/presentation/query_view";
import { handBackResult } from "@/features/common/presentation/screen_hooks/route_results";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { appsAvailable, usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { accountMatchesApp, agentAppsFromAccounts, appSummaryForDisplay, CatalogApp } from "@/features/connectors/domain/agent_app";
import { type AppConnectionGroup, groupsFromAccounts, sortGroups } from "@/features/connectors/domain/app_connection_group";
import { AbilityHeader } from "@/features/skills/presentation/ability_rows";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivCountBadge } from "@/ui/components/indicators/kiv_count_badge";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivFormText } from "@/ui/components/overlays/kiv_form_panel";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPageList } from "@/ui/components/pages/kiv_page_list";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AgentAppActions, authorizeUserApp } from "./agent_app_actions";
import { chooseAgent } from "./connected_account_actions";
import { ConnectedAccountDetailPage } from "./connected_account_detail_page";
import { ConnectionDetails } from "./connection_details";
import { ConnectorAccountRow } from "./connector_account_row";
import { ConnectorAppIcon } from "./connector_app_icon";
import { AgentConnectorDetail } from "./connector_detail_agent_connector";
import { type ConnectorScreen, useAskedQuery, useConnectorScreen, useNotified, useRunGuard } from "./connector_screen";

export interface ConnectorDetailPageProps {
  /** The AI Employee the page connects the app for; none on the user's own route. */
  readonly agentId?: string | null;
  readonly appId: string;
}

/**
 * Groups listed on the page before the rest move behind a row that opens the full list: 3 groups
 * give three rows and nothing more, 4 give three rows and "view all 4".
 */
const shownAccounts = 3;

/** One connectable app: its accounts, how it connects, and connecting it for the user or an AI Employee. */
export function ConnectorDetailPage({ agentId = null, appId }: ConnectorDetailPageProps) {
  const store = useStoreOf();
  const screen = useConnectorScreen(store);
  // The returned value is not used; the subscription renders the page again when the session
  // changes, so the gates below are read again.
  useNotified(store.session, () => store.session.data);
  const accountModel = usesConnectorAccounts(store);
  // Without the account model an app is connected only through an AI Employee, so a route with no
  // agent id ends in the same not-found state as a workspace where apps are not available.
  if (!appsAvailable(store) || (!accountModel && agentId === null)) {
    return <KivPushPage title={screen.l.connectorsConnectAnApp} body={<KivEmptyState title={screen.l.connectorsNotFound} glyph="extensionOff" />} />;
  }
  // The check above has already returned for a null agent id in this mode, which is what makes the
  // non-null assertion hold. Loosening that check would let null through to the agent's page.
  if (!accountModel) return <AgentConnectorDetail store={store} screen={screen} agentId={agentId!} appId={appId} />;
  return <AccountModePage store={store} screen={screen} agentId={agentId} appId={appId} />;
}

interface ModeProps {
  readonly store: ProductStore;
  readonly screen: ConnectorScreen;
  readonly agentId: string | null;
  readonly appId: string;
}

/**
 * Callers destructure the result by position, apps first and then accounts; `as const` makes it a
 * tuple, so each query keeps its own type. Both entries are hook calls and have to run on every
 * render.
 */
function useAppQueries(store: ProductStore) {
  return [useAskedQuery(store, "connector-apps", (s) => s.connectorApps()), useAskedQuery(store, "connector-accounts", (s) => s.connectorAccounts())] as const;
}

/**
 * The two routes are separate components because the agent's one calls more hooks, and hooks may
 * not be called conditionally within a single component.
 */
function AccountModePage({ store, screen, agentId, appId }: ModeProps) {
  return agentId === null ? <UserAccountPage store={store} screen={screen} appId={appId} /> : <AgentAccountPage store={store} screen={screen} agentId={agentId} appId={appId} />;
}

function UserAccountPage({ store, screen, appId }: Omit<ModeProps, "agentId">) {
  const [apps, accounts] = useAppQueries(store);
  return <AccountFrame store={store} screen={screen} appId={appId} apps={apps} accounts={accounts} agentQueries={[]} agent={null} connections={null} />;
}

/**
 * Loads the AI Employee and its account connections beside the shared lists. The connections are
 * read through their notifier, so a selection that appears while the page is open switches it to
 * the account's page in place.
 */
function AgentAccountPage({ store, screen, agentId, appId }: ModeProps & { readonly agentId: string }) {
  const [apps, accounts] = useAppQueries(store);
  const agentQuery = useAskedQuery(store, `agent-${agentId}`, (s) => s.agent(agentId));
  const connectionsQuery = useAskedQuery(store, `agent-accounts-${agentId}`, (s) => s.agentAccountConnections(agentId));
  const agent = useNotified(agentQuery, () => agentQuery.data);
  const connections = useNotified(connectionsQuery, () => connectionsQuery.data);
  const appList = useNotified(apps, () => apps.data);
  // Null both while the list loads and when no app has this id. The selection stays undefined in
  // either case, and the frame tells the two apart by looking at the list itself.
  const app = appList?.find((entry) => entry.connectorId === appId) ?? null;
  const selection = app === null ? undefined : connections?.selections.find((s) => s.connectorId === app.connectorId);
  // An AI Employee that already uses an account for the app: that account's page instead.
  if (selection !== undefined && selection.accountId !== "") return <ConnectedAccountDetailPage accountId={selection.accountId} agentId={agentId} />;
  // Both queries go in even if one of them has already loaded, because the frame waits on a list
  // that is not empty and nests a view for each entry.
  const waitFor: ProductQuery<unknown>[] = agent === null || connections === null ? [agentQuery, connectionsQuery] : [];
  return <AccountFrame store={store} screen={screen} appId={appId} apps={apps} accounts={accounts} agentQueries={waitFor} agent={agent} connections={connections} />;
}

interface AccountFrameProps {
  readonly store: ProductStore;
  readonly screen: ConnectorScreen;
  readonly appId: string;
  readonly apps: PathQuery<ConnectorApp[]>;
  readonly accounts: PathQuery<ConnectorAccount[]>;
  /** The AI Employee's queries still to load; empty once loaded, or without an AI Employee. */
  readonly agentQueries: readonly ProductQuery<unknown>[];
  /**
   * Null on the user's route, and also while the AI Employee loads. The frame builds the layout
   * only once `agentQueries` is empty, so the layout can take null to mean the user's route.
   */
  readonly agent: Agent | null;
  readonly connections: AgentAccountConnections | null;
}

/** Waits for the lists through the standard query views, then lays out the app's page. */
function AccountFrame({ store, screen, appId, apps, accounts, agentQueries, agent, connections }: AccountFrameProps) {
  const { l } = screen;
  const appList = useNotified(apps, () => apps.data);
  const accountList = useNotified(accounts, () => accounts.data);
  const app = appList?.find((entry) => entry.connectorId === appId) ?? null;
  // A null list means still loading, so not found is decided only after the catalog has arrived.
  // It does not wait for the accounts.
  if (appList !== null && app === null) return <KivPushPage title={l.connectorsNotFound} body={null} />;
  if (app === null || accountList === null || agentQueries.length > 0) {
    const loading = () => <KivSkeletonList count={3} semanticLabel={l.connectorsLoading} />;
    // Builds the views from the inside out: `reduceRight` starts at the last query, so apps ends
    // up outermost, then accounts, then the agent's queries. Each view's builder renders the next
    // view. The innermost builder renders nothing, because once every value is present this branch
    // is no longer taken.
    const waiting = [apps, accounts, ...agentQueries].reduceRight<() => ReactNode>(
      (inner, query) => () => <QueryView query={query} showNotice refreshable loadingView={loading} builder={inner} />,
      () => null,
    );
    return <KivPushPage title={app === null ? l.connectorsConnectAnApp : l.connectorsConnectApp(app.name)} body={waiting()} />;
  }
  // Accounts are filtered before they are grouped, so `groups.length`, which drives the badge and
  // the button label, counts this app alone. The app was found in `appList`, so the empty fallback
  // only satisfies the type checker.
  const groups = sortGroups(groupsFromAccounts(accountList.filter((account) => accountMatchesApp(account, app)), appList ?? []));
  return <AccountLayout store={store} screen={screen} app={app} groups={groups} agent={agent} connections={connections} />;
}

interface AccountLayoutProps {
  readonly store: ProductStore;
  readonly screen: ConnectorScreen;
  readonly app: ConnectorApp;
  readonly groups: readonly AppConnectionGroup[];
  readonly agent: Agent | null;
  readonly connections: AgentAccountConnections | null;
}

/** The account page of an app: its accounts, the choice of one for the AI Employee, and the connect button. */
function AccountLayout({ store, screen, app, groups, agent, connections }: AccountLayoutProps) {
  const { l } = screen;
  const t = useKivThemeTokens();
  const route = useKivPageRoute();
  const offline = useNotified(store.runtime.network, () => store.runtime.network.offline);
  const [busy, run] = useRunGuard(screen);
  // Null means nothing was tapped yet, an id means that account, and the empty string means
  // connecting another account instead of using a listed one.
  const [chosen, setChosen] = useState<string | null>(null);
  // The agent's page has already turned a selection with an account id into that account's page,
  // so a selection found here has none.
  const selection = agent === null ? undefined : connections?.selections.find((s) => s.connectorId === app.connectorId);
  // Groups without an account, or with one that is not ready, stay in the accounts section but
  // cannot be chosen for the AI Employee.
  const readyGroups = groups.filter((group) => group.account?.ready === true);
  // The fallback must be `??` and not `||`: the empty choice has to survive, or tapping the
  // "other" row would jump back to the first ready account. With a failed account first and a
  // ready `a1` second, the choice starts at `a1`.
  const choice = chosen ?? readyGroups[0]?.account?.id ?? null;
  const token = app.authKind === "token";
  const otherLabel = token ? l.connectorsAddAnotherKey : l.connectorsConnectAnother;
  // The first match wins: an AI Employee's name, then an app that needs no authorization, then
  // accounts that already exist, then a first connection. For the user, a token app with two
  // groups reads "add another key" and with none "add key".
  const mainLabel =
    agent !== null
      ? l.connectorsConnectTo(agent.name)
      : app.authKind === "none"
        ? l.connectorsAddToAgent
        : groups.length > 0
          ? otherLabel
          : token
            ? l.connectorsAddKey
            : l.connectorsConnectApp(app.name);
  const catalogApp = CatalogApp.fromApp(app);
  // Binds to the space that is current when it is called, and gives back a check for later. Call
  // it before the await it has to cover; taken afterwards, it would bind to whatever space is
  // current by then.
  const access = () => store.captureReadAccess(store.session.data?.currentSpaceId ?? "-");

  // The result is handed back before the pop, because the page that pushed this one completes with
  // it once this one is left. If the screen is gone or the access has lapsed nothing happens, so a
  // late completion does not pop a page.
  const closeWith = (current: () => boolean) => {
    if (!screen.mounted() || !current()) return;
    handBackResult(true);
    route?.maybePop();
  };

  // For an AI Employee this returns what the agent action reports and does not close the page
  // here; for the user the `account` argument plays no part, and a null authorization leaves the
  // page open. `retry` goes through the run guard again, so it is ignored while an action still
  // runs, and it captures fresh access when it starts.
  const connectAccount = async (account: ConnectorAccount | null): Promise<boolean> => {
    const current = access();
    const retry = () => void run(async () => void (await connectAccount(account)));
    if (agent !== null) return new AgentAppActions(agent.id, screen).connect(catalogApp, { account, onRetry: retry });
    const obtained = await authorizeUserApp(screen, app, retry);
    if (obtained === null || !screen.mounted() || !current()) return false;
    closeWith(current);
    return true;
  };

  // Takes one of three paths. The user with an app that needs authorization goes straight to it;
  // the user with an app that needs none picks an AI Employee to add it to; and on an agent's
  // route the ticked account is used.
  const connect = async () => {
    const current = access();
    if (agent === null && app.authKind !== "none") {
      await connectAccount(null);
      return;
    }
    if (agent === null) {
      const agents = store.agents();
      // The rejection is swallowed because the outcome is read from `agents.error` below, after
      // checking that the screen and the access still hold.
      await agents.refresh().catch(() => undefined);
      if (!screen.mounted() || !current()) return;
      if (agents.error !== null) {
        // The stored error is wrapped in a rejected promise so that it takes the same route as a
        // failing action.
        await runProductAction(screen, () => Promise.reject(agents.error as Error));
        return;
      }
      // Only AI Employees the user can manage are offered; a null pick ends the action and leaves
      // the page as it is.
      const picked = await chooseAgent(l, (agents.data ?? []).filter((entry) => entry.canManage));
      if (picked === null || !screen.mounted() || !current()) return;
      if (await new AgentAppActions(picked.id, screen).connect(catalogApp)) closeWith(current);
      return;
    }
    // Null when the "other" row is ticked, when no account is ready, or when the tapped account
    // has stopped being ready since.
    const account = readyGroups.find((group) => group.account?.id === choice)?.account ?? null;
    await connectAccount(account);
  };

  // Removes an app that the AI Employee uses without an account. The row that `remove` takes is
  // rebuilt from the connections for this one app, and the action ends quietly if there is none.
  // Everything before the access is captured runs synchronously.
  const removeFree = async () => {
    if (agent === null || connections === null) return;
    const row = agentAppsFromAccounts(connections, store.connectorAccounts().data ?? [], [app]).find((entry) => entry.connectorId === app.connectorId);
    if (row === undefined) return;
    const current = access();
    if (await new AgentAppActions(agent.id, screen).remove(row, agent.name)) closeWith(current);
  };

  const tick = (on: boolean) => (on ? <KivGlyphIcon glyph="check" size={t.metric("iconMedium")} color={t.color("link")} /> : <span style={{ width: t.metric("iconMedium") }} />);
  // The choice of an account appears only for an AI Employee that has no selection yet and at
  // least one ready account to offer. Its rows lose their tap handler while busy, so the tick
  // cannot move under a running connect.
  const body = (
    <KivPageList onRefresh={() => Promise.all([store.connectorApps().refresh(), store.connectorAccounts().refresh()])}>
      <AbilityHeader
        leading={<ConnectorAppIcon name={app.name} iconUrl={app.iconUrl} size={t.metric("avatarLarge")} />}
        title={app.name}
        subtitle={agent !== null ? l.connectorsForAgent(agent.name) : appSummaryForDisplay(app.summary)}
      />
      {agent !== null && selection !== undefined && <KivFormText text={l.connectorsConnectedTo(agent.name)} />}
      {groups.length > 0 && (
        <>
          <KivSectionHeader title={token ? l.connectorsKeysSection : l.connectorsAccountsSection} actionChild={<KivCountBadge count={groups.length} />} />
          <KivListGroup>
            {groups.slice(0, shownAccounts).map((group) => (
              <ConnectorAccountRow key={group.key} store={store} screen={screen} group={group} />
            ))}
            {groups.length > shownAccounts && (
              <KivListRow elementKey="connector-view-all" title={l.connectorsViewAll(groups.length)} showChevron onTap={() => void screen.push(AppRoutes.connectorAppAccounts(app.connectorId))} />
            )}
          </KivListGroup>
        </>
      )}
      {agent !== null && selection === undefined && readyGroups.length > 0 && (
        <>
          <KivSectionHeader title={l.connectorsChooseAccount} />
          <KivListGroup>
            {readyGroups.map((group) => (
              <KivListRow
                key={group.key}
                elementKey={`connector-choose-${group.account?.id ?? ""}`}
                title={group.accountLabel ?? group.name}
                leading={tick(group.account?.id === choice)}
                showChevron={false}
                onTap={busy ? undefined : () => setChosen(group.account?.id ?? "")}
              />
            ))}
            <KivListRow elementKey="connector-choose-other" title={otherLabel} leading={tick(choice === "")} showChevron={false} onTap={busy ? undefined : () => setChosen("")} />
          </KivListGroup>
        </>
      )}
      <ConnectionDetails app={catalogApp} detailsHeading={false} />
    </KivPageList>
  );
  // Hides the bar when the user cannot manage the AI Employee, and when an app that needs
  // authorization is already selected. That leaves two cases: no selection gives the connect
  // button, and a selection of an app without authorization gives the remove button.
  const barShown = !(agent !== null && !agent.canManage) && !(selection !== undefined && app.authKind !== "none");
  // While offline the bar stays, with a caption giving the reason, but its button has no press
  // handler.
  const bottom = barShown ? (
    <KivBottomBar caption={offline ? l.connectorsNeedsConnection : undefined}>
      {selection === undefined ? (
        <KivButton label={mainLabel} variant="primary" tone="standard" size="large" expand busy={busy} elementKey="connector-connect" onPressed={busy || offline ? undefined : () => void run(connect)} />
      ) : (
        <KivButton
          label={l.connectorsRemoveFrom(agent?.name ?? "")}
          variant="destructive"
          tone="standard"
          size="large"
          expand
          busy={busy}
          elementKey="connector-remove-free"
          onPressed={busy || offline ? undefined : () => void run(removeFree)}
        />
      )}
    </KivBottomBar>
  ) : undefined;
  // The wrapper exists to carry the data key; `display: contents` keeps it from adding a box of
  // its own to the page's layout.
  return <KivPushPage title={l.connectorsConnectApp(app.name)} body={<div data-key="connector-detail" style={{ display: "contents" }}>{body}</div>} bottom={bottom} />;
}
