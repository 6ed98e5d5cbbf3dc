/*
 * Decides from the group key what the hub's detail route shows. Without the account model it is a
 * not-found page. A key with the account prefix leads to the account's own page, and other keys go
 * to `Connections`, which loads the lists and checks the key against the groups built from them.
 * Each branch is a separate component, so its queries start only when that branch is taken.
 */
import { QueryView } from "@/features/common/presentation/query_view";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { groupsFromAccounts } from "@/features/connectors/domain/app_connection_group";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { ConnectedAccountDetailPage } from "./connected_account_detail_page";
import { useAskedQuery, useNotified } from "./connector_screen";

/**
 * Must agree with the keys that `groupsFromAccounts` gives to account groups. The prefix is cut
 * off by its length: "account~ok" opens the account "ok".
 */
const accountPrefix = "account~";

/** The hub's detail route: an account's key opens its page; any other key is looked for among the groups. */
export function ConnectedAppDetailPage({ groupKey, agentId = null }: { readonly groupKey: string; readonly agentId?: string | null }) {
  const store = useStoreOf();
  const accountModel = useNotified(store.session, () => usesConnectorAccounts(store));
  // Checked before the key is looked at, so a direct route to an account also ends here when the
  // model is off.
  if (!accountModel) return <NotFound glyph="extensionOff" />;
  if (groupKey.startsWith(accountPrefix)) return <ConnectedAccountDetailPage accountId={groupKey.slice(accountPrefix.length)} agentId={agentId} />;
  return <Connections groupKey={groupKey} />;
}

function NotFound({ glyph }: { readonly glyph: KivGlyph }) {
  const l = useAppLocalizations();
  return <KivPushPage title={l.connectorsHubTitle} body={<KivEmptyState title={l.connectorsNotFound} glyph={glyph} />} />;
}

// Every account group's key starts with the account prefix, so the lists only confirm that none matches.
function Connections({ groupKey }: { readonly groupKey: string }) {
  const store = useStoreOf();
  const l = useAppLocalizations();
  const agents = useAskedQuery(store, "agents", (s) => s.agents());
  const apps = useAskedQuery(store, "connector-apps", (s) => s.connectorApps());
  const accounts = useAskedQuery(store, "connector-accounts", (s) => s.connectorAccounts());
  // The apps have no view of their own here: until they arrive the groups are built with an empty
  // app list, and their arrival renders the page again.
  const loadedApps = useNotified(apps, () => apps.data);
  const body = (
    <QueryView
      query={agents}
      showNotice
      refreshable
      builder={() => (
        <QueryView
          query={accounts}
          showNotice
          builder={(list) => {
            const found = groupsFromAccounts(list, loadedApps ?? [], store.session.data?.me.name ?? null).some((group) => group.key === groupKey);
            return found ? null : <KivEmptyState title={l.connectorsNotFound} glyph="connect" />;
          }}
        />
      )}
    />
  );
  return <KivPushPage title={l.connectorsHubTitle} body={body} />;
}
