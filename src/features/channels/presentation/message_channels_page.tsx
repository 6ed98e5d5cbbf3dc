/*
 * Lists the chat platforms that both the session's capabilities and the loaded catalog allow, and
 * leads from each to its own page. The outer page is a gate on the capabilities; behind it the
 * list opens the channel query, and QueryView hands the loaded catalog to the content builder. An
 * agent id, when given, travels through every level: it changes the texts, narrows the connections
 * counted in each summary and is passed on in the route.
 */
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type SpaceSummary } from "@/core/product/domain/workspace/session";
import { type ChannelBrand, ChannelCapabilities, type MessageChannels } from "@/core/product/domain/workspace/message_channels";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { KivSpaceArt } from "@/ui/components/art/kiv_space_art";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { ChannelBrandCopy, ChannelLogo } from "./channel_brand_copy";
import { channelSummary } from "./channel_copy";
import { pickChannelGuide } from "./channel_guide";
import { useOpenedChannelQuery } from "./channel_screen";
import { ChannelsUnavailablePage } from "./channels_unavailable_page";
import { ChannelNote } from "./channel_views";

/** The chat platforms of the current space with a summary of their bots, or one AI Employee's. */
export function MessageChannelsPage({ agentId }: { readonly agentId: string | null }) {
  const store = useStoreOf();
  // Subscribes to the session so that a change in capabilities switches between the list and the
  // unavailable page while it is open.
  useListenables([store.session]);
  const capabilities = store.session.data?.capabilities;
  // Missing capabilities count as not allowed. The check sits outside ChannelsList so that the
  // channel query hook there runs only for a session that has the feature.
  if (capabilities === undefined || !ChannelCapabilities.messageChannels(capabilities)) return <ChannelsUnavailablePage />;
  return <ChannelsList store={store} agentId={agentId} />;
}

function ChannelsList({ store, agentId }: { readonly store: ProductStore; readonly agentId: string | null }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const query = useOpenedChannelQuery(store);
  const agents = store.agents();
  // The agents are watched as well as the query, because the name in the filter note may arrive
  // after the catalog.
  useListenables([query, agents]);

  // Intersects the two brand lists and keeps the order of the capabilities, not of the catalog:
  // capabilities a, b, c with a catalog of c, a give a, c. The session is read again on each call,
  // so it reflects the capabilities at that moment.
  const shown = (catalog: MessageChannels): ChannelBrand[] => {
    const capabilities = store.session.data?.capabilities;
    return capabilities === undefined ? [] : ChannelCapabilities.channelBrands(capabilities).filter((brand) => catalog.brands.includes(brand));
  };
  const content = (catalog: MessageChannels) => {
    const brands = shown(catalog);
    // A catalog marked unavailable and an empty intersection look the same to the user.
    if (!catalog.available || brands.length === 0) return <KivEmptyState title={l.chanErrorUnavailable} />;
    // Null stands for no filter, for agents not loaded yet and for an unknown id. In the last two
    // cases the filter note is left out, but the page still filters by the id and keeps its agent
    // wording.
    const agent = agentId === null ? null : (agents.data?.find((each) => each.id === agentId) ?? null);
    const space = store.session.data?.currentSpace;
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
        <ChannelNote text={agentId === null ? l.chanPageIntro : l.chanPageIntroAgent} />
        {agent !== null && <ChannelNote text={l.channelsFilteredTo(agent.name)} color="textSecondary" elementKey="channels-filtered" />}
        {space !== undefined && <SpaceCard space={space} />}
        <KivListGroup>
          {brands.map((brand) => (
            <PlatformRow key={brand} brand={brand} catalog={catalog} agentId={agentId} />
          ))}
        </KivListGroup>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <KivButton elementKey="channels-guide" label={l.chanSetupGuide} variant="text" tone="standard" onPressed={() => void pickChannelGuide(l, brands, ctx.mounted)} />
        </div>
      </div>
    );
  };
  // Pulling to refresh reloads the channel query only, not the agents or the session.
  return (
    <KivPushPage
      title={agentId === null ? l.chanPageTitle : l.chanPageTitleAgent}
      body={
        <KivPageScrollView
          onRefresh={() => query.refresh()}
          slivers={
            <div data-key="channels-page" style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
              <QueryView query={query} sliver showNotice builder={content} />
            </div>
          }
        />
      }
    />
  );
}

function SpaceCard({ space }: { readonly space: SpaceSummary }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  // One label serves both the art and the visible text, so the two can't disagree.
  const label = OwnershipLabel.displayLabel(l, space);
  return (
    <KivCard>
      <div data-key="channels-space" style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
        <KivSpaceArt seed={space.id} name={label} size={t.metric("space20") + t.metric("space2")} avatarRef={space.avatarRef} personal={space.kind !== "organization"} />
        <p style={{ ...kivTextCss(t.text("globalBodySmall")), margin: 0 }}>
          <span style={{ color: cssColor(t.color("textSecondary")) }}>{l.chanCurrentlyUsing}</span>
          {"\u2002"}
          <span style={{ ...kivTextCss(t.text("bodyEmphasis")), fontSize: "inherit", color: cssColor(t.color("textPrimary")) }}>{label}</span>
        </p>
      </div>
    </KivCard>
  );
}

function PlatformRow({ brand, catalog, agentId }: { readonly brand: ChannelBrand; readonly catalog: MessageChannels; readonly agentId: string | null }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  // Without an agent id every connection of the brand counts; with one, only those bound to that
  // agent. The row stays even when none match, and the summary is then built from an empty list.
  const connections = catalog.of(brand).filter((connection) => agentId === null || connection.agentId === agentId);
  const summary = channelSummary(l, connections);
  // Caps the summary so that it leaves room for the title. The fixed 130 applies where there is no
  // window, as in rendering outside a browser. Otherwise it is a share of the window width: a
  // share of 0.4 in a 400 pixel window would give 160. No resize listener is set here, so the
  // value changes with the next render.
  const width = typeof window === "undefined" ? 130 : window.innerWidth * t.metric("summaryWidthShare");
  // Longer summaries are cut after two lines. The route receives an empty string in place of a
  // null agent id.
  return (
    <KivListRow
      elementKey={`channel-platform-${brand}`}
      leading={<ChannelLogo brand={brand} size={t.metric("space32") + t.metric("space4")} />}
      title={ChannelBrandCopy.title(l, brand)}
      subtitle={ChannelBrandCopy.pitch(l, brand)}
      showChevron
      trailing={
        <span
          data-key={`channel-summary-${brand}`}
          style={{ ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color(summary.color)), textAlign: "end", maxWidth: width, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
        >
          {summary.label}
        </span>
      }
      onTap={() => void navigate(AppRoutes.channelPlatform(brand, agentId ?? ""))}
    />
  );
}
