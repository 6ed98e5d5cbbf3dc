/*
 * Frames an agent's connected apps as a page of their own, with a title naming the agent and a
 * bottom button that leads to the catalog. The agent query decides when the body appears, while a
 * second query, which depends on the connector model, decides whether the button does. The list in
 * the body is handed only the agent's id and reads its own data from the store.
 */
import { AgentScopedLabel } from "@/features/common/presentation/agent_scoped_label";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { AgentConnectedAppsList } from "./agent_connected_apps_list";
import { useAskedQuery, useConnectorScreen, useNotified } from "./connector_screen";

/** "Manage “name” apps", shortening only the name to fit; a heading on the page. */
export function AgentAppsManagementLabel({ name, header = false }: { readonly name: string; readonly header?: boolean }) {
  const l = useAppLocalizations();
  // The localized function itself is passed, not its finished text, so the label can treat the
  // name apart from the words around it.
  return <AgentScopedLabel name={name} builder={l.taskAppsManageAgent} heading={header} />;
}

/** The page of an AI Employee's apps, where each is reconnected or removed. */
export function AgentConnectedAppsPage({ agentId }: { readonly agentId: string }) {
  const store = useStoreOf();
  const screen = useConnectorScreen(store);
  const { l } = screen;
  const scale = useKivTextScale();
  const agentQuery = useAskedQuery(store, `agent-${agentId}`, (s) => s.agent(agentId));
  // The right to manage sits on the agent in one model and on the abilities in the other. In the
  // first case both queries here are the same agent query, asked under two keys.
  const abilities = useAskedQuery(store, `abilities-${agentId}`, (s) => (usesConnectorAccounts(s) ? s.agent(agentId) : s.agentAbilities(agentId)));
  const agent = useNotified(agentQuery, () => agentQuery.data);
  const offline = useNotified(store.runtime.network, () => store.runtime.network.offline);
  // False while the query has no data, so the bottom bar stays away until the right to manage is
  // confirmed.
  const manages = useNotified(abilities, () => abilities.data?.canManage ?? false);
  // Plain text for the page title; once the agent is known, a title view is supplied as well,
  // built from the same wording.
  const title = agent === null ? l.connectorsManageApps : l.taskAppsManageAgent(agent.name);
  // Offline, the bar stays and explains itself while its button is disabled; without the right to
  // manage there is no bar at all.
  const bottom = manages ? (
    <KivBottomBar caption={offline ? l.connectorsNeedsConnection : undefined}>
      <KivButton
        label={l.connectorsConnectNew}
        variant="primary"
        tone="standard"
        size="large"
        expand
        elementKey="ability-connect-app"
        onPressed={offline ? undefined : () => void screen.push(AppRoutes.agentConnectorsCatalog(agentId))}
      />
    </KivBottomBar>
  ) : undefined;
  return (
    <KivPushPage
      title={title}
      titleMaxLines={scale > 1.3 ? 2 : 1}
      titleView={
        agent === null ? undefined : (
          <div data-key="connected-apps-page-title" style={{ minWidth: 0, width: "100%" }}>
            <AgentAppsManagementLabel name={agent.name} header />
          </div>
        )
      }
      body={
        <QueryView
          query={agentQuery}
          showNotice
          loadingView={() => <KivSkeletonList count={3} />}
          builder={() => <AgentConnectedAppsList agentId={agentId} managePage fadeKey="manage-apps-page" />}
        />
      }
      bottom={bottom}
    />
  );
}
