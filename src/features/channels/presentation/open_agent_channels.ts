import { type NavigateFunction } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { MessageChannelsQuery } from "../application/message_channels_query";

/**
 * The open action of an AI Employee's message-channels row: reads the channels first when none
 * are held; repeated taps open the page once, and a row left meanwhile opens nothing.
 */
export function openAgentMessageChannels(navigate: NavigateFunction, mounted: () => boolean, store: ProductStore, agentId: string): Promise<void> {
  return singleFlight(["agent-channels", agentId], async () => {
    const query = MessageChannelsQuery.of(store);
    if (query.data === null && query.error === null) await query.refresh();
    if (mounted()) await navigate(AppRoutes.channelsFor(agentId));
  }).then(() => undefined);
}
