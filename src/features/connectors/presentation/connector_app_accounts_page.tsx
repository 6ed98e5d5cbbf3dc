/*
 * Lists the connected accounts that match one app, found by its id in the loaded app list. Two
 * queries feed it, apps and then accounts, through nested query views, so rows appear when both
 * have data. Matching accounts become groups, an ordering component arranges those, and the page
 * draws a row per group or an empty state.
 */
import { QueryView } from "@/features/common/presentation/query_view";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { accountMatchesApp } from "@/features/connectors/domain/agent_app";
import { groupsFromAccounts } from "@/features/connectors/domain/app_connection_group";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivPageList } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { ConnectedAppsOrder } from "./connected_apps_order";
import { ConnectorAccountRow } from "./connector_account_row";
import { useAskedQuery, useConnectorScreen, useNotified } from "./connector_screen";

/** Every connected account that can serve one app, with how many AI Employees use each. */
export function ConnectorAppAccountsPage({ appId }: { readonly appId: string }) {
  const store = useStoreOf();
  const screen = useConnectorScreen(store);
  const { l } = screen;
  const apps = useAskedQuery(store, "connector-apps", (s) => s.connectorApps());
  const accounts = useAskedQuery(store, "connector-accounts", (s) => s.connectorAccounts());
  // The returned value is unused; the call makes the page render again when the session changes,
  // which the rows need because they read the current space from it.
  useNotified(store.session, () => store.session.data);
  // The apps are read here as well as in the query view, because the title sits outside that view
  // and needs the app's name.
  const loadedApps = useNotified(apps, () => apps.data);
  // Stays null while the apps load or when no entry has this id. The account list is then empty
  // rather than unfiltered, and the title falls back to the raw id.
  const app = loadedApps?.find((entry) => entry.connectorId === appId) ?? null;
  const loading = () => <KivSkeletonList count={3} semanticLabel={l.connectorsLoading} />;
  const body = (
    <QueryView
      query={apps}
      showNotice
      refreshable
      loadingView={loading}
      builder={(appList) => (
        <QueryView
          query={accounts}
          showNotice
          refreshable
          loadingView={loading}
          builder={(list) => (
            <ConnectedAppsOrder
              groups={groupsFromAccounts(app === null ? [] : list.filter((account) => accountMatchesApp(account, app)), appList)}
              builder={(groups) => (
                <div data-key="connector-all-accounts" style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
                  <KivPageList>
                    {groups.length === 0 ? (
                      <KivEmptyState title={l.connectorsNoAccountsForApp} glyph="inbox" />
                    ) : (
                      <KivListGroup>
                        {groups.map((group) => (
                          <ConnectorAccountRow key={group.key} store={store} screen={screen} group={group} />
                        ))}
                      </KivListGroup>
                    )}
                  </KivPageList>
                </div>
              )}
            />
          )}
        />
      )}
    />
  );
  return <KivPushPage title={l.connectorsAllAccountsTitle(app?.name ?? appId)} body={body} />;
}
