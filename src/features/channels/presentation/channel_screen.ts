import { useEffect } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ChannelBrand, ChannelCapabilities } from "@/core/product/domain/workspace/message_channels";
import { MessageChannelsQuery } from "../application/message_channels_query";

/** Whether the loaded session allows the platform; without a session it does not. */
export function channelAllowed(store: ProductStore, brand: ChannelBrand): boolean {
  const capabilities = store.session.data?.capabilities;
  return capabilities !== undefined && ChannelCapabilities.channel(capabilities, brand);
}

/** The store's channel query, loaded once when the screen opens (and the agent list, when asked). */
export function useOpenedChannelQuery(store: ProductStore, { agents = false }: { agents?: boolean } = {}): MessageChannelsQuery {
  const query = MessageChannelsQuery.of(store);
  useEffect(() => {
    let live = true;
    queueMicrotask(() => {
      if (!live) return;
      if (agents && store.agents().data === null) void store.agents().refresh().catch(() => undefined);
      void query.refresh();
    });
    return () => {
      live = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);
  return query;
}
