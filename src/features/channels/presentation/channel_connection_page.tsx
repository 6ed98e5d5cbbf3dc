/*
 * Shows one bot connection named by the route and lets the user remove it. The outer component
 * checks that the platform is allowed before the inner one opens the channel query; the catalog
 * that arrives is then narrowed to the routed connection, or to an empty state when it does not
 * match. Removal goes from an offline check through a confirmation to the request, and on success
 * refreshes the query and leaves the page. The status card leads to the connect page, either to
 * finish verification or to update credentials.
 */
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ChannelBrand, ChannelCapabilities, type ChannelConnection, type MessageChannels } from "@/core/product/domain/workspace/message_channels";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { leavePage } from "@/features/common/presentation/leave_page";
import { runProductAction } from "@/features/common/presentation/product_action";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivKeyValueRow } from "@/ui/components/lists/kiv_key_value_row";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { ChannelBrandCopy, ChannelLogo } from "./channel_brand_copy";
import { ChannelConnectionCopy, channelDate, channelErrorMessage, channelStateLook } from "./channel_copy";
import { channelAllowed, useOpenedChannelQuery } from "./channel_screen";
import { ChannelsUnavailablePage } from "./channels_unavailable_page";
import { ChannelAgentArt } from "./channel_views";

interface ConnectionPageProps {
  readonly brand: ChannelBrand;
  readonly connectionId: string;
  /**
   * Null means the page was not opened for one AI Employee, so the connection's agent is not
   * checked.
   */
  readonly agentId: string | null;
}

/** One bot connection: its state, its AI Employee and facts, and its removal. */
export function ChannelConnectionPage(props: ConnectionPageProps) {
  const store = useStoreOf();
  // A session change renders this again, so the permission check below is repeated with the new
  // session.
  useListenables([store.session]);
  // Kept in a component of its own so that the inner page's hooks, including the one that opens
  // the query, do not run for a platform that is not allowed.
  if (!channelAllowed(store, props.brand)) return <ChannelsUnavailablePage />;
  return <ConnectionPage store={store} {...props} />;
}

/** The connection the route names, when it is of this platform (and of the filtered AI Employee). */
export function routedConnection(catalog: MessageChannels, { brand, connectionId, agentId }: ConnectionPageProps): ChannelConnection | null {
  const connection = catalog.byId(connectionId);
  // The id alone is not enough: a route for lark with the id of a feishu connection gives null,
  // and so does a route for one agent with a bot linked to another.
  if (connection === null || connection.brand !== brand || (agentId !== null && connection.agentId !== agentId)) return null;
  return connection;
}

function ConnectionPage({ store, ...props }: ConnectionPageProps & { readonly store: ProductStore }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const query = useOpenedChannelQuery(store, { agents: true });
  const agents = store.agents();
  // The agents list is watched as well because the linked agent's name and art come from it and
  // may change apart from the catalog.
  useListenables([query, agents]);
  const [removing, setRemoving] = useState(false);
  // A ref changes at once, without waiting for a render, so a second tap cannot open a second
  // dialog while the first is still open.
  const confirming = useRef(false);
  const { brand } = props;

  const remove = async (connection: ChannelConnection) => {
    // Checked before the dialog, so an offline user is not asked to confirm a removal that cannot
    // be sent.
    if (store.runtime.network.offline) {
      showKivToast(l.chanNeedsConnection, { isError: true });
      return;
    }
    // The two flags cover different phases: confirming while the dialog is open, removing while
    // the request runs.
    if (removing || confirming.current) return;
    confirming.current = true;
    let sure: boolean;
    try {
      sure = await showKivConfirm({
        title: l.chanRemoveTitle,
        message: l.channelsRemoveBody(ChannelBrandCopy.title(l, brand)),
        confirmLabel: l.chanRemove,
        cancelLabel: l.chanCancel,
        destructive: true,
        confirmKey: "channel-remove-confirm",
      });
    } finally {
      // Cleared even if the dialog rejects; otherwise later taps on remove would be ignored until
      // the page is mounted again.
      confirming.current = false;
    }
    // The page may have gone away while the dialog was open, in which case a confirmed removal is
    // not sent.
    if (!sure || !ctx.mounted()) return;
    // Read after the confirmation, so the guard, the request identity and the request all use the
    // space that is current when the removal starts.
    const space = store.session.data?.currentSpaceId ?? "";
    const access = store.captureReadAccess(space);
    setRemoving(true);
    const done = await runProductAction(
      ctx,
      async () => {
        await store.runtime.client.removeMessageChannel(connection.id, store.captureRequestIdentity(space), space);
        // The explicit true marks a completed removal, so that the check below can tell it from
        // other outcomes of runProductAction.
        return true;
      },
      { isCurrent: access, message: (l, error) => channelErrorMessage(l, error, brand) },
    );
    if (!ctx.mounted()) return;
    // Reset before the outcome is checked, so the remove button works again after a failure.
    setRemoving(false);
    if (done !== true) return;
    // Not awaited: the toast and the navigation do not wait for the reloaded catalog.
    void query.refresh();
    showKivToast(l.chanRemoved, { showCheck: true });
    leavePage(navigate, AppRoutes.channelPlatform(brand, props.agentId ?? ""));
  };

  const content = (catalog: MessageChannels) => {
    const connection = routedConnection(catalog, props);
    // Also reached when a refreshed catalog no longer contains the connection, for example after
    // it was removed elsewhere.
    if (connection === null) return <KivEmptyState icon={<KivGlyphIcon glyph="link" size={40} />} title={l.chanNotFound} />;
    // Null while the agents are not loaded or the agent is not among them; agentTitle then uses
    // the name stored with the connection.
    const agent = agents.data?.find((each) => each.id === connection.agentId) ?? null;
    const session = store.session.data;
    const space = session?.currentSpace;
    // The creation date is preferred, then the verification date; with neither, the row below
    // shows the name without a date.
    const when = connection.createdAt ?? connection.verifiedAt;
    const member = session?.me.name ?? "";
    // While a removal runs, the remove card is marked busy and its tap handler is withheld.
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
        <StatusCard store={store} connection={connection} agentId={props.agentId} />
        <div>
          <KivSectionHeader title={l.chanLinkedAgent} />
          <KivListGroup>
            <KivListRow elementKey="channel-linked-agent" leading={<ChannelAgentArt agent={agent} />} title={ChannelConnectionCopy.agentTitle(l, connection, agent)} subtitle={l.chanLinkedAgentBody} />
          </KivListGroup>
        </div>
        <div>
          <KivSectionHeader title={l.chanConnectionInfo} />
          <KivCard>
            <div data-key="channel-facts">
              <KivKeyValueRow label={l.chanPlatform} value={`${ChannelBrandCopy.title(l, brand)} · ${ChannelBrandCopy.way(l, brand)}`} />
              <KivKeyValueRow label={ChannelBrandCopy.idLabel(brand)} value={connection.appId} />
              <KivKeyValueRow label={l.chanBelongsTo} value={space === undefined ? "" : OwnershipLabel.displayLabel(l, space)} />
              <KivKeyValueRow label={l.chanConnectedBy} value={when === null ? member : `${member} · ${channelDate(l, when)}`} />
            </div>
          </KivCard>
        </div>
        <div style={{ height: t.metric("space8") }} />
        <div data-key="channel-remove">
          <KivCard actionLabel={l.chanRemove} tone="error" busy={removing} busyLabel={l.chanLoading} onTap={removing ? undefined : () => void remove(connection)} />
        </div>
      </div>
    );
  };
  // Pulling to refresh reloads the same query that QueryView renders, so the new catalog passes
  // through content and is matched against the route again.
  return (
    <KivPushPage
      title={l.channelsBotTitle(ChannelBrandCopy.title(l, brand))}
      body={
        <KivPageScrollView
          onRefresh={() => query.refresh()}
          slivers={
            <div data-key="channel-connection-page" style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
              <QueryView query={query} sliver showNotice builder={content} />
            </div>
          }
        />
      }
    />
  );
}

function StatusCard({ store, connection, agentId }: { readonly store: ProductStore; readonly connection: ChannelConnection; readonly agentId: string | null }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  // The full option changes the label of an active bot only; the other states read the same with
  // or without it.
  const look = channelStateLook(l, connection.state, { full: true });
  const capabilities = store.session.data?.capabilities;
  // Without session data the capabilities are undefined and reconnecting counts as unavailable.
  const reconnect = capabilities !== undefined && ChannelCapabilities.channelReconnect(capabilities);
  // The waiting and broken states do not overlap, and an active bot is in neither group, so its
  // card has no tap action, note or button.
  const waiting = connection.state === "awaitingIdentity" || connection.state === "identityVerified";
  const broken = connection.state === "reauthRequired" || connection.state === "disconnected";
  // The update flag separates the two uses of the connect route: false continues a waiting
  // verification, true replaces the credentials of a broken bot.
  const open = (update: boolean) => void navigate(AppRoutes.channelConnect(connection.brand, agentId ?? "", { connectionId: connection.id, update }));
  // A waiting bot makes the whole card tappable and shows a chevron. A broken one shows a note
  // instead, and gets the update button only when reconnecting is available: reauthRequired
  // without that capability shows the chanReauthNoteRemove text and no button.
  return (
    <div data-key="channel-status">
      <KivCard onTap={waiting ? () => open(false) : undefined}>
        <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
          <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
            <ChannelLogo brand={connection.brand} size={t.metric("space32")} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <p style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), margin: 0, ...ellipsisLines(2) }}>{ChannelConnectionCopy.botTitle(l, connection)}</p>
              <p data-key="channel-status-label" style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color(look.color)), margin: 0 }}>
                {look.label}
              </p>
            </div>
            {waiting && <KivMaterialIcon icon="chevron_right" size={20} color={t.color("textMuted")} />}
          </div>
          {broken && <p style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{reconnect ? l.chanReauthNote : l.chanReauthNoteRemove}</p>}
          {broken && reconnect && (
            <div>
              <KivButton elementKey="channel-update" label={l.chanUpdateCredentials} variant="primary" tone="standard" size="small" onPressed={() => open(true)} />
            </div>
          )}
        </div>
      </KivCard>
    </div>
  );
}
