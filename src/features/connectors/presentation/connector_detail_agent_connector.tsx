/*
 * Shows one app for one agent: its connection if it has one, the details, and a bar to connect or
 * reconnect. The app is looked up in both the connector catalog and the agent's abilities; the
 * first describes the app, the second tells whether it is connected, in which state, and whether
 * the viewer may manage it. Those facts decide the account row, its swipe removal and the bottom
 * bar. Connect, reconnect and remove share one busy guard.
 */
import type { ProductStore } from "@/core/product/application/store/product_store";
import { AgentApp, CatalogApp } from "@/features/connectors/domain/agent_app";
import { AbilityHeader } from "@/features/skills/presentation/ability_rows";
import { KivAvatarTile } from "@/ui/components/art/kiv_avatar_tile";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSwipeActions } from "@/ui/components/lists/kiv_swipe_actions";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPageList } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { kivAvatarIndexFor, kivInitials } from "@/ui/theme/kiv_avatar";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { abilityStateLabel } from "./ability_labels";
import { AgentAppActions } from "./agent_app_actions";
import { ConnectionDetails } from "./connection_details";
import { ConnectorAppIcon } from "./connector_app_icon";
import { type ConnectorScreen, useAskedQuery, useNotified, useRunGuard } from "./connector_screen";

interface AgentConnectorDetailProps {
  readonly store: ProductStore;
  readonly screen: ConnectorScreen;
  readonly agentId: string;
  readonly appId: string;
}

/** The app page where each AI Employee has its own app connections. */
export function AgentConnectorDetail({ store, screen, agentId, appId }: AgentConnectorDetailProps) {
  const { l } = screen;
  const t = useKivThemeTokens();
  const agentQuery = useAskedQuery(store, `agent-${agentId}`, (s) => s.agent(agentId));
  const catalogQuery = useAskedQuery(store, "connectors-catalog", (s) => s.connectorsCatalog());
  const abilitiesQuery = useAskedQuery(store, `abilities-${agentId}`, (s) => s.agentAbilities(agentId));
  const agent = useNotified(agentQuery, () => agentQuery.data);
  const catalog = useNotified(catalogQuery, () => catalogQuery.data);
  const abilities = useNotified(abilitiesQuery, () => abilitiesQuery.data);
  const offline = useNotified(store.runtime.network, () => store.runtime.network.offline);
  const [busy, run] = useRunGuard(screen);

  const entry = catalog?.connectors.find((connector) => connector.appId === appId) ?? null;
  const own = abilities?.connectors.find((connector) => connector.appId === appId) ?? null;
  // The catalog entry comes first; the agent's own connector keeps the page usable when the
  // catalog has not loaded or does not list the app.
  const source = entry ?? own;
  if (source === null) {
    // A missing catalog means still unknown, so a spinner shows; a loaded one without the app
    // means not found.
    const body =
      catalog === null ? (
        <div style={{ display: "flex", justifyContent: "center", padding: t.metric("space24") }}>
          <KivSpinner semanticLabel={l.connectorsLoading} />
        </div>
      ) : (
        <KivEmptyState title={l.connectorsNotFound} glyph="connect" />
      );
    return <KivPushPage title={l.connectorsConnectAnApp} body={body} />;
  }
  const app = CatalogApp.fromConnector(source);
  const agentApp = own === null ? null : AgentApp.fromConnector(own);
  // False until the abilities arrive, which hides the bar and removal while it is unknown whether
  // the app is connected.
  const manages = abilities?.canManage ?? false;
  const name = agent?.name ?? "";
  const actions = () => new AgentAppActions(agentId, screen);
  // While another action runs or the network is gone, the swipe wrapper is left off altogether.
  const canRemove = !offline && !busy && agentApp !== null;

  const accountRow = (() => {
    if (agentApp === null) return null;
    // Falls back from the account's label to whoever connected it, then to the app's name, so the
    // avatar has a text to take initials and colour from.
    const label = agentApp.accountLabel ?? agentApp.connectedBy ?? app.name;
    // A ready connection with a known connector gives the connected-by text alone; an expired one
    // adds the state after a dot. With neither part the subtitle is left out.
    const subtitle = [agentApp.connectedBy === null ? null : l.connectorsConnectedBy(agentApp.connectedBy), agentApp.state === "ready" ? null : abilityStateLabel(l, agentApp.state)]
      .filter((part): part is string => part !== null)
      .join(" · ");
    // A label with an at sign, as in an email address, is held to one line; other labels may take
    // two.
    const row = (
      <KivListRow
        elementKey="connector-account"
        leading={<KivAvatarTile initials={kivInitials(label)} colorIndex={kivAvatarIndexFor(label)} size="small" />}
        title={label}
        titleLines={label.includes("@") ? 1 : 2}
        subtitle={subtitle === "" ? undefined : subtitle}
        subtitleLines={3}
        tone={agentApp.state === "expired" ? "error" : undefined}
        showChevron={false}
      />
    );
    return manages && canRemove ? (
      <KivSwipeActions actions={[{ label: l.connectorsRemove, key: "connector-remove", onPressed: () => void run(() => actions().remove(agentApp, name)) }]}>{row}</KivSwipeActions>
    ) : (
      row
    );
  })();

  // A ready connection needs no bar. With no connection it offers connect, and in any other state
  // reconnect.
  const barShown = manages && (agentApp === null || agentApp.state !== "ready");
  // Offline, the bar stays, with a caption saying why its button does nothing.
  const bottom = barShown ? (
    <KivBottomBar caption={offline ? l.connectorsNeedsConnection : undefined}>
      <KivButton
        label={agentApp === null ? l.connectorsConnect : l.connectorsReconnect}
        variant="primary"
        tone="standard"
        size="large"
        expand
        busy={busy}
        elementKey="connector-connect"
        onPressed={offline || busy ? undefined : () => void run(() => (agentApp === null ? actions().connect(app) : actions().reconnect(agentApp)))}
      />
    </KivBottomBar>
  ) : undefined;
  // The wrapper carries the page's key but makes no box of its own, so the list is laid out as if
  // it were not there. Pulling to refresh waits for both the catalog and the abilities.
  const body = (
    <div data-key={`connector-detail-${appId}`} style={{ display: "contents" }}>
      <KivPageList onRefresh={() => Promise.all([catalogQuery.refresh(), abilitiesQuery.refresh()])}>
        <AbilityHeader leading={<ConnectorAppIcon name={app.name} iconUrl={null} size={t.metric("avatarLarge")} />} title={app.name} subtitle={app.summary === "" ? null : app.summary} />
        {accountRow !== null && (
          <>
            <KivSectionHeader title={l.connectorsAccountsSection} />
            <KivListGroup>{accountRow}</KivListGroup>
          </>
        )}
        <ConnectionDetails app={app} detailsHeading />
      </KivPageList>
    </div>
  );
  return <KivPushPage title={app.name} body={body} bottom={bottom} />;
}
