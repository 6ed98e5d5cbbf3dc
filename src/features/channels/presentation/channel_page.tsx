import { type ReactNode } from "react";
import { ChannelBrand } from "@/core/product/domain/workspace/message_channels";

/** The page of a channel route for its brand name; any other name (case matters) gets `unavailable`. */
export function channelPage(brand: string, build: (brand: ChannelBrand) => ReactNode, unavailable: () => ReactNode): ReactNode {
  const known = ChannelBrand.find((each) => each === brand);
  return known === undefined ? unavailable() : build(known);
}
