/*
 * Shows the accounts hub in three layers: a gate on the account model, a live page that owns
 * queries, cached usage and actions, and a content part that filters and lays out the rows.
 * Accounts and apps come from store queries, are joined into groups, put in display order and
 * handed down. Usage is read on demand: drawing a row asks for its entry, the first request starts
 * the read, and its result triggers another render. Cached usage is dropped when read access
 * lapses, when an account has been authorized and when a pushed page returns, so the next render
 * reads it again.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { QueryView } from "@/features/common/presentation/query_view";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { connectedAccountUsage } from "@/features/connectors/application/connected_account_usage";
import { usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { accountConnectableApps, accountMatchesApp, appSummaryForDisplay } from "@/features/connectors/domain/agent_app";
import { type AppConnectionGroup, groupsFromAccounts } from "@/features/connectors/domain/app_connection_group";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivRetryRow } from "@/ui/components/lists/kiv_retry_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPageList } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { abilityStateLabel } from "./ability_labels";
import { ActionRow, AppRow, QuietLine, RowActionButton, useRowActionsBelow } from "./ability_rows";
import { type UsageEntry, usageText } from "./account_usage_load";
import { authorizeUserApp } from "./agent_app_actions";
import { reconnectGroup } from "./connected_account_actions";
import { ConnectedAppsOrder } from "./connected_apps_order";
import { type ConnectorScreen, useAskedQuery, useConnectorScreen, useNotified } from "./connector_screen";

/**
 * Compared with `>=` against the number of accounts before filtering: 20 accounts have no search
 * field, 21 do. Counting the filtered rows instead would remove the field while the user types.
 */
const searchFrom = 21;

/** The user's connected accounts, what needs attention, who uses each, and the apps still to connect. */
export function ConnectedAccountsPage() {
  const store = useStoreOf();
  const accountModel = useNotified(store.session, () => usesConnectorAccounts(store));
  const screen = useConnectorScreen(store);
  // The gate sits in a component of its own so that the live page's hooks and queries run only
  // with the account model. Returning early in the middle of those hooks would change their order
  // between renders, which React forbids.
  if (!accountModel) {
    return (
      <KivPushPage title={screen.l.connectorsHubTitle} body={<KivEmptyState title={screen.l.connectorsNotFound} glyph="extensionOff" />} />
    );
  }
  return <LivePage store={store} screen={screen} />;
}

function LivePage({ store, screen }: { readonly store: ProductStore; readonly screen: ConnectorScreen }) {
  const { l } = screen;
  const apps = useAskedQuery(store, "connector-apps", (s) => s.connectorApps());
  const accounts = useAskedQuery(store, "connector-accounts", (s) => s.connectorAccounts());
  const network = store.runtime.network;
  const offline = useNotified(network, () => network.offline);
  const session = useNotified(store.session, () => store.session.data);
  // The dash keeps the usage keys and the access check supplied with a string while there is no
  // session data.
  const spaceId = session?.currentSpaceId ?? "-";
  const loadedApps = useNotified(apps, () => apps.data);
  const [search, setSearch] = useState("");
  // Holds the `connectorId` of the app being connected, or null. It marks that app's row as busy
  // and blocks further connects on the whole page.
  const [connecting, setConnecting] = useState<string | null>(null);
  // Kept in a ref because `usageOf` writes to it during rendering, where setting state would start
  // another render each time. Changing the map draws nothing by itself, so whoever changes it
  // after a render must call `rebuild`.
  const usage = useRef(new Map<string, UsageEntry>());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Holds the check returned by `captureReadAccess`. It is called at each render, and a false
  // answer means the cached usage no longer belongs to the current reader.
  const access = useRef<(() => boolean) | null>(null);

  useEffect(() => {
    // Starts a read only if the apps are neither loaded nor loading. A failure is swallowed here,
    // and the page goes on with an empty app list, since the accounts can be shown without it.
    if (apps.data === null && !apps.loading) void apps.refresh().catch(() => undefined);
    // Only once the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another space, user or session: every account's usage is read again.
  if (access.current === null || !access.current()) {
    // This happens during rendering, before any row asks for its usage. In an effect it would come
    // too late: the rows would be drawn once with entries from the previous access.
    access.current = store.captureReadAccess(spaceId);
    // A new map is needed here, not `clear()`. Reads still running hold on to the old map and
    // settle there, so their results can't turn up in the new one.
    usage.current = new Map();
  }
  const emptyUsage = () => {
    usage.current = new Map();
    rebuild();
  };

  // Called while rows are drawn, so it must return at once. The first call for an account stores a
  // pending entry and starts the read; later renders find that entry and don't start a second one.
  // A failed entry is also kept, so a failing read isn't repeated until `retryUsage` removes it.
  const usageOf = (accountId: string): UsageEntry => {
    const key = `${spaceId}:${accountId}`;
    const held = usage.current.get(key);
    if (held !== undefined) return held;
    const pending: UsageEntry = { state: "pending" };
    // Taken now because `usage.current` may be another map by the time the read settles.
    const map = usage.current;
    map.set(key, pending);
    const settle = (entry: UsageEntry) => {
      // Compares by identity, not by state. After a retry the key holds a different pending
      // object, so a late answer from the earlier read is dropped instead of overwriting the newer
      // one.
      if (map.get(key) !== pending) return;
      map.set(key, entry);
      if (screen.mounted()) rebuild();
    };
    void connectedAccountUsage(store, accountId).then(
      (result) => settle({ state: "done", usage: result }),
      (error: unknown) => settle({ state: "failed", error }),
    );
    return pending;
  };
  const retryUsage = (accountId: string) => {
    // Removing the entry is enough to retry: the render that follows calls `usageOf` again, finds
    // nothing and starts a new read.
    usage.current.delete(`${spaceId}:${accountId}`);
    rebuild();
  };

  const connect = async (app: ConnectorApp) => {
    // One connect at a time. `connecting` is the value from the render that created this function,
    // so the retry callback passed below still sees null and gets past this check.
    if (connecting !== null) return;
    setConnecting(app.connectorId);
    try {
      const account = await authorizeUserApp(screen, app, () => void connect(app));
      // A null result means no account came of it, so the cached usage stays. The mounted check
      // comes first because authorization can outlast the page.
      if (account !== null && screen.mounted()) emptyUsage();
    } finally {
      // In `finally`, so that a thrown error also releases the connect buttons; otherwise they
      // would stay disabled until the page is opened anew.
      if (screen.mounted()) setConnecting(null);
    }
  };
  const openCatalog = async () => {
    await screen.push(AppRoutes.connectorCatalog);
    // What happened on the pushed page isn't reported back, so all usage is dropped once the push
    // resolves, even if nothing changed. `openGroup` does the same.
    if (screen.mounted()) emptyUsage();
  };
  const openGroup = async (group: AppConnectionGroup) => {
    await screen.push(AppRoutes.connectedApp(group.key));
    if (screen.mounted()) emptyUsage();
  };

  const bottom = (
    <KivBottomBar caption={offline ? l.connectorsNeedsConnection : undefined}>
      <KivButton label={l.connectorsConnectNew} variant="primary" tone="standard" size="large" expand elementKey="connected-apps-connect" onPressed={offline ? undefined : () => void openCatalog()} />
    </KivBottomBar>
  );
  // The accounts query decides whether rows can be shown; the apps only add to them and may still
  // be missing. Ordering is applied to all groups and filtering comes later in `Content`, so
  // typing a search doesn't change the names to be sorted.
  const body = (
    <QueryView
      query={accounts}
      showNotice
      refreshable={false}
      loadingView={() => <KivSkeletonList count={3} semanticLabel={l.connectorsLoading} />}
      builder={(list) => (
        <ConnectedAppsOrder
          groups={groupsFromAccounts(list, loadedApps ?? [], session?.me.name ?? null)}
          builder={(groups) => (
            <Content
              screen={screen}
              accounts={list}
              apps={loadedApps ?? []}
              groups={groups}
              search={search}
              onSearch={setSearch}
              offline={offline}
              connecting={connecting}
              usageOf={usageOf}
              retryUsage={retryUsage}
              openGroup={(group) => void openGroup(group)}
              connect={(app) => void connect(app)}
            />
          )}
        />
      )}
    />
  );
  return <KivPushPage title={l.connectorsHubLiveTitle} body={body} bottom={bottom} />;
}

interface ContentProps {
  readonly screen: ConnectorScreen;
  /**
   * The full, unfiltered list. It decides whether there is a search field and whether an app
   * offers "Add account" or a first connect.
   */
  readonly accounts: readonly ConnectorAccount[];
  readonly apps: readonly ConnectorApp[];
  /**
   * Already in display order; `Content` filters and splits the list but must not sort it again.
   */
  readonly groups: readonly AppConnectionGroup[];
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly offline: boolean;
  readonly connecting: string | null;
  /**
   * Not a plain lookup: asking for an account without an entry starts a read, so call it only for
   * rows that are drawn.
   */
  readonly usageOf: (accountId: string) => UsageEntry;
  readonly retryUsage: (accountId: string) => void;
  readonly openGroup: (group: AppConnectionGroup) => void;
  readonly connect: (app: ConnectorApp) => void;
}

function Content({ screen, accounts, apps, groups, search, onSearch, offline, connecting, usageOf, retryUsage, openGroup, connect }: ContentProps) {
  const { l } = screen;
  const below = useRowActionsBelow();
  const searching = accounts.length >= searchFrom;
  // Below the threshold the search text is ignored. Should the list shrink from 21 to 20 accounts
  // during a search, the field disappears, and the user could no longer clear a filter that still
  // applied.
  const filter = searching ? search.trim().toLowerCase() : "";
  const matching = filter === "" ? groups : groups.filter((g) => g.name.toLowerCase().includes(filter) || (g.accountLabel ?? "").toLowerCase().includes(filter));
  // Attention and ready split the matches by one condition, so a group appears in exactly one
  // section. Filtering keeps the order in which the groups arrived.
  const attention = matching.filter((g) => g.state !== "ready");
  const ready = matching.filter((g) => g.state === "ready");

  // Gives either one element or an array of a row and its optional action row, which is why the
  // sections use `flatMap`.
  const row = (group: AppConnectionGroup) => {
    const accountId = group.account?.id ?? "";
    const entry = usageOf(accountId);
    // The retry row replaces the whole account row, including its tap and Reconnect. Both come
    // back as soon as a retry puts a pending entry in place, before the new read has finished.
    if (entry.state === "failed") {
      return (
        <div key={group.key} data-key={`connected-account-${group.key}`}>
          <KivRetryRow title={group.name} message={productErrorMessage(l, entry.error)} actionLabel={l.connectorsRetry} glyph="connect" onRetry={() => retryUsage(accountId)} />
        </div>
      );
    }
    // Null and empty parts are removed before joining, so no stray separators appear. A ready
    // account "ok" used by two gives "ok@x · Used by 2 AI Employees"; the state is named only for
    // groups that aren't ready.
    const subtitle = [group.accountLabel, group.state === "ready" ? null : abilityStateLabel(l, group.state), usageText(l, entry)].filter((p): p is string => p !== null && p !== "").join(" · ");
    // Only the user's own connections can be renewed here; a group that isn't `mine` still shows
    // its state, but without the action.
    const reconnectable = group.state !== "ready" && group.mine;
    const reconnect = offline ? undefined : () => void reconnectGroup(screen, group);
    // The same key serves both placements. `below` picks either the trailing button or the
    // separate row, so the two never exist together.
    const reconnectKey = `connected-account-reconnect-${group.key}`;
    return [
      <AppRow
        key={group.key}
        elementKey={`connected-account-${group.key}`}
        name={group.name}
        iconUrl={group.iconUrl}
        subtitle={subtitle}
        tone={group.state === "expired" ? "error" : undefined}
        trailing={reconnectable && !below ? <RowActionButton label={l.connectorsReconnect} onPressed={reconnect} elementKey={reconnectKey} /> : undefined}
        onTap={() => openGroup(group)}
      />,
      reconnectable && below ? <ActionRow key={`${group.key}-reconnect`} glyph="refresh" title={l.connectorsReconnect} subtitle={group.name} onTap={reconnect} elementKey={reconnectKey} /> : null,
    ];
  };

  // Built from all loaded apps, without the search filter, so an app can be connected even when no
  // account matches the text.
  const connectable = accountConnectableApps(apps);
  // One running connect disables the action on all apps, in line with the check in `connect`,
  // while only the app concerned shows as busy.
  const connectDisabled = offline || connecting !== null;
  return (
    <KivPageList>
      {searching && <KivSearchField hint={l.connectorsSearchHint} onChanged={onSearch} />}
      {groups.length === 0 && (
        <div data-key="connected-accounts-empty">
          <KivEmptyState title={l.connectorsHubEmpty} glyph="connect" />
        </div>
      )}
      {groups.length > 0 && matching.length === 0 && <QuietLine text={l.connectorsNoMatch} />}
      {attention.length > 0 && (
        <>
          <KivSectionHeader title={l.connectorsNeedsAttention} count={attention.length} />
          <KivListGroup>{attention.flatMap(row)}</KivListGroup>
        </>
      )}
      {ready.length > 0 && (
        <>
          <KivSectionHeader title={l.connectorsAll} count={ready.length} />
          <KivListGroup>{ready.flatMap(row)}</KivListGroup>
        </>
      )}
      {connectable.length > 0 && (
        <>
          <KivSectionHeader title={l.connectorsAvailable} count={connectable.length} />
          <KivListGroup>
            {connectable.flatMap((app) => {
              // Looks through all accounts, whatever their state: an app whose only account has
              // expired still offers to add another.
              const label = accounts.some((account) => accountMatchesApp(account, app)) ? l.connectorsAddAccount : l.connectorsConnect;
              const key = `connected-apps-connect-${app.connectorId}`;
              const onConnect = connectDisabled ? undefined : () => connect(app);
              const summary = appSummaryForDisplay(app.summary);
              return [
                <AppRow
                  key={app.connectorId}
                  elementKey={`connected-apps-available-${app.connectorId}`}
                  name={app.name}
                  iconUrl={app.iconUrl}
                  subtitle={summary === "" ? null : summary}
                  busy={connecting === app.connectorId}
                  trailing={below ? undefined : <RowActionButton label={label} onPressed={onConnect} elementKey={key} />}
                />,
                below ? <ActionRow key={`${app.connectorId}-connect`} glyph="add" title={label} subtitle={app.name} onTap={onConnect} elementKey={key} /> : null,
              ];
            })}
          </KivListGroup>
        </>
      )}
      <QuietLine text={l.connectorsFootnote} />
    </KivPageList>
  );
}
