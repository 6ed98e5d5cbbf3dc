/*
 * Gathers what the token form of one app needs and opens the form once it is all there. Loaded
 * values pass inward through nested query views: the catalog, then the accounts, then, for an AI
 * Employee, the agent whose name the form receives. GitHub's form needs none of this and opens
 * directly, without an app.
 */
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";
import { QueryView } from "@/features/common/presentation/query_view";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useAskedQuery } from "./connector_screen";
import { ConnectorTokenPage } from "./connector_token_page";

/** The key form of one app of the catalog, for an AI Employee or to replace an account when asked. */
export function ConnectorKeyPage({ id, agentId, accountId }: { readonly id: string; readonly agentId: string | null; readonly accountId: string | null }) {
  const store = useStoreOf();
  const l = useAppLocalizations();
  // Both queries are asked for here and not inside the nested views, so the accounts load
  // alongside the catalog instead of after it.
  const apps = useAskedQuery(store, "connector-apps", (s) => s.connectorApps());
  const accounts = useAskedQuery(store, "connector-accounts", (s) => s.connectorAccounts());
  const missing = <KivPushPage title={l.connectorsNotFound} body={null} />;
  return (
    <QueryView
      query={apps}
      showNotice
      refreshable
      builder={(apps) => (
        <QueryView
          query={accounts}
          showNotice
          refreshable
          builder={(accounts) => {
            const app = apps.find((a) => a.connectorId === id) ?? null;
            const account = accountId === null ? null : (accounts.find((a) => a.id === accountId) ?? null);
            // An account that was asked for but is not in the list has to stop here; passed on as
            // null, it would open the form as a new connection instead of a replacement.
            if (app === null || (accountId !== null && account === null)) return missing;
            if (agentId === null) return <ConnectorTokenPage store={store} account={account} app={app} />;
            return <ForAgent store={store} agentId={agentId} account={account} app={app} />;
          }}
        />
      )}
    />
  );
}

/** The personal-token form of GitHub, for a new connection or to renew `account`. */
export function GitHubTokenPage({ store, account = null }: { readonly store: ProductStore; readonly account?: ConnectorAccount | null }) {
  return <ConnectorTokenPage store={store} account={account} />;
}

/**
 * A component of its own because it loads the agent with a hook, which may not be called inside
 * the builder above.
 */
function ForAgent({ store, agentId, account, app }: { readonly store: ProductStore; readonly agentId: string; readonly account: ConnectorAccount | null; readonly app: ConnectorApp }) {
  const agent = useAskedQuery(store, agentId, (s) => s.agent(agentId));
  return <QueryView query={agent} showNotice refreshable builder={(found) => <ConnectorTokenPage store={store} account={account} app={app} agentName={found.name} />} />;
}
