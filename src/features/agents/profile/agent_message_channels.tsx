/*
 * Adds the message-channels row to an agent's capabilities, gated by the session's capabilities.
 * The row reads one channel query taken from the store, starts its first load itself, and narrows
 * the connections to the agent on the page. With nothing loaded it shows either a loading row or,
 * after a failure, a retry row; a tap on the normal row opens the agent's channels.
 */
import { useEffect } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ChannelCapabilities } from "@/core/product/domain/workspace/message_channels";
import { MessageChannelsQuery } from "@/features/channels/application/message_channels_query";
import { channelSummary } from "@/features/channels/presentation/channel_copy";
import { openAgentMessageChannels } from "@/features/channels/presentation/open_agent_channels";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivRetryRow } from "@/ui/components/lists/kiv_retry_row";
import { type AgentProfileContext, RowGlyph } from "./agent_profile_sections";

/** The message-channels row of the capabilities group, when the session offers any chat platform. */
export function AgentMessageChannelsSection({ context, store }: { readonly context: AgentProfileContext; readonly store: ProductStore }) {
  const capabilities = context.session?.capabilities;
  // The gate sits in its own component so that the row's hooks, and the load they start, do not
  // run at all without the capability.
  return capabilities !== undefined && ChannelCapabilities.messageChannels(capabilities) ? <ChannelsRow context={context} store={store} /> : null;
}

function ChannelsRow({ context, store }: { readonly context: AgentProfileContext; readonly store: ProductStore }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const navigate = useNavigate();
  const query = MessageChannelsQuery.of(store);
  useListenables([query]);
  // True just before a first load: no data, no error, nothing in flight. A failure makes it false,
  // so the effect below does not repeat a failing request; the retry row does that on demand.
  const idle = query.data === null && query.error === null && !query.loading;
  useEffect(() => {
    if (!idle) return;
    // Waits for the next frame instead of loading during the effect; the cleanup cancels the frame
    // if the row goes away or stops being idle first.
    const frame = requestAnimationFrame(() => void query.refresh());
    return () => cancelAnimationFrame(frame);
  }, [idle, query]);
  const agentId = context.agent.id;
  const open = () => void openAgentMessageChannels(navigate, ctx.mounted, store, agentId);
  // An error counts only while there is no data. A failed reload over loaded connections keeps the
  // normal row.
  if (query.data === null && query.error !== null) {
    return (
      <div data-key="agent-message-channels">
        <KivRetryRow title={l.agentMessageChannels} glyph="chat" message={productErrorMessage(l, query.error)} actionLabel={l.agentRetry} onRetry={() => void query.refresh()} />
      </div>
    );
  }
  // Null means still loading, which is different from an agent without connections. For agent a1
  // and connections of a1, a1 and a2, two go into the summary.
  const summary = query.data === null ? null : channelSummary(l, query.data.connections.filter((connection) => connection.agentId === agentId));
  return (
    <KivListRow
      elementKey="agent-message-channels"
      title={l.agentMessageChannels}
      leading={<RowGlyph glyph="chat" />}
      subtitle={summary?.label}
      tone={summary?.color === "statusError" ? "error" : summary?.color === "statusWaiting" ? "warning" : undefined}
      loading={summary === null}
      loadingLabel={l.agentsLoading}
      showChevron
      onTap={open}
    />
  );
}
