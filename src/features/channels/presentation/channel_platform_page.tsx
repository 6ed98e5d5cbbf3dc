/*
 * Lists one platform's bots, optionally narrowed to a single AI Employee, and leads on to
 * connecting a new bot, opening an existing one or reading the guide. The outer component checks
 * the session's permission and the inner one loads the channel catalog and the agent list, so
 * nothing is requested for a platform that is not allowed. Both sources redraw the page when they
 * change: the catalog decides which rows exist, the agents only supply names. The agent filter
 * from the route is passed along to the pages opened from here.
 */
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type ChannelBrand, type ChannelConnection, type MessageChannels } from "@/core/product/domain/workspace/message_channels";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivBulletList } from "@/ui/components/lists/kiv_bullet_list";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { ChannelBrandCopy, ChannelLogo } from "./channel_brand_copy";
import { ChannelConnectionCopy, channelStateLook, shortAppId } from "./channel_copy";
import { showChannelGuide } from "./channel_guide";
import { channelAllowed, useOpenedChannelQuery } from "./channel_screen";
import { ChannelsUnavailablePage } from "./channels_unavailable_page";
import { ChannelNote } from "./channel_views";

/** The bots of one platform in the current space, or of one AI Employee, with the way to add one. */
export function ChannelPlatformPage({ brand, agentId }: { readonly brand: ChannelBrand; readonly agentId: string | null }) {
  const store = useStoreOf();
  // Listened to before the early return, both because hooks must run on each render and so that a
  // session change can switch between the two pages below.
  useListenables([store.session]);
  if (!channelAllowed(store, brand)) return <ChannelsUnavailablePage />;
  // A component of its own, so its hooks, and with them the loading, start only once the platform
  // is allowed.
  return <PlatformPage store={store} brand={brand} agentId={agentId} />;
}

function PlatformPage({ store, brand, agentId }: { readonly store: ProductStore; readonly brand: ChannelBrand; readonly agentId: string | null }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  // The agent list is asked for too, because connections carry only an agent id and the rows show
  // names.
  const query = useOpenedChannelQuery(store, { agents: true });
  const agents = store.agents();
  useListenables([query, agents]);
  const title = ChannelBrandCopy.title(l, brand);
  // Null both while the agents are still loading and when the id is not among them, so callers
  // need a fallback that suits either case.
  const agentOf = (id: string): Agent | null => agents.data?.find((agent) => agent.id === id) ?? null;

  // Called by QueryView with the catalog, so it can count on having one; an empty platform is
  // handled inside it, not by the query view.
  const content = (catalog: MessageChannels) => {
    // A null agentId keeps every bot of the platform. With bots of agents A and B and agentId A,
    // only A's remains, and if A has none the empty state shows although the platform has a bot.
    const bots = catalog.of(brand).filter((connection) => agentId === null || connection.agentId === agentId);
    // Null here means that no filter applies and selects the general intro. A filter whose agent
    // is not found gets the unnamed label instead, so the note still says the list is narrowed.
    const filteredName = agentId === null ? null : (agentOf(agentId)?.name ?? l.chanUnnamedAgent);
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
        <ChannelNote text={filteredName === null ? l.channelsPlatformManageIntro(title) : l.channelsFilteredTo(filteredName)} />
        {bots.length > 0 ? (
          <div>
            <KivSectionHeader title={l.chanConnectedBots} />
            <KivListGroup>
              {bots.map((connection) => (
                <BotRow key={connection.id} connection={connection} agent={agentOf(connection.agentId)} agentId={agentId} />
              ))}
            </KivListGroup>
          </div>
        ) : (
          <div data-key="channel-no-bots">
            <KivEmptyState glyph="connect" title={l.chanNoBots} message={l.chanNoBotsBody} compact />
          </div>
        )}
        <div>
          <KivSectionHeader title={l.chanOnceConnected} />
          <KivCard>
            <KivBulletList items={[l.chanOnce1, l.chanOnce2, l.chanOnce3]} style="footnote" color="textSecondary" />
          </KivCard>
        </div>
        <ChannelNote text={l.channelsSeparateNote(title)} />
      </div>
    );
  };
  // Title, logo, pitch and bottom bar sit outside the QueryView, so connecting and the guide stay
  // within reach while the catalog loads or after it failed. Pulling down refreshes the catalog
  // query only, not the agents.
  return (
    <KivPushPage
      title={agentId === null ? title : l.channelsAgentPlatformTitle(title)}
      body={
        <KivPageScrollView
          onRefresh={() => query.refresh()}
          slivers={
            <div data-key="channel-platform-page" style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px`, display: "flex", flexDirection: "column", gap: t.metric("space16") }}>
              <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space8"), textAlign: "center" }}>
                <ChannelLogo brand={brand} size={t.metric("avatarHero")} />
                <h2 style={{ ...kivTextCss(t.text("profileTitle")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{title}</h2>
                <p style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{ChannelBrandCopy.pitch(l, brand)}</p>
              </div>
              <QueryView query={query} sliver showNotice builder={content} />
            </div>
          }
        />
      }
      bottom={
        <KivBottomBar>
          <KivButton elementKey="channel-connect" label={ChannelBrandCopy.connectLabel(l, brand)} variant="primary" tone="standard" expand onPressed={() => void navigate(AppRoutes.channelConnect(brand, agentId ?? ""))} />
          <div style={{ display: "flex", justifyContent: "center" }}>
            <KivButton elementKey="channel-guide" label={l.channelsHowToBuild(title)} variant="text" tone="standard" onPressed={() => void showChannelGuide(brand)} />
          </div>
        </KivBottomBar>
      }
    />
  );
}

/**
 * One bot's row. `agentId` is the page's filter, not the bot's own agent: it goes into the
 * connection's address so that page knows the list it was opened from, with null turned into an
 * empty string as for the connect button.
 */
function BotRow({ connection, agent, agentId }: { readonly connection: ChannelConnection; readonly agent: Agent | null; readonly agentId: string | null }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const state = channelStateLook(l, connection.state).label;
  // Two lines in one string: state and shortened app id first, the linked agent after the line
  // break. The span below needs `pre-line`, since HTML would otherwise fold the break into a
  // space.
  const subtitle = `${state} · ${ChannelBrandCopy.idLabel(connection.brand)} ${shortAppId(connection.appId)}\n${l.chanLinkedAgent}: ${ChannelConnectionCopy.agentTitle(l, connection, agent)}`;
  return (
    <KivListRow
      elementKey={`channel-bot-${connection.id}`}
      leading={<ChannelLogo brand={connection.brand} size={t.metric("space32")} />}
      title={ChannelConnectionCopy.botTitle(l, connection)}
      subtitleChild={<span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), whiteSpace: "pre-line", ...ellipsisLines(undefined) }}>{subtitle}</span>}
      subtitle={subtitle}
      showChevron
      onTap={() => void navigate(AppRoutes.channelConnection(connection.brand, connection.id, agentId ?? ""))}
    />
  );
}
