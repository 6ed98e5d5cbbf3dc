import { useAtomValue } from "jotai";
import { useMemo } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { usePushForResult } from "@/features/common/presentation/route_results";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { connectorAuthorizationFlowProvider, type ConnectorAuthorizationFlow } from "@/features/connectors/application/connector_authorization_flow";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";

/** What the connected-apps actions need of the screen that starts them. */
export interface ConnectorScreen extends ScreenContext {
  readonly store: ProductStore;
  readonly flow: ConnectorAuthorizationFlow;
  /** Pushes a page and completes with what it handed back once it is left. */
  readonly push: <T>(location: string) => Promise<T | null>;
  /** No other page covers the screen. */
  readonly routeCurrent: () => boolean;
}

export function useConnectorScreen(store: ProductStore): ConnectorScreen {
  const ctx = useScreenContext();
  const flow = useAtomValue(connectorAuthorizationFlowProvider);
  const push = usePushForResult();
  const route = useKivPageRoute();
  const current = route?.current ?? true;
  return useMemo(() => ({ ...ctx, store, flow, push, routeCurrent: () => current }), [ctx, store, flow, push, current]);
}
